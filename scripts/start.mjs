// npm start: install when needed, build the client, then run the reference server that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, utimesSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
// npm writes this file at the end of every install: its age is the age of node_modules.
const installedMarker = join(modules, '.package-lock.json');

function needsInstall() {
  if (!existsSync(modules) || !existsSync(installedMarker)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installedMarker).mtimeMs;
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (needsInstall()) {
  run('npm', existsSync(lock) ? ['ci'] : ['install']);
  // An install without a lock writes one afterwards; mark node_modules as at least as new.
  if (existsSync(installedMarker)) {
    const now = new Date();
    utimesSync(installedMarker, now, now);
  }
}

// The build reads the ZAV_* variables from this same environment. A demo has no push service,
// so unless one is set the client listens on the reference server's own push channel.
process.env.ZAV_DEV_PUSH ??= '/dev-push';
run('npx', ['vite', 'build']);

// node itself, not npx: a signal sent to npx would leave the server running.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1));
});
