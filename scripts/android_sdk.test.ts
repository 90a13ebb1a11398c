/*
 * Runs the SDK and keystore lookups against real directories and files in one temporary directory,
 * since both check paths on disk. The shared path variables are filled before the tests and the
 * whole tree is removed after them, so the table rows hold functions that read a path only when
 * their test runs. Each lookup takes its environment as an argument, which lets every case state
 * exactly which variables are set without touching process.env.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAndroidSdk, findReleaseKeystore } from './android_sdk';

/**
 * Unset until beforeAll has run, which is after the describe bodies and it.each tables are
 * evaluated; a row holding `sdk` itself instead of `() => sdk` would capture undefined.
 */
let dir: string;
let sdk: string;
let otherSdk: string;
let keystore: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zav-sdk-'));
  sdk = join(dir, 'sdk');
  // The blank in the name forces an escape: local.properties then holds `other\ sdk`, and the
  // lookup has to return `other sdk`.
  otherSdk = join(dir, 'other sdk');
  keystore = join(dir, 'release.jks');
  mkdirSync(sdk);
  mkdirSync(otherSdk);
  writeFileSync(keystore, 'key');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An android/ directory with this local.properties, or none. */
function androidDir(localProperties?: string): string {
  // A new directory for each call keeps one case's local.properties from being found by another;
  // lying inside `dir`, it is removed with the rest.
  const path = mkdtempSync(join(dir, 'android-'));
  if (localProperties !== undefined) writeFileSync(join(path, 'local.properties'), localProperties);
  return path;
}

describe('Android SDK lookup', () => {
  it.each([
    ['ANDROID_HOME', () => ({ ANDROID_HOME: sdk }), undefined, () => sdk],
    ['ANDROID_SDK_ROOT', () => ({ ANDROID_SDK_ROOT: sdk }), undefined, () => sdk],
    [
      'ANDROID_HOME before ANDROID_SDK_ROOT',
      () => ({ ANDROID_HOME: sdk, ANDROID_SDK_ROOT: otherSdk }),
      undefined,
      () => sdk,
    ],
    [
      'sdk.dir before the variables, its escapes undone',
      () => ({ ANDROID_HOME: sdk }),
      () => `# written by the IDE\nsdk.dir=${otherSdk.replaceAll(' ', '\\ ')}\n`,
      () => otherSdk,
    ],
    [
      'the variables when local.properties names none',
      () => ({ ANDROID_HOME: sdk }),
      () => 'ndk.dir=/x\n',
      () => sdk,
    ],
  ])('finds the SDK by %s', (_name, env, properties, wanted) => {
    expect(findAndroidSdk(env(), androidDir(properties?.()))).toEqual({ ok: true, path: wanted() });
  });

  it('says in one line that there is no SDK when nothing names one', () => {
    // An empty variable counts as unset, so the search runs on to its final message instead of
    // reporting an empty path as no directory.
    const found = findAndroidSdk({ ANDROID_HOME: '' }, androidDir());
    expect(found).toEqual({ ok: false, problem: expect.stringMatching(/^No Android SDK[^\n]*ANDROID_HOME/) });
  });

  it('names the setting that points nowhere rather than trying the next', () => {
    // ANDROID_SDK_ROOT is valid here, so a lookup that fell through to it would return ok and fail
    // this test.
    expect(findAndroidSdk({ ANDROID_HOME: join(dir, 'gone'), ANDROID_SDK_ROOT: sdk }, androidDir())).toEqual({
      ok: false,
      problem: `ANDROID_HOME is ${join(dir, 'gone')}, which is not a directory`,
    });
  });
});

describe('release keystore', () => {
  const signing = () => ({
    ZAV_KEYSTORE_PATH: keystore,
    ZAV_KEYSTORE_PASSWORD: 'store secret',
    ZAV_KEY_ALIAS: 'zav',
    ZAV_KEY_PASSWORD: 'key secret',
  });

  it('is found once every signing variable is set', () => {
    expect(findReleaseKeystore(signing())).toEqual({ ok: true, path: keystore });
  });

  it('names every variable left unset, and never a password', () => {
    // Covers both forms of unset, empty and undefined. The names come out in the order of
    // RELEASE_SIGNING_VARIABLES, not in the order written here.
    const found = findReleaseKeystore({ ...signing(), ZAV_KEY_ALIAS: '', ZAV_KEYSTORE_PASSWORD: undefined });
    expect(found).toEqual({
      ok: false,
      problem: 'A release build needs the signing key; not set: ZAV_KEYSTORE_PASSWORD, ZAV_KEY_ALIAS',
    });
    // Both passwords are set in this call and contain the word `secret`, so either one appearing
    // in the result would match.
    expect(JSON.stringify(findReleaseKeystore({ ...signing(), ZAV_KEY_ALIAS: '' }))).not.toMatch(/secret/);
  });

  it.each([
    ['a missing file', () => join(dir, 'none.jks')],
    ['a directory', () => sdk],
  ])('refuses %s as the keystore', (_name, path) => {
    // The directory row exists on disk, so an existence check alone would accept it.
    expect(findReleaseKeystore({ ...signing(), ZAV_KEYSTORE_PATH: path() })).toEqual({
      ok: false,
      problem: `ZAV_KEYSTORE_PATH is ${path()}, which is not a file`,
    });
  });
});
