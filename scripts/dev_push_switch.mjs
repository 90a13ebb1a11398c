// The one option of npm start and npm run dev. A demo has no push service, so by default the
// client is built to listen on the reference server's own push channel and the server is
// started with it on; "--no-dev-push" leaves both out. A ZAV_DEV_PUSH set by hand is kept.

/** Reads the command's arguments and answers the server's own switches; exits on an unknown one. */
export function devPushSwitch(command, args = process.argv.slice(2)) {
  const unknown = args.find((arg) => arg !== '--no-dev-push');
  if (unknown !== undefined) {
    console.error(`Unknown option ${unknown}; ${command} knows only --no-dev-push`);
    process.exit(2);
  }
  if (args.includes('--no-dev-push')) return [];
  process.env.ZAV_DEV_PUSH ??= '/dev-push';
  return ['--dev-push'];
}
