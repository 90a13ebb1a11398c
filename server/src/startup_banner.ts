import { issuedCodeText } from './code_text';
import { issueActivationCode, listPeople } from './devices/admin';
import type { ServerContext } from './feature';
import { DemoPeople } from './people';

/** The people a first run issues codes for: a driver's phone and an administrator's. */
export const FIRST_RUN_CODES_FOR = [DemoPeople.driverA.code, DemoPeople.admin.code] as const;

/**
 * A fresh activation code for each demo phone, with its person, role and expiry. Codes are kept
 * only as keyed hashes, so the ones printed before cannot be shown again; they stay valid
 * until used or expired.
 */
export function demoCodeLines(ctx: ServerContext): string[] {
  return [
    'Activation codes, one for each phone to link (type it on the activation screen):',
    ...FIRST_RUN_CODES_FOR.map((who) => `  ${issuedCodeText(issueActivationCode(ctx, who))}`),
  ];
}

/**
 * What the server prints once it listens: where to open the client, who the demo people are,
 * and a fresh activation code for each phone to link, with its person, role and expiry.
 */
export function startupBanner(ctx: ServerContext, url: string, database: string): string[] {
  return [
    `ZAV Portal reference server on ${url}/`,
    `Database: ${database}`,
    'People (code, role, name):',
    ...listPeople(ctx).map(
      (p) => `  ${p.code}  ${(p.isAdmin ? `${p.role} (admin rights)` : p.role).padEnd(20)} ${p.name}`,
    ),
    ...demoCodeLines(ctx),
    'New codes later: npm run server -- codes (both phones), or -- code <person_code>. Stop with Ctrl+C.',
  ];
}
