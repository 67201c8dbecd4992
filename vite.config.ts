/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';
import { pdfjsPlugin } from './scripts/pdfjs_plugin.mjs';
import { contentSecurityPolicyPlugin, serviceWorkerPlugin } from './scripts/service_worker_plugin.mjs';

// The browser project needs Chromium; a run of the Node project alone does not.
function chromiumPath(): string | undefined {
  try {
    return findChromium();
  } catch (error) {
    if (process.env.VITEST_NODE_ONLY) return undefined;
    throw error;
  }
}

/** Playwright's launch option for a browser found, none when there is none. */
function withExecutable(path: string | undefined): { executablePath?: string } {
  return path === undefined ? {} : { executablePath: path };
}

export default defineConfig({
  plugins: [
    react(),
    pdfjsPlugin(),
    serviceWorkerPlugin({ source: 'src/sw/service_worker.ts' }),
    contentSecurityPolicyPlugin(),
  ],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // `npm run fuzz` sets how many operation sequences the fuzz tests run (a seed and path replay one).
          env: { FUZZ_RUNS: process.env.FUZZ_RUNS ?? '', FUZZ_SEED: process.env.FUZZ_SEED ?? '', FUZZ_PATH: process.env.FUZZ_PATH ?? '' },
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
          // What a test waits for may come late on a busy machine: a wait fails only when it never comes.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { ...withExecutable(chromiumPath()), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
