import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls Tab stops at inside `container`, in document order; hidden ones are skipped. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** Whether focus is nowhere a person could act from: on the body, or in a covered or removed part. */
function isFocusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected || active.closest('[inert],[hidden]') !== null;
}

function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert],[hidden]') === null;
}

/**
 * Keeps Tab and Shift+Tab inside `container` while `active`: past the last control comes the
 * first, before the first the last. What lies beneath is inert already; this keeps Tab from
 * leaving for the message bar or the browser's own controls.
 */
export function useFocusTrap(container: RefObject<HTMLElement>, active: boolean): void {
  useEffect(() => {
    const root = container.current;
    if (!root || !active) return;
    const doc = root.ownerDocument;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const stops = tabbables(root);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const current = doc.activeElement;
      if (!first || !last) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const outside = !(current instanceof Node) || !root.contains(current);
      if (event.shiftKey && (outside || current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [container, active]);
}

/**
 * Gives focus to `container` when it opens, and when it closes gives focus back to whatever
 * had it before (the button that opened it), so that a keyboard or screen-reader user goes on
 * where they were instead of at the top of the page. When that element has gone or is covered,
 * `fallback` names where focus goes instead.
 */
export function useFocusReturn(
  container: RefObject<HTMLElement>,
  fallback: (doc: Document) => HTMLElement | null,
): void {
  const opener = useRef<Element | null>(typeof document === 'undefined' ? null : document.activeElement);
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const doc = root.ownerDocument;
    // Only when focus is not already where something chose to put it (a field with autofocus).
    if (!root.contains(doc.activeElement)) root.focus({ preventScroll: true });
    const before = opener.current;
    return () => {
      // After the stack has redrawn, so that what lies beneath is no longer inert.
      queueMicrotask(() => {
        if (!isFocusLost(doc)) return;
        const target = canTakeFocus(before) ? before : fallback(doc);
        target?.focus({ preventScroll: true });
      });
    };
  }, [container]);
}
