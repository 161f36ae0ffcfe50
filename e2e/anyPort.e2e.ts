// The web build as a newcomer runs it: the local server on a free port (never the default
// 54321) with a data directory of its own, signing in to the feed with every picture drawn;
// then the same data directory served on a second port, with the same pictures. The page must
// talk only to the server that served it, and fetch each font once.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../test-support/localServer';
import { E2E_WEB_ROOT, launchBrowser, openPhonePage, saveScreenshot } from './support';

const DEMO_EMAIL = 'ana@quelmaro.test';
const DEMO_PASSWORD = 'Quelmaro123';

interface Seen {
  /** Origins of every request the page made. */
  origins: Set<string>;
  /** Font files and how often each came from the network. */
  fonts: Map<string, number>;
}

function startOn(dataDir: string, seed: boolean): Promise<LocalServer> {
  return startLocalServer({
    port: 0,
    dataDir,
    seed,
    timeoutMs: 180000,
    env: { WEB_ROOT: E2E_WEB_ROOT, AUTOCONFIRM: 'true' },
  });
}

/** Opens the app, signs in as the demo user and waits for the feed; records the requests. */
async function signInToFeed(browser: Browser, url: string): Promise<{ page: Page; seen: Seen }> {
  const seen: Seen = { origins: new Set(), fonts: new Map() };
  const { page } = await openPhonePage(browser, 'about:blank');
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.protocol.startsWith('http')) seen.origins.add(address.origin);
  });
  page.on('response', (response) => {
    if (!/\.(ttf|otf|woff2?)$/.test(new URL(response.url()).pathname)) return;
    const name = path.basename(new URL(response.url()).pathname);
    seen.fonts.set(name, (seen.fonts.get(name) ?? 0) + (response.fromServiceWorker() ? 0 : 1));
  });
  await page.goto(url);
  await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('home-featured').waitFor({ timeout: 30000 });
  return { page, seen };
}

/**
 * Waits until every picture of the page has arrived and the feed has stopped adding cards (the
 * same pictures on two looks in a row); returns their addresses.
 */
async function everyPictureDrawn(page: Page): Promise<string[]> {
  let last: { src: string; ok: boolean }[] = [];
  let previous = '';
  for (let tries = 0; tries < 60; tries++) {
    last = await page.$$eval('img', (images) =>
      images.map((image) => ({
        src: image.currentSrc || image.src,
        ok: image.complete && image.naturalWidth > 0,
      })),
    );
    const photos = last.filter((image) => image.src.includes('/storage/v1/object/public/'));
    const seen = last.map((image) => image.src).join('\n');
    const drawn = photos.length >= 4 && last.every((image) => image.ok);
    if (drawn && seen === previous) return last.map((i) => i.src);
    previous = drawn ? seen : '';
    await page.waitForTimeout(500);
  }
  const broken = last.filter((image) => !image.ok).map((image) => image.src);
  assert.fail(`pictures not drawn: ${broken.join(', ') || `only ${last.length} pictures`}`);
}

describe('the web build on a free port with a data directory (web)', () => {
  let dataDir: string;
  let server: LocalServer | null = null;
  let browser: Browser;
  let firstPictures: string[] = [];
  let firstUrl = '';

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmaro-any-port-'));
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in to the feed with every picture, talking only to the server that served it', async () => {
    server = await startOn(dataDir, true);
    firstUrl = server.url;
    assert.notEqual(new URL(server.url).port, '54321');
    const { page, seen } = await signInToFeed(browser, server.url);
    firstPictures = await everyPictureDrawn(page);
    await saveScreenshot(page, 'any-port-feed');

    assert.deepEqual([...seen.origins], [server.url]);
    const photos = firstPictures.filter((src) => src.includes('/storage/v1/object/public/'));
    assert.ok(
      photos.every((src) => src.startsWith(`${server!.url}/`)),
      `pictures of this server: ${photos.join(', ')}`,
    );
    assert.ok(seen.fonts.size >= 6, `fonts seen: ${[...seen.fonts.keys()].join(', ')}`);
    // Once at most: the service worker may hand the page a font it precached itself.
    for (const [font, times] of seen.fonts) assert.ok(times <= 1, `${font} fetched ${times} times`);
    await page.context().close();
  });

  it('shows the same pictures when the same data directory is served on another port', async () => {
    assert.ok(server, 'the first server ran');
    await server.stop();
    server = await startOn(dataDir, false);
    assert.notEqual(server.url, firstUrl);
    const { page, seen } = await signInToFeed(browser, server.url);
    const pictures = await everyPictureDrawn(page);
    await saveScreenshot(page, 'any-port-moved-feed');

    assert.deepEqual([...seen.origins], [server.url]);
    const moved = (src: string) => src.replace(firstUrl, server!.url);
    const firstPhotos = new Set(
      firstPictures.filter((src) => src.includes('/object/public/')).map(moved),
    );
    const photos = pictures.filter((src) => src.includes('/object/public/'));
    assert.ok(
      photos.every((src) => src.startsWith(`${server!.url}/`)),
      photos.join(', '),
    );
    // The feed draws its cards as they come, so the two loads need not draw exactly the same
    // cards; the same stored pictures, now at the new address, are drawn in both.
    const again = photos.filter((src) => firstPhotos.has(src));
    assert.ok(again.length >= 4, `pictures drawn again: ${again.length} of ${photos.length}`);
    assert.ok(
      again.some((src) => src.includes('/profile-images/')),
      'an avatar is among them',
    );
    await page.context().close();
  });
});
