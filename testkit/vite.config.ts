import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Builds the probe pages that tests and benchmarks open in Chromium.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, 'out', 'pages'),
    emptyOutDir: true,
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'pages', 'index.html') } },
  },
});
