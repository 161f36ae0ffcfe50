// The web build as an installable app: its manifest, icons and service worker; with the browser
// offline a reload opens the last feed with its banner and a comment keeps its draft; a new
// deployment offers "Actualizar" and keeps the screen; signing out empties the caches that hold
// member data; the install offer comes after some use and can be dismissed.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';

import { buildServiceWorker } from '../scripts/serviceWorker';
import { startLocalServer, type LocalServer } from '../test-support/localServer';
import {
  E2E_WEB_ROOT,
  launchBrowser,
  saveScreenshot,
  until,
  useE2EServer,
  type E2EServer,
} from './support';

/**
 * A card's test id is this prefix followed by the publication's id. firstCardId strips the same
 * prefix to get the id back, so the two must change together.
 */
const CARD_SELECTOR = '[data-testid^="home-post-card-"]';
/**
 * Serves both the ana account that the offline test signs in to and the accounts newMember
 * creates, so signIn gets the same value for either.
 */
const PASSWORD = 'Quelmaro123';
const OFFLINE_TEXT = 'Sin conexión · mostrando lo último que viste';

/**
 * Each test opens its own context, so it starts with no caches, no localStorage and no registered
 * service worker from another test. The caller closes it.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-US',
  });
}

/** Waits until the service worker controls the page; gives its script address. */
async function controlled(page: Page): Promise<string> {
  // A page loaded before the worker took over has no controller. The empty string stands for that
  // state, so the polling goes on until a real script address appears.
  return until(
    () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''),
    (url) => url !== '',
    'the service worker controlling the page',
  );
}

/** Every cache of the page, by name, with the addresses it holds. */
async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, because Cache Storage belongs to the page's origin. Only strings go back
  // to the test: Request objects would not survive the serialization of evaluate's result.
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      contents[name] = (await cache.keys()).map((request) => request.url);
    }
    return contents;
  });
}

/**
 * Addresses in the expiration records the worker keeps beside its caches (in IndexedDB). The
 * database is only opened when it exists: opening would make an empty one.
 */
async function expirationRecords(page: Page): Promise<string[]> {
  // Each path ends in resolve, with an empty list when the database, its store or the read is not
  // available. A caller that polls this can therefore try again instead of failing on a passing
  // state.
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === 'workbox-expiration')) return [];
    return new Promise<string[]>((resolve) => {
      const opening = indexedDB.open('workbox-expiration');
      opening.onerror = () => resolve([]);
      opening.onsuccess = () => {
        const db = opening.result;
        // Opening a transaction on a store that does not exist throws. Inside this callback the
        // error would not reject the promise, which would then stay pending.
        if (!db.objectStoreNames.contains('cache-entries')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('cache-entries').objectStore('cache-entries').getAll();
        all.onsuccess = () => {
          // The connection is closed before the result is given, here and on the other paths. One
          // left open could hold up a later deletion or upgrade of the same database by the app.
          db.close();
          resolve((all.result as { url: string }[]).map((entry) => entry.url));
        };
        all.onerror = () => {
          db.close();
          resolve([]);
        };
      };
    });
  });
}

/** Addresses of the backend's reads and storage pictures kept in any cache or its records. */
async function memberEntries(page: Page): Promise<string[]> {
  // Joins the addresses from the caches with those from the expiration records, so a picture or
  // read removed from one place but still listed in the other is found. An address present in both
  // appears twice, so callers compare the list with empty rather than count on its length. Only
  // the pathname is tested: `/rest/v1/publications?select=id` is kept, `/index.html` is not.
  const contents = await cacheContents(page);
  return [...Object.values(contents).flat(), ...(await expirationRecords(page))].filter((url) =>
    /\/(rest|storage)\/v1\//.test(new URL(url).pathname),
  );
}

/**
 * Expects the welcome screen, so the context must have no session yet. It returns once the home
 * screen shows, which does not mean that the feed's cards have loaded; callers wait for those with
 * firstCardId.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

/** A new confirmed member of its own; gives the e-mail address. */
async function newMember(server: E2EServer): Promise<string> {
  // The service role key gives access to the admin calls. The client lives in the test process and
  // is used for one call, so it neither stores nor refreshes a session.
  const service = createClient(server.url, server.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // The current milliseconds in base 36 keep the address apart from those of earlier calls, so the
  // account does not clash with one already created.
  const email = `instalable-${Date.now().toString(36)}@quelmaro.test`;
  const { error } = await service.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
    user_metadata: { first_name: 'Inés', last_name: 'Prueba', full_name: 'Inés Prueba' },
  });
  // The client hands failures back as a value instead of throwing. Without this line a failed
  // creation would only show up later, as a sign-in that times out.
  if (error) throw new Error(`creating ${email}: ${error.message}`);
  return email;
}

