// Screen groups fetched on first use: the welcome screen draws from the files the page itself
// lists, the sign-in screen's group and the backend client arrive when it first opens, and a
// group that cannot be fetched shows the error screen until "Reintentar" fetches it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  useE2EServer,
  type E2EServer,
} from './support';

const SCRIPT = /\/_expo\/static\/js\/web\/[^/?]+\.js$/;
/**
 * The files fetched once the first screen has drawn, whatever it is: the installable web app's
 * runtime (`platform/webApp/runtime.ts`) and its bar, and the app's alert card.
 */
const WEB_APP_FILE = /^(runtime|WebAppBar|AppAlertHostView)-/;

/**
 * A fresh phone page that records the names of the screens' script files it fetches. The web
 * app's service worker is kept out: it would answer the page's requests from its cache.
 */
async function recordingPage(browser: Browser): Promise<{ page: Page; fetched: string[] }> {
  const { page } = await openPhonePage(browser, 'about:blank', { serviceWorkers: 'block' });
  const fetched: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url()).pathname;
    const name = path.basename(address);
    if (SCRIPT.test(address) && !WEB_APP_FILE.test(name)) fetched.push(name);
  });
  return { page, fetched };
}

/**
 * The script files the page's own HTML lists. Files fetched once the first screen has drawn
 * add script elements of their own, maybe already by now: they are left out here as well.
 */
async function listedByPage(page: Page): Promise<string[]> {
  const names = await page.$$eval('script[src]', (scripts) =>
    scripts.map((script) => new URL((script as HTMLScriptElement).src).pathname.split('/').pop()!),
  );
  return names.filter((name) => !WEB_APP_FILE.test(name));
}

describe('screen groups fetched on first use (web)', () => {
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

  it('draws the welcome screen from the first load, and fetches the sign-in group on opening it', async () => {
    const { page, fetched } = await recordingPage(browser);
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    const listed = await listedByPage(page);
    assert.deepEqual([...fetched].sort(), [...listed].sort());

    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    const later = fetched.slice(listed.length);
    assert.ok(later.length >= 2, `the group and the backend client: ${later.join(', ')}`);
    assert.ok(
      later.every((name) => !listed.includes(name)),
      later.join(', '),
    );

    // The registration screen is in the same group: nothing more to fetch.
    await page.getByTestId('login-screen-back').click();
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('register-screen').waitFor({ timeout: 30000 });
    assert.equal(fetched.length, listed.length + later.length, fetched.join(', '));
    await page.context().close();
  });

  it('shows the error screen when a group cannot be fetched, and fetches it on "Reintentar"', async () => {
    const { page } = await recordingPage(browser);
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    const listed = await listedByPage(page);
    const refuse = (route: Route) =>
      listed.includes(path.basename(new URL(route.request().url()).pathname))
        ? route.continue()
        : route.abort('internetdisconnected');
    await page.route(SCRIPT, refuse);

    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('error-boundary').waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Algo salió mal').count(), 1);
    await saveScreenshot(page, 'screen-group-fetch-failed');

    await page.unroute(SCRIPT, refuse);
    await page.getByTestId('error-boundary-retry').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('error-boundary').count(), 0);
    await page.context().close();
  });
});
