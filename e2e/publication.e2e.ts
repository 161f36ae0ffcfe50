// A publication in full, in a phone-sized Chromium with the demo community, as a new user:
// open a card from home, its photos and author, a like, a comment and a reply, an emoji
// reaction, a report, blocking a commenter, and the website page of a shared publication.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  answerAlert,
  type E2EServer,
  launchBrowser,
  openPhonePage,
  PHONE,
  type PhonePage,
  saveScreenshot,
  until,
  useE2EServer,
} from './support';

const PASSWORD = 'Quelmaro123';
const CARD_SELECTOR = '[data-testid^="home-post-card-"]';

function client(server: E2EServer, key: string): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function newAccount(server: E2EServer, first: string) {
  const service = client(server, server.serviceRoleKey);
  const email = `detalle-${first
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase()}-${Date.now().toString(36)}@quelmaro.test`;
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
    user_metadata: { first_name: first, last_name: 'Nueva', full_name: `${first} Nueva` },
  });
  if (error || !data.user) throw new Error(`creating ${email}: ${error?.message}`);
  return { id: data.user.id, email };
}

async function signIn(page: Page, email: string) {
  await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

async function cardIds(page: Page): Promise<string[]> {
  await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30000 });
  return page
    .locator(CARD_SELECTOR)
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').replace('home-post-card-', '')),
    );
}

