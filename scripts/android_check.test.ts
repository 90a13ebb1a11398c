/*
 * Tests the Android project check on temporary copies of the committed project. A helper copies
 * the files, writes a synced configuration beside them and lets a test edit any text before the
 * check runs; the returned problems are then compared. The untouched copy must give none, and each
 * table row breaks one thing and expects a matching problem. Because the copies start from the
 * committed files, a change to those can fail tests here too.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidProject } from './android_check';

const repo = join(import.meta.dirname, '..');
/**
 * The committed files the check reads from the project directory; the synced configuration is
 * written by the helper instead. If the check starts to read another file, add it here, or the
 * copies will lack it.
 */
const files = [
  'variables.gradle',
  'app/build.gradle',
  'app/src/main/AndroidManifest.xml',
  'capacitor.settings.gradle',
  '.gitignore',
];
/**
 * The version must equal the versionName in the committed app/build.gradle, which is copied
 * unchanged, so the two have to be raised together.
 */
const expected = { packageId: 'th.zav.portal', versionName: '1.1.8' };
/**
 * JSON.stringify writes this without spaces and in this key order, and the table's patterns depend
 * on both: the one that drops the legacy bridge expects a comma right before its key.
 */
const syncedConfig = {
  appId: 'th.zav.portal',
  appName: 'ZAV Portal',
  webDir: 'dist',
  appendUserAgent: 'th.zav.portal',
  android: { allowMixedContent: false, useLegacyBridge: true },
};

let dirs: string[] = [];
// Runs after failed tests as well, so no copy stays behind. Emptying the list keeps later rounds
// from removing the same directories again.
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** The committed project, synced, with its plugin modules found in this checkout's node_modules. */
function project(edit: (path: string, text: string) => string = (_p, t) => t): string {
  const dir = mkdtempSync(join(tmpdir(), 'zav-android-'));
  dirs.push(dir);
  for (const file of files) cpSync(join(repo, 'android', file), join(dir, file));
  mkdirSync(join(dir, 'app/src/main/assets'), { recursive: true });
  writeFileSync(join(dir, 'app/src/main/assets/capacitor.config.json'), JSON.stringify(syncedConfig));
  // The settings point to plugin modules relative to the project, which leads nowhere from a
  // temporary directory. With absolute paths the check finds the plugins' manifests; otherwise it
  // would pass over them and miss the permissions they bring.
  const settings = join(dir, 'capacitor.settings.gradle');
  writeFileSync(
    settings,
    readFileSync(settings, 'utf8').replaceAll("'../node_modules/", `'${repo}/node_modules/`),
  );
  // Edits come last, so they see the rewritten settings and the synced configuration too. The
  // callback gets the path relative to the project, in the same form as the table's file column.
  for (const file of [...files, 'app/src/main/assets/capacitor.config.json']) {
    const path = join(dir, file);
    writeFileSync(path, edit(file, readFileSync(path, 'utf8')));
  }
  return dir;
}

