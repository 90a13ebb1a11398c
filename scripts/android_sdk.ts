// What an APK build needs from the machine: an Android SDK, and for a release the signing
// key that the environment names. Both are looked at before any work starts, so that a
// machine without them is told so in one line instead of failing deep inside Gradle.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { RELEASE_SIGNING_VARIABLES } from './android_check.ts';

export type Found = { ok: true; path: string } | { ok: false; problem: string };

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

/** The value of `sdk.dir` in a Java properties file, with its escapes undone. */
function sdkDirOf(properties: string): string | null {
  const line = /^[ \t]*sdk\.dir[ \t]*[=:][ \t]*(.*)$/m.exec(properties)?.[1]?.trim();
  return line ? line.replace(/\\(.)/g, '$1') : null;
}

/**
 * The SDK Gradle will use, in the order the Android build looks: `sdk.dir` in
 * android/local.properties, then ANDROID_HOME, then ANDROID_SDK_ROOT.
 */
export function findAndroidSdk(env: NodeJS.ProcessEnv, androidDir: string): Found {
  const properties = join(androidDir, 'local.properties');
  const candidates: [string, string | null | undefined][] = [
    [
      'sdk.dir in android/local.properties',
      existsSync(properties) ? sdkDirOf(readFileSync(properties, 'utf8')) : null,
    ],
    ['ANDROID_HOME', env.ANDROID_HOME],
    ['ANDROID_SDK_ROOT', env.ANDROID_SDK_ROOT],
  ];
  for (const [source, path] of candidates) {
    if (!path) continue;
    if (!isDirectory(path)) return { ok: false, problem: `${source} is ${path}, which is not a directory` };
    return { ok: true, path };
  }
  return {
    ok: false,
    problem:
      'No Android SDK on this machine: set ANDROID_HOME (or ANDROID_SDK_ROOT) to the SDK directory to build the APK.',
  };
}

/** The keystore a release is signed with, once every signing variable is set. */
export function findReleaseKeystore(env: NodeJS.ProcessEnv): Found {
  const missing = RELEASE_SIGNING_VARIABLES.filter((name) => !env[name]);
  if (missing.length > 0) {
    return { ok: false, problem: `A release build needs the signing key; not set: ${missing.join(', ')}` };
  }
  const path = env.ZAV_KEYSTORE_PATH ?? '';
  if (!existsSync(path) || !statSync(path).isFile()) {
    return { ok: false, problem: `ZAV_KEYSTORE_PATH is ${path}, which is not a file` };
  }
  return { ok: true, path };
}
