/**
 * The `app` fixture of the flows under e2e/everywhere/: a `Driver` of the project's engine, on a
 * fresh browser context (storage of its own) of a browser started once per worker. Console
 * errors and page errors fail the flow in either engine.
 */
import { devices, expect, test as base, type Browser as PlaywrightBrowser } from '@playwright/test';
import type { Browser as PuppeteerBrowser } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { setAfterStep, type Driver, type Engine } from './driver';
import { ChromiumDriver } from './driver_chromium';
import { FirefoxDriver, launchFirefox } from './driver_firefox';
import { onScreenKeyboard } from './keyboard';
import { drawingSettled, layoutProblems } from './layout';

/** The layout check of the drawing tier, once what slides in has come to rest. */
async function checkLayout(driver: Driver): Promise<void> {
  await expect
    .poll(
      async () => {
        await driver.evaluate(drawingSettled, undefined);
        return driver.evaluate(layoutProblems, undefined);
      },
      {
        message: 'the screen is drawn wrong after this step',
        timeout: 5_000,
      },
    )
    .toEqual([]);
}

type EngineBrowser =
  { engine: 'chromium'; browser: PlaywrightBrowser } | { engine: 'firefox'; browser: PuppeteerBrowser };

export const test = base.extend<
  { app: Driver & { close(): Promise<void> } },
  { engineBrowser: EngineBrowser }
>({
  engineBrowser: [
    async ({ playwright }, provide, workerInfo) => {
      const engine = (workerInfo.project.metadata as { engine?: Engine }).engine ?? 'chromium';
      if (engine === 'firefox') {
        const browser = await launchFirefox();
        await provide({ engine, browser });
        await browser.close();
      } else {
        const browser = await playwright.chromium.launch({
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
        });
        await provide({ engine, browser });
        await browser.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ engineBrowser, baseURL, viewport }, provide) => {
    let driver: ChromiumDriver | FirefoxDriver;
    if (engineBrowser.engine === 'firefox') {
      driver = await FirefoxDriver.open(engineBrowser.browser, baseURL!, viewport ?? undefined);
    } else {
      const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
      driver = await ChromiumDriver.open(
        await engineBrowser.browser.newContext({ ...phone, viewport: viewport ?? phone.viewport, baseURL: baseURL! }),
        baseURL!,
      );
    }
    // What is drawn is checked after every user step, in either engine, with a phone's keyboard.
    await driver.beforeStart(onScreenKeyboard, undefined);
    setAfterStep(checkLayout);
    try {
      await provide(driver);
    } finally {
      await driver.close();
    }
    expect(driver.errors, 'console errors and page errors').toEqual([]);
  },
});

export { expect };
