import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { appShellWorker } from './scripts/app_shell_plugin.ts';
import { readBuildSettings } from './scripts/build_settings.ts';
import { compressAssets } from './scripts/compress_assets.ts';
import { contentPolicyMeta } from './scripts/content_policy.ts';
import { inlineEntryStyles } from './scripts/inline_styles.ts';

// Every setting is fixed when the client is built: the bundle carries them as one constant.
export default defineConfig({
  // The styles are inlined before the policy hashes the page's <style> elements.
  plugins: [preact(), appShellWorker(), inlineEntryStyles(), contentPolicyMeta(), compressAssets()],
  define: { __ZAV_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400 },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
