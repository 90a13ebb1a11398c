import { parsePushMessage, readPushMessage } from './push_message';
import type { PushMessage, PushMessaging, PushPermission, Unsubscribe } from './types';

/** The part of EventSource the channel uses; tests hand in their own. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface DevPushDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  openStream: (url: string) => EventStream;
  log: (line: string) => void;
  /** Keeps the channel's token across restarts, as a push service keeps its own. */
  store: Pick<Storage, 'getItem' | 'setItem'> | null;
}

const TOKEN_KEY = 'zav_dev_push_token';
const CLOSED = 2;
const REQUEST_TIMEOUT_MS = 10_000;
const RECONNECT_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

function browserDeps(log: (line: string) => void): DevPushDeps {
  let store: DevPushDeps['store'] = null;
  try {
    store = window.localStorage;
  } catch {
    // Storage may be refused (private mode); a new token each start is then the cost.
  }
  return {
    fetch: (url, init) => fetch(url, init),
    openStream: (url) => new EventSource(url),
    log,
    store,
  };
}

/**
 * The reference server's push channel, for demos and tests without a push service:
 * "/token" gives this client's token (or confirms the one it kept), "/events" streams
 * `message` (client in front) and `opened` (notification opened) events, "/initial" names the
 * message that started the client. Permission counts as granted.
 */
export class DevPushMessaging implements PushMessaging {
  private token: string | null = null;
  private stream: EventStream | null = null;
  private failures = 0;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly deps: DevPushDeps;

  constructor(
    private readonly root: string,
    deps: DevPushDeps | ((line: string) => void),
  ) {
    this.deps = typeof deps === 'function' ? browserDeps(deps) : deps;
  }

  async initialize(): Promise<void> {
    if (this.token) return;
    const kept = this.deps.store?.getItem(TOKEN_KEY) || null;
    try {
      this.token = await this.fetchToken(kept);
    } catch (error) {
      // The stream retries until the server is back; the token is confirmed on a reconnect.
      if (!kept) throw error;
      this.deps.log(
        `Push channel token not confirmed: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.token = kept;
    }
    this.connect();
  }

  /**
   * The channel only takes tokens it issued: a kept one is sent back and confirmed, or
   * replaced when the server no longer takes it (another server, a new server secret).
   */
  private async fetchToken(kept: string | null): Promise<string> {
    const query = kept ? `?token=${encodeURIComponent(kept)}` : '';
    const reply = await this.get(`${this.root}/token${query}`);
    const token = (reply as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || !token) throw new Error('push channel gave no token');
    if (token !== kept) {
      try {
        this.deps.store?.setItem(TOKEN_KEY, token);
      } catch {
        // Kept for this run only.
      }
    }
    return token;
  }

  /** A stream the server refused may have a token it no longer takes: ask before reopening. */
  private async reconnect(stream: EventStream): Promise<void> {
    const previous = this.token;
    try {
      const token = await this.fetchToken(previous);
      if (this.stream !== stream) return;
      this.token = token;
      if (token !== previous) for (const listener of [...this.tokenListeners]) listener(token);
    } catch {
      // The server is still away; the stream is tried again with the token at hand.
    }
    if (this.stream === stream) this.connect();
  }

  private async get(url: string): Promise<unknown> {
    const response = await this.deps.fetch(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`push channel answered HTTP ${response.status}`);
    return response.json();
  }

  private query(): string {
    return `token=${encodeURIComponent(this.token ?? '')}`;
  }

  private connect(): void {
    const stream = this.deps.openStream(`${this.root}/events?${this.query()}`);
    this.stream = stream;
    const dispatch = (listeners: Set<(m: PushMessage) => void>) => (event: MessageEvent<string>) => {
      this.failures = 0;
      let message: PushMessage;
      try {
        message = parsePushMessage(event.data);
      } catch (error) {
        this.deps.log(`Push event ignored: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      for (const listener of [...listeners]) listener(message);
    };
    stream.addEventListener('message', dispatch(this.messageListeners));
    stream.addEventListener('opened', dispatch(this.openedListeners));
    stream.addEventListener('open', () => {
      this.failures = 0;
    });
    // The browser retries a dropped stream itself; one it gave up on is reopened here.
    stream.onerror = () => {
      if (stream.readyState !== CLOSED || this.stream !== stream) return;
      stream.close();
      const delay = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)] ?? 30_000;
      this.failures += 1;
      setTimeout(() => {
        if (this.stream === stream) void this.reconnect(stream);
      }, delay);
    };
  }

  setBackgroundMessageHandler(): void {
    // The page is this channel's only context: every message arrives in front.
  }

  async requestPermission(): Promise<PushPermission> {
    return 'authorized';
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** The token changes only when the server stops taking the one in use. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const reply = await this.get(`${this.root}/initial?${this.query()}`);
    if (reply === null) return null;
    try {
      return readPushMessage(reply);
    } catch (error) {
      this.deps.log(`Push event ignored: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
