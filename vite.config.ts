import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The views are written against react-native; on the web they run on react-native-web.
export default defineConfig({
  plugins: [
    react(),
    // The service worker is our own (src/platform/appShell/serviceWorker.ts); the plugin builds it
    // and puts the build's file list in. The page registers it itself, and there is no web manifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/appShell',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,otf,png,jpg,jpeg,gif,webp,svg,ico}'],
        // A build bigger than this is a mistake to be seen at build time, not a file left out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
  },
  define: {
    __ORBELLE_SERVER_URL__: JSON.stringify(process.env.ORBELLE_SERVER_URL ?? ''),
    __ORBELLE_API_TOKEN__: JSON.stringify(process.env.ORBELLE_API_TOKEN || 'orbelle-dev-token'),
    __ORBELLE_DEMO_ID__: JSON.stringify(process.env.ORBELLE_DEMO_ID ?? ''),
    __ORBELLE_BUILD_NUMBER__: JSON.stringify(process.env.ORBELLE_BUILD_NUMBER ?? ''),
    __ORBELLE_PROVIDER_NAME__: JSON.stringify(process.env.ORBELLE_PROVIDER_NAME ?? ''),
    __ORBELLE_PROVIDER_URL__: JSON.stringify(process.env.ORBELLE_PROVIDER_URL ?? ''),
    __ORBELLE_PROVIDER_EMAIL__: JSON.stringify(process.env.ORBELLE_PROVIDER_EMAIL ?? ''),
    // Test builds only: hooks that let a test make the page misbehave (see src/config.ts).
    __ORBELLE_TEST_HOOKS__: JSON.stringify(process.env.ORBELLE_TEST_HOOKS === '1'),
  },
  build: { outDir: 'dist', sourcemap: true },
});
