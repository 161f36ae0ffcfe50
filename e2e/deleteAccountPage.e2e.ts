// The website's "/eliminar-cuenta.html" in Chromium, as a person without the app uses it: a wrong
// password, a wrong word and a lost connection each get their sentence and delete nothing; a
// second click while the deletion runs sends nothing more; the right word deletes the account,
// which then cannot sign in and has no rows left. The same page, written out as static files and
// served from another origin, deletes another account on the backend its config names.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { writeStaticSite } from '../server/app/website/files';
import {
  launchBrowser,
  saveScreenshot,
  serveFolder,
  useE2EServer,
  type E2EServer,
} from './support';

const PASSWORD = 'Quelmaro123';
const RUN = Date.now().toString(36);
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 900 };

interface Account {
  id: string;
  email: string;
}

async function api<T>(
  server: E2EServer,
  route: string,
  init: { method?: string; token?: string; body?: unknown; prefer?: string } = {},
): Promise<{ status: number; body: T }> {
  const token = init.token ?? server.serviceRoleKey;
  const response = await fetch(`${server.url}${route}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: init.token ? server.anonKey : server.serviceRoleKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(init.prefer ? { Prefer: init.prefer } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

async function signIn(server: E2EServer, email: string, password = PASSWORD) {
  return api<{ access_token?: string }>(server, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    token: server.anonKey,
    body: { email, password },
  });
}

/** A confirmed account with a profile and a publication of its own. */
async function newAccount(server: E2EServer, label: string): Promise<Account> {
  const email = `${label}-${RUN}@quelmaro.test`;
  const created = await api<{ id: string }>(server, '/auth/v1/admin/users', {
    method: 'POST',
    body: { email, password: PASSWORD, email_confirm: true },
  });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const session = await signIn(server, email);
  const token = session.body.access_token ?? '';
  assert.ok(token, 'the new account signs in');
  const id = created.body.id;
  const profile = await api(server, '/rest/v1/profiles', {
    method: 'POST',
    token,
    body: { id, first_name: 'Borrar', last_name: label },
    prefer: 'resolution=merge-duplicates',
  });
  assert.ok(profile.status < 300, JSON.stringify(profile.body));
  const publication = await api(server, '/rest/v1/publications', {
    method: 'POST',
    token,
    body: { user_id: id, category: 'otros', title: `Para borrar ${label}`, state: 'Oregon' },
  });
  assert.ok(publication.status < 300, JSON.stringify(publication.body));
  return { id, email };
}

async function rowsOf(server: E2EServer, account: Account): Promise<number> {
  const profiles = await api<unknown[]>(server, `/rest/v1/profiles?select=id&id=eq.${account.id}`);
  const publications = await api<unknown[]>(
    server,
    `/rest/v1/publications?select=id&user_id=eq.${account.id}`,
  );
  return profiles.body.length + publications.body.length;
}

async function status(page: Page): Promise<string> {
  return (await page.locator('#deletion-status').innerText()).trim();
}

async function waitForStatus(page: Page, text: string) {
  await page.locator('#deletion-status', { hasText: text }).waitFor({ timeout: 20000 });
}

async function signInOnPage(page: Page, email: string, password: string) {
  await page.locator('#deletion-email').fill(email);
  await page.locator('#deletion-password').fill(password);
  await page.locator('#deletion-sign-in-submit').click();
}

describe('the website page "/eliminar-cuenta.html"', () => {
  let server: E2EServer;
  let browser: Browser;
  const pageErrors: string[] = [];

  async function openPage(url: string, viewport = PHONE): Promise<Page> {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'es-US' });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
    await page.goto(url, { waitUntil: 'load' });
    await page.locator('#deletion-sign-in').waitFor({ state: 'visible', timeout: 20000 });
    return page;
  }

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('says what is deleted, on a phone and on a wide screen', async () => {
    const url = `${server.url}/site/eliminar-cuenta.html`;
    for (const [viewport, name] of [
      [PHONE, 'delete-page-phone'],
      [WIDE, 'delete-page-wide'],
    ] as const) {
      const page = await openPage(url, viewport);
      const text = await page.locator('main').innerText();
      for (const words of ['Qué se elimina', 'Tus publicaciones', 'no se puede deshacer']) {
        assert.ok(text.includes(words), words);
      }
      await saveScreenshot(page, name);
      await page.locator('#deletion-sign-in-submit').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `${name}-form`);
      await page.context().close();
    }
  });

  it('refuses a wrong password, a wrong word and a lost connection, then deletes once', async () => {
    const account = await newAccount(server, 'pagina');
    const page = await openPage(`${server.url}/site/eliminar-cuenta.html`);

    await page.locator('#deletion-sign-in-submit').click();
    assert.equal(await status(page), 'Escribe tu correo electrónico y tu contraseña.');
    await signInOnPage(page, account.email, 'NoEsLaClave1');
    await waitForStatus(page, 'Correo o contraseña incorrectos.');
    assert.equal(await page.locator('#deletion-confirm').isVisible(), false);
    await saveScreenshot(page, 'delete-page-wrong-password');

    await signInOnPage(page, account.email, PASSWORD);
    await page.locator('#deletion-confirm').waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await page.locator('#deletion-account').innerText(), account.email);

    let calls = 0;
    await page.route('**/functions/v1/delete-account', (route) => {
      calls += 1;
      return route.continue();
    });
    await page.locator('#deletion-word').fill('ELIMINA');
    await page.locator('#deletion-submit').click();
    assert.equal(await status(page), 'Para confirmar, escribe ELIMINAR.');
    await saveScreenshot(page, 'delete-page-wrong-word');
    assert.equal(calls, 0);

    await page.unroute('**/functions/v1/delete-account');
    await page.route('**/functions/v1/delete-account', (route) => {
      calls += 1;
      return route.abort('internetdisconnected');
    });
    await page.locator('#deletion-word').fill('  eliminar ');
    await page.locator('#deletion-submit').click();
    await waitForStatus(page, 'No se pudo conectar con Quelmaro.');
    assert.equal(calls, 1);
    assert.equal(await rowsOf(server, account), 2, 'nothing deleted while offline');
    assert.equal(await page.locator('#deletion-word').inputValue(), '  eliminar ');

    // The deletion is held until both clicks are in: only one request leaves the page.
    await page.unroute('**/functions/v1/delete-account');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/functions/v1/delete-account', async (route) => {
      calls += 1;
      await held;
      await route.continue();
    });
    await page.locator('#deletion-submit').click();
    await waitForStatus(page, 'Eliminando tu cuenta…');
    assert.equal(await page.locator('#deletion-submit').isDisabled(), true);
    await page
      .locator('#deletion-confirm')
      .evaluate((form) => (form as HTMLFormElement).requestSubmit());
    await page.locator('#deletion-submit').dispatchEvent('click');
    await page.waitForTimeout(300);
    assert.equal(calls, 2, 'one request for the two clicks of this attempt');
    release();

    await page.locator('#deletion-done').waitFor({ state: 'visible', timeout: 30000 });
    assert.match(
      await page.locator('#deletion-done').innerText(),
      /Tu cuenta y tus datos personales fueron eliminados\./,
    );
    await saveScreenshot(page, 'delete-page-done');
    assert.equal(calls, 2);
    assert.equal((await signIn(server, account.email)).status, 400);
    assert.equal(await rowsOf(server, account), 0);
    await page.context().close();
    assert.deepEqual(pageErrors, []);
  });

  it('works as a static page on another host against the backend its config names', async () => {
    const account = await newAccount(server, 'estatica');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-site-'));
    writeStaticSite(dir, { supabaseUrl: server.url, anonKey: server.anonKey }, '8 caracteres');
    const config = readFileSync(path.join(dir, 'config.json'));
    rmSync(path.join(dir, 'config.json'));
    const site = await serveFolder(dir);
    try {
      // Without its config the page says so, and tries again once the config is there.
      const page = await openPage(`${site.url}/eliminar-cuenta.html`);
      await signInOnPage(page, account.email, PASSWORD);
      await waitForStatus(page, 'Esta página no está disponible en este momento.');
      writeFileSync(path.join(dir, 'config.json'), config);
      await page.locator('#deletion-sign-in-submit').click();
      await page.locator('#deletion-confirm').waitFor({ state: 'visible', timeout: 20000 });
      await page.locator('#deletion-word').fill('ELIMINAR');
      await page.locator('#deletion-word').press('Enter');
      await page.locator('#deletion-done').waitFor({ state: 'visible', timeout: 30000 });
      assert.equal((await signIn(server, account.email)).status, 400);
      assert.equal(await rowsOf(server, account), 0);
      await page.context().close();
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
    assert.deepEqual(pageErrors, []);
  });
});
