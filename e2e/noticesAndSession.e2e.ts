// A member's phone in Chromium on the seeded server: every notice the bell counts can be read
// and marked read, so "Leer todas" takes the bell and the side menu's count to zero; and when
// the backend ends the session (as a password reset does), the open app leads to sign-in,
// from a screen opened in the app and after a reload alike.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  until,
  useE2EServer,
  type E2EServer,
  type PhonePage,
} from './support';
import { DEMO_PASSWORD, nodeClient, signInOnPage } from './support/supportChat';

const SESSION_EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo.';

async function bellCount(page: Page): Promise<string | null> {
  const badge = page.getByTestId('home-bell-badge');
  return (await badge.count()) > 0 ? (await badge.innerText()).trim() : null;
}

describe('notices and the session of a member (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('"Leer todas" takes the bell and the side menu to zero for a seeded member', async () => {
    phone = await openPhonePage(browser, server.url);
    const { page } = phone;
    await signInOnPage(page, 'camila@quelmaro.test');
    // The seeded notice to everybody is Camila's own notice, unread.
    await until(
      () => bellCount(page),
      (count) => count !== null && Number(count) >= 1,
      'the bell counts her unread notices',
    );
    await saveScreenshot(page, 'notices-home-before');

    await page.getByTestId('home-bell-button').click();
    await page.getByText('Nueva sección de negocios premium').first().waitFor({ timeout: 30000 });
    await page.getByTestId('notifications-mark-all').click();
    await until(
      () => page.getByTestId('notifications-summary').innerText(),
      (text) => text.trim() === 'Todo al día',
      'the summary',
    );
    await saveScreenshot(page, 'notices-all-read');

    await page.getByTestId('notifications-back').click();
    await page.getByTestId('home-menu-button').waitFor();
    await until(
      () => bellCount(page),
      (count) => count === null,
      'the bell without a count',
    );
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('home-side-menu').waitFor();
    assert.equal(await page.getByTestId('home-menu-badge-notices').count(), 0);
    // The menu's entrance has ended before its colours are checked.
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'notices-menu-after');
    await page.context().close();
  });

  it('leads to sign-in with the reason once the backend has ended the session', async () => {
    const service = nodeClient(server.url, server.serviceRoleKey);
    const email = `caducada-${Date.now().toString(36)}@quelmaro.test`;
    const created = await service.auth.admin.createUser({
      email,
      password: DEMO_PASSWORD,
      email_confirm: true,
      user_metadata: { first_name: 'Inés', last_name: 'Caducada' },
    });
    assert.equal(created.error, null);
    const userId = String(created.data.user?.id);
    const blocks = await service
      .from('user_blocks')
      .insert({ blocker_id: userId, blocked_id: String((await someDemoUser(service)).id) });
    assert.equal(blocks.error, null);

    /** Ends every session of the account, as a password reset does. */
    const endEverySession = async () => {
      const elsewhere = nodeClient(server.url, server.anonKey);
      const signed = await elsewhere.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
      assert.equal(signed.error, null);
      assert.equal((await elsewhere.auth.signOut({ scope: 'global' })).error, null);
    };
    const expectSignInWithReason = async (page: Page, screenshot: string) => {
      await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
      await until(
        () => page.getByTestId('app-alert-message').first().innerText(),
        (text) => text.trim() === SESSION_EXPIRED,
        'the reason',
      );
      await saveScreenshot(page, screenshot);
      await page.getByTestId('app-alert-button-0').first().click();
      assert.deepEqual(
        await page.evaluate(() =>
          Object.keys(localStorage).filter((key) => key.includes('auth-token')),
        ),
        [],
        'no session is left on the device',
      );
    };

    phone = await openPhonePage(browser, server.url);
    const { page } = phone;
    await signInOnPage(page, email);

    // A screen opened in the app finds the session gone.
    await endEverySession();
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('home-menu-Notifications').click();
    await expectSignInWithReason(page, 'session-expired-in-app');

    // A reload of a signed-in screen finds it gone too.
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-menu-button').waitFor({ timeout: 30000 });
    await page.goto(`${server.url}/perfil/bloqueados`);
    await page.locator('[data-testid^="blocked-avatar-"]').first().waitFor({ timeout: 30000 });
    await endEverySession();
    await page.reload();
    await expectSignInWithReason(page, 'session-expired-after-reload');
    await page.context().close();
  });
});

async function someDemoUser(service: ReturnType<typeof nodeClient>): Promise<{ id: string }> {
  const { data, error } = await service.auth.admin.listUsers({ perPage: 1000 });
  assert.equal(error, null);
  const user = data.users.find((candidate) => candidate.email === 'ricardo@quelmaro.test');
  assert.ok(user, 'the demo user Ricardo');
  return { id: user.id };
}