async function firstCardId(page: Page): Promise<string> {
  const card = page.locator(CARD_SELECTOR).first();
  await card.waitFor({ timeout: 30000 });
  // For example, a test id of `home-post-card-42` gives `42`.
  return ((await card.getAttribute('data-testid')) ?? '').replace('home-post-card-', '');
}

/** The width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with eight signature bytes, of which bytes 1 to 3 spell PNG. The first chunk
  // follows: four bytes of length, four of type, then the width at offset 8 + 4 + 4 = 16 and the
  // height at 20, both big-endian.
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable web app (web)', () => {
  let server: E2EServer;
  let browser: Browser;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway: the browser or the server may then
    // be undefined, and an error here would hide the first one.
    await browser?.close();
    await server?.stop();
  });

  it('has a valid manifest with its icons and the iOS tags, and its service worker controls the page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    assert.match(await controlled(page), /\/sw\.js$/);

    // The manifest as the browser parsed it, and its verdict on installing, are only available
    // through the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.deepEqual(manifest.errors, [], 'the manifest parses without errors');
    assert.equal(new URL(manifest.url).pathname, '/manifest.webmanifest');
    // With no manifest text the fallback gives an object without fields, so the comparison below
    // fails and lists what is missing, where parsing undefined would throw.
    const fields = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    // Only the listed fields are picked out, so the manifest may carry others without breaking the
    // test.
    assert.deepEqual(
      {
        name: fields.name,
        short_name: fields.short_name,
        lang: fields.lang,
        start_url: fields.start_url,
        scope: fields.scope,
        display: fields.display,
        theme_color: fields.theme_color,
        background_color: fields.background_color,
      },
      {
        name: 'Quelmaro',
        short_name: 'Quelmaro',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0A0E1F',
        background_color: '#0A0E1F',
      },
    );
    // Sorting makes the comparison independent of the order in the manifest. Each size must come
    // once for each purpose, so a missing, extra or doubled icon fails.
    const icons = fields.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
    assert.deepEqual(icons, ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    for (const icon of fields.icons) {
      const answer = await page.request.get(new URL(icon.src, server.url).href);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], 'image/png');
      // The declared size is checked against the file itself: `192x192` gives 192, and the PNG
      // header must then say 192 by 192.
      const side = Number(icon.sizes.split('x')[0]);
      assert.deepEqual(pngSize(await answer.body()), [side, side], icon.src);
    }
    // The browser itself finds nothing that keeps the app from being installed, but that the
    // test's browser context is a private one.
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The match is exact, so a further obstacle to installing fails the test, and so does the
    // absence of the private-window one.
    assert.deepEqual(
      installability.installabilityErrors.map((error) => error.errorId),
      ['in-incognito'],
    );

    // A link tag gives its href and a meta tag its content; a missing tag gives null. The results
    // keep the order of the selectors, which the expected list below follows.
    const head = await page.evaluate(() =>
      [
        'link[rel="apple-touch-icon"]',
        'meta[name="apple-mobile-web-app-status-bar-style"]',
        'meta[name="apple-mobile-web-app-title"]',
        'meta[name="theme-color"]',
      ].map((selector) => {
        const element = document.head.querySelector(selector);
        return element?.getAttribute('href') ?? element?.getAttribute('content') ?? null;
      }),
    );
    assert.deepEqual(head, ['/icons/apple-touch-icon.png', 'black', 'Quelmaro', '#0A0E1F']);
    const touchIcon = await page.request.get(`${server.url}/icons/apple-touch-icon.png`);
    assert.deepEqual(pngSize(await touchIcon.body()), [180, 180]);
    // The page, its code and its fonts are precached; nothing of a member is.
    const precached = Object.entries(await cacheContents(page)).find(([name]) =>
      name.includes('precache'),
    )?.[1];
    assert.ok(precached, 'a precache');
    // Taking the pathname drops the origin and any query, such as the revision parameter Workbox
    // adds to its precache keys, so the names can be compared directly.
    const paths = precached.map((url) => new URL(url).pathname);
    assert.ok(paths.includes('/index.html'));
    assert.ok(paths.some((p) => p.startsWith('/_expo/static/js/web/index-')));
    assert.ok(paths.some((p) => /Inter_400Regular\.[0-9a-f]+\.(ttf|woff2?)$/.test(p)));
    assert.deepEqual(await memberEntries(page), [], 'a visitor has nothing of a member cached');
    await context.close();
  });

  it('offline, a reload opens the last feed with the banner; a comment and a form keep what was typed', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, 'ana@quelmaro.test', PASSWORD);
    await controlled(page);
    // The feed and a publication, read once while the worker controls the page.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    // The id and, below, the title are remembered while online, so the offline part can look for
    // this same publication and not just for some card.
    const id = await firstCardId(page);
    await page.getByTestId(`home-post-card-${id}`).click();
    await page.getByTestId('detail-card').waitFor({ timeout: 30000 });
    const title = await page.getByTestId('detail-title').innerText();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    // Responses can reach the cache after the screen has drawn them. Going offline before anything
    // is kept would leave the reload with no feed to show.
    await until(
      async () => (await memberEntries(page)).length,
      (n) => n > 0,
      'the reads kept',
    );

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('offline-banner').getByText(OFFLINE_TEXT).waitFor({ timeout: 30000 });
    await page.getByTestId(`home-post-card-${id}`).waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'offline-feed-390');
    // On a wide window the strip stays in the app's column.
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.getByTestId('home-screen').boundingBox();
    const strip = await page.getByTestId('offline-banner').boundingBox();
    // The strip must start no further left than the column and be no wider; the one pixel allows
    // for rounding of fractional sizes.
    assert.ok(column && strip && strip.x >= column.x && strip.width <= column.width + 1);
    await saveScreenshot(page, 'offline-feed-wide');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId(`home-post-card-${id}`).click();
    await page.getByTestId('detail-card').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('detail-title').innerText(), title);
    await page.getByTestId('detail-comments').click();
    await page.getByTestId('comments-sheet').waitFor();
    const draft = 'Comentario escrito sin conexión';
    await page.getByTestId('composer-input').fill(draft);
    await page.getByTestId('composer-send').click();
    // A locator is looked up anew at each use, so this one also serves for the form's alert
    // further down.
    const message = page.getByTestId('app-alert-message');
    await message.waitFor({ timeout: 15000 });
    assert.equal(await message.innerText(), 'No se pudo enviar el comentario. Inténtalo de nuevo.');
    await page.getByTestId('app-alert').getByText('OK', { exact: true }).click();
    // The closed alert must be gone before the next step, or a later wait for the message could be
    // met by this old one.
    await page.getByTestId('app-alert').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('composer-input').inputValue(), draft);
    await saveScreenshot(page, 'offline-comment-390');

    // A new publication written offline: the form keeps it, and nothing is stored.
    await page.getByTestId('comments-close').click();
    // This is a full page load with the network off, so the page itself, and not only its data,
    // has to come from what the browser kept.
    await page.goto(`${server.url}/publicar/otros`);
    const notice = `Aviso sin conexión ${Date.now().toString(36)}`;
    const fields: [string, string][] = [
      ['title', notice],
      ['city', 'Salem'],
      ['description', 'Escrito en el autobús, sin señal.'],
    ];
    for (const [key, text] of fields) await page.getByTestId(`field-${key}`).fill(text);
    await page.getByTestId('form-submit').click();
    await message.waitFor({ timeout: 30000 });
    assert.match(await message.innerText(), /Sin conexión/);
    await page.getByTestId('app-alert-button-0').click();
    await page.getByTestId('app-alert').waitFor({ state: 'detached' });
    for (const [key, text] of fields) {
      assert.equal(await page.getByTestId(`field-${key}`).inputValue(), text, key);
    }
    // This request leaves from the test process, not from the browser, so the context's offline
    // mode does not touch it. The service role key bypasses row-level security, so a row would be
    // found even if members could not see it, and the time in the title keeps other rows from
    // matching.
    const stored = await fetch(
      `${server.url}/rest/v1/publications?select=id&title=eq.${encodeURIComponent(notice)}`,
      {
        headers: {
          apikey: server.serviceRoleKey,
          Authorization: `Bearer ${server.serviceRoleKey}`,
        },
      },
    );
    assert.deepEqual(await stored.json(), [], 'nothing was stored');
    await saveScreenshot(page, 'offline-form-390');
    assert.equal(
      await page.locator('[data-testid$="-text"]', { hasText: draft }).count(),
      0,
      'no comment pretends to be sent',
    );

    // The banner has to go by itself once the connection returns: there is no reload between this
    // line and the wait.
    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 15000 });
    await context.close();
  });

  it('a session that ended while the app was closed leaves no member data at the next start', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, await newMember(server), PASSWORD);
    await controlled(page);
    // The reads of the first load may have gone out before the worker took control and so have
    // bypassed it. After this reload they pass through it and can be kept.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await firstCardId(page);
    // Proves that there is something to remove. Without it, the check for empty caches at the end
    // would also pass if nothing had ever been stored.
    await until(
      async () => (await memberEntries(page)).length,
      (n) => n > 0,
      'the reads kept',
    );
    // The client forgets a session the backend no longer knows; here it is simply gone.
    await page.evaluate(() => {
      // Object.keys returns a fixed list, so removing entries during the loop does not make it
      // skip any. Only the Supabase session goes; the app's other stored values stay.
      for (const key of Object.keys(localStorage)) {
        if (/^sb-.*-auth-token$/.test(key)) localStorage.removeItem(key);
      }
    });
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await until(
      () => memberEntries(page),
      (entries) => entries.length === 0,
      'the member caches at a start without a session',
    );
    await context.close();
  });

  // Each entry takes a page that shows the home screen and ends the session in its own way. The
  // loop below gives each one a test with the same preparation and the same checks.
  const waysOut: { name: string; leave: (page: Page) => Promise<void> }[] = [
    {
      name: 'signing out from the menu',
      leave: async (page) => {
        await page.getByTestId('home-menu-button').click();
        await page
          .getByTestId('home-side-menu')
          .getByText('Cerrar sesión', { exact: true })
          .click();
        await page.getByTestId('app-alert-button-1').click();
      },
    },
    {
      name: 'deleting the account',
      leave: async (page) => {
        await page.getByTestId('home-menu-button').click();
        await page.getByTestId('home-side-menu').waitFor();
        // Gives the menu time to settle after it appears, before the click on one of its entries.
        await page.waitForTimeout(400);
        await page.getByTestId('home-menu-ProfileSettings').click();
        await page.getByTestId('settings-delete').click({ timeout: 30000 });
        await page.getByTestId('delete-confirmation').fill('eliminar');
        await page.getByTestId('delete-confirm').click();
        await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
      },
    },
  ];
  for (const way of waysOut) {
    it(`${way.name} empties every cache that holds member data`, async () => {
      // One of the ways out deletes the account, so each test uses a member of its own and leaves
      // ana's account intact for the other tests.
      const email = await newMember(server);
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      await signIn(page, email, PASSWORD);
      await controlled(page);
      await page.reload();
      await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
      await firstCardId(page);
      await until(
        async () => (await memberEntries(page)).length,
        (n) => n > 0,
        'the reads kept',
      );

      await way.leave(page);
      // Polled, because the caches may be emptied a little after the click that ends the session;
      // the first way out does not even wait for the welcome screen.
      await until(
        () => memberEntries(page),
        (entries) => entries.length === 0,
        `the member caches after ${way.name}`,
      );
      // As a visitor, the feed's reads go to the network and are not kept.
      await page.goto(`${server.url}/inicio`);
      await firstCardId(page);
      // There is no event for something not being stored, so a second is left in which a wrongly
      // kept read would turn up.
      await page.waitForTimeout(1000);
      // Narrower than the check above: only the backend's reads count here, not the storage
      // pictures that memberEntries also returns.
      assert.deepEqual(
        (await memberEntries(page)).filter((url) => url.includes('/rest/v1/')),
        [],
        'nothing read as a visitor is kept',
      );
      await context.close();
    });
  }

  it('offers the install after some use, never on the first screen, and lets it be dismissed', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The browser's own prompt, as Chromium fires it for an installable page.
    // (A script of text: the test runner's compiler would rename a function given here.)
    await page.addInitScript(`
      navigator.serviceWorker.ready.then(() => setTimeout(() => {
        const event = new Event('beforeinstallprompt', { cancelable: true });
        event.prompt = async () => { window.prompted = (window.prompted || 0) + 1; };
        window.dispatchEvent(event);
      }, 300));
    `);
    const offer = page.getByTestId('install-offer');
    // Each round opens the sign-in screen and goes back, so it makes two screen changes and ends
    // on the welcome screen, where the next round has to begin.
    const visit = async (screens: number) => {
      for (let i = 0; i < screens; i++) {
        await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
        await page.getByTestId('login-screen').waitFor();
        await page.goBack();
        await page.getByTestId('welcome-screen').waitFor();
      }
    };
    await page.goto(server.url);
    await controlled(page);
    // Three rounds make six screen changes, so what holds the offer back here is not a lack of
    // movement but that this is still the first visit.
    await visit(3);
    assert.equal(await offer.count(), 0, 'not in the first visit');

    // A reload counts as a new visit. The init script runs again on each load, so the prompt event
    // is fired again as well.
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await controlled(page);
    // The scripted event comes 300 ms after the worker is ready. Waiting 800 ms lets it arrive
    // first, so the missing offer is not merely a matter of timing.
    await page.waitForTimeout(800);
    assert.equal(await offer.count(), 0, 'not on the first screen of a visit');
    await visit(1);
    await offer.waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('install-accept').innerText(), 'Instalar Quelmaro');
    await saveScreenshot(page, 'install-offer-390');
    await page.getByTestId('install-dismiss').click();
    await offer.waitFor({ state: 'detached' });
    // Tries both within the same visit and, after the reload, in a later one, so the dismissal has
    // to outlast the page.
    await visit(1);
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await visit(2);
    assert.equal(await offer.count(), 0, 'a dismissed offer does not come back');

    // In a browser where it was not dismissed, "Instalar Quelmaro" opens the browser's prompt.
    await page.evaluate(() =>
      localStorage.setItem('quelmaro.webApp.use', '{"visits":3,"screens":9}'),
    );
    // The app has to start again to work from the counts just written to its storage; the object
    // written there carries only visits and screens.
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await controlled(page);
    await visit(1);
    await page.getByTestId('install-accept').click();
    await offer.waitFor({ state: 'detached' });
    // The count lives on the window, which each load replaces, so 1 means that exactly one prompt
    // was opened since the last reload.
    assert.equal(await page.evaluate(() => (window as Window & { prompted?: number }).prompted), 1);
    await context.close();
  });
});

// Kept apart from the tests above because it changes the files being served, so it needs its own
// server and its own copy of the build.
describe('a new deployment of the web app (web)', () => {
  let webRoot = '';
  let deployed: LocalServer;
  let browser: Browser;

  before(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-deploy-'));
    // The test rewrites index.html and the worker. Working on a copy keeps the shared build as it
    // was for the other tests.
    cpSync(E2E_WEB_ROOT, webRoot, { recursive: true });
    // Port 0 lets the system choose a free port, so this server can run beside another; the tests
    // take the address from `deployed.url`.
    deployed = await startLocalServer({ port: 0, memory: true, env: { WEB_ROOT: webRoot } });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await deployed?.stop();
    // Comes after the server has stopped, since it serves files from this directory, and runs only
    // if the directory was created.
    if (webRoot) rmSync(webRoot, { recursive: true, force: true });
  });

  it('offers "Actualizar", which brings the new version in on the same screen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(deployed.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    await controlled(page);
    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('login-screen').waitFor();
    // Typed but not sent, this address is the state that a page reload would lose. The check after
    // the banner appears relies on it.
    await page.getByTestId('login-email').fill('ana@quelmaro.test');

    // The new deployment: another page, and the worker built for it.
    const index = path.join(webRoot, 'index.html');
    // The meta tag marks the new page: a document that contains it can only have come from the
    // second deployment.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="deployment" content="2" /></head>',
      ),
    );
    // Has to follow the change to index.html, so that the worker is built from the new page. A
    // browser installs a new worker only when its script differs from the one it has.
    await buildServiceWorker(webRoot, '');
    // The page asks for a new version when it comes back to the front, and every half hour.
    await page.evaluate(async () => {
      // Asks for the check at once, so the test need not wait for one of the app's own.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const banner = page.getByTestId('update-banner');
    await banner.getByText('Hay una nueva versión').waitFor({ timeout: 30000 });
    // The new version is only offered at this point: the field still holds its text, so the page
    // was not reloaded without the user's consent.
    assert.equal(await page.getByTestId('login-email').inputValue(), 'ana@quelmaro.test');
    await saveScreenshot(page, 'update-offer-390');

    await page.getByTestId('update-accept').click();
    // Accepting replaces the document, and this wait carries on across the navigation. The
    // `undefined` fills the place of the function's argument, so that the timeout is read as an
    // option.
    await page.waitForFunction(
      () => document.querySelector('meta[name="deployment"]')?.getAttribute('content') === '2',
      undefined,
      { timeout: 30000 },
    );
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    assert.equal(new URL(page.url()).pathname, '/iniciar-sesion');
    // The reloaded page must be under a worker's control again, and the check after it makes sure
    // that the same version is not offered a second time.
    await controlled(page);
    assert.equal(await banner.count(), 0);
    await context.close();
  });
});
