import { randomBytes } from 'node:crypto';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { readBuildSettings } from '../../scripts/build_settings';
import { API_PREFIX, createApi } from './api';
import { openDatabase, prepareDatabase } from './db';
import { startPruning } from './devices/activation_attempts';
import type { Feature, ServerContext } from './feature';
import { features } from './features';
import { refuseLargeBodies } from './http/body_limits';
import { compressJsonReplies } from './http/compression';
import { policyHeaders } from './http/content_policy';
import { fail } from './http/replies';
import { RequestLog } from './http/request_log';
import { serveClient } from './http/static_files';
import { PushHub, pushChannel } from './push/channel';
import type { StreamLimits } from './push/stream_roster';
import { loadServerSecret } from './server_secret';
import { secretPathFrom } from './settings';
import { standIns } from './stand_ins/index';
import { standInViewer } from './stand_ins/viewer';
import { CAR_DRIVER_PATH, MAX_TRIP_RECORD_BYTES } from './trips/car_driver';

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dbPath: string;
  /** The built client, served at "/". */
  staticDir?: string;
  /** Default: ZAV_API_KEY, else the key the client is built with by default. */
  apiKey?: string;
  /** The file holding the server secret; default beside the database. */
  secretPath?: string;
  now?: () => Date;
  /** The moment a new database's demo data is placed around; default now. */
  seedAt?: Date;
  activationCodeTtlMs?: number;
  /** Default RequestTimeouts; tests shorten them. */
  timeouts?: { headersMs: number; requestMs: number };
  /** Where request lines go; false for none. Default console.log. */
  log?: ((line: string) => void) | false;
  /** The push channel at "/dev-push", for clients built with ZAV_DEV_PUSH; off by default. */
  devPush?: boolean;
  /** Caps on the push channel's streams; tests lower them. */
  devPushLimits?: StreamLimits;
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  /** Who listens on the push channel (nobody while it is off); tests wait on it. */
  pushHub: PushHub;
  close(): Promise<void>;
}

/**
 * Node's defaults hold a request whose headers or body never finish for minutes. These are
 * ample for a phone on a slow network sending at most MAX_BODY_BYTES.
 */
export const RequestTimeouts = { headersMs: 10_000, requestMs: 15_000, checkEveryMs: 1_000 } as const;

/**
 * The whole HTTP surface: the API, the client, JSON refusals and errors, and the push channel
 * when it is handed its hub.
 */
export function createServerApp(
  ctx: ServerContext,
  options: {
    staticDir?: string;
    requestLog?: RequestLog;
    pushHub?: PushHub;
    /** The features behind the API; all of them unless a test needs fewer. */
    features?: readonly Feature[];
  } = {},
): Hono {
  const app = new Hono();
  if (options.requestLog) app.use('*', options.requestLog.middleware());
  app.use('*', policyHeaders());
  app.use('*', refuseLargeBodies({ [API_PREFIX + CAR_DRIVER_PATH]: MAX_TRIP_RECORD_BYTES }));
  app.use('*', compressJsonReplies());
  app.route('/', createApi(ctx, options.features ?? features));
  if (options.pushHub) app.route('/dev-push', pushChannel(ctx, options.pushHub));
  // Off, its paths are still not pages of the client: a client built for it hears 404.
  else app.all('/dev-push/*', (c) => c.notFound());
  app.route('/stand-in/viewer', standInViewer(ctx));
  app.route('/stand-in', standIns());
  app.get('*', serveClient(options.staticDir));
  app.notFound((c) => fail(c, 404, 'ไม่พบข้อมูลที่ร้องขอ'));
  app.onError((error, c) => {
    console.error(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
    return fail(c, 500, 'เกิดข้อผิดพลาดภายในเซิร์ฟเวอร์ กรุณาลองใหม่อีกครั้ง');
  });
  return app;
}

/** How long an idle connection stays open. */
export const KEEP_ALIVE_MS = 30_000;

function urlOf(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log === undefined ? console.log : options.log;
  const codeKey =
    options.dbPath === ':memory:' && !options.secretPath
      ? randomBytes(32)
      : loadServerSecret(options.secretPath ?? secretPathFrom({}, options.dbPath), log || (() => {}));
  const { db, isNew } = openDatabase(options.dbPath);
  const ctx: ServerContext = {
    db,
    apiKey: options.apiKey ?? readBuildSettings(process.env).apiKey,
    codeKey,
    now: options.now ?? (() => new Date()),
    activationCodeTtlMs: options.activationCodeTtlMs,
  };
  try {
    prepareDatabase(ctx, features, isNew, options.seedAt);
  } catch (error) {
    db.close();
    throw error;
  }
  const pushHub = new PushHub(ctx, options.devPushLimits);
  const requestLog = log ? new RequestLog(log) : undefined;
  const app = createServerApp(ctx, {
    staticDir: options.staticDir,
    requestLog,
    pushHub: options.devPush ? pushHub : undefined,
  });
  const server = createAdaptorServer({
    fetch: app.fetch,
    serverOptions: {
      headersTimeout: options.timeouts?.headersMs ?? RequestTimeouts.headersMs,
      requestTimeout: options.timeouts?.requestMs ?? RequestTimeouts.requestMs,
      // How often Node looks for requests past those limits; its default of 30 s would add up to that.
      connectionsCheckingInterval: RequestTimeouts.checkEveryMs,
    },
  });
  // Longer than the 10-second polls, so each poll reuses its connection instead of opening one.
  if ('keepAliveTimeout' in server) server.keepAliveTimeout = KEEP_ALIVE_MS;
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const stopPruning = startPruning(db, ctx.now);
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : (options.port ?? 0);
  let closing: Promise<void> | null = null;
  return {
    url: urlOf(host, port),
    port,
    ctx,
    pushHub,
    close() {
      closing ??= new Promise<void>((resolve) => {
        pushHub.close();
        stopPruning();
        requestLog?.stop();
        server.close(() => {
          db.close();
          resolve();
        });
        // Keep-alive connections would hold close() open until they time out.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      return closing;
    },
  };
}
