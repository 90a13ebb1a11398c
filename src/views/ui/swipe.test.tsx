// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { useSwipe } from './swipe';

type Point = { clientX: number; clientY: number };

/** A touch event as the browser sends it, with only the fields the handlers read. */
function touch(type: 'touchstart' | 'touchend', point: Point): Event {
  // A plain event has no touch lists, so they are defined on it by hand. At the end of a touch the
  // lifted finger is no longer in touches, only in changedTouches.
  const event = new Event(type, { bubbles: true });
  Object.defineProperties(event, {
    touches: { value: type === 'touchstart' ? [point] : [] },
    changedTouches: { value: [point] },
  });
  return event;
}

function Swipeable({ label, onSwipe }: { label: string; onSwipe: (d: 'left' | 'right') => void }) {
  const swipe = useSwipe(onSwipe);
  return <div {...swipe}>{label}</div>;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a swipe', () => {
  // The first two rows move 240 pixels sideways and 10 vertically. The third moves only 40
  // sideways, and the fourth 80 sideways against 300 down, so neither may report a direction.
  it.each([
    ['left', { clientX: 300, clientY: 400 }, { clientX: 60, clientY: 410 }, ['left']],
    ['right', { clientX: 60, clientY: 400 }, { clientX: 300, clientY: 390 }, ['right']],
    ['too short to count', { clientX: 200, clientY: 400 }, { clientX: 160, clientY: 400 }, []],
    ['mostly vertical, a scroll', { clientX: 200, clientY: 100 }, { clientX: 120, clientY: 400 }, []],
  ] as const)('%s', async (_, from, to, expected) => {
    const host = document.body.appendChild(document.createElement('div'));
    const seen: string[] = [];
    // Waiting for act lets the render and its effects finish before any touch is sent.
    await act(() => render(<Swipeable label="a" onSwipe={(d) => seen.push(d)} />, host));
    host.firstElementChild?.dispatchEvent(touch('touchstart', from));
    host.firstElementChild?.dispatchEvent(touch('touchend', to));
    expect(seen).toEqual(expected);
  });

  it('survives a redraw in the middle of the gesture, and reaches the handler drawn last', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    const seen: string[] = [];
    await act(() => render(<Swipeable label="before" onSwipe={(d) => seen.push(`first ${d}`)} />, host));
    host.firstElementChild?.dispatchEvent(touch('touchstart', { clientX: 300, clientY: 400 }));
    // A reply lands while the finger is down and the component draws again.
    await act(() => render(<Swipeable label="after" onSwipe={(d) => seen.push(`second ${d}`)} />, host));
    // Makes sure the redraw has really happened before the finger lifts.
    expect(host.textContent).toBe('after');
    host.firstElementChild?.dispatchEvent(touch('touchend', { clientX: 60, clientY: 400 }));
    // Needs both halves: the start point recorded before the redraw must still be there to give
    // 240 pixels to the left, and the callback must be the one from the second render.
    expect(seen).toEqual(['second left']);
  });
});
