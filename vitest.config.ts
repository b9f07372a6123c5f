import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

// A zone with a non-zero, DST-observing offset makes local-time mistakes show.
process.env.TZ = 'America/New_York';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'kiosk/**/*.test.ts'],
      setupFiles: ['src/testSetup.ts'],
      restoreMocks: true,
      clearMocks: true,
    },
  }),
);
