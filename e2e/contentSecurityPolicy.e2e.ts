// The web app under its page's Content-Security-Policy: signed in, the feed with its stored
// pictures and fonts, a publication, the business map and back, and the browser reports no
// violation of the policy; a picture from an address the policy does not list is reported. A
// stored file opened at its public address runs no script, whatever it holds.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { launchBrowser, useE2EServer, type E2EServer, until } from './support';

const DEMO_EMAIL = 'ana@quelmaro.test';
const DEMO_PASSWORD = 'Quelmaro123';

interface Violation {
  directive: string;
  blocked: string;
}

/** Violations the page has reported since it opened (recorded by the init script). */
function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(
    () => (window as unknown as { __violations?: Violation[] }).__violations ?? [],
  );
}

describe('the web app under its security policy (web)', () => {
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

  it('runs signed in through feed, publication and map with no violation reported', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      const seen: { directive: string; blocked: string }[] = [];
      (window as unknown as { __violations: typeof seen }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
      });
    });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        consoleErrors.push(message.text());
      }
    });

    const response = await page.goto(server.url, { waitUntil: 'load' });
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);

    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('home-featured').waitFor({ timeout: 30000 });

    // Stored pictures of the feed are drawn (loaded from the storage addresses).
    const storageOrigin = new URL(server.url).origin;
    await until(
      () =>
        page.evaluate(
          (origin) =>
            [...document.images].filter(
              (img) =>
                img.src.startsWith(`${origin}/storage/v1/`) && img.complete && img.naturalWidth > 0,
            ).length,
          storageOrigin,
        ),
      (drawn) => drawn > 0,
      'a stored picture of the feed is drawn',
    );
    // The app's fonts are in use.
    assert.ok(
      await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some((font) => font.status === 'loaded');
      }),
      'a font of the app is loaded',
    );

    const card = page.locator('[data-testid^="home-post-card-"]').first();
    await card.click();
    await page.getByTestId('detail-card').waitFor({ timeout: 30000 });
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('home-tab-Negocios').click();
    await page.getByTestId('business-map').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);
    // A picked photo is read back into bytes from its blob address before its upload.
    assert.equal(
      await page.evaluate(async () => {
        const picked = URL.createObjectURL(new Blob([new Uint8Array([255, 216, 255])]));
        return (await (await fetch(picked)).arrayBuffer()).byteLength;
      }),
      3,
    );

    assert.deepEqual(await violations(page), []);
    assert.deepEqual(consoleErrors, []);

    // The listener does hear the policy: a picture from an address it does not list.
    await page.evaluate(() => {
      const img = new Image();
      img.src = 'https://no-listada.example/x.png';
      document.body.append(img);
    });
    const reported = await until(
      () => violations(page),
      (seen) => seen.length > 0,
      'the violation is reported',
    );
    assert.deepEqual(reported, [
      { directive: 'img-src', blocked: 'https://no-listada.example/x.png' },
    ]);
    await context.close();
  });

  it('runs no script of a stored page opened at its public address', async () => {
    const service = createClient(server.url, server.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // A bucket that takes any type, so that nothing but the answer's headers stands in the way.
    const bucket = `pagina-${Date.now()}`;
    const created = await service.storage.createBucket(bucket, { public: true });
    assert.equal(created.error, null);
    const page = `<html><body><script>document.title = 'ejecutado'; localStorage.setItem('robado', '1');</script></body></html>`;
    const uploaded = await service.storage
      .from(bucket)
      .upload('pagina.html', new Blob([page], { type: 'text/html' }), { contentType: 'text/html' });
    assert.equal(uploaded.error, null);
    const address = service.storage.from(bucket).getPublicUrl('pagina.html').data.publicUrl;

    const context = await browser.newContext();
    const tab = await context.newPage();
    const blocked: string[] = [];
    tab.on('console', (message) => {
      if (/sandboxed|allow-scripts/i.test(message.text())) blocked.push(message.text());
    });
    const response = await tab.goto(address, { waitUntil: 'load' });
    assert.equal(response?.status(), 200);
    assert.equal(response?.headers()['content-type'], 'text/html');
    assert.notEqual(await tab.title(), 'ejecutado');
    await until(
      async () => blocked.length,
      (count) => count > 0,
      'the browser reports the blocked script',
    );
    // The app's origin keeps nothing the page tried to write.
    const app = await context.newPage();
    await app.goto(server.url, { waitUntil: 'load' });
    assert.equal(await app.evaluate(() => localStorage.getItem('robado')), null);
    await context.close();
  });
});
