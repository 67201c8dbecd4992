import { defineConfig, devices } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4174);

// A phone held upright (412×915, the whole screen of a Pixel 7), the flows that matter on a small
// phone and on a phone turned sideways, and the pictures of every screen.
const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };
const FLOWS_ON_EVERY_SIZE = /e2e\/(home|sub_folder|search|notes|pin_gate|start_up|everywhere\/viewer)\.e2e\.ts$/;
// The lock flows of both engines run on a small phone too.
const LOCK_FLOWS = /e2e\/everywhere\/(leaving|new_pin|lock_gaps)\.e2e\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  ...(process.env.CI ? { workers: 6 } : {}),
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  expect: {
    // What a flow waits for may take a while to come on a busy machine; it still fails if it never does.
    timeout: 15_000,
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 0 },
  },
  snapshotPathTemplate: '{testDir}/screens/{arg}{ext}',
  use: {
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    // Chromium: every flow on a phone held upright, the flows that matter also on a small phone and
    // sideways, and the pictures of every screen. Firefox: the flows under everywhere/, from the
    // same user steps, the viewer's also on a small phone. WebKitGTK: a short check.
    { name: 'phone', use: phone, testIgnore: [/screens\.e2e\.ts$/, 'webkit/**'], metadata: { engine: 'chromium' } },
    {
      name: 'small phone',
      use: { ...phone, viewport: { width: 360, height: 640 } },
      testMatch: [FLOWS_ON_EVERY_SIZE, LOCK_FLOWS],
    },
    { name: 'landscape', use: { ...phone, viewport: { width: 915, height: 412 } }, testMatch: FLOWS_ON_EVERY_SIZE },
    { name: 'screens', use: phone, testMatch: /screens\.e2e\.ts$/ },
    { name: 'firefox', use: phone, testMatch: 'everywhere/**/*.e2e.ts', metadata: { engine: 'firefox' } },
    {
      name: 'firefox small phone',
      use: { ...phone, viewport: { width: 360, height: 640 } },
      testMatch: [/e2e\/everywhere\/viewer\.e2e\.ts$/, LOCK_FLOWS],
      metadata: { engine: 'firefox' },
    },
    { name: 'webkit', testMatch: 'webkit/**/*.e2e.ts' },
  ],
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
