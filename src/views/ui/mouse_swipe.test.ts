// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachMouseSwipe } from './mouse_swipe';

type Point = { clientX: number; clientY: number };

/** A pointer event as the browser sends it for a mouse (or another pointer type). */
function pointer(type: string, point: Point, pointerType = 'mouse', button = 0): Event {
  return new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType, button, ...point });
}

/** Press, a few moves on the way, release: what a mouse drag sends. */
function drag(target: Element, from: Point, to: Point, pointerType = 'mouse', button = 0) {
  target.dispatchEvent(pointer('pointerdown', from, pointerType, button));
  for (const t of [0.25, 0.5, 1]) {
    const at = {
      clientX: from.clientX + (to.clientX - from.clientX) * t,
      clientY: from.clientY + (to.clientY - from.clientY) * t,
    };
    target.dispatchEvent(pointer('pointermove', at, pointerType, button));
  }
  target.dispatchEvent(pointer('pointerup', to, pointerType, button));
}

/** A month with a day inside it that a click opens, as the calendar's grid has. */
function month() {
  const root = document.body.appendChild(document.createElement('div'));
  const day = root.appendChild(document.createElement('div'));
  const seen: string[] = [];
  day.addEventListener('click', () => seen.push('click'));
  const detach = attachMouseSwipe(root, (direction) => seen.push(direction));
  return { day, seen, detach };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a mouse drag', () => {
  it.each([
    ['left', { clientX: 900, clientY: 400 }, { clientX: 500, clientY: 420 }, 'mouse', 0, ['left']],
    ['right', { clientX: 300, clientY: 400 }, { clientX: 700, clientY: 380 }, 'mouse', 0, ['right']],
    ['too short to count', { clientX: 500, clientY: 400 }, { clientX: 470, clientY: 400 }, 'mouse', 0, []],
    ['mostly vertical', { clientX: 500, clientY: 100 }, { clientX: 420, clientY: 400 }, 'mouse', 0, []],
    ['with the right button', { clientX: 900, clientY: 400 }, { clientX: 500, clientY: 400 }, 'mouse', 2, []],
    // Touch and pen swipes come through the touch events; their pointer events must not count twice.
    ['by touch', { clientX: 900, clientY: 400 }, { clientX: 500, clientY: 400 }, 'touch', 0, []],
  ] as const)('%s', (_, from, to, pointerType, button, expected) => {
    const { day, seen } = month();
    drag(day, from, to, pointerType, button);
    expect(seen).toEqual(expected);
  });

  it('swallows the click that ends a drag, and lets a plain click through', () => {
    const { day, seen } = month();
    drag(day, { clientX: 900, clientY: 400 }, { clientX: 880, clientY: 400 });
    day.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual([]);
    day.dispatchEvent(pointer('pointerdown', { clientX: 500, clientY: 400 }));
    day.dispatchEvent(pointer('pointermove', { clientX: 503, clientY: 402 }));
    day.dispatchEvent(pointer('pointerup', { clientX: 503, clientY: 402 }));
    day.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual(['click']);
  });

  it('counts nothing once taken off', () => {
    const { day, seen, detach } = month();
    detach();
    drag(day, { clientX: 900, clientY: 400 }, { clientX: 500, clientY: 400 });
    expect(seen).toEqual([]);
  });
});
