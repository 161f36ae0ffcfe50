// The support inbox and the notices of the operator console, as the team and a user meet them:
// the user writes to support from the phone, the administrator answers from the inbox on a wide
// window and closes the conversation, and the user's chat shows the reply and the rating panel;
// then the administrator sends a notice to everybody and the signed-in user sees its banner
// and finds it among their notices.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  answerAlert,
  type E2EServer,
  launchBrowser,
  openPhonePage,
  type PhonePage,
  saveScreenshot,
  useE2EServer,
} from './support';
import { openSupportChatFromMenu, signInOnPage, TEAM_EMAIL } from './support/supportChat';

const USER_EMAIL = 'jorge@quelmaro.test';
const NOTICE_TITLE = 'Feria comunitaria en Salem';
const WIDE = { width: 1280, height: 860 };
const PHONE = { width: 390, height: 844 };

async function openWidePage(browser: Browser, url: string): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: WIDE, locale: 'es-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

/** A screenshot at the wide size and one at the phone's, then back to wide. */
async function bothSizes(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, `${name}-wide`);
  await page.setViewportSize(PHONE);
  await saveScreenshot(page, `${name}-phone`);
  await page.setViewportSize(WIDE);
}

async function openConsoleSection(page: Page, route: string): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu-AdminHome').click();
  await page.getByTestId(`admin-section-${route}`).click({ timeout: 30000 });
}

describe('console support inbox and notices (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let user: PhonePage;
  let admin: PhonePage;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    user = await openPhonePage(browser, server.url);
    await signInOnPage(user.page, USER_EMAIL);
    admin = await openWidePage(browser, server.url);
    await signInOnPage(admin.page, TEAM_EMAIL);
  });

  after(async () => {
    // The notice to everybody is taken back, so that the files after this one meet the demo
    // community's own notices.
    if (server) {
      const service = createClient(server.url, server.serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      await service.from('notifications').delete().eq('title', NOTICE_TITLE);
    }
    await server?.stop();
    await browser?.close();
  });

  it('the user writes to support and the conversation leads the inbox, unread', async () => {
    await openSupportChatFromMenu(user.page);
    await user.page.getByTestId('support-input').fill('Hola, no puedo cambiar mi foto de perfil.');
    await user.page.getByTestId('support-send').click();
    await user.page.getByText('Esperando respuesta', { exact: true }).waitFor();

    const { page } = admin;
    await openConsoleSection(page, 'AdminSupport');
    const first = page.locator('[data-testid^="admin-inbox-"][role="button"]').first();
    await first.getByText('Hola, no puedo cambiar mi foto de perfil.').waitFor({ timeout: 30000 });
    assert.match(await first.innerText(), /Jorge/);
    assert.match(await first.innerText(), new RegExp(USER_EMAIL.replace('.', '\\.')));
    assert.match(await first.innerText(), /Esperando respuesta/);
    await bothSizes(page, 'admin-support-inbox');
    await first.click();
    await page.getByTestId('admin-reply-input').waitFor({ timeout: 30000 });
  });

  it('the team answers from the inbox and the reply shows in the user chat at once', async () => {
    const { page } = admin;
    await page
      .getByTestId('admin-reply-input')
      .fill('Hola Jorge, prueba con una foto de menos de 5 MB.');
    await page.getByTestId('admin-reply-send').click();
    await page.getByTestId('admin-conversation-status').getByText('Soporte respondió').waitFor();
    // The reply also raises the banner with its text: the chat's bubble is the one awaited.
    await user.page
      .locator('[data-testid^="support-message-"]')
      .getByText('Hola Jorge, prueba con una foto de menos de 5 MB.')
      .waitFor({ timeout: 10000 });
    await user.page.getByText('Equipo Quelmaro', { exact: true }).waitFor();
    assert.equal(
      (await user.page.getByTestId('support-status-pill').innerText()).trim(),
      'Soporte respondió',
    );
    await bothSizes(page, 'admin-support-conversation');
  });

  it('closing the conversation shows the rating panel in the user chat', async () => {
    const { page } = admin;
    await page.getByTestId('admin-status-closed').click();
    await page.getByTestId('admin-conversation-status').getByText('Conversación cerrada').waitFor();
    await user.page.getByText('Esta conversación ha sido cerrada').waitFor({ timeout: 10000 });
    await user.page
      .getByText('¿Cómo calificarías la atención de nuestro equipo de soporte?')
      .waitFor();
    assert.equal(await user.page.getByTestId('support-input').count(), 0);
    await saveScreenshot(user.page, 'admin-support-user-closed-phone');
  });

  it('a notice to everybody reaches the signed-in user', async () => {
    const { page } = admin;
    await page.getByTestId('admin-conversation-back').click();
    await page.getByTestId('admin-support-back').click();
    await page.getByTestId('admin-section-AdminNotices').click();
    await page.getByTestId('admin-notice-title').fill(NOTICE_TITLE);
    await page
      .getByTestId('admin-notice-body')
      .fill('Este sábado a las 10 a. m. en el parque Riverfront.');
    const preview = page.getByTestId('admin-notice-preview');
    await preview.getByText(NOTICE_TITLE).waitFor();
    assert.match(await preview.innerText(), /NUEVA NOTIFICACIÓN/);
    await bothSizes(page, 'admin-notices');

    // The banner stays for five seconds: it is watched for from before the notice goes out.
    const banner = user.page.getByTestId('notice-banner');
    const bannerShown = banner.getByText(NOTICE_TITLE).waitFor({ timeout: 20000 });
    await page.getByTestId('admin-notice-send').click();
    assert.match(await page.getByTestId('app-alert-message').innerText(), /todas las cuentas/);
    // The answer's alert may follow the question's at once, in the same place.
    await page
      .getByTestId('app-alert-buttons')
      .getByText('Enviar a todos', { exact: true })
      .click();
    await page.getByTestId('app-alert-title').getByText('Aviso enviado').waitFor();
    assert.match(await answerAlert(page, 'OK'), /^El aviso se envió a \d+ usuarios\.$/);

    // The banner shows over the screen the user has open (the closed chat).
    await bannerShown;
    assert.match(await banner.innerText(), /NUEVA NOTIFICACIÓN[\s\S]*parque Riverfront/);
    await user.page.waitForTimeout(400);
    await saveScreenshot(user.page, 'admin-notices-user-banner-phone');

    // And the notice stays in the user's list.
    await user.page.getByTestId('support-back').click();
    await user.page.getByTestId('home-menu-button').click();
    await user.page.getByTestId('home-menu-Notifications').click();
    await user.page
      .getByTestId('notifications-list')
      .getByText(NOTICE_TITLE)
      .waitFor({ timeout: 15000 });
    assert.match(
      await user.page.getByTestId('notifications-list').innerText(),
      /COMUNIDAD[\s\S]*Feria comunitaria en Salem[\s\S]*parque Riverfront/,
    );
    await saveScreenshot(user.page, 'admin-notices-user-list-phone');
    assert.deepEqual(user.errors, []);
  });
});
