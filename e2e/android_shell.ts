/*
 * Plays the native side of the app inside the page. A plugin call arrives as JSON at
 * androidBridge.postMessage, is looked up in a table of lasting callbacks or one of single
 * answers, and is answered through onmessage under the same callbackId. One state object records
 * what the client did; it is published as window.zavShell, where tests send events and from which
 * shellState takes copies. The scripts run again at each page load, so a reload starts once more
 * from the seed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/**
 * A stand-in for the Android shell around the built client: the shell's own bridge script,
 * which the real app injects before the page, talking to plugins written here in the page.
 * The bundle runs exactly as in the app: it finds the bridge, loads its native adapters and
 * calls the plugins through the bridge's message protocol.
 */

const bridgeScript = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/**
 * Travels into the page as the argument of an init script, so it may hold plain serialisable data
 * but no functions.
 */
export interface ShellSeed {
  /** Plain preferences as an earlier install left them (raw stored texts). */
  plain?: Record<string, string>;
  /**
   * Secure entries under their full prefixed keys, as raw stored texts.
   */
  secure?: Record<string, string>;
  /** The push permission the user gives, and the token the push service hands out. */
  push?: { receive: 'granted' | 'denied'; token: string };
  /** The notification whose tap started the app (the shell keeps it until the page listens). */
  startingNotification?: { id: string; title?: string; body?: string; data: Record<string, string> };
  /**
   * The notification permission as Android 13 reports it before the first question ("prompt"
   * when absent), and what the user answers when asked (else the push seed's answer, else a
   * refusal). A refusal turns "prompt" into "prompt-with-rationale" and that into "denied".
   */
  notifications?: {
    state: 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
    answer?: 'granted' | 'denied';
  };
  /** Whether the system holds the app back to save battery (not when absent). */
  batteryOptimised?: boolean;
}

/**
 * What the shell has recorded since the page loaded. The lists and counters are added to and not
 * reset.
 */
export interface ShellState {
  plain: Record<string, string>;
  secure: Record<string, string>;
  httpCalls: { url: string; method: string; data: string | null }[];
  /**
   * A removed watcher stays in this list; its id then also appears in removedWatchers.
   */
  watchers: { id: string; options: Record<string, unknown> }[];
  removedWatchers: string[];
  launched: string[];
  minimized: number;
  notificationPermission: string;
  /** How often the system's notification question was put on screen. */
  notificationQuestions: number;
  /** The battery screens the app opened: "request" (the one-app question) or "settings". */
  batteryScreens: string[];
}

/**
 * Playwright sends this function to the page as source text, so it cannot use the module's imports
 * or constants; what it needs comes in through the seed or is defined inside.
 */
