import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * What the player page may load and run, written into the built page. Scripts come only from the
 * player's own files (no inline or injected script, no eval); frames hold only http(s) pages; no
 * plugin content; no <base> that would move every relative address. Pictures, videos (object URLs
 * of stored media), styles (drawn at run time), requests and workers are left as they are.
 */
const PLAYER_PAGE_POLICY = [
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  'frame-src http: https:',
].join('; ');

// Only the build: the development server injects inline scripts of its own.
const contentSecurityPolicy = (): Plugin => ({
  name: 'orbelle-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: PLAYER_PAGE_POLICY },
      injectTo: 'head-prepend',
    },
  ],
});

// The views are written against react-native; on the web they run on react-native-web.
export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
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
