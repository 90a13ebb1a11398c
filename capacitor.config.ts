import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildSettings } from './scripts/build_settings.ts';

// The package id is a build setting like the others: the same variable names the app and
// goes into the WebView's User-Agent, so that tile servers can tell which application asks.
const { packageId } = readBuildSettings(process.env);

const config: CapacitorConfig = {
  appId: packageId,
  appName: 'ZAV Portal',
  webDir: 'dist',
  appendUserAgent: packageId,
  backgroundColor: '#0F2C59',
  android: {
    // The shell serves the bundle from https://localhost; plain http stays refused.
    allowMixedContent: false,
    // The tracking plugin's positions reach the page over the bridge. The newer bridge stops
    // delivering them about five minutes after the app goes to the background (screen locked),
    // so a trip would lose every waypoint past that; the legacy bridge keeps them coming.
    useLegacyBridge: true,
  },
};

export default config;
