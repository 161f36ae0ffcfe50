// The welcome screen in a phone-sized Chromium: texts, faces, layout, buttons and the app alert.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  useE2EServer,
  waitForStillScreen,
  type E2EServer,
  type PhonePage,
} from './support';

/**
 * The first test checks these names against the browser's font set. Outfit_700Bold is missing from
 * the list below, so for that face only registration is asserted, not loading.
 */
const FACES = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Outfit_700Bold',
  'Outfit_800ExtraBold',
];
// Faces drawn on this screen.
const USED_HERE = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Outfit_800ExtraBold',
];
/**
 * Order matters here: the layout test takes the first three labels as the top row and the rest as
 * the second. A label is both the exact text looked up on the screen and the ending of the tile's
 * test id.
 */
const TILES = ['Eventos', 'Empleos', 'Viviendas', 'Negocios', 'Mercado', 'Servicios'];

/**
 * Playwright gives null instead of a box for an element that is not visible. The assertion turns
 * that into a failure naming the test id, so callers can use the coordinates without a check of
 * their own.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} has no box`);
  return found;
}

// Most tests share the one page opened in the before hook and run in the order written. A test
// that opens an alert there must see it gone before it ends, or the next one starts with the
// screen covered. Tests that need another viewport, motion setting or network open a context of
// their own and close it in a finally block.
describe('welcome screen (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    await phone.page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    // Let the entrance sequence finish before looking.
    await phone.page.waitForTimeout(1500);
  });

  // A before hook that fails halfway leaves the later variables unset, hence the optional calls.
  // The browser closes before the server its pages talk to.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows its texts with the six faces loaded', async () => {
    const { page } = phone;
    for (const text of [
      'BIENVENIDO A',
      'Tu comunidad latina en Oregon y Washington.',
      '¿Ya tienes una cuenta?',
      ...TILES,
    ]) {
      assert.ok(await page.getByText(text, { exact: true }).isVisible(), `"${text}" visible`);
    }
    assert.equal(await page.getByTestId('welcome-title').innerText(), 'Quelmaro');

    // The callback runs inside the browser, and only plain data comes back from it, so each font
    // face is reduced to its name and status. Quotes are stripped because a family may be reported
    // with them, and the names are compared exactly.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((face) => ({
        family: face.family.replace(/"/g, ''),
        status: face.status,
      }));
    });
    const registered = faces.map((face) => face.family);
    const loaded = faces.filter((face) => face.status === 'loaded').map((face) => face.family);
    // All six are registered; the browser fetches a face when text first uses it.
    for (const face of FACES) assert.ok(registered.includes(face), `${face} registered`);
    for (const face of USED_HERE)
      assert.ok(loaded.includes(face), `${face} loaded (got ${loaded})`);

    // The computed style tells which family was asked for, not whether its file arrived. It takes
    // the loaded check above together with this one to show that the title has its own face.
    const titleFace = await page
      .getByTestId('welcome-title')
      .evaluate((node) => getComputedStyle(node).fontFamily);
    assert.match(titleFace, /Outfit_800ExtraBold/);
    const subtitleFace = await page
      .getByText('Tu comunidad latina en Oregon y Washington.')
      .evaluate((node) => getComputedStyle(node).fontFamily);
    assert.match(subtitleFace, /Inter_400Regular/);
  });

  it('keeps the title on one line inside the screen', async () => {
    const { page } = phone;
    // A range over the text yields a rectangle for each drawn line, so the number of distinct tops
    // is the number of lines. Rounding merges fractions: tops of 120.2 and 120.4 count as one
    // line, tops of 120 and 176 as two.
    const lines = await page.getByTestId('welcome-title').evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return tops.size;
    });
    assert.equal(lines, 1);
    const title = await box(page, 'welcome-title');
    assert.ok(
      title.x >= 0 && title.x + title.width <= 390,
      `title inside the screen: ${JSON.stringify(title)}`,
    );
  });

  it('lays the tiles out three to a row, in order', async () => {
    const { page } = phone;
    // Promise.all keeps the order of TILES whichever box is measured first, so the slices below
    // match the expected rows.
    const boxes = await Promise.all(TILES.map((label) => box(page, `welcome-tile-${label}`)));
    const rows = [boxes.slice(0, 3), boxes.slice(3)];
    for (const row of rows) {
      assert.ok(
        row.every((b) => Math.abs(b.y - row[0].y) < 1),
        'one row shares its top',
      );
      assert.ok(row[0].x < row[1].x && row[1].x < row[2].x, 'left to right');
    }
    // One pixel of overlap is tolerated for rounding: with a first row at 400 and 100 high, the
    // second must start beyond 499.
    assert.ok(rows[1][0].y > rows[0][0].y + rows[0][0].height - 1, 'second row below the first');
  });

  it('offers its two buttons by accessible name', async () => {
    const { page } = phone;
    const start = page.getByRole('button', { name: 'Comenzar ahora' });
    const signIn = page.getByRole('button', { name: 'Iniciar sesión' });
    assert.ok(await start.isVisible());
    assert.ok(await signIn.isVisible());
    const startBox = await start.boundingBox();
    // Box coordinates count from the top of the viewport, and nothing has scrolled this page, so a
    // bottom edge within 844 means the button is seen without scrolling.
    assert.ok(startBox && startBox.y + startBox.height <= 844, 'main button fits on the screen');
    await saveScreenshot(page, 'welcome');
  });

  it('shows window.alert as the app alert, dismissed with "OK"', async () => {
    const { page } = phone;
    // A native browser dialog would add no app-alert element to the page, and the wait below would
    // then time out.
    await page.evaluate(() => window.alert('Hola desde la página'));
    const alert = page.getByTestId('app-alert');
    await alert.waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('app-alert-message').innerText(), 'Hola desde la página');
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'welcome-alert');
    await page.getByRole('button', { name: 'OK' }).click();
    // Detached means removed from the page, not just hidden.
    await alert.waitFor({ state: 'detached' });
  });

  it('on a small display keeps the title on one line and scrolls to the buttons', async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 560 } });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      const title = page.getByTestId('welcome-title');
      await title.waitFor({ timeout: 30000 });
      await page.waitForTimeout(1500);
      const { lines, size } = await title.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return { lines: tops.size, size: parseFloat(getComputedStyle(node).fontSize) };
      });
      assert.equal(lines, 1);
      // The font size must really shrink: a title of 56 px or more fails here even if it fits on
      // one line.
      assert.ok(size < 56, `title drawn smaller than on a wide display (${size}px)`);
      const titleBox = await title.boundingBox();
      assert.ok(titleBox && titleBox.x >= 0 && titleBox.x + titleBox.width <= 320);

      const start = page.getByRole('button', { name: 'Comenzar ahora' });
      await start.scrollIntoViewIfNeeded();
      // Measured only after scrolling, since the box is relative to the viewport: a button at 620
      // before the scroll would lie outside the 560 px display.
      const startBox = await start.boundingBox();
      assert.ok(
        startBox && startBox.y >= 0 && startBox.y + startBox.height <= 560,
        'scrolled into view',
      );
      await saveScreenshot(page, 'welcome-small');
    } finally {
      await context.close();
    }
  });

  it('dismisses a one-button alert with the back action (Escape on the web)', async () => {
    const { page } = phone;
    await page.evaluate(() => window.alert('Pulsa Escape'));
    const alert = page.getByTestId('app-alert');
    await alert.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
  });

  it('draws with the system faces when the font files cannot be fetched', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      // The route has to be in place before the page opens, or the fonts could be fetched first.
      // The pattern takes addresses that end in .ttf or carry a query after it.
      await page.route(/\.ttf(\?|$)/, (route) => route.abort());
      const started = Date.now();
      await page.goto(server.url);
      await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
      // This time is only logged. The sole limit on it is the 30 second wait above.
      const waited = Date.now() - started;
      assert.ok(await page.getByRole('button', { name: 'Comenzar ahora' }).isVisible());
      console.log(`# welcome drawn without fonts after ${waited} ms`);
    } finally {
      await context.close();
    }
  });

  it('keeps still when the browser asks for reduced motion, and floats its artwork otherwise', async () => {
    // The test pages ask for reduced motion: the entrance is over at once, the loops never run.
    await phone.page.goto(server.url);
    await phone.page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await waitForStillScreen(phone.page, 1000);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: 'no-preference',
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
      // Passes only if the wait fails with a message containing "still moving"; a screen that
      // comes to rest, or an error of another kind, fails the test.
      await assert.rejects(waitForStillScreen(page, 1500), /still moving/);
    } finally {
      await context.close();
    }
  });

  // Stays last, so that it also covers errors raised on the shared page by the tests before it.
  it('raised no page errors', () => {
    assert.deepEqual(phone.errors, []);
  });
});