describe('Android project check', () => {
  it('passes the committed project', () => {
    expect(checkAndroidProject(project(), expected)).toEqual([]);
  });

  // Each row holds a name, the file to edit, the pattern to find, its replacement and the problem
  // expected. The first row turns minSdkVersion 24 into 23 and expects "minSdkVersion is 23". No
  // pattern has the g flag, so only the first match is replaced.
  it.each([
    [
      'a lower minimum SDK',
      'variables.gradle',
      /minSdkVersion = 24/,
      'minSdkVersion = 23',
      /minSdkVersion is 23/,
    ],
    [
      'another target SDK',
      'variables.gradle',
      /targetSdkVersion = 35/,
      'targetSdkVersion = 36',
      /targetSdkVersion is 36/,
    ],
    [
      'an app id synced from another setting',
      'app/src/main/assets/capacitor.config.json',
      /"appId":"th.zav.portal"/,
      '"appId":"com.example"',
      /synced app id is com.example/,
    ],
    [
      'a fixed applicationId in Gradle',
      'app/build.gradle',
      /applicationId syncedAppId \?: "th.zav.portal"/,
      'applicationId "com.example"',
      /applicationId "com.example"/,
    ],
    [
      'a User-Agent without the package id',
      'app/src/main/assets/capacitor.config.json',
      /"appendUserAgent":"th.zav.portal"/,
      '"appendUserAgent":"ZAV"',
      /User-Agent/,
    ],
    [
      'a permission no feature needs',
      'app/src/main/AndroidManifest.xml',
      /<\/manifest>/,
      '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" /></manifest>',
      /not needed by any feature: android.permission.ACCESS_BACKGROUND_LOCATION/,
    ],
    [
      'a needed permission removed over a plugin',
      'app/src/main/AndroidManifest.xml',
      /<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" \/>/,
      '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" tools:node="remove" />',
      /permission missing: android.permission.FOREGROUND_SERVICE_LOCATION/,
    ],
    [
      'the battery exemption question without its permission',
      'app/src/main/AndroidManifest.xml',
      /<uses-permission android:name="android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS" \/>/,
      '',
      /permission missing: android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS/,
    ],
    [
      'the legacy bridge left out',
      'app/src/main/assets/capacitor.config.json',
      /,"useLegacyBridge":true/,
      '',
      /legacy bridge is not set/,
    ],
    [
      'the legacy bridge turned off',
      'app/src/main/assets/capacitor.config.json',
      /"useLegacyBridge":true/,
      '"useLegacyBridge":"true"',
      /legacy bridge is off/,
    ],
    [
      'no android section at all',
      'app/src/main/assets/capacitor.config.json',
      /,"android":\{[^}]*\}/,
      '',
      /legacy bridge is not set/,
    ],
    [
      'keystores let into the repository',
      '.gitignore',
      /^\*\.jks$/m,
      '#*.jks',
      /does not ignore keystores \(\*\.jks\)/,
    ],
    [
      'an ignored keystore let in again further down',
      '.gitignore',
      /$/,
      '\n!*.keystore\n',
      /does not ignore keystores \(\*\.keystore\)/,
    ],
    [
      'a signing password written into Gradle',
      'app/build.gradle',
      /storePassword releaseSigning.ZAV_KEYSTORE_PASSWORD/,
      "storePassword 'secret'",
      /writes a signing setting out/,
    ],
    [
      'release signing that no longer reads the environment',
      'app/build.gradle',
      /System\.getenv\(it\)/,
      "''",
      /does not read ZAV_KEYSTORE_PATH for the release signing/,
    ],
    [
      'the tracking service exported',
      'app/src/main/AndroidManifest.xml',
      /android:exported="false"\s+android:foregroundServiceType="location"/,
      'android:exported="true" android:foregroundServiceType="location"',
      /open to other apps/,
    ],
  ])('fails on %s', (_name, file, pattern, replacement, problem) => {
    const dir = project((path, text) => {
      if (path !== file) return text;
      const edited = text.replace(pattern, replacement);
      // Tells a stale pattern apart from a check that misses a fault: without the throw, both
      // would show only as a problem text that did not match.
      if (edited === text) throw new Error(`fixture edit of ${file} matched nothing`);
      return edited;
    });
    // One edit may cause several problems, so the expected one only has to be among them. Taking
    // out System.getenv, for instance, reports all four signing variables.
    expect(checkAndroidProject(dir, expected).join('\n')).toMatch(problem);
  });

  it('finds permissions a plugin brings even when the app manifest omits them', () => {
    // The permission then has to come from a plugin's manifest, so the plugin packages must be
    // installed in node_modules.
    const dir = project((path, text) =>
      path === 'app/src/main/AndroidManifest.xml'
        ? text.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, '')
        : text,
    );
    expect(checkAndroidProject(dir, expected)).toEqual([]);
  });

  it('asks for a sync when the web bundle was never copied in', () => {
    const dir = project();
    rmSync(join(dir, 'app/src/main/assets/capacitor.config.json'));
    // Exactly one problem, because the check returns at once when the synced configuration is
    // absent.
    expect(checkAndroidProject(dir, expected)).toEqual([expect.stringMatching(/android:sync/)]);
  });
});
