import { useEffect, useRef } from 'preact/hooks';
import { IconButton } from '../../ui/buttons';
import { useSwipe } from '../../ui/swipe';

/** One month back or on. */
export type MonthStep = -1 | 1;

const MonthStepTexts = {
  previous: 'เดือนก่อนหน้า',
  next: 'เดือนถัดไป',
} as const;

/** A device with a mouse or a touchpad, which gets the keyboard and mouse controls at once. */
const FINE_POINTER = '(any-pointer: fine)';

/**
 * Every way to turn a month besides the arrow buttons, for the element that shows it: a swipe;
 * and on a device with a mouse, or once a key is pressed, PageUp/PageDown while it is on view,
 * Left/Right while focus is in it and a sideways mouse drag. Those come in a chunk of their
 * own, which a phone's first screen never waits for. Spread the result on the element; it
 * takes focus itself (a click inside gives it focus).
 */
export function useMonthSteps<T extends HTMLElement>(onStep: (step: MonthStep) => void) {
  const ref = useRef<T>(null);
  const latest = useRef(onStep);
  latest.current = onStep;
  const swipe = useSwipe((direction) => latest.current(direction === 'left' ? 1 : -1));
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const doc = root.ownerDocument;
    let isGone = false;
    let detach: (() => void) | undefined;
    const load = (firstKey?: KeyboardEvent) => {
      doc.removeEventListener('keydown', load);
      import('./pc_month_controls').then(
        (pc) => {
          if (isGone) return;
          detach = pc.attachPcMonthControls(root, (step) => latest.current(step));
          // The key that sent for them still turns the month, if it is one of theirs.
          const step = firstKey && pc.keyStep(firstKey, root);
          if (step) latest.current(step);
        },
        // Not arrived (no connection): the next key tries again; swipes and arrows still work.
        () => {
          if (!isGone) doc.addEventListener('keydown', load);
        },
      );
    };
    if (typeof matchMedia === 'function' && matchMedia(FINE_POINTER).matches) load();
    else doc.addEventListener('keydown', load);
    return () => {
      isGone = true;
      doc.removeEventListener('keydown', load);
      detach?.();
    };
  }, []);
  return { ref, tabIndex: 0, ...swipe };
}

/**
 * The month's name, centred, with arrow buttons on either side on screens wide enough for a
 * mouse and keyboard (the stylesheet shows them from 600 px); a phone shows the name alone.
 */
export function MonthHeader({ title, onStep }: { title: string; onStep: (step: MonthStep) => void }) {
  return (
    <div class="month-header">
      <IconButton icon="chevronBack" label={MonthStepTexts.previous} onClick={() => onStep(-1)} />
      <h2 class="month-title">{title}</h2>
      <IconButton icon="chevron" label={MonthStepTexts.next} onClick={() => onStep(1)} />
    </div>
  );
}
