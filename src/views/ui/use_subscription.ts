import { useEffect, useState } from 'preact/hooks';

/** Re-renders the component whenever the source reports a change. */
export function useSubscription(subscribe: (listener: () => void) => () => void): void {
  const [, setTick] = useState(0);
  useEffect(() => subscribe(() => setTick((n) => n + 1)), [subscribe]);
}
