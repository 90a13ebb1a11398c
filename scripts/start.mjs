// npm start: install when needed, build the client, then run the reference server that serves it.
// Each step says what it does before it starts, and a long one says it is still at work, so a
// first run (a minute or two of installing) never looks hung.
import { spawn } from 'node:child_process';
import { existsSync, statSync, utimesSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devPushSwitch } from './dev_push_switch.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const lock = join(root, 'package-lock.json');
// npm writes this file at the end of every install: its age is the age of node_modules.
const installedMarker = join(modules, '.package-lock.json');
const STEPS = 3;
const STILL_WORKING_MS = 15_000;
// The build reads the ZAV_* variables from this same environment, ZAV_DEV_PUSH among them.
const serverSwitches = devPushSwitch('npm start');

function needsInstall() {
  if (!existsSync(modules) || !existsSync(installedMarker)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installedMarker).mtimeMs;
}

function step(number, text) {
  console.log(`[${number}/${STEPS}] ${text}`);
}

function secondsSince(started) {
  return `${Math.round((Date.now() - started) / 100) / 10} s`;
}

/** Runs one command to its end, saying every few seconds that it still runs; exits on failure. */
function run(command, args, doing) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    const ticker = setInterval(
      () => console.log(`      still ${doing} (${secondsSince(started)})`),
      STILL_WORKING_MS,
    );
    child.on('error', (error) => {
      clearInterval(ticker);
      console.error(`Could not run ${command}: ${error.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(ticker);
      if (code === 0) resolve(secondsSince(started));
      else {
        console.error(
          `${command} ${args.join(' ')} failed${signal ? ` (${signal})` : ` with exit code ${code}`}`,
        );
        process.exit(code || 1);
      }
    });
  });
}

if (needsInstall()) {
  const command = existsSync(lock) ? ['ci'] : ['install'];
  step(1, `Installing dependencies (npm ${command[0]}); the first time this takes a minute or two ...`);
  const took = await run('npm', command, 'installing dependencies');
  // An install without a lock writes one afterwards; mark node_modules as at least as new.
  if (existsSync(installedMarker)) {
    const now = new Date();
    utimesSync(installedMarker, now, now);
  }
  step(1, `Dependencies installed in ${took}.`);
} else {
  step(1, 'Dependencies are installed already.');
}

step(2, 'Building the client into dist/ ...');
const buildTook = await run('npx', ['vite', 'build', '--logLevel', 'warn'], 'building the client');
step(2, `Client built in ${buildTook}.`);

step(3, 'Starting the reference server ...');
// node itself, not npx: a signal sent to npx would leave the server running.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...serverSwitches], {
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
