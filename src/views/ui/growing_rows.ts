import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export interface GrowingRows<T extends Element> {
  /** How many rows to draw now. */
  limit: number;
  /** Whether rows remain undrawn; then a marker row below the last one takes `sentinel`. */
  more: boolean;
  sentinel: RefObject<T>;
}

/**
 * Draws a long list a page at a time: `first` rows at once, more each time the marker after
 * the last drawn row scrolls into view. A list of many thousands then costs one frame to show
 * and to switch, not seconds.
 */
export function useGrowingRows<T extends Element>(count: number, first: number): GrowingRows<T> {
  const [limit, setLimit] = useState(first);
  const sentinel = useRef<T>(null);
  const more = count > limit;
  useEffect(() => {
    const target = sentinel.current;
    if (!more || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + first * 2);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, limit, first]);
  return { limit, more, sentinel };
}
