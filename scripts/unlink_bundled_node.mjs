// The Node 22 binary that the Android command line needs is installed as a package, and npm links
// its `node` into node_modules/.bin. Every npm script and npx puts that directory first on PATH, so
// the tests, the server and the build would all run on Node 22, where the compiled SQLite binding
// of Node 20 does not load. Only scripts/android_sync.ts uses that binary, by its own path.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const bin = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin');
for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, name), { force: true });
