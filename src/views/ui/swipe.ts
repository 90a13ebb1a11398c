import { useMemo, useRef } from 'preact/hooks';

export type SwipeDirection = 'left' | 'right';

/** A move that counts as a swipe: mostly horizontal and at least `minDistance` pixels long. */
export function swipeOf(dx: number, dy: number, minDistance: number): SwipeDirection | null {
  if (Math.abs(dx) >= minDistance && Math.abs(dx) > Math.abs(dy) * 1.5) return dx < 0 ? 'left' : 'right';
  return null;
}

/**
 * Horizontal swipe detection for touch and pen. A swipe is a mostly horizontal move of at
 * least `minDistance` pixels; vertical scrolling is left alone.
 */
export function swipeHandlers(onSwipe: (direction: SwipeDirection) => void, minDistance = 50) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchStart(event: TouchEvent) {
      const t = event.touches[0];
      start = t && event.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd(event: TouchEvent) {
      const t = event.changedTouches[0];
      if (!start || !t) return;
      const direction = swipeOf(t.clientX - start.x, t.clientY - start.y, minDistance);
      start = null;
      if (direction) onSwipe(direction);
    },
  };
}

/**
 * The swipe handlers of a component, the same across its redraws: a gesture that a redraw
 * falls into (a reply arriving mid-swipe) keeps the start it began with. Handlers made anew
 * at each draw would each begin without one, and the swipe would be lost.
 */
export function useSwipe(onSwipe: (direction: SwipeDirection) => void, minDistance = 50) {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  return useMemo(() => swipeHandlers((direction) => latest.current(direction), minDistance), [minDistance]);
}
