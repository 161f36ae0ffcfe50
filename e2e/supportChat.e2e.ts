// The support chat in a phone-sized Chromium, as a new user meets it: sign in as a demo user,
// open "Chat de soporte" from the home menu, write to the team, get its reply live, see the
// conversation closed, rate it with four stars and a comment, and start a new one.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  startAtHome,
  useE2EServer,
  type E2EServer,
  type PhonePage,
} from './support';
import {
  openSupportChatFromMenu,
  replyToBubbleMs,
  signInOnPage,
  signInTeam,
  type Team,
} from './support/supportChat';

const USER_EMAIL = 'sofia@quelmaro.test';

async function bubbles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="support-message-"]')
    .evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
}

async function pillText(page: Page): Promise<string> {
  return (await page.getByTestId('support-status-pill').innerText()).trim();
}

describe('support chat (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  let team: Team;
  let conversationId = '';

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    team = await signInTeam(server);
    phone = await openPhonePage(browser, server.url);
    await signInOnPage(phone.page, USER_EMAIL);
  });

  // Each test opens the chat from home: the conversation goes on on the server.
  beforeEach(async () => {
    await startAtHome(phone.page, server.url);
  });

  after(async () => {
    await team?.stop();
    await browser?.close();
  });

  it('opens from the side menu on a new conversation with its welcome card', async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    assert.equal(await page.getByText('Soporte Quelmaro', { exact: true }).count(), 1);
    assert.equal(await pillText(page), 'Conversación abierta');
    assert.deepEqual(await bubbles(page), []);
    assert.ok(await page.getByPlaceholder('Escribe tu mensaje…').isVisible());
    conversationId = await team.conversationOf(USER_EMAIL);
  });

  it("sends a message, which shows once as the user's own", async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    const input = page.getByTestId('support-input');
    await input.fill('Hola, no puedo subir fotos a mi publicación.');
    await page.getByTestId('support-send').click();
    await page.getByText('Hola, no puedo subir fotos a mi publicación.').waitFor();
    await page.getByText('Esperando respuesta', { exact: true }).waitFor();
    assert.equal(await input.inputValue(), '');
    const shown = await bubbles(page);
    assert.equal(shown.length, 1);
    assert.match(shown[0], /^Hola, no puedo subir fotos a mi publicación\.\d{1,2}:\d{2}/);
    assert.equal(await page.getByText('Tú', { exact: true }).count(), 1);
  });

  it('shows the team\'s reply live, under "Equipo Quelmaro"', async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    const ms = await replyToBubbleMs(
      page,
      team,
      conversationId,
      'Hola Sofía, revisa que cada foto pese menos de 5 MB.',
    );
    console.log(`[e2e] team reply commit → bubble: ${ms} ms`);
    await page.getByText('Soporte respondió', { exact: true }).waitFor();
    assert.equal(await page.getByText('Equipo Quelmaro', { exact: true }).count(), 1);
    assert.equal((await bubbles(page)).length, 2);
    await saveScreenshot(page, 'support-chat');
  });

  it('shows the closed panel when the team resolves the conversation', async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    await page.getByTestId('support-input').fill('Gracias, ya funcionó.');
    await page.getByTestId('support-send').click();
    await page.getByText('Gracias, ya funcionó.').waitFor();
    await team.setStatus(conversationId, 'resolved');
    await page.getByTestId('support-closed-panel').waitFor();
    assert.equal(await pillText(page), 'Caso resuelto');
    assert.equal(await page.getByTestId('support-input').count(), 0);
    assert.ok(await page.getByText('Esta conversación ha sido cerrada').isVisible());
    assert.ok(await page.getByTestId('support-rate').isDisabled());
    await saveScreenshot(page, 'support-closed');
  });

  it('rates it with four stars and a comment, thanks, and goes back home', async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    await page.getByTestId('support-star-4').click();
    await page.getByTestId('support-rating-comment').fill('Respondieron rápido y con claridad.');
    assert.ok(await page.getByTestId('support-rate').isEnabled());
    await saveScreenshot(page, 'support-rating');
    await page.getByTestId('support-rate').click();
    await page.getByText('¡Gracias!', { exact: true }).waitFor();
    assert.ok(await page.getByText('Tu valoración ha sido enviada con éxito.').isVisible());
    // The alert fades in (160 ms) before its picture is taken.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'support-rating-alert');
    await page.getByText('Aceptar', { exact: true }).click();
    await page.getByTestId('home-menu-button').waitFor();
    const { data } = await team.client
      .from('support_conversations')
      .select('rating,rating_comment')
      .eq('id', conversationId)
      .single();
    assert.deepEqual(data, { rating: 4, rating_comment: 'Respondieron rápido y con claridad.' });
  });

  it('starts a new conversation from the rated one', async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    await page.getByText('¡Gracias por tu valoración!').waitFor();
    assert.equal(await page.locator('[data-testid$="-star"]').count(), 4);
    await page.getByTestId('support-new-conversation').click();
    await page.getByTestId('support-input').waitFor();
    assert.equal(await pillText(page), 'Conversación abierta');
    assert.deepEqual(await bubbles(page), []);
    await page.getByTestId('support-input').fill('Otra pregunta: ¿cómo destaco mi negocio?');
    await page.getByTestId('support-send').click();
    await page.getByText('Otra pregunta: ¿cómo destaco mi negocio?').waitFor();
    assert.equal((await bubbles(page)).length, 1);
    assert.deepEqual(phone.errors, []);
  });

  it('keeps the chat readable on a wide window', async () => {
    const { page } = phone;
    await openSupportChatFromMenu(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await team.reply(conversationId, 'Claro, te explicamos los planes premium.');
    // The reply also raises the notice banner with the same text: the bubble is the one awaited.
    await page
      .locator('[data-testid^="support-message-"]')
      .getByText('Claro, te explicamos los planes premium.')
      .waitFor();
    await saveScreenshot(page, 'support-chat-wide');
    const box = await page.getByTestId('support-chat-screen').boundingBox();
    assert.ok(box && box.width <= 640 && box.x > 300, `chat at ${box?.x}, width ${box?.width}`);
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
