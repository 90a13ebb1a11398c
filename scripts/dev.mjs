// npm run dev: the reference server on PORT (8080) and Vite's dev server in front of it, which
// hands the API and the stand-ins to the reference server, so the page and the API share an origin.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { devPushSwitch } from './dev_push_switch.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Before Vite reads the settings: the channel is on unless "npm run dev -- --no-dev-push".
const serverSwitches = devPushSwitch('npm run dev');
const port = process.env.PORT?.trim() || '8080';
const host = process.env.HOST?.trim() || '127.0.0.1';
const target = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...serverSwitches], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host },
});

const vite = await createServer({
  root,
  server: {
    proxy: {
      '/zav_portal': { target },
      '/stand-in': { target },
      '/dev-push': { target },
    },
  },
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite.close();
  if (server.exitCode === null && server.signalCode === null) {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
  }
  process.exit(code);
}

server.on('error', (error) => {
  console.error(`Could not start the reference server: ${error.message}`);
  void stop(1);
});
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The reference server stopped (exit code ${code ?? 'none'}).`);
    void stop(code || 1);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
// Vite ends this process itself on SIGTERM (and when stdin closes), before stop() has run:
// the reference server must not outlive it and keep the port.
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});

await vite.listen();
vite.printUrls();
