import { useEffect, useRef } from 'preact/hooks';
import type { Navigator, OverlayEntry } from './navigator';
import { RouteContext } from './route_context';
import { useSubscription } from './use_subscription';

function Overlay({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus the dialog itself, so that screen readers announce it and Tab reaches its first
    // control, without drawing a focus ring on a button nobody has chosen yet.
    panel.current?.focus({ preventScroll: true });
  }, []);
  const { options } = entry;
  const style =
    entry.kind === 'dialog'
      ? { maxWidth: `${options.maxWidth ?? 560}px`, borderRadius: `${options.radius ?? 16}px` }
      : {};
  return (
    <div
      class={`overlay overlay-${entry.kind}`}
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

/**
 * Every page stays mounted while it is on the stack, so a page beneath keeps its state;
 * only the top one is visible and reachable.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  useSubscription(nav.subscribe);
  const pages = nav.pages;
  const overlays = nav.overlays;
  return (
    <>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <div key={page.route.key} class="page" hidden={!isTop} inert={!isTop || overlays.length > 0}>
            <RouteContext.Provider value={page.route}>{page.render()}</RouteContext.Provider>
          </div>
        );
      })}
      {overlays.map((entry, index) => (
        <Overlay key={entry.route.key} entry={entry} isTop={index === overlays.length - 1} />
      ))}
    </>
  );
}
