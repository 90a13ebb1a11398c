/*
 * Starts the server from environment variables and command-line switches, prints the startup
 * banner once it is up, and then waits for a signal to shut down. SIGINT and SIGTERM lead to the
 * same stop routine, which closes the server before the process exits.
 */
import { relative } from 'node:path';
import { startServer } from './server';
import {
  codeTtlFrom,
  dbPathFrom,
  portFrom,
  STATIC_DIR,
  secretPathFrom,
  serverSwitchesFrom,
} from './settings';
import { startupBanner } from './startup_banner';

async function main(): Promise<void> {
  const dbPath = dbPathFrom(process.env);
  const { devPush } = serverSwitchesFrom(process.argv.slice(2));
  // An unset or blank HOST falls back to the loopback address, which other machines cannot reach.
  const running = await startServer({
    port: portFrom(process.env),
    host: process.env.HOST?.trim() || '127.0.0.1',
    dbPath,
    secretPath: secretPathFrom(process.env, dbPath),
    staticDir: STATIC_DIR,
    activationCodeTtlMs: codeTtlFrom(process.env),
    devPush,
  });

  const database = relative(process.cwd(), dbPath) || dbPath;
  console.log(startupBanner(running.ctx, running.url, database).join('\n'));
  if (devPush) console.log('Push channel on at /dev-push, for clients built with ZAV_DEV_PUSH.');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
