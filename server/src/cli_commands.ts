/*
 * Turns one command line into a call on the admin, push or booking functions and writes the
 * outcome as text through the caller's `io`. `runCli` splits off the command name, `run` picks the
 * branch, and the small parsers check arguments before anything is changed. Failure travels as an
 * exception: no branch returns a status, and `runCli` alone maps error classes to exit codes.
 */
import { issuedCodeText } from './code_text';
import {
  AdminError,
  issueActivationCode,
  listDevices,
  listPeople,
  revokeDevice,
  revokeDevicesOf,
  setLatestVersion,
} from './devices/admin';
import type { ServerContext } from './feature';
import { approveBooking, assignRepairJob, type Notice, PushNoticeError, pushToPerson } from './push/notices';
import { demoCodeLines } from './startup_banner';
import { bookingPoints, bookingPointsText } from './trips/booking_points';

/**
 * Output goes through the caller, so commands can run without a real console. One call may carry
 * several lines, as `USAGE` does.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Nothing ties this text to the switch in `run`, so a new command or option must be added in both.
 * It goes to `out` for help and to `err` after a usage error.
 */
export const USAGE = `Usage: npm run server -- <command>
  code <person_code>            issue an activation code for a person
  codes                         issue fresh codes for the two demo phones, as the server
                                prints them at start (earlier codes stay valid)
  devices                       list linked devices
  revoke <device_id>            revoke one device (its token stops working)
  revoke-person <person_code>   revoke every device of a person
  version <latest> [--force] [--url URL] [--changelog TEXT]
                                set the latest client version offered to phones
  people                        list the people
  push <person_code> [--title TEXT] [--body TEXT] [--docno NUMBER] [--opened]
                                send a push to the person's phones (--opened: as if a
                                notification had been opened while the client was behind)
  approve <booking_docno>       approve a waiting booking; its driver gets a push
  assign <job_docno> <person_code>
                                assign a repair job to a technician, who gets a push
  points <booking_docno>        list a booking's recorded points and count its waypoints
  help                          show this text
The database is ZAV_DB (default data/zav_portal.sqlite).`;

/**
 * Marks a malformed command line, which `runCli` answers with the usage text and 2, as opposed to
 * a well-formed request that is refused with 1.
 */
class UsageError extends Error {}

function one(args: readonly string[], what: string): string {
  const [value, ...rest] = args;
  // Surplus arguments are refused rather than ignored: `code A B` throws instead of issuing a code
  // for A.
  if (!value || rest.length > 0) throw new UsageError(`expected exactly one ${what}`);
  return value;
}

/**
 * The version must come first; options follow in any order, and a repeated one keeps its last
 * value. `1.2.0 --force --url X` gives force true, downloadUrl X and changelog undefined.
 */
function versionOptions(args: readonly string[]) {
  const [version, ...rest] = args;
  if (!version || version.startsWith('--')) throw new UsageError('expected the latest version, e.g. 1.2.0');
  let force = false;
  let downloadUrl: string | undefined;
  let changelog: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    const value = rest[i + 1];
    if (flag === '--force') force = true;
    else if (flag === '--url' || flag === '--changelog') {
      // Only a flag at the very end of the line has an undefined value; an empty string counts as
      // given.
      if (value === undefined) throw new UsageError(`${flag} needs a value`);
      if (flag === '--url') downloadUrl = value;
      else changelog = value;
      // Steps over the value, which the next turn would otherwise reject as an unknown option.
      i++;
    } else throw new UsageError(`unknown option "${flag}"`);
  }
  return { version, force, downloadUrl, changelog };
}

/**
 * Fields of the notice stay unset unless their option was given, which the default title below
 * depends on.
 */
function pushOptions(args: readonly string[]): { personCode: string; notice: Notice } {
  const [personCode, ...rest] = args;
  if (!personCode || personCode.startsWith('--')) throw new UsageError('expected a person code');
  const notice: Notice = {};
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    const value = rest[i + 1];
    if (flag === '--opened') notice.kind = 'opened';
    else if (flag === '--title' || flag === '--body' || flag === '--docno') {
      if (value === undefined) throw new UsageError(`${flag} needs a value`);
      if (flag === '--title') notice.title = value;
      else if (flag === '--body') notice.body = value;
      else notice.docno = value;
      i++;
    } else throw new UsageError(`unknown option "${flag}"`);
  }
  // The default title applies only when title, body and docno are all absent. `--opened` alone
  // still gets it, while `--docno 5` alone goes on without a title.
  if (notice.title === undefined && notice.body === undefined && notice.docno === undefined)
    notice.title = 'ทดสอบการแจ้งเตือน';
  return { personCode, notice };
}

