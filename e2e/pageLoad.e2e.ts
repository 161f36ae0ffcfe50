// The page before the app: the HTML alone draws the word mark and a spinner while the scripts
// are still on their way, the app's first screen takes their place, and the fonts come as WOFF2
// subsets that hold every character of the screen's Spanish texts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Route } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  useE2EServer,
  type E2EServer,
} from './support';

/**
 * Matches a script directly inside that folder whose address ends in `.js`; a deeper folder or a
 * query string after the name does not match.
 */
const SCRIPT = /\/_expo\/static\/js\/web\/[^/?]+\.js$/;

describe('the page before the app (web)', () => {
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

  it('draws the word mark and a spinner before any script has arrived', async () => {
    // Starting on a blank page lets the route be installed before the app's first request.
    const { page } = await openPhonePage(browser, 'about:blank');
    const held: Route[] = [];
    // The handler neither continues nor aborts the request, so each script stays pending until the
    // test releases it.
    await page.route(SCRIPT, (route) => {
      held.push(route);
    });
    // `commit` returns as soon as the document starts to arrive. Waiting for `load` would hang,
    // because the held scripts keep that event from firing.
    await page.goto(server.url, { waitUntil: 'commit' });

    const boot = page.getByRole('progressbar', { name: 'Cargando Quelmaro' });
    await boot.waitFor({ state: 'visible', timeout: 15000 });
    const mark = page.getByText('Quelmaro', { exact: true });
    assert.ok(await mark.isVisible(), 'word mark visible');
    // Measured inside the page: a spinner with no area, or one whose animation is not applied,
    // would still exist in the HTML but fail the two checks that follow.
    const look = await page.locator('.boot-spinner').evaluate((spinner) => {
      const box = spinner.getBoundingClientRect();
      return { width: box.width, height: box.height, turning: spinner.getAnimations().length };
    });
    assert.ok(look.width > 0 && look.height > 0, `spinner has a size: ${JSON.stringify(look)}`);
    assert.ok(look.turning > 0, 'spinner turns');
    const markBox = await mark.boundingBox();
    // Both edges must lie between 0 and 390 pixels: a mark at x 120 that is 150 wide ends at 270
    // and passes.
    assert.ok(markBox && markBox.x >= 0 && markBox.x + markBox.width <= 390, 'mark fits');
    // Guards the test itself. If the pattern matched nothing, the scripts would have run freely
    // and the checks above would say nothing about the HTML alone.
    assert.equal(held.length > 0, true, 'the scripts were held back');
    await saveScreenshot(page, 'page-before-scripts');

    // The loop also reaches routes added to the array while it runs, such as a script requested by
    // one just released.
    for (const route of held) await route.continue();
    await page.unroute(SCRIPT);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    assert.equal(await page.locator('#boot').count(), 0, 'the first screen replaced it');
    await page.close();
  });

  it('loads every face as a WOFF2 subset that covers the screen’s texts', async () => {
    const { page } = await openPhonePage(browser, 'about:blank');
    const fonts: { path: string; type: string; bytes: number }[] = [];
    // Registered before the navigation, so early font responses are not missed. A body that can no
    // longer be read is recorded with 0 bytes instead of raising an unhandled rejection.
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'font') return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      fonts.push({
        path: new URL(response.url()).pathname,
        type: response.headers()['content-type'] ?? '',
        bytes: body.length,
      });
    });
    await page.goto(server.url, { waitUntil: 'load' });
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');

    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // Declared faces that no text has used stay unloaded and are left out. Quotes are stripped
      // so that the names compare equal to the plain ones below.
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''));
    });
    for (const face of ['Inter_400Regular', 'Outfit_800ExtraBold', 'ionicons']) {
      assert.ok(faces.includes(face), `${face} loaded (got ${faces})`);
    }
    assert.ok(fonts.length >= faces.length, `a font file per face: ${JSON.stringify(fonts)}`);
    // The size limit in this loop is 40960 bytes, which lies below the smallest full file, so
    // serving an unreduced font fails.
    for (const font of fonts) {
      assert.equal(font.type, 'font/woff2', `${font.path} served as WOFF2`);
      assert.match(font.path, /\.woff2$/);
      // The packages' full files are 54–380 KB each.
      assert.ok(font.bytes < 40 * 1024, `${font.path} is a subset (${font.bytes} bytes)`);
    }

    // Every character of the screen's texts, accents and marks included, is drawn from the
    // screen's own face, never from a fallback.
    const missing = await page.evaluate(() => {
      const gaps: string[] = [];
      const canvas = document.createElement('canvas').getContext('2d')!;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.textContent?.trim()) continue;
        const family = getComputedStyle(parent).fontFamily;
        // Text in other families, such as icon glyphs, is not part of the Spanish texts and is
        // passed over.
        if (!/Inter|Outfit/.test(family)) continue;
        // The set measures each distinct character once per text node, and iterating by code point
        // keeps surrogate pairs whole.
        for (const char of new Set(node.textContent.replace(/\s/g, ''))) {
          // A character the face lacks is drawn by the fallback: its width differs between
          // two fallbacks of different widths.
          canvas.font = `16px ${family}, monospace`;
          // A character present in the face gets the same width both times. One that is missing
          // might measure 9.6 with monospace and 7.1 with serif, and the difference records it as
          // a gap.
          const a = canvas.measureText(char).width;
          canvas.font = `16px ${family}, serif`;
          const b = canvas.measureText(char).width;
          if (a !== b) gaps.push(`${char} in ${family}`);
        }
      }
      return gaps;
    });
    assert.deepEqual(missing, []);
    await saveScreenshot(page, 'welcome-woff2-faces');
    await page.close();
  });
});
