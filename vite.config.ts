import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings } from './src/buildSettings.js';

const { settings, problems } = readBuildSettings(process.env);

/** Stops `vite build` with one line per bad setting, before anything is built. */
const refuseBadSettings = (): Plugin => ({
  name: 'orbelle-build-settings',
  apply: 'build',
  configResolved() {
    if (problems.length === 0) return;
    for (const problem of problems) process.stderr.write(`${problem}\n`);
    process.exit(1);
  },
});

/**
 * What the player page may load and run, written into the built page. Scripts come only from the
 * player's own files (no inline or injected script, no eval) and the page's own import map, allowed
 * by its digest; frames hold only http(s) pages; no plugin content; no <base> that would move every
 * relative address. Pictures, videos (object URLs of stored media), styles (drawn at run time),
 * requests and workers are left as they are.
 */
const playerPagePolicy = (scriptDigests: string[]) =>
  [
    ["script-src 'self'", ...scriptDigests.map((digest) => `'sha256-${digest}'`)].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    'frame-src http: https:',
  ].join('; ');

const IMPORT_MAP = /<script type="importmap">([\s\S]*?)<\/script>/g;

// Only the build: the development server injects inline scripts of its own. The policy goes in
// once the page is final, as the import map is written into it last.
const contentSecurityPolicy = (): Plugin => ({
  name: 'orbelle-content-security-policy',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html = String(file.source);
        const digests = [...html.matchAll(IMPORT_MAP)].map(([, text]) =>
          createHash('sha256').update(text).digest('base64'),
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${playerPagePolicy(digests)}">`;
        file.source = html.replace('<head>', `<head>\n    ${meta}`);
      }
    },
  },
});

/**
 * The page evaluates the view framework and the player's code one after another (src/index.ts),
 * each reached by an import of its own; preloading them all from the page lets their files come
 * in together instead of one after the other.
 */
const preloadStartChunks = (names: string[]): Plugin => {
  let base = '/';
  return {
    name: 'orbelle-preload-start-chunks',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.values(bundle ?? {})
          .filter((file) => file.type === 'chunk' && names.includes(file.name))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
    },
  };
};

/** React, its renderer and scheduler. */
const REACT_MODULES = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
/** react-native-web and its helpers. */
const REACT_NATIVE_WEB_MODULES =
  /[\\/]node_modules[\\/](react-native-web|@react-native[\\/]normalize-colors|styleq|inline-style-prefixer|css-in-js-utils|hyphenate-style-name|postcss-value-parser|memoize-one|nullthrows|invariant|fbjs)[\\/]/;

// The views are written against react-native; on the web they run on react-native-web.
export default defineConfig({
  plugins: [
    refuseBadSettings(),
    react(),
    contentSecurityPolicy(),
    preloadStartChunks(['react', 'framework', 'viewFramework', 'startPlayer']),
    // The service worker is our own (src/platform/appShell/serviceWorker.ts); the plugin builds it
    // and puts the build's file list in. The page registers it itself. The web manifest lets
    // Chromium on ChromeOS and Android install the player as an app of its own, full screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/appShell',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      // The plugin precaches the manifest itself; the icons are among the globbed files already.
      includeManifestIcons: false,
      manifest: {
        name: 'Orbelle Player',
        short_name: 'Orbelle',
        description: 'Digital signage player',
        display: 'fullscreen',
        orientation: 'any',
        start_url: '.',
        scope: '.',
        // The launch splash's colours (index.html)
        theme_color: '#00baee',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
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
    __ORBELLE_SERVER_URL__: JSON.stringify(settings.serverUrl),
    __ORBELLE_API_TOKEN__: JSON.stringify(settings.apiToken),
    __ORBELLE_DEMO_ID__: JSON.stringify(settings.demoId),
    __ORBELLE_BUILD_NUMBER__: JSON.stringify(settings.buildNumber),
    __ORBELLE_PROVIDER_NAME__: JSON.stringify(settings.providerName),
    __ORBELLE_PROVIDER_URL__: JSON.stringify(settings.providerUrl),
    __ORBELLE_PROVIDER_EMAIL__: JSON.stringify(settings.providerEmail),
    // Test builds only: hooks that let a test make the page misbehave (see src/config.ts).
    __ORBELLE_TEST_HOOKS__: JSON.stringify(settings.testHooks),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Chunks import each other by names that an import map in the page turns into the hashed
    // files, so a file's name does not change with the names of the files it imports: the view
    // framework's chunks keep theirs while only the player's code changes.
    chunkImportMap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The view framework in chunks of their own, whose names change only when their versions
          // do, so a new build of the player is a download of the player's own code alone. The page
          // evaluates them one task after another (src/index.ts).
          groups: [
            { name: 'react', test: REACT_MODULES, priority: 2 },
            { name: 'framework', test: REACT_NATIVE_WEB_MODULES, priority: 1 },
          ],
        },
      },
    },
  },
});