describe('publication detail (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  let user: { id: string; email: string };
  let publicationId = '';
  let photoCount = 0;
  let otherCommentId = '';
  let otherUserId = '';

  const label = (testID: string) =>
    phone.page.getByTestId(testID).evaluate((node) => node.getAttribute('aria-label') ?? '');

  /** The app loaded afresh on the home screen, phone-sized, signed in. */
  async function openHome() {
    const { page } = phone;
    await page.setViewportSize(PHONE);
    await page.goto(server.url, { waitUntil: 'load' });
    const home = page.getByTestId('home-screen');
    const welcome = page.getByTestId('welcome-sign-in');
    await Promise.race([home.waitFor({ timeout: 30000 }), welcome.waitFor({ timeout: 30000 })]);
    if (await welcome.isVisible()) await signIn(page, user.email);
  }

  /** From the start page to this publication again, so that everything comes from the backend. */
  async function reopen() {
    await openHome();
    await openFromHome();
  }

  async function openFromHome() {
    const { page } = phone;
    await cardIds(page);
    const when = page.getByTestId(`home-post-when-${publicationId}`);
    await when.scrollIntoViewIfNeeded();
    await when.click();
    await page.getByTestId('detail-card').waitFor({ timeout: 30000 });
  }

  /** Opens the comments sheet; gives the number in its header. */
  async function openSheet(): Promise<number> {
    await phone.page.getByTestId('detail-comments').click();
    await phone.page.getByTestId('comments-sheet').waitFor();
    const header = await phone.page.getByText(/^Comentarios \(\d+\)$/).innerText();
    return Number(/\((\d+)\)/.exec(header)?.[1]);
  }

  async function closeSheet() {
    await phone.page.getByTestId('comments-close').click();
    await phone.page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
  }

  const flat = (text: string) => text.replace(/\s+/g, '');

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    user = await newAccount(server, 'Lucía');
    phone = await openPhonePage(browser, server.url);
    await signIn(phone.page, user.email);

    // A publication of the home feed with several photos, and a comment on it by another user.
    const service = client(server, server.serviceRoleKey);
    const ids = await cardIds(phone.page);
    const { data, error } = await service
      .from('publications')
      .select('id,user_id,image_url')
      .in('id', ids);
    assert.equal(error, null);
    const rows = (data ?? []) as { id: string; user_id: string; image_url: string | null }[];
    const chosen = ids
      .map((id) => rows.find((row) => row.id === id))
      .find((row) => row && (row.image_url ?? '').split(',').filter(Boolean).length >= 2);
    assert.ok(chosen, 'a card of the home feed has two photos or more');
    publicationId = chosen.id;
    photoCount = (chosen.image_url ?? '').split(',').filter(Boolean).length;

    const other = await newAccount(server, 'Bruno');
    otherUserId = other.id;
    const bruno = client(server, server.anonKey);
    const signedIn = await bruno.auth.signInWithPassword({
      email: other.email,
      password: PASSWORD,
    });
    assert.equal(signedIn.error, null);
    const comment = await bruno
      .from('publication_comments')
      .insert({
        publication_id: publicationId,
        user_id: other.id,
        content: 'Me interesa, ¿sigue disponible?',
        commenter_name: 'Bruno Nueva',
      })
      .select('id')
      .single();
    assert.equal(comment.error, null);
    otherCommentId = String(comment.data?.id);
  });

  // Each test starts on the home screen, whatever the test before left open.
  beforeEach(openHome);

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a card from home opens the publication with its photos and its author', async () => {
    const { page } = phone;
    await openFromHome();
    assert.equal(
      (await page.locator('[data-testid^="detail-photo-"]').count()) >= 1,
      true,
      'a photo is drawn',
    );
    assert.equal(
      await page.getByTestId('detail-carousel-badge-text').innerText(),
      `Automático · desliza (1/${photoCount})`,
    );
    assert.equal(await page.locator('[data-testid^="detail-carousel-dot-"]').count(), photoCount);
    assert.ok(await page.getByText('Publicado por', { exact: true }).isVisible());
    assert.ok((await page.getByTestId('detail-author-name').innerText()).trim().length > 0);
    assert.ok(await page.getByTestId('detail-safety').isVisible());
    // The carousel moves on by itself.
    await until(
      async () => await page.getByTestId('detail-carousel-badge-text').innerText(),
      (text) => text === `Automático · desliza (2/${photoCount})`,
      'the second photo',
    );
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'publication-detail');
  });

  it('a like shows the new count, and the count is there after a reload', async () => {
    const { page } = phone;
    await openFromHome();
    const count = async () => Number(/^(\d+) Me gusta$/.exec(await label('detail-like'))?.[1] ?? 0);
    const start = await count();
    await page.getByTestId('detail-like').click();
    await until(count, (value) => value === start + 1, 'the count after the like');
    await reopen();
    await until(count, (value) => value === start + 1, 'the count after a reload');
    const colour = await page
      .getByTestId('detail-like')
      .locator('div')
      .first()
      .evaluate((node) => getComputedStyle(node).color);
    assert.equal(colour, 'rgb(251, 113, 133)');
  });

  it('a comment and a reply to it are there after a reload, the reply in its thread', async () => {
    const { page } = phone;
    await openFromHome();
    const before = await openSheet();
    assert.ok(await page.getByText('Me interesa, ¿sigue disponible?').isVisible());
    const text = 'Hola desde la prueba 🌟 <b>sin marcas</b>';
    await page.getByTestId('composer-input').fill(text);
    await page.getByTestId('composer-send').click();
    const mine = page.locator('[data-testid$="-text"]', { hasText: text });
    await mine.waitFor();
    // The stored id replaces the local one.
    const commentId = await until(
      async () =>
        ((await mine.first().getAttribute('data-testid')) ?? '').replace(/^comment-|-text$/g, ''),
      (id) => !id.startsWith('temp-'),
      'the stored comment',
    );
    await page.getByTestId(`comment-${commentId}-reply`).click();
    assert.ok(await page.getByText('Respondiendo a Lucía Nueva').isVisible());
    await page.getByTestId('composer-input').fill('Y una respuesta');
    await page.getByTestId('composer-send').click();
    await page.getByTestId(`thread-${commentId}`).getByText('Y una respuesta').waitFor();

    await reopen();
    assert.equal(await openSheet(), before + 2);
    const thread = page.getByTestId(`thread-${commentId}`);
    await thread.getByText(text).waitFor();
    await thread.getByText('Y una respuesta').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'publication-comments');

    // The reply edited, then deleted while another edit is under way.
    const replyId = (
      (await thread.getByText('Y una respuesta').getAttribute('data-testid')) ?? ''
    ).replace(/^comment-|-text$/g, '');
    await page.getByTestId(`comment-${replyId}-edit`).click();
    assert.equal(await page.getByTestId('composer-input').inputValue(), 'Y una respuesta');
    await page.getByTestId('composer-input').fill('Y una respuesta corregida');
    await page.getByTestId('composer-send').click();
    await page.getByTestId(`comment-${replyId}`).getByText('editado').waitFor();
    await page.getByTestId(`comment-${replyId}-edit`).click();
    await page.getByTestId(`comment-${replyId}-delete`).click();
    await answerAlert(page, 'Eliminar');
    await page.getByTestId(`comment-${replyId}`).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('composer-input').inputValue(), '');
    assert.equal(await page.getByText('Editando tu comentario').count(), 0);
  });

  it('an emoji chosen with a long press is there after a reload', async () => {
    const { page } = phone;
    await openFromHome();
    await openSheet();
    const like = page.getByTestId(`comment-${otherCommentId}-like`);
    await like.click({ delay: 700 });
    const picker = page.getByTestId(`comment-picker-${otherCommentId}`);
    await picker.waitFor();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'publication-emoji-picker');
    await page.getByTestId(`comment-picker-${otherCommentId}-Divertido`).click();
    const pill = page.getByTestId(`comment-${otherCommentId}-pill-Divertido`);
    await pill.waitFor();
    assert.equal(flat(await pill.innerText()), '😂1');
    assert.equal(flat(await like.innerText()), '😂Divertido');

    await reopen();
    await openSheet();
    await page.getByTestId(`comment-${otherCommentId}-pill-Divertido`).waitFor();
    assert.equal(flat(await like.innerText()), '😂Divertido');
    await closeSheet();
  });

  it('a report for "Estafa / Fraude" is thanked and stored', async () => {
    const { page } = phone;
    await openFromHome();
    await page.getByTestId('detail-report').click();
    await page.getByTestId('report-dialog').waitFor();
    assert.ok(await page.getByText('Selecciona el motivo de tu denuncia:').isVisible());
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'publication-report-dialog');
    await page.getByText('Estafa / Fraude', { exact: true }).click();
    await page.getByTestId('thanks-dialog').waitFor();
    assert.ok(await page.getByText('¡Gracias por tu reporte!').isVisible());
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'publication-report-thanks');
    await page.getByTestId('thanks-ok').click();
    await page.getByTestId('thanks-dialog').waitFor({ state: 'detached' });

    const { data } = await client(server, server.serviceRoleKey)
      .from('content_reports')
      .select('reason,reason_category,reporter_user_id')
      .eq('publication_id', publicationId)
      .eq('reporter_user_id', user.id);
    assert.deepEqual(data, [
      { reason: 'Estafa / Fraude', reason_category: 'scam', reporter_user_id: user.id },
    ]);
  });

  it('blocking a commenter takes their comments off the sheet, also after a reload', async () => {
    const { page } = phone;
    await openFromHome();
    const before = await openSheet();
    await page.getByTestId(`comment-${otherCommentId}-block`).click();
    await page.getByTestId('app-alert').waitFor();
    assert.match(
      await page.getByTestId('app-alert-message').innerText(),
      /^¿Quieres bloquear a Bruno Nueva\?/,
    );
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'publication-block-question');
    await answerAlert(page, 'Bloquear');
    assert.equal(
      await answerAlert(page, 'OK'),
      'Ya no verás el contenido ni las interacciones de Bruno Nueva.',
    );
    assert.equal(await page.getByTestId(`comment-${otherCommentId}`).count(), 0);
    assert.ok(await page.getByTestId('detail-card').isVisible(), 'the publication stays open');

    await reopen();
    assert.equal(await openSheet(), before - 1);
    assert.equal(await page.getByTestId(`comment-${otherCommentId}`).count(), 0);
    const { data } = await client(server, server.serviceRoleKey)
      .from('user_blocks')
      .select('blocked_id')
      .eq('blocker_id', user.id);
    assert.deepEqual(data, [{ blocked_id: otherUserId }]);
    await closeSheet();
  });

  it('the detail on a wide window', async () => {
    const { page } = phone;
    await openFromHome();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'publication-detail-wide');
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('the shared address opens the website page with its title and preview tags', async () => {
    const { page } = phone;
    const { data } = await client(server, server.anonKey)
      .from('publications')
      .select('title')
      .eq('id', publicationId)
      .single();
    const title = String((data as { title: string }).title);
    const response = await page.goto(`${server.url}/site/publication/${publicationId}`);
    assert.equal(response?.status(), 200);
    assert.equal(await page.title(), `${title} · Quelmaro`);
    assert.equal(await page.locator('h1').innerText(), title);
    const tag = (selector: string) =>
      page.locator(selector).first().getAttribute('content', { timeout: 2000 });
    assert.equal(await tag('meta[property="og:title"]'), title);
    assert.match((await tag('meta[property="og:image"]')) ?? '', /^https?:\/\//);
    assert.equal(await tag('meta[name="twitter:card"]'), 'summary_large_image');
    assert.ok(await page.getByText('Abrir en la app').isVisible());
    await saveScreenshot(page, 'publication-shared-page');
    // Its link opens the publication in the app, at the app's own address for it.
    await page.getByText('Abrir en la app').click();
    await page.getByTestId('detail-card').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('detail-title').innerText(), title);
    assert.equal(new URL(page.url()).pathname, `/publication/${publicationId}`);
    const missing = await page.goto(`${server.url}/site/publication/no-existe`);
    assert.equal(missing?.status(), 404);
    assert.ok(await page.getByText('Publicación no disponible').first().isVisible());
  });

  it('raised no page errors', () => {
    const errors = phone.errors.filter(
      (line) => !line.includes('Pantalla todavía no disponible') && !line.includes('404'),
    );
    assert.deepEqual(errors, []);
  });
});
