import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * Re-renders the component whenever the source reports a change. The subscription starts in
 * an effect, after the first render; with `snapshot` (a value the source replaces on every
 * change) a change made in between is caught when the subscription starts.
 */
export function useSubscription(
  subscribe: (listener: () => void) => () => void,
  snapshot?: () => unknown,
): void {
  const [, setTick] = useState(0);
  const rendered = useRef<unknown>(undefined);
  rendered.current = snapshot?.();
  useEffect(() => {
    const unsubscribe = subscribe(() => setTick((n) => n + 1));
    if (snapshot && snapshot() !== rendered.current) setTick((n) => n + 1);
    return unsubscribe;
  }, [subscribe]);
}
