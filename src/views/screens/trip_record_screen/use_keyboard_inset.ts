import { useEffect, useState } from 'preact/hooks';

/**
 * How much of the page the on-screen keyboard covers, in CSS pixels. Where the browser only
 * shrinks the visual viewport for the keyboard, a button at the bottom of the page would sit
 * beneath it; padding the page by this much keeps the submit button in reach while typing.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => {
      // A page zoomed in by pinching also has a smaller visual viewport; that is no keyboard.
      if (Math.abs(viewport.scale - 1) > 0.01) return;
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(covered > 0 ? Math.round(covered) : 0);
    };
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
