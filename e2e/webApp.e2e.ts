// The web build as a web app: a Spanish page with a title and an address per screen, the
// browser's back and forward buttons and a reload that keep to the screens, and on a wide window
// the app in a centred column of a phone's width on the dark background.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, saveScreenshot, useE2EServer, type E2EServer } from './support';

/** Waits for the screen, then gives the page's address path and title. */
async function shown(page: Page, testId: string): Promise<[string, string]> {
  // The wait comes first because right after a click the address and title can still be those of
  // the screen being left.
  await page.getByTestId(testId).waitFor({ timeout: 30000 });
  // The title follows the screen a moment after it is drawn.
  for (let i = 0; i < 20 && !(await page.title()).includes('·'); i++)
    await page.waitForTimeout(100);
  // Only the path is given, since the host and port depend on the server in use. A title still
  // without "·" after 20 rounds, about 2 s, is returned as it stands, so the caller's comparison
  // fails and shows it.
  return [new URL(page.url()).pathname, await page.title()];
}

// Each test opens a page of its own and shares only the server and the browser, so a sign-in in
// one does not reach another.
describe('the web app (web)', () => {
  let server: E2EServer;
  let browser: Browser;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    // For a server taken from the environment stop does nothing, so a server shared by several
    // test files keeps running.
    await server?.stop();
  });

  it('is a Spanish page', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    await page.close();
  });

  it('gives each screen its address and title; back, forward and reload keep to them', async () => {
    // A new context has its own storage, so the app starts signed out and on the welcome screen.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(server.url);
    assert.deepEqual(await shown(page, 'welcome-screen'), ['/', 'Quelmaro · Bienvenido']);
    await page.getByTestId('welcome-sign-in').click();
    assert.deepEqual(await shown(page, 'login-screen'), [
      '/iniciar-sesion',
      'Quelmaro · Iniciar sesión',
    ]);
    await page.goBack();
    assert.deepEqual(await shown(page, 'welcome-screen'), ['/', 'Quelmaro · Bienvenido']);
    await page.goForward();
    assert.deepEqual(await shown(page, 'login-screen'), [
      '/iniciar-sesion',
      'Quelmaro · Iniciar sesión',
    ]);

    await page.getByTestId('login-email').fill('ana@quelmaro.test');
    await page.getByTestId('login-password').fill('Quelmaro123');
    await page.getByTestId('login-submit').click();
    assert.deepEqual(await shown(page, 'home-screen'), ['/inicio', 'Quelmaro · Inicio']);
    // A reload drops everything the page holds in memory. Reaching home again instead of the
    // welcome screen shows that the session was stored and restored.
    await page.reload();
    assert.deepEqual(await shown(page, 'home-screen'), ['/inicio', 'Quelmaro · Inicio']);
    // Waits for the name as well, since the greeting may be drawn before the user's data is back.
    await page.getByTestId('home-greeting').filter({ hasText: '¡Hola, Ana!' }).waitFor();

    await page.getByTestId('home-tab-Publicar').click();
    assert.deepEqual(await shown(page, 'publish-type-scroll'), [
      '/publicar',
      'Quelmaro · Publicar',
    ]);
    await page.reload();
    assert.deepEqual(await shown(page, 'publish-type-scroll'), [
      '/publicar',
      'Quelmaro · Publicar',
    ]);
    // Going back after a reload checks that the history made before it still leads to the right
    // screen.
    await page.goBack();
    assert.deepEqual(await shown(page, 'home-screen'), ['/inicio', 'Quelmaro · Inicio']);

    // This is a full page load, not a move inside the app. The welcome screen can appear only if
    // an unknown path still leads to the app.
    await page.goto(`${server.url}/no-existe`);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await context.close();
  });

  it('on a wide window draws the app in a centred phone-width column', async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    // Lets the entrance sequence finish, so that the box is measured at rest.
    await page.waitForTimeout(1500);
    const screen = await page.getByTestId('welcome-screen').boundingBox();
    assert.ok(screen);
    assert.ok(screen.width <= 480, `column width ${screen.width}`);
    // 720 is the middle of the 1440 px window: a column 480 px wide has to start at x 480, as 480
    // + 240 = 720. One pixel is allowed for rounding.
    assert.ok(Math.abs(screen.x + screen.width / 2 - 720) <= 1, `centred: x ${screen.x}`);
    assert.equal(screen.height, 900);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The browser gives a computed colour in rgb() form, however the style sheet wrote it.
    assert.equal(background, 'rgb(10, 14, 31)');
    // Buttons stay inside the column.
    const start = await page.getByTestId('welcome-start').boundingBox();
    // Both edges are compared with the column's, not the window's, so a button as wide as the
    // window fails.
    assert.ok(start && start.x >= screen.x && start.x + start.width <= screen.x + screen.width);
    await saveScreenshot(page, 'wide-welcome');
    await context.close();
  });
});