/**
 * Reaching no phone is worded as a result, not raised as an error, so the command still ends with
 * 0.
 */
const sent = (count: number) => (count === 0 ? 'no phone with a push token' : `${count} phone(s)`);

function run(ctx: ServerContext, command: string, args: readonly string[], io: CliIo): void {
  switch (command) {
    case 'code': {
      // The argument is checked before the call, so a malformed line issues no code.
      const issued = issueActivationCode(ctx, one(args, 'person code'));
      io.out(issuedCodeText(issued));
      return;
    }
    case 'codes': {
      if (args.length > 0) throw new UsageError('codes takes no arguments');
      for (const line of demoCodeLines(ctx)) io.out(line);
      return;
    }
    case 'devices': {
      if (args.length > 0) throw new UsageError('devices takes no arguments');
      const devices = listDevices(ctx);
      if (devices.length === 0) io.out('No devices.');
      for (const d of devices) {
        const state = d.revokedAt ? `revoked ${d.revokedAt}` : 'live';
        io.out(
          `#${d.id}  ${d.personCode} ${d.personName}  "${d.deviceName}"  created ${d.createdAt}  last seen ${d.lastSeenAt ?? 'never'}  ${state}`,
        );
      }
      return;
    }
    case 'revoke': {
      const text = one(args, 'device id');
      // `Number` alone would accept other spellings, such as `0x10` as 16, and turn plain words
      // into NaN.
      if (!/^\d+$/.test(text)) throw new UsageError(`"${text}" is not a device id`);
      // The command line was well formed here, so this is a refusal with exit code 1, without the
      // usage text.
      if (!revokeDevice(ctx, Number(text))) throw new AdminError(`no live device #${text}`);
      io.out(`Device #${text} revoked.`);
      return;
    }
    case 'revoke-person': {
      const code = one(args, 'person code');
      io.out(`${revokeDevicesOf(ctx, code)} device(s) of ${code} revoked.`);
      return;
    }
    case 'version': {
      const options = versionOptions(args);
      // The confirmation is printed only once this returns; if it throws, the operator sees just
      // the error.
      setLatestVersion(ctx, options);
      io.out(`Latest version is now ${options.version}${options.force ? ' (forced update)' : ''}.`);
      return;
    }
    case 'people': {
      for (const p of listPeople(ctx))
        io.out(`${p.code}  ${p.role}${p.isAdmin ? ' (admin rights)' : ''}  ${p.name}`);
      return;
    }
    case 'push': {
      const { personCode, notice } = pushOptions(args);
      // The push is sent while this line is being built, so a refused push prints no success text.
      io.out(`Push for ${personCode} sent to ${sent(pushToPerson(ctx, personCode, notice))}.`);
      return;
    }
    case 'approve': {
      const docno = one(args, 'booking number');
      io.out(`Booking ${docno} approved; push sent to ${sent(approveBooking(ctx, docno))}.`);
      return;
    }
    case 'assign': {
      const [docno, technician, ...extra] = args;
      if (!docno || !technician || extra.length > 0)
        throw new UsageError('expected a job number and a technician code');
      io.out(
        `Job ${docno} assigned to ${technician}; push sent to ${sent(assignRepairJob(ctx, docno, technician))}.`,
      );
      return;
    }
    case 'points': {
      const docno = one(args, 'booking number');
      const listing = bookingPoints(ctx.db, docno);
      if (!listing) throw new AdminError(`no booking ${docno}`);
      for (const line of bookingPointsText(listing)) io.out(line);
      return;
    }
    case 'help':
      io.out(USAGE);
      return;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** Runs one command; returns the exit code: 0 done, 1 refused, 2 bad command line. */
export function runCli(ctx: ServerContext, argv: readonly string[], io: CliIo): number {
  // `argv` starts at the command itself, without the runtime and script paths. An empty one falls
  // back to help and returns 0.
  const [command = 'help', ...args] = argv;
  try {
    run(ctx, command, args, io);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`Error: ${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof AdminError || error instanceof PushNoticeError) {
      io.err(`Error: ${error.message}`);
      return 1;
    }
    // Anything unexpected is left to the caller with its stack intact, not disguised as a refusal.
    throw error;
  }
}
