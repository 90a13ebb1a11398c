import { spawnSync } from 'node:child_process';
import { basename } from 'node:path';

/** Runs a command in the foreground, showing it first; throws when it does not succeed. */
export function runCommand(
  path: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): void {
  const name = basename(path);
  console.log(`> ${name} ${args.join(' ')}`);
  const result = spawnSync(path, args, { ...options, stdio: 'inherit' });
  if (result.error) throw new Error(`could not run ${name}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${name} ${args.join(' ')} failed (exit ${result.status})`);
}
