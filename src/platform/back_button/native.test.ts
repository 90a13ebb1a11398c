/*
 * Checks the Android back button through the real Navigator, installHardwareBackAction and
 * NativeBackButton, with the app plugin alone replaced. A press calls the handler that was
 * registered with the fake plugin, and the tests then look at what the navigator still shows and
 * at how often the app was minimized or the listener removed.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { installHardwareBackAction } from '../../views/ui/back_action';
import { Navigator } from '../../views/ui/navigator';
import { type NativeAppPlugin, NativeBackButton } from './native';

/** The app plugin's back button, pressed by hand. */
function shell() {
  // Null before registration and after removal, so a press at those times does nothing.
  let listener: (() => void) | null = null;
  const calls = { minimized: 0, removed: 0 };
  const app: NativeAppPlugin = {
    addListener: (async (_event: 'backButton', handler: () => void): Promise<PluginListenerHandle> => {
      listener = handler;
      return {
        remove: async () => {
          calls.removed += 1;
          listener = null;
        },
      };
    }) as NativeAppPlugin['addListener'],
    minimizeApp: async () => {
      calls.minimized += 1;
    },
  };
  return { app, calls, press: () => listener?.() };
}

/**
 * Builds a view whose root element has the name as its child, which lets a test recognise the view
 * without rendering it to a page.
 */
const view = (name: string) => () => h('div', null, name);

describe('Android back button', () => {
  it('closes the top dialog, then the page it opened, then the pages beneath, and only then leaves', async () => {
    const nav = new Navigator();
    void nav.push(view('gate'));
    void nav.push(view('announcements'));
    void nav.showDialog(view('booking'), { dismissible: true });
    void nav.push(view('record form'));
    const { app, calls, press } = shell();
    installHardwareBackAction(nav, new NativeBackButton(app));
    await Promise.resolve();

    // Calls the top entry's render and reads the name out of the element it returns.
    const top = () => nav.entries.at(-1)?.render().props.children;
    const seen: unknown[] = [];
    // Four entries are stacked, so three presses take off the record form, the booking dialog and
    // the announcements. Each press records what lies on top afterwards, ending with the gate.
    for (let i = 0; i < 3; i++) {
      press();
      seen.push(top());
    }
    expect(seen).toEqual(['booking', 'announcements', 'gate']);
    expect(calls.minimized).toBe(0);
    // With one page left there is nothing to close: the page stays and the app is minimized
    // instead.
    press();
    expect(nav.pages).toHaveLength(1);
    expect(calls.minimized).toBe(1);
  });

  it('holds at a dialog that must be answered without leaving the app', async () => {
    const nav = new Navigator();
    void nav.push(view('gate'));
    void nav.showDialog(view('forced update'), { dismissible: false });
    const { app, calls, press } = shell();
    installHardwareBackAction(nav, new NativeBackButton(app));
    await Promise.resolve();
    press();
    // The press is used up by the dialog: it neither closes nor lets the app leave.
    expect(nav.overlays).toHaveLength(1);
    expect(calls.minimized).toBe(0);
  });

  it('lets go of the button when uninstalled, also before the shell confirmed the listener', async () => {
    const nav = new Navigator();
    void nav.push(view('gate'));
    const { app, calls } = shell();
    const uninstall = installHardwareBackAction(nav, new NativeBackButton(app));
    // Called before the promise from addListener has been awaited, so the handle needed for
    // removal is not available yet.
    uninstall();
    await Promise.resolve();
    await Promise.resolve();
    // Exactly one removal is expected once the pending promises have settled; zero would mean the
    // late handle was forgotten.
    expect(calls.removed).toBe(1);
  });
});
