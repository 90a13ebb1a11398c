/*
 * Drives a Navigator without drawing anything, and checks which entries stay on the stack, in what
 * order, and what each opening's promise resolves with. The set-up opens a root page and runs each
 * new entry's builder once, because a builder is handed its route only when the entry renders;
 * tests then close routes by name. Results are awaited, while stack contents can be compared
 * straight away, since the navigator changes its stack before a close, pop or back returns.
 */
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route } from './navigator';

/** A navigator with a root page, and a way to reach each route a builder was given. */
function setUp() {
  const nav = new Navigator();
  // Filled by the builders as they run, so a name can be looked up only after its entry has
  // rendered. Two entries opened under one name would share a slot, and the later route would win.
  const routes = new Map<string, Route<unknown>>();
  const page = (name: string) => (route: Route<unknown>) => {
    routes.set(name, route);
    return h('div', null, name);
  };
  // Hands back the navigator's own promise, so a test can await the result. The dismissible flag
  // matters for overlays only; a push ignores it.
  const open = <T>(name: string, how: 'push' | 'dialog' | 'sheet' = 'push', dismissible = true) => {
    const build = page(name);
    const done =
      how === 'push'
        ? nav.push<T>(build)
        : how === 'dialog'
          ? nav.showDialog<T>(build, { dismissible })
          : nav.showBottomSheet<T>(build, { dismissible });
    // The builder runs when the view renders; here it runs at once.
    const list = how === 'push' ? nav.pages : nav.overlays;
    // The entry just added is the last of its own kind, because both lists keep the stack's order.
    list.at(-1)?.render();
    return done;
  };
  // Opened before a test does anything, so whatever a test opens lies above the page that pop and
  // back refuse to close.
  void open('root');
  const route = (name: string) => {
    const found = routes.get(name);
    if (!found) throw new Error(`no route ${name}`);
    return found;
  };
  // Reading names runs the builders again. That is harmless: each one stores the same route under
  // the same name.
  const names = () => nav.pages.map((p) => p.render().props.children);
  const overlayNames = () => nav.overlays.map((o) => o.render().props.children);
  const stack = () => nav.entries.map((e) => `${e.kind}:${e.render().props.children}`);
  return { nav, open, route, names, overlayNames, stack };
}

