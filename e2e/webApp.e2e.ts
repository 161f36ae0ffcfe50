// The web build as a web app: a Spanish page, and on a wide window the app in a centred column
// of a phone's width on the dark background.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, saveScreenshot, useE2EServer, type E2EServer } from './support';

describe('the web app (web)', () => {
  let server: E2EServer;
  let browser: Browser;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('is a Spanish page', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    await page.close();
  });

  it('on a wide window draws the app in a centred phone-width column', async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    const screen = await page.getByTestId('welcome-screen').boundingBox();
    assert.ok(screen);
    assert.ok(screen.width <= 480, `column width ${screen.width}`);
    assert.ok(Math.abs(screen.x + screen.width / 2 - 720) <= 1, `centred: x ${screen.x}`);
    assert.equal(screen.height, 900);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(background, 'rgb(10, 14, 31)');
    // Buttons stay inside the column.
    const start = await page.getByTestId('welcome-start').boundingBox();
    assert.ok(start && start.x >= screen.x && start.x + start.width <= screen.x + screen.width);
    await saveScreenshot(page, 'wide-welcome');
    await context.close();
  });
});
