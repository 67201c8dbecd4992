import { defineConfig, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    // Every flow in Chromium; the flows under everywhere/ also in Firefox, from the same steps;
    // a short check in WebKitGTK.
    { name: 'chromium', testIgnore: 'webkit/**', metadata: { engine: 'chromium' } },
    { name: 'firefox', testMatch: 'everywhere/**/*.e2e.ts', metadata: { engine: 'firefox' } },
    { name: 'webkit', testMatch: 'webkit/**/*.e2e.ts' },
  ],
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
