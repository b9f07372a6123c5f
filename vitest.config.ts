import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

// A zone with a non-zero, DST-observing offset makes local-time mistakes show.
process.env.TZ = 'America/New_York';

// The layers that never draw run without a page: quicker to start, and a read of `window` or
// `document` there fails its test (src/testkit/noPageGuard.ts). Views and the platform get jsdom.
const NO_PAGE = [
  'src/store/**/*.test.ts',
  'src/sync/**/*.test.ts',
  'src/device/**/*.test.ts',
  'src/playback/**/*.test.ts',
  'src/banner/**/*.test.ts',
  'src/errorText.test.ts',
  'src/buildSettings.test.ts',
  'server/**/*.test.ts',
  'kiosk/**/*.test.ts',
];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      clearMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: NO_PAGE,
            setupFiles: ['src/testkit/noPageGuard.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'page',
            environment: 'jsdom',
            include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
            exclude: NO_PAGE,
            setupFiles: ['src/testSetup.ts'],
          },
        },
      ],
    },
  }),
);
