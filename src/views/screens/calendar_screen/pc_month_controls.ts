import { attachMouseSwipe } from '../../ui/mouse_swipe';
import type { MonthStep } from './month_steps';

/** Keys that turn the month wherever focus is on the screen that shows it. */
const PAGE_KEYS: Readonly<Record<string, MonthStep>> = { PageUp: -1, PageDown: 1 };
/** Keys that turn it only while focus is in the month itself; elsewhere they move the caret or scroll. */
const ARROW_KEYS: Readonly<Record<string, MonthStep>> = { ArrowLeft: -1, ArrowRight: 1 };

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.closest('input, textarea, select') !== null)
  );
}

/**
 * Whether the month is what the person has in front of them: not in a hidden tab, nor under a
 * page or dialog (the navigator makes everything beneath its top entry inert).
 */
function isOnView(element: HTMLElement): boolean {
  return (
    element.isConnected && element.closest('[inert],[hidden]') === null && element.getClientRects().length > 0
  );
}

/**
 * The month step a key asks of the month shown in `root`, if any. Left and Right move focus
 * to `root` itself when it was on a bar: that bar may not be in the next month, and focus
 * would be lost with it.
 */
export function keyStep(event: KeyboardEvent, root: HTMLElement): MonthStep | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if (isTyping(event.target) || !isOnView(root)) return;
  const page = PAGE_KEYS[event.key];
  if (page !== undefined) return page;
  const arrow = ARROW_KEYS[event.key];
  const active = root.ownerDocument.activeElement;
  if (arrow === undefined || !(active instanceof HTMLElement) || !root.contains(active)) return;
  if (active !== root) root.focus({ preventScroll: true });
  return arrow;
}

/**
 * A month's controls for a keyboard and a mouse: PageUp/PageDown while it is on view,
 * Left/Right while focus is in it, a sideways mouse drag. Returns what takes them off again.
 */
export function attachPcMonthControls(root: HTMLElement, onStep: (step: MonthStep) => void): () => void {
  const doc = root.ownerDocument;
  const onKey = (event: KeyboardEvent) => {
    const step = keyStep(event, root);
    if (step === undefined) return;
    event.preventDefault();
    onStep(step);
  };
  // On the document: PageUp/PageDown act with focus anywhere on the screen, also on its app
  // bar or nowhere at all.
  doc.addEventListener('keydown', onKey);
  const detachMouse = attachMouseSwipe(root, (direction) => onStep(direction === 'left' ? 1 : -1));
  return () => {
    doc.removeEventListener('keydown', onKey);
    detachMouse();
  };
}
