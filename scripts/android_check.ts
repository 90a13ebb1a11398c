// Checks the synced Android project against what the app must ship with: SDK levels, the
// application id, the bridge that keeps tracking alive in the background, exactly the
// permissions its features need (the app's manifest together with what every plugin's manifest
// merges in), and release signing that stays out of the repository.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The minimum and target levels must match variables.gradle exactly, whereas compileSdkVersion may
 * be above the target but not below it.
 */
export const ANDROID_MIN_SDK = 24;
export const ANDROID_TARGET_SDK = 35;
export const ANDROID_APP_NAME = 'ZAV Portal';

/**
 * Network; GPS fixes; tracking in a location foreground service; push and tracking notifications;
 * the system's question that exempts the app from battery optimisation, put at a departure.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
] as const;

/**
 * Looked up as plain text inside the app manifest's service tags, so the manifest has to spell the
 * class name in full; a short form starting with a dot would not be found.
 */
const TRACKING_SERVICE = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/** Where the release build finds its key: the builder's environment, never a file in the repository. */
export const RELEASE_SIGNING_VARIABLES = [
  'ZAV_KEYSTORE_PATH',
  'ZAV_KEYSTORE_PASSWORD',
  'ZAV_KEY_ALIAS',
  'ZAV_KEY_PASSWORD',
] as const;

const KEYSTORE_PATTERNS = ['*.jks', '*.keystore'];

/**
 * The values a caller supplies; SDK levels, app name and permissions are fixed above.
 */
export interface AndroidExpectations {
  packageId: string;
  versionName: string;
}

/**
 * Null means the file is absent; one that exists but cannot be read still throws.
 */
function read(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/**
 * Takes the first "name = digits", so "minSdkVersion = 24" gives 24. A missing name or a value
 * that does not start with a digit gives null, which the caller reports as a mismatch. The name
 * enters the pattern unescaped and must hold no special characters.
 */
function gradleNumber(text: string, name: string): number | null {
  const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(text);
  return match?.[1] ? Number(match[1]) : null;
}

/**
 * Applied before tags are searched, so that a commented-out permission or service does not count
 * as declared.
 */
function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * A tag marked tools:node="remove" goes into the removed list alone, since it takes the permission
 * out of the merged manifest instead of asking for it.
 */
interface ManifestPermissions {
  declared: string[];
  removed: string[];
}

function permissionsOf(xml: string): ManifestPermissions {
  const declared: string[] = [];
  const removed: string[] = [];
  // The pattern runs across line breaks, so a tag spread over several lines is found too.
  for (const tag of withoutComments(xml).match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(tag)) removed.push(name);
    else declared.push(name);
  }
  return { declared, removed };
}

/** Manifests of the plugin modules that the synced Gradle settings include. */
function pluginManifests(androidDir: string, settingsGradle: string): string[] {
  const paths: string[] = [];
  // Each path is resolved against the Android directory, so '../node_modules/x/android' works as
  // Gradle sees it, and an absolute path stays as it is, which the tests rely on.
  for (const match of settingsGradle.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)) {
    const dir = match[1];
    if (!dir) continue;
    const moduleDir = resolve(androidDir, dir);
    for (const candidate of [
      join(moduleDir, 'src/main/AndroidManifest.xml'),
      join(moduleDir, 'AndroidManifest.xml'),
    ]) {
      // The first candidate found wins, so a module adds at most one manifest, and one with
      // neither adds nothing.
      if (existsSync(candidate)) {
        paths.push(candidate);
        break;
      }
    }
  }
  const cordova = join(androidDir, 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
  if (existsSync(cordova)) paths.push(cordova);
  return paths;
}

