import { useRef } from 'preact/hooks';
import { useFocusReturn, useFocusTrap } from './focus';
import type { Navigator, OverlayEntry, PageEntry, StackEntry } from './navigator';
import { RouteContext } from './route_context';
import { useSubscription } from './use_subscription';

/** The entry on top that can take focus: the last page or dialog that is neither covered nor inert. */
function topEntryElement(doc: Document): HTMLElement | null {
  const live = doc.querySelectorAll<HTMLElement>(
    '.page:not([inert]):not([hidden]), .overlay:not([inert]):not([hidden]) > [role="dialog"]',
  );
  return live[live.length - 1] ?? null;
}

function Overlay({ entry, isTop, isCovered }: { entry: OverlayEntry; isTop: boolean; isCovered: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  // The dialog itself takes focus, so that screen readers announce it and Tab reaches its first
  // control, without drawing a focus ring on a button nobody has chosen yet.
  useFocusReturn(panel, topEntryElement);
  useFocusTrap(panel, isTop);
  const { options } = entry;
  const style =
    entry.kind === 'dialog'
      ? { maxWidth: `${options.maxWidth ?? 560}px`, borderRadius: `${options.radius ?? 16}px` }
      : {};
  return (
    <div
      class={`overlay overlay-${entry.kind}`}
      hidden={isCovered}
      inert={!isTop}
      data-dismissible={String(options.dismissible)}
    >
      {options.dismissible ? (
        <button
          type="button"
          class="overlay-backdrop"
          aria-label="ปิด"
          tabIndex={-1}
          onClick={() => entry.route.close(undefined)}
        />
      ) : (
        <div class="overlay-backdrop" />
      )}
      <div
        ref={panel}
        class={entry.kind === 'dialog' ? 'dialog-panel' : 'sheet-panel'}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        style={style}
      >
        <RouteContext.Provider value={entry.route}>{entry.render()}</RouteContext.Provider>
      </div>
    </div>
  );
}

function Page({ entry, isTop, isCovered }: { entry: PageEntry; isTop: boolean; isCovered: boolean }) {
  const page = useRef<HTMLDivElement>(null);
  useFocusReturn(page, topEntryElement);
  return (
    <div ref={page} class="page" hidden={isCovered} inert={!isTop} tabIndex={-1}>
      <RouteContext.Provider value={entry.route}>{entry.render()}</RouteContext.Provider>
    </div>
  );
}

/** Index of the topmost page; everything beneath it is covered. */
function topPageIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]?.kind === 'page') return i;
  return -1;
}

/**
 * Pages and overlays are drawn in the stack's own order, so a page opened from a dialog
 * covers that dialog. Everything stays mounted while it is on the stack, so an entry beneath
 * keeps its state (a sheet under a page goes on refreshing); only the top entry is reachable,
 * and what lies beneath the topmost page is hidden.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  useSubscription(nav.subscribe, () => nav.entries);
  const entries = nav.entries;
  const topPage = topPageIndex(entries);
  return (
    <>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const isCovered = index < topPage;
        if (entry.kind !== 'page') {
          return <Overlay key={entry.route.key} entry={entry} isTop={isTop} isCovered={isCovered} />;
        }
        return <Page key={entry.route.key} entry={entry} isTop={isTop} isCovered={isCovered} />;
      })}
    </>
  );
}
