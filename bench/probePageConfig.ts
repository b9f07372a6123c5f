import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import playerConfig from '../vite.config.js';

/**
 * The build of the probe page in bench/<name>/ (pass it with `configFile: false`), with the player's module resolution
 * (react-native-web) and defines. The player's service worker is left out: a probe page
 * registers none, and its source lies outside the probe's root.
 */
export const probePageConfig = (name: string) =>
  defineConfig({
    plugins: [react()],
    resolve: playerConfig.resolve,
    define: playerConfig.define,
    root: resolve(import.meta.dirname, name),
    logLevel: 'warn',
    build: {
      outDir: resolve(import.meta.dirname, '..', '.tmp', `bench-${name}`, 'page'),
      emptyOutDir: true,
      sourcemap: false,
    },
  });