describe('pages', () => {
  it('push resolves with the result the page pops with', async () => {
    const { nav, open, names } = setUp();
    const result = open<boolean>('form');
    expect(names()).toEqual(['root', 'form']);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual(['root']);
  });

  it('pop keeps the root page', () => {
    const { nav, names, route } = setUp();
    // With one entry on the stack, pop returns before it reaches the route, so the result 'x' goes
    // nowhere and the route stays active.
    nav.pop('x');
    expect(names()).toEqual(['root']);
    expect(route('root').isActive).toBe(true);
  });

  it('a page beneath others can close itself, with its own result', async () => {
    const { open, route, names } = setUp();
    const lower = open<string>('lower');
    void open('upper');
    // Closing by route removes the entry that holds this very route, wherever it lies, so 'upper'
    // keeps its place.
    route('lower').close('done');
    await expect(lower).resolves.toBe('done');
    expect(names()).toEqual(['root', 'upper']);
  });

  it('a second close changes nothing', async () => {
    const { open, route, names } = setUp();
    const result = open<number>('a');
    void open('b');
    route('a').close(1);
    // The route went inactive on the first close, so this call returns before it settles or
    // removes anything, and the result stays 1.
    route('a').close(2);
    await expect(result).resolves.toBe(1);
    expect(names()).toEqual(['root', 'b']);
  });

  it('replaceAll leaves one page and resolves every old page and overlay with undefined', async () => {
    const { nav, open, route, names, overlayNames } = setUp();
    const form = open<boolean>('form');
    const dialog = open<string>('dialog', 'dialog');
    // Opened as not dismissible to show that replaceAll ignores that option, which only limits
    // what the user can dismiss.
    const sheet = open<string>('sheet', 'sheet', false);
    // This builder does not go through the set-up's helper, so 'gate' never gets an entry in the
    // route map.
    const fresh = nav.replaceAll(() => h('div', null, 'gate'));
    await expect(form).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(names()).toEqual(['gate']);
    expect(overlayNames()).toEqual([]);
    expect(route('root').isActive).toBe(false);
    // A late close from a removed screen must not touch the new stack.
    route('form').close(true);
    route('root').close();
    expect(names()).toEqual(['gate']);
    // The new page is now the only entry and so counts as the root, which pop leaves alone.
    nav.pop();
    expect(names()).toEqual(['gate']);
    // A promise cannot be asked whether it is pending, so a flag is set from its callback. One
    // awaited microtask is enough for that callback to run had the promise been resolved already.
    let settled = false;
    void fresh.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('tells its subscribers about every change', () => {
    const { nav, open } = setUp();
    const changed = vi.fn();
    nav.subscribe(changed);
    void open('a');
    void open('d', 'dialog');
    nav.back();
    nav.back();
    // Two openings and two closings make four calls; the root was opened before the subscription
    // and is not counted.
    expect(changed).toHaveBeenCalledTimes(4);
  });
});

describe('overlays and the back action', () => {
  it('a dialog resolves with the result it closes with', async () => {
    const { open, route } = setUp();
    const result = open<string>('detail', 'dialog');
    route('detail').close('saved');
    await expect(result).resolves.toBe('saved');
  });

  it('back closes the top overlay first, then pops pages, and stops at the root', async () => {
    const { nav, open, names, overlayNames } = setUp();
    const page = open<boolean>('page');
    const lower = open<string>('lower', 'dialog');
    const upper = open<string>('upper', 'sheet');
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(overlayNames()).toEqual(['lower']);
    expect(nav.back()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
    expect(names()).toEqual(['root', 'page']);
    expect(nav.back()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(nav.canGoBack).toBe(false);
    // False tells the caller that the action was not consumed, as only the root is left.
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['root']);
  });

  it('back on a dialog that may not be dismissed is consumed and closes nothing', async () => {
    const { nav, open, names, overlayNames, route } = setUp();
    void open('page');
    const forced = open<void>('forced', 'dialog', false);
    let settled = false;
    void forced.then(() => {
      settled = true;
    });
    // Each call reports the action as consumed although nothing closes, so the page beneath is
    // never reached, however often back is pressed.
    for (let i = 0; i < 3; i++) expect(nav.back()).toBe(true);
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(overlayNames()).toEqual(['forced']);
    expect(names()).toEqual(['root', 'page']);
    expect(route('forced').isActive).toBe(true);
  });

  it('a dialog that is not on top closes alone', async () => {
    const { open, route, overlayNames } = setUp();
    const lower = open<number>('lower', 'dialog');
    void open('upper', 'dialog');
    // Not the top entry: 'upper' was opened later and must stay open with its own result still
    // pending.
    route('lower').close(3);
    await expect(lower).resolves.toBe(3);
    expect(overlayNames()).toEqual(['upper']);
  });
});

describe('one order for pages and overlays', () => {
  it('a page opened from a dialog lies above it; back closes page, sheet, dialog and page in turn', async () => {
    const { nav, open, stack } = setUp();
    const history = open('history');
    const sheet = open<string>('booking', 'dialog');
    const map = open('map');
    const marker = open('marker', 'sheet');
    // The map was opened after the booking dialog, so it comes above it; grouping by kind would
    // put both overlays last.
    expect(stack()).toEqual(['page:root', 'page:history', 'dialog:booking', 'page:map', 'sheet:marker']);
    nav.back();
    await expect(marker).resolves.toBeUndefined();
    expect(stack()).toEqual(['page:root', 'page:history', 'dialog:booking', 'page:map']);
    nav.back();
    await expect(map).resolves.toBeUndefined();
    // The sheet beneath the map is still open: closing the map does not close its opener.
    expect(stack()).toEqual(['page:root', 'page:history', 'dialog:booking']);
    nav.back();
    await expect(sheet).resolves.toBeUndefined();
    nav.back();
    await expect(history).resolves.toBeUndefined();
    expect(stack()).toEqual(['page:root']);
    expect(nav.back()).toBe(false);
  });

  it('pop closes the top entry whatever its kind, with its result', async () => {
    const { nav, open, stack } = setUp();
    const page = open<string>('page');
    // Not dismissible, yet pop closes it: pop never looks at the options, whereas back would leave
    // it open.
    const dialog = open<string>('dialog', 'dialog', false);
    nav.pop('from code');
    await expect(dialog).resolves.toBe('from code');
    nav.pop('page result');
    await expect(page).resolves.toBe('page result');
    expect(stack()).toEqual(['page:root']);
  });

  it('a dialog that closes while a page lies above it leaves the page on top', async () => {
    const { nav, open, route, stack } = setUp();
    const sheet = open<number>('booking', 'dialog');
    void open('map');
    route('booking').close(7);
    await expect(sheet).resolves.toBe(7);
    expect(stack()).toEqual(['page:root', 'page:map']);
    // The map is on top now that the dialog has gone, so one back leads straight to the root.
    nav.back();
    expect(stack()).toEqual(['page:root']);
  });

  it('replaceAll settles the top entries before those beneath them', async () => {
    const { nav, open } = setUp();
    const order: string[] = [];
    void open('history').then(() => order.push('history'));
    void open('booking', 'dialog').then(() => order.push('booking'));
    void open('map').then(() => order.push('map'));
    void nav.replaceAll(() => h('div', null, 'gate'));
    // The callbacks are queued in the order their promises resolve, which replaceAll does from the
    // top down. All three are queued before this await continues, so one turn is enough.
    await Promise.resolve();
    expect(order).toEqual(['map', 'booking', 'history']);
  });
});
