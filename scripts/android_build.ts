// npm run android:build [-- --release]: sync and check the Android project, then have Gradle
// build the APK. A debug APK installs on any phone with USB debugging; a release APK is signed
// with the key the ZAV_KEYSTORE_* variables name, which never enter the repository.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findAndroidSdk, findReleaseKeystore } from './android_sdk.ts';
import { runCommand } from './run_command.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(root, 'android');

function main(args: string[]): number {
  const isRelease = args.includes('--release');
  const unknown = args.filter((arg) => arg !== '--release');
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown.join(' ')}; usage: npm run android:build [-- --release]`);
    return 2;
  }
  const sdk = findAndroidSdk(process.env, androidDir);
  if (!sdk.ok) {
    console.error(sdk.problem);
    return 1;
  }
  if (isRelease) {
    const keystore = findReleaseKeystore(process.env);
    if (!keystore.ok) {
      console.error(keystore.problem);
      return 1;
    }
  }
  // The APK carries the bundle synced last: sync first, so that it is this checkout's.
  runCommand(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/android_sync.ts')], {
    cwd: root,
    env: process.env,
  });
  const env = { ...process.env, ANDROID_HOME: sdk.path };
  runCommand(join(androidDir, 'gradlew'), [isRelease ? 'assembleRelease' : 'assembleDebug'], {
    cwd: androidDir,
    env,
  });
  const variant = isRelease ? 'release/app-release.apk' : 'debug/app-debug.apk';
  console.log(`APK: android/app/build/outputs/apk/${variant}`);
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
