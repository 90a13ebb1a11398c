import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A module of the reference server in the checkout at `root`. The benchmarks also measure
 * older checkouts beside this one, whose server kept every file in server/src/ before the files
 * were grouped by feature: `formerPath` is where such a checkout has the module.
 */
export function importServerModule(root: string, path: string, formerPath = path) {
  const current = join(root, 'server/src', path);
  return import(existsSync(current) ? current : join(root, 'server/src', formerPath));
}
