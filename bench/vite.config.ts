/**
 * Builds the benchmark pages (bench/index.html with bench_page.ts, and a blank page) against the
 * app's real modules. bench/run.mjs serves them beside the built app, in the same origin, under
 * /__bench/; it passes the output directory. Built alone, they go to node_modules/.cache.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfjsPlugin } from '../scripts/pdfjs_plugin.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const project = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  envDir: project,
  publicDir: `${project}public`,
  plugins: [react(), pdfjsPlugin()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  logLevel: 'warn',
  build: {
    outDir: `${project}node_modules/.cache/quorvel-bench/site/__bench`,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        index: `${here}index.html`,
        blank: `${here}blank.html`,
        blankTap: `${here}blank_tap.html`,
      },
    },
  },
});
