import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { type RunningServer, startServer } from '../server/src/server';
import { TestServer } from './fixtures';

export class PushTestServer extends TestServer {
  constructor(private readonly runningServer: RunningServer) {
    super(runningServer);
  }
  /** True while a client listens on the push channel with this token. */
  isListening(pushToken: string): boolean {
    return this.runningServer.pushHub.isListening(pushToken);
  }
}

/**
 * The client built to listen on the reference server's push channel, as `npm start` builds
 * it. Each worker builds its own copy once; the plain build in dist/ has no push source.
 */
function buildWithDevPush(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'zav-push-dist-'));
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      env: { ...process.env, ZAV_DEV_PUSH: '/dev-push' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`client build failed: ${result.stderr || result.stdout}`);
  return outDir;
}

export const test = base.extend<{ server: PushTestServer }, { pushDist: string }>({
  pushDist: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads fixture dependencies from this pattern; this one has none
    async ({}, use) => {
      const dir = buildWithDevPush();
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ pushDist }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zav-e2e-'));
    const running = await startServer({
      port: 0,
      dbPath: join(dir, 'zav.sqlite'),
      staticDir: pushDist,
      log: false,
      devPush: true,
    });
    await use(new PushTestServer(running));
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },
});
