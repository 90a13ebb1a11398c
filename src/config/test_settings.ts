import type { Settings } from './settings';

/** Settings for unit tests: every root on a test host that no request ever reaches. */
export const testSettings: Settings = {
  backendRoot: 'https://zav.test',
  apiKey: 'KEY_1',
  osrmRoot: 'https://osrm.test',
  tileRoot: 'https://tiles.test',
  viewerRoot: 'https://viewer.test',
  packageId: 'test.zav.portal',
  fcmConfig: null,
  devPush: null,
};
