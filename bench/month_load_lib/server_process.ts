// The reference server of the checkout named by the first argument, on the database named by
// the second, in a process of its own so that its memory is measured apart from the load.
// Prints "listening <port>" once it answers; stops on SIGTERM.
import { join } from 'node:path';

const [root = '', dbPath = ''] = process.argv.slice(2);
const { startServer } = await import(join(root, 'server/src/server.ts'));
const running = await startServer({ port: 0, dbPath, apiKey: process.env.ZAV_API_KEY, log: false });
console.log(`listening ${running.port}`);
process.on('SIGTERM', () => {
  running.close().then(() => process.exit(0));
});
