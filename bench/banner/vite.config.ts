import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import playerConfig from '../../vite.config.js';

// The banner fitting probe page, built with the player's own settings (react-native-web, defines).
export default mergeConfig(
  playerConfig,
  defineConfig({
    root: import.meta.dirname,
    logLevel: 'warn',
    build: {
      outDir: resolve(import.meta.dirname, '..', '..', '.tmp', 'bench-banner', 'page'),
      emptyOutDir: true,
      sourcemap: false,
    },
  }),
);
