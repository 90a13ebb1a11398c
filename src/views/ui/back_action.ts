import type { BackButton } from '../../platform/back_button/types';
import type { Navigator } from './navigator';

/**
 * Routes the browser's back button and Escape to the navigator. One extra history entry
 * stands guard while there is something to close; a back that the navigator consumes puts
 * the guard back, so the page never leaves under an open dialog.
 */
export function installBackAction(nav: Navigator, win: Window = window): () => void {
  let guarded = false;
  const guard = () => {
    if (guarded || !nav.canGoBack) return;
    win.history.pushState({ zavGuard: true }, '');
    guarded = true;
  };
  const onPopState = () => {
    guarded = false;
    nav.back();
    guard();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (nav.back()) event.preventDefault();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKey);
  const unsubscribe = nav.subscribe(guard);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKey);
  };
}

/** Android's back button goes the same way as the browser's back: whatever the navigator closes first. */
export function installHardwareBackAction(nav: Navigator, button: BackButton): () => void {
  return button.install(() => nav.back());
}
