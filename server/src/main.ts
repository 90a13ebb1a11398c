import { relative } from 'node:path';
import { issueActivationCode, listPeople } from './admin';
import { DemoPeople } from './people';
import { startServer } from './server';
import { codeTtlFrom, dbPathFrom, portFrom, STATIC_DIR, secretPathFrom } from './settings';

async function main(): Promise<void> {
  const dbPath = dbPathFrom(process.env);
  const running = await startServer({
    port: portFrom(process.env),
    host: process.env.HOST?.trim() || '127.0.0.1',
    dbPath,
    secretPath: secretPathFrom(process.env, dbPath),
    staticDir: STATIC_DIR,
    activationCodeTtlMs: codeTtlFrom(process.env),
  });

  const lines = [
    `ZAV Portal reference server on ${running.url}/`,
    `Database: ${relative(process.cwd(), dbPath) || dbPath}`,
    'People (code, role, name):',
    ...listPeople(running.ctx).map(
      (p) => `  ${p.code}  ${(p.isAdmin ? `${p.role} (admin rights)` : p.role).padEnd(20)} ${p.name}`,
    ),
  ];
  for (const who of [DemoPeople.driverA.code, DemoPeople.admin.code]) {
    const issued = issueActivationCode(running.ctx, who);
    lines.push(
      `Activation code for ${who} ${issued.person.name}: ${issued.code} (valid until ${issued.expiresAt})`,
    );
  }
  lines.push('More codes: npm run server -- code <person_code>. Stop with Ctrl+C.');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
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
