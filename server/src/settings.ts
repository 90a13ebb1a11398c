import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so the server finds its files wherever it is started from. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export const DEFAULT_DB_PATH = resolve(REPO_ROOT, 'data/zav_portal.sqlite');
export const STATIC_DIR = resolve(REPO_ROOT, 'dist');

/** ZAV_DB, relative to the working directory like any path typed on a command line. */
export function dbPathFrom(env: NodeJS.ProcessEnv): string {
  const given = env.ZAV_DB?.trim();
  return given ? resolve(given) : DEFAULT_DB_PATH;
}

const SECRET_FILE_NAME = 'server_secret.key';

/**
 * ZAV_SECRET_FILE: the key activation codes are hashed under. By default a file of its own
 * beside the database; set it to keep the secret on another disk or in a secrets mount.
 */
export function secretPathFrom(env: NodeJS.ProcessEnv, dbPath: string): string {
  const given = env.ZAV_SECRET_FILE?.trim();
  return given ? resolve(given) : join(dirname(dbPath), SECRET_FILE_NAME);
}

/** ZAV_CODE_TTL_HOURS: how long new activation codes stay valid; undefined keeps the default. */
export function codeTtlFrom(env: NodeJS.ProcessEnv): number | undefined {
  const given = env.ZAV_CODE_TTL_HOURS?.trim();
  if (!given) return undefined;
  const hours = Number(given);
  if (!Number.isFinite(hours) || hours <= 0) {
    throw new Error(`ZAV_CODE_TTL_HOURS must be a positive number of hours, not "${given}"`);
  }
  return hours * 60 * 60 * 1000;
}

export function portFrom(env: NodeJS.ProcessEnv): number {
  const given = env.PORT?.trim();
  if (!given) return 8080;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0 to 65535, not "${given}"`);
  return port;
}

/** The server's own command-line switches: "--dev-push" turns the push channel on. */
export function serverSwitchesFrom(args: readonly string[]): { devPush: boolean } {
  let devPush = false;
  for (const arg of args) {
    if (arg === '--dev-push') devPush = true;
    else throw new Error(`unknown option "${arg}"; the server knows only --dev-push`);
  }
  return { devPush };
}
