import { runCli, USAGE } from './cli_commands';
import { openDatabase, prepareDatabase } from './db';
import type { ServerContext } from './feature';
import { features } from './features';
import { loadServerSecret } from './server_secret';
import { codeTtlFrom, dbPathFrom, secretPathFrom } from './settings';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
  console.log(USAGE);
  process.exit(argv.length === 0 ? 2 : 0);
}

let code = 1;
try {
  const dbPath = dbPathFrom(process.env);
  // The same secret as the server's, or the codes printed here would not be recognised there.
  const codeKey = loadServerSecret(secretPathFrom(process.env, dbPath));
  const { db, isNew } = openDatabase(dbPath);
  // The API key is the server's business; nothing here answers requests.
  const ctx: ServerContext = {
    db,
    apiKey: '',
    codeKey,
    now: () => new Date(),
    activationCodeTtlMs: codeTtlFrom(process.env),
  };
  try {
    prepareDatabase(ctx, features, isNew);
    code = runCli(ctx, argv, { out: (l) => console.log(l), err: (l) => console.error(l) });
  } finally {
    db.close();
  }
} catch (error) {
  console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
}
process.exit(code);
