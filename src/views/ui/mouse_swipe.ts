import { type SwipeDirection, swipeOf } from './swipe';

/** How far the mouse may wander while pressed and still make a click. */
const CLICK_SLOP = 10;

/**
 * The swipe of a screen used at a PC: press, drag sideways, release, read by the same rule as
 * a finger's swipe. Touch and pen go through the touch handlers, so only a mouse pointer is
 * read here. A press that moved further than a click's slop is a drag, and the click the
 * browser sends after it is swallowed, so that a drag ending on a bar or a day does not open
 * it as well. Returns what takes the listeners off again.
 */
export function attachMouseSwipe(
  element: HTMLElement,
  onSwipe: (direction: SwipeDirection) => void,
  minDistance = 50,
): () => void {
  let start: { x: number; y: number; pointer: number } | null = null;
  let dragged = false;
  const listeners: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void } = {
    pointerdown(event) {
      dragged = false;
      start =
        event.pointerType === 'mouse' && event.button === 0
          ? { x: event.clientX, y: event.clientY, pointer: event.pointerId }
          : null;
    },
    pointermove(event) {
      if (!start || dragged || event.pointerId !== start.pointer) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) <= CLICK_SLOP) return;
      dragged = true;
      // Only now, not on the press: a captured press would send its click to this element
      // instead of the bar or day under the mouse. Captured, a drag that ends beyond the
      // element still counts.
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // The pointer has already gone (released between the events): the release ends it.
      }
    },
    pointerup(event) {
      if (!start || event.pointerId !== start.pointer) return;
      const direction = swipeOf(event.clientX - start.x, event.clientY - start.y, minDistance);
      start = null;
      if (direction) onSwipe(direction);
    },
    pointercancel() {
      start = null;
      dragged = false;
    },
  };
  const swallowClick = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const entries = Object.entries(listeners) as [string, EventListener][];
  for (const [type, listener] of entries) element.addEventListener(type, listener);
  element.addEventListener('click', swallowClick, true);
  return () => {
    for (const [type, listener] of entries) element.removeEventListener(type, listener);
    element.removeEventListener('click', swallowClick, true);
  };
}