function fakePlugins(seed: ShellSeed): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  // With save set, the bridge keeps the callback for further messages; without it, the first
  // answer ends the call.
  type Reply = {
    success: boolean;
    data?: unknown;
    error?: { message: string; code?: string };
    save?: boolean;
  };
  const win = window as unknown as {
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    Capacitor: { PluginHeaders: { name: string; methods: { name: string; rtype: string }[] }[] };
    zavShell: ShellState & {
      emit(pluginId: string, eventName: string, data: unknown): void;
      location(latitude: number, longitude: number, time: number): void;
      active: boolean;
    };
  };
  const state: ShellState = {
    plain: { ...(seed.plain ?? {}) },
    secure: { ...(seed.secure ?? {}) },
    httpCalls: [],
    watchers: [],
    removedWatchers: [],
    launched: [],
    minimized: 0,
    notificationPermission: seed.notifications?.state ?? 'prompt',
    notificationQuestions: 0,
    batteryScreens: [],
  };
  // Counts a question only when one would really be shown. From "prompt" with the answer "denied",
  // the first call gives "prompt-with-rationale" and count 1, the second "denied" and count 2, and
  // a third returns "denied" with the count still 2.
  const askForNotifications = () => {
    const current = state.notificationPermission;
    if (current === 'granted' || current === 'denied') return { receive: current };
    state.notificationQuestions += 1;
    const answer = seed.notifications?.answer ?? seed.push?.receive ?? 'denied';
    state.notificationPermission =
      answer === 'granted' ? 'granted' : current === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return { receive: state.notificationPermission };
  };
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

  // The timeout delivers the answer after postMessage has returned, as a real native reply would
  // come. The onmessage handler is looked up at that moment, because the bridge script sets it
  // later than this code runs.
  const send = (call: Call, reply: Reply) =>
    setTimeout(() =>
      win.androidBridge.onmessage?.({
        data: JSON.stringify({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          ...reply,
        }),
      }),
    );

  const base64 = (bytes: Uint8Array) => {
    // btoa takes a string of characters up to 255, so the bytes are appended one by one; spreading
    // a large array into one call could exceed the argument limit.
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  };

  // Answers as the shell's native HTTP does: JSON parsed, error replies as text, the rest as base64.
  const http = async (o: Record<string, unknown>) => {
    const url = String(o.url);
    const method = String(o.method ?? 'GET');
    // A body that is not a string is recorded as null and is not sent.
    const data = typeof o.data === 'string' ? o.data : null;
    state.httpCalls.push({ url, method, data });
    // The mark by which tests tell these fetches from the page's own requests.
    const headers = { ...(o.headers as Record<string, string>), 'x-zav-native-http': '1' };
    const reply = await fetch(url, { method, headers, ...(data === null ? {} : { body: data }) });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      // The browser gives header names in lower case; content-type becomes Content-Type here.
      replyHeaders[name.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase())] = value;
    });
    const type = reply.headers.get('content-type') ?? '';
    const text = new TextDecoder().decode(bytes);
    let body: unknown;
    // JSON is tested first, so an error reply in JSON is parsed too, and broken JSON falls back to
    // its text. Otherwise a 404 page comes back as text and a picture with status 200 as base64.
    if (type.includes('application/json')) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    } else body = reply.status >= 400 ? text : base64(bytes);
    return { status: reply.status, headers: replyHeaders, url, data: body };
  };

  // The methods that answer once. The plugin headers below are built from this table, so a method
  // added here is announced to the bridge as well.
  const promise: Record<string, Record<string, (o: Record<string, unknown>) => unknown>> = {
    CapacitorHttp: { request: http },
    Preferences: {
      keys: () => ({ keys: Object.keys(state.plain) }),
      get: (o) => ({ value: state.plain[String(o.key)] ?? null }),
      set: (o) => {
        state.plain[String(o.key)] = String(o.value);
      },
      remove: (o) => void delete state.plain[String(o.key)],
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: state.secure[String(o.prefixedKey)] ?? null }),
      internalSetItem: (o) => {
        state.secure[String(o.prefixedKey)] = String(o.data);
      },
      internalRemoveItem: (o) => {
        // Must be read before the delete, or the answer would be false even for an entry that
        // existed.
        const had = String(o.prefixedKey) in state.secure;
        delete state.secure[String(o.prefixedKey)];
        return { success: had };
      },
      setSynchronizeKeychain: () => undefined,
      internalGetPrefixedKeys: () => ({ keys: Object.keys(state.secure) }),
      internalClearItemsWithPrefix: () => undefined,
    },
    Device: {
      getId: () => ({ identifier: '3f2a9c1d7e5b4a60' }),
      getInfo: () => ({ manufacturer: 'samsung', model: 'SM-A546E', platform: 'android' }),
    },
    App: {
      // Read at the time of the call, so a change to zavShell.active takes effect at once.
      getState: () => ({ isActive: win.zavShell.active }),
      minimizeApp: () => {
        state.minimized += 1;
      },
    },
    AppLauncher: {
      openUrl: (o) => {
        state.launched.push(String(o.url));
        return { completed: true };
      },
    },
    Clipboard: { write: () => undefined },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: { latitude: 13.75, longitude: 100.5, accuracy: 5 },
      }),
    },
    BackgroundGeolocation: {
      // The id is only noted; location() then passes over that watcher.
      removeWatcher: (o) => void state.removedWatchers.push(String(o.id)),
    },
    FirebaseMessaging: {
      checkPermissions: () => ({ receive: state.notificationPermission }),
      requestPermissions: askForNotifications,
      getToken: () => ({ token: seed.push?.token ?? '' }),
    },
    BatteryOptimization: {
      isBatteryOptimizationEnabled: () => ({ enabled: seed.batteryOptimised ?? false }),
      requestIgnoreBatteryOptimization: () => void state.batteryScreens.push('request'),
      openBatteryOptimizationSettings: () => void state.batteryScreens.push('settings'),
    },
  };

  // Calls whose callbackId is kept for later messages. They are found by method name alone,
  // whichever plugin they come from.
  const callbacks: Record<string, (call: Call) => void> = {
    addListener: (call) => {
      const eventName = String(call.options.eventName);
      listeners.push({ pluginId: call.pluginId, eventName, callbackId: call.callbackId });
      const starting = seed.startingNotification;
      // The notification that started the app is handed over as soon as a listener for taps
      // registers, and the listener stays registered for later ones.
      if (call.pluginId === 'FirebaseMessaging' && eventName === 'notificationActionPerformed' && starting) {
        send(call, { success: true, data: { actionId: 'tap', notification: starting }, save: true });
      }
    },
    removeListener: (call) => {
      const i = listeners.findIndex((l) => l.callbackId === call.options.callbackId);
      // Without the check, an unknown id would give -1 and splice would remove the last listener.
      if (i >= 0) listeners.splice(i, 1);
    },
    // The callbackId doubles as the watcher's id, so it both addresses positions and is matched
    // against the ids passed to removeWatcher.
    addWatcher: (call) => state.watchers.push({ id: call.callbackId, options: call.options }),
  };

  win.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json) as Call;
      // A message without a plugin is not a plugin call and gets no answer.
      if (!call.pluginId) return;
      const callback = callbacks[call.methodName];
      if (callback) {
        callback(call);
        return;
      }
      const method = promise[call.pluginId]?.[call.methodName];
      // An unknown method is refused by name, so the client's promise fails visibly and does not
      // hang.
      if (!method) {
        send(call, {
          success: false,
          error: { message: `${call.pluginId}.${call.methodName} is not in this shell` },
        });
        return;
      }
      // Calling the method inside a promise chain treats plain and asynchronous results alike and
      // turns a thrown error into a failed reply. A method that returns nothing answers with an
      // empty object.
      Promise.resolve()
        .then(() => method(call.options))
        .then(
          (data) => send(call, { success: true, data: data ?? {} }),
          (e: unknown) => send(call, { success: false, error: { message: String(e) } }),
        );
    },
  };
  // Tells the bridge which native methods exist and whether they answer once or repeatedly.
  const headers = Object.entries(promise).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
      ...(name === 'BackgroundGeolocation' ? [{ name: 'addWatcher', rtype: 'callback' }] : []),
    ],
  }));
  win.Capacitor = { PluginHeaders: headers };
  // Object.assign returns the state object itself, so what the plugins record later is visible
  // through zavShell.
  win.zavShell = Object.assign(state, {
    active: true,
    // Delivers at once, not through a timeout, to the listeners of this plugin and event. The
    // filter makes a copy, so a listener removed during delivery does not upset the loop.
    emit(pluginId: string, eventName: string, data: unknown) {
      for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
        win.androidBridge.onmessage?.({
          data: JSON.stringify({
            callbackId: l.callbackId,
            pluginId,
            methodName: 'addListener',
            success: true,
            data,
            save: true,
          }),
        });
      }
    },
    // Sends one position to the watchers still running, with the time in milliseconds since 1970.
    // No distance rule is applied here; leaving out near positions is up to the client.
    location(latitude: number, longitude: number, time: number) {
      for (const w of state.watchers.filter((x) => !state.removedWatchers.includes(x.id))) {
        win.androidBridge.onmessage?.({
          data: JSON.stringify({
            callbackId: w.id,
            pluginId: 'BackgroundGeolocation',
            methodName: 'addWatcher',
            success: true,
            data: {
              latitude,
              longitude,
              accuracy: 5,
              altitude: null,
              altitudeAccuracy: null,
              simulated: false,
              bearing: null,
              speed: null,
              time,
            },
            save: true,
          }),
        });
      }
    },
  });
}

/** Makes the next page load run inside the stand-in shell. */
export async function installAndroidShell(page: Page, seed: ShellSeed = {}): Promise<void> {
  // The plugins go in first, because the bridge script looks for androidBridge and the plugin
  // headers when it runs. Both calls must come before the page is opened.
  await page.addInitScript(fakePlugins, seed);
  await page.addInitScript({ content: bridgeScript });
}

/**
 * Answers a snapshot, so a later state needs a new call. The JSON round trip drops emit and
 * location, since functions cannot leave the page.
 */
export function shellState(page: Page): Promise<ShellState> {
  return page.evaluate(() => {
    const { zavShell } = window as unknown as { zavShell: ShellState };
    return JSON.parse(JSON.stringify(zavShell)) as ShellState;
  });
}
