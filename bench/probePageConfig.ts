import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import playerConfig from '../vite.config.js';

/** The build of the probe page in bench/<name>/, with the player's own settings (react-native-web, defines). */
export const probePageConfig = (name: string) =>
  mergeConfig(
    playerConfig,
    defineConfig({
      root: resolve(import.meta.dirname, name),
      logLevel: 'warn',
      build: {
        outDir: resolve(import.meta.dirname, '..', '.tmp', `bench-${name}`, 'page'),
        emptyOutDir: true,
        sourcemap: false,
      },
    }),
  );
