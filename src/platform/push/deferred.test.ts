/*
 * Exercises DeferredPushMessaging with a FakePushMessaging that an injected load function hands
 * over, so each test controls when the client arrives or whether it arrives. Operations are issued
 * before, during or after that load. The fake's deliver and open then show which subscriptions
 * were really made.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredPushMessaging } from './deferred';
import { FakePushMessaging } from './fake';

describe('DeferredPushMessaging', () => {
  it('loads and initialises once, however many callers start it at once', async () => {
    const inner = new FakePushMessaging();
    const init = vi.spyOn(inner, 'initialize');
    const load = vi.fn(async () => inner);
    const push = new DeferredPushMessaging(load);
    await Promise.all([push.initialize(), push.initialize(), push.getToken()]);
    await push.initialize();
    expect(load).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('operations issued before the load finished wait for it', async () => {
    const inner = new FakePushMessaging();
    let release: () => void = () => {};
    const push = new DeferredPushMessaging(() => new Promise((resolve) => (release = () => resolve(inner))));
    const seen: string[] = [];
    push.onMessage((m) => seen.push(m.messageId ?? ''));
    const token = push.getToken();
    // The Promise executor ran synchronously inside the onMessage call, so `release` already holds
    // the real resolver.
    release();
    expect(await token).toBe('fake-push-token');
    // onMessage queued its subscription on the shared promise before getToken did, so it is in
    // place once the token has been awaited.
    inner.deliver({ messageId: 'm1', notification: null, data: {} });
    expect(seen).toEqual(['m1']);
  });

  it('a subscription cancelled before the client arrived never happens', async () => {
    const inner = new FakePushMessaging();
    const push = new DeferredPushMessaging(async () => inner);
    const seen: string[] = [];
    const stop = push.onMessageOpenedApp((m) => seen.push(m.messageId ?? ''));
    stop();
    await push.initialize();
    inner.open({ messageId: 'm1', notification: null, data: {} });
    expect(seen).toEqual([]);
  });

  it('a failed load fails every operation with its reason, once loaded for all', async () => {
    const load = vi.fn(async () => {
      throw new Error('no config');
    });
    const push = new DeferredPushMessaging(load);
    await expect(push.initialize()).rejects.toThrow('no config');
    await expect(push.getInitialMessage()).rejects.toThrow('no config');
    // Subscribing returns no promise, so a failed load is swallowed there instead of thrown.
    expect(() => push.onMessage(() => {})).not.toThrow();
    push.setBackgroundMessageHandler(async () => {});
    // The rejected promise stays remembered, so later calls fail without another load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
