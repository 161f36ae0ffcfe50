// The website's "/cuenta.html" in Chromium, where e-mail links land when they lead to the website
// (as on a hosted project): the auth service checks the link and hands the session over in the
// address; the page then sets the new password of a recovery link, or tells that a confirmation
// link confirmed the account. A spent link is refused. The same page, written out by
// `npm run build:site` and served from another origin, does it against the backend it names.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { readPasswordPolicy } from '../server/auth/passwordPolicy';
import { writeStaticSite } from '../server/app/website/files';
import { startLocalServer, type LocalServer } from '../test-support/localServer';
import { checkAccessibility, launchBrowser, saveScreenshot, serveFolder } from './support';

const PASSWORD = 'Quelmaro123';
const NEW_PASSWORD = 'NuevaClave2027';
const RUN = Date.now().toString(36);
const PHONE = { width: 390, height: 844 };

interface Mail {
  subject: string;
  links: string[];
}

async function auth(
  server: LocalServer,
  route: string,
  body: unknown,
  key = server.anonKey,
): Promise<Response> {
  return fetch(`${server.url}/auth/v1${route}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function signInStatus(server: LocalServer, email: string, password: string) {
  return (await auth(server, '/token?grant_type=password', { email, password })).status;
}

async function linkMailed(server: LocalServer, email: string, type: string): Promise<string> {
  const response = await fetch(
    `${server.url}/mailbox/api/messages?to=${encodeURIComponent(email)}`,
  );
  const mails = ((await response.json()) as { messages: Mail[] }).messages;
  const link = mails.flatMap((mail) => mail.links).find((found) => found.includes(`type=${type}`));
  assert.ok(link, `a ${type} link was mailed to ${email}`);
  return link;
}

async function confirmedAccount(server: LocalServer, label: string): Promise<string> {
  const email = `${label}-${RUN}@quelmaro.test`;
  const created = await auth(
    server,
    '/admin/users',
    { email, password: PASSWORD, email_confirm: true },
    server.serviceRoleKey,
  );
  assert.equal(created.status, 200);
  return email;
}

async function heading(page: Page, name: string) {
  await page.getByRole('heading', { name }).waitFor({ timeout: 20000 });
}

async function status(page: Page, text: string) {
  await page.locator('#link-status', { hasText: text }).waitFor({ timeout: 20000 });
}

describe('the website page "/cuenta.html" of the e-mail links', () => {
  let server: LocalServer;
  let browser: Browser;
  let site: { url: string; close(): Promise<void> };
  const siteDir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-links-site-'));
  const pageErrors: string[] = [];

  async function open(link: string): Promise<Page> {
    const context = await browser.newContext({ viewport: PHONE, locale: 'es-US' });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(link);
    return page;
  }

  before(async () => {
    // The static copy is served before the server starts, so that the server lets e-mail links
    // lead to its origin.
    site = await serveFolder(siteDir);
    server = await startLocalServer({
      port: 0,
      memory: true,
      env: { AUTOCONFIRM: 'false', ADDITIONAL_REDIRECT_URLS: site.url },
    });
    writeStaticSite(
      siteDir,
      { supabaseUrl: server.url, anonKey: server.anonKey },
      readPasswordPolicy(process.env).description,
    );
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    await site?.close();
    rmSync(siteDir, { recursive: true, force: true });
    assert.deepEqual(pageErrors, []);
  });

  it('sets the new password of a recovery link once, and refuses a mismatch and a weak one', async () => {
    const email = await confirmedAccount(server, 'olvido');
    const landing = `${server.url}/site/cuenta.html`;
    const asked = await auth(server, `/recover?redirect_to=${encodeURIComponent(landing)}`, {
      email,
    });
    assert.equal(asked.status, 200);
    const link = await linkMailed(server, email, 'recovery');

    const page = await open(link);
    await heading(page, 'Nueva contraseña');
    assert.equal(new URL(page.url()).hash, '', 'the tokens leave the address bar');
    await checkAccessibility(page, 'account-link-recovery');
    await saveScreenshot(page, 'account-link-recovery');

    await page.locator('#link-password-submit').click();
    await status(page, 'Escribe tu nueva contraseña en los dos campos.');
    await page.locator('#link-new-password').fill(NEW_PASSWORD);
    await page.locator('#link-confirm-password').fill(`${NEW_PASSWORD}x`);
    await page.locator('#link-password-submit').click();
    await status(page, 'Las contraseñas no coinciden.');
    await page.locator('#link-new-password').fill('corta');
    await page.locator('#link-confirm-password').fill('corta');
    await page.locator('#link-password-submit').click();
    await status(page, 'La contraseña no cumple la regla: ');
    await saveScreenshot(page, 'account-link-recovery-weak');
    assert.equal(await signInStatus(server, email, PASSWORD), 200, 'nothing changed yet');

    await page.locator('#link-new-password').fill(NEW_PASSWORD);
    await page.locator('#link-confirm-password').fill(NEW_PASSWORD);
    await page.locator('#link-password-submit').click();
    await heading(page, 'Contraseña actualizada');
    assert.equal(await page.locator('#link-password').isVisible(), false);
    await saveScreenshot(page, 'account-link-recovery-done');
    assert.equal(await signInStatus(server, email, NEW_PASSWORD), 200);
    assert.equal(await signInStatus(server, email, PASSWORD), 400);

    await page.goto(link);
    await heading(page, 'Enlace no válido');
    await page.context().close();
  });

  it('confirms the account of a sign-up link', async () => {
    const email = `alta-${RUN}@quelmaro.test`;
    const landing = `${server.url}/site/cuenta.html`;
    const signedUp = await auth(server, `/signup?redirect_to=${encodeURIComponent(landing)}`, {
      email,
      password: PASSWORD,
    });
    assert.equal(signedUp.status, 200);
    assert.equal(await signInStatus(server, email, PASSWORD), 400, 'not confirmed yet');

    const page = await open(await linkMailed(server, email, 'signup'));
    await heading(page, 'Cuenta confirmada');
    await checkAccessibility(page, 'account-link-confirmed');
    await saveScreenshot(page, 'account-link-confirmed');
    assert.equal(await signInStatus(server, email, PASSWORD), 200);
    await page.context().close();
  });

  it('refuses an address without a session', async () => {
    const page = await open(`${server.url}/site/cuenta.html`);
    await heading(page, 'Enlace no válido');
    await page.goto(
      `${server.url}/site/cuenta.html#error=access_denied&error_code=otp_expired&error_description=expired`,
    );
    await heading(page, 'Enlace no válido');
    // A link that lands on the site's own address (the auth service's site address) is handed
    // to the page too, on the local server and in the static export.
    for (const root of [`${server.url}/site/`, `${site.url}/index.html`]) {
      await page.goto(`${root}#error=access_denied&error_code=otp_expired`);
      await heading(page, 'Enlace no válido');
      assert.match(new URL(page.url()).pathname, /\/cuenta\.html$/);
    }
    await page.context().close();
  });

  it('works the same written out as static files on another origin', async () => {
    const email = await confirmedAccount(server, 'estatico');
    const landing = `${site.url}/cuenta.html`;
    const asked = await auth(server, `/recover?redirect_to=${encodeURIComponent(landing)}`, {
      email,
    });
    assert.equal(asked.status, 200);
    const link = await linkMailed(server, email, 'recovery');
    assert.equal(new URL(link).searchParams.get('redirect_to'), landing);

    const page = await open(link);
    await heading(page, 'Nueva contraseña');
    assert.equal(new URL(page.url()).origin, site.url);
    await page.locator('#link-new-password').fill(NEW_PASSWORD);
    await page.locator('#link-confirm-password').fill(NEW_PASSWORD);
    await page.locator('#link-password-submit').click();
    await heading(page, 'Contraseña actualizada');
    assert.equal(await signInStatus(server, email, NEW_PASSWORD), 200);
    await page.context().close();
  });
});