/** Release signing reads every setting from the environment, and no keystore can be committed. */
function releaseSigningProblems(appGradle: string, gitignore: string): string[] {
  const problems: string[] = [];
  // Comments go first, so that a variable or password that appears only in a comment neither
  // satisfies nor fails the checks below.
  const code = appGradle.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  // One call anywhere is enough, because the build file may loop over the names and call
  // System.getenv(it). Each name must then appear in single quotes; without any call, every
  // variable is reported.
  const readsEnvironment = code.includes('System.getenv(');
  for (const name of RELEASE_SIGNING_VARIABLES) {
    if (!readsEnvironment || !code.includes(`'${name}'`)) {
      problems.push(`app/build.gradle does not read ${name} for the release signing`);
    }
  }
  // Finds a setting followed directly by a quote, with or without an equals sign. A value taken
  // from a variable, such as releaseSigning.ZAV_KEYSTORE_PASSWORD, passes.
  if (/\b(?:storePassword|keyPassword|keyAlias)\s*=?\s*['"]/.test(code)) {
    problems.push('app/build.gradle writes a signing setting out instead of reading it from the environment');
  }
  // Git's last matching line decides; a later "!" line would let a keystore in again.
  const lines = gitignore.split(/\r?\n/).map((line) => line.trim());
  for (const pattern of KEYSTORE_PATTERNS) {
    // With "*.keystore" and a later "!*.keystore" the last match is the negated line, a problem;
    // no match at all gives undefined, a problem too.
    const last = lines.findLast((line) => line === pattern || line === `!${pattern}`);
    if (last !== pattern) problems.push(`android/.gitignore does not ignore keystores (${pattern})`);
  }
  return problems;
}

/** The problems found; an empty list means the project is as it must be. */
export function checkAndroidProject(androidDir: string, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  const variables = read(join(androidDir, 'variables.gradle'));
  const appGradle = read(join(androidDir, 'app/build.gradle'));
  const manifest = read(join(androidDir, 'app/src/main/AndroidManifest.xml'));
  const synced = read(join(androidDir, 'app/src/main/assets/capacitor.config.json'));
  const settings = read(join(androidDir, 'capacitor.settings.gradle'));
  const gitignore = read(join(androidDir, '.gitignore')) ?? '';
  // An empty file counts as missing here. Only this and the next test end the run early, as the
  // later checks need these texts; from there on problems are collected, so one run shows them
  // all. A missing .gitignore is reported through the keystore patterns instead.
  if (!variables || !appGradle || !manifest || !settings) {
    return ['the Android project is incomplete: run `npm run android:sync`'];
  }
  if (!synced) return ['the web bundle was never synced: run `npm run android:sync`'];

  const minSdk = gradleNumber(variables, 'minSdkVersion');
  if (minSdk !== ANDROID_MIN_SDK) problems.push(`minSdkVersion is ${minSdk}, not ${ANDROID_MIN_SDK}`);
  const targetSdk = gradleNumber(variables, 'targetSdkVersion');
  if (targetSdk !== ANDROID_TARGET_SDK) {
    problems.push(`targetSdkVersion is ${targetSdk}, not ${ANDROID_TARGET_SDK}`);
  }
  const compileSdk = gradleNumber(variables, 'compileSdkVersion');
  if (compileSdk === null || compileSdk < ANDROID_TARGET_SDK) {
    problems.push(`compileSdkVersion ${compileSdk} is below the target SDK`);
  }

  // Stays empty when parsing fails, so the checks below still run and report their settings as
  // missing as well.
  let config: Record<string, unknown> = {};
  try {
    config = JSON.parse(synced) as Record<string, unknown>;
  } catch {
    problems.push('the synced capacitor.config.json is not JSON');
  }
  if (config.appId !== expected.packageId) {
    problems.push(`the synced app id is ${String(config.appId)}, not ${expected.packageId}`);
  }
  if (config.appName !== ANDROID_APP_NAME) problems.push(`the app name is ${String(config.appName)}`);
  const agent = String(config.appendUserAgent ?? '');
  // Compares whole words: "ZAV th.zav.portal" passes, "th.zav.portal.dev" does not.
  if (!agent.split(/\s+/).includes(expected.packageId)) {
    problems.push('the WebView User-Agent does not carry the package id');
  }
  const android = config.android;
  // An absent key and a wrong value get different messages. Only the boolean true passes; the
  // string "true" counts as off.
  if (typeof android !== 'object' || android === null || !('useLegacyBridge' in android)) {
    problems.push('the legacy bridge is not set: tracking would stop 5 minutes into the background');
  } else if (android.useLegacyBridge !== true) {
    problems.push('the legacy bridge is off: tracking would stop 5 minutes into the background');
  }

  const appIdLine = /^\s*applicationId\s+(.+)$/m.exec(appGradle)?.[1]?.trim() ?? '';
  // Accepts the quoted package id or an expression starting with syncedAppId, such as syncedAppId
  // ?: "th.zav.portal". Without an applicationId line the message says (none).
  if (appIdLine !== `"${expected.packageId}"` && !appIdLine.startsWith('syncedAppId')) {
    problems.push(`app/build.gradle sets applicationId ${appIdLine || '(none)'}`);
  }
  const versionName = /versionName\s+"([^"]*)"/.exec(appGradle)?.[1];
  if (versionName !== expected.versionName) {
    problems.push(`versionName is ${versionName}, not the client version ${expected.versionName}`);
  }

  problems.push(...releaseSigningProblems(appGradle, gitignore));

  const app = permissionsOf(manifest);
  const merged = new Set(app.declared);
  for (const path of pluginManifests(androidDir, settings)) {
    for (const name of permissionsOf(readFileSync(path, 'utf8')).declared) merged.add(name);
  }
  // Must follow the plugins' loop: the app's removal wins over a plugin that declares the same
  // permission, which is then reported as missing if a feature needs it. Removals in plugin
  // manifests are not applied.
  for (const name of app.removed) merged.delete(name);
  const wanted = new Set<string>(ANDROID_PERMISSIONS);
  // The two loops compare both ways, so the merged set must equal the wanted one exactly. Sorting
  // keeps the messages in a steady order whichever manifest a name came from.
  for (const name of [...merged].sort()) {
    if (!wanted.has(name)) problems.push(`permission not needed by any feature: ${name}`);
  }
  for (const name of wanted) {
    if (!merged.has(name)) problems.push(`permission missing: ${name}`);
  }

  const service = withoutComments(manifest)
    .match(/<service\b[^>]*>/g)
    ?.find((tag) => tag.includes(TRACKING_SERVICE));
  // The type must be exactly "location"; a combined value such as "location|dataSync" fails. The
  // exported test is reached only once this holds, and there a missing attribute counts as open,
  // so the manifest has to state "false" itself.
  if (!service || !/foregroundServiceType="location"/.test(service)) {
    problems.push('the tracking service is not declared as a location foreground service');
  } else if (!/android:exported="false"/.test(service)) {
    problems.push('the tracking service is open to other apps');
  }
  return problems;
}
