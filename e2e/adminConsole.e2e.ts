// The operator console in Chromium, as the team uses it: a demo user reports a publication of
// the home feed; the demo administrator opens "Panel de administración" from the side menu, sees
// the report in the queue, pauses the publication, which leaves the home feed, finds and
// verifies a user and reads both actions in the audit log. A non-administrator has no console
// entry, is refused on the console's address and by the console's procedures.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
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
import { DEMO_PASSWORD, signInOnPage, TEAM_EMAIL } from './support/supportChat';

const USER_EMAIL = 'miguel@quelmaro.test';
const AUTHOR_EMAIL = 'valeria@quelmaro.test';
const VERIFIED_LATER = 'elena@quelmaro.test';
const TITLE = 'Cachorros de raza a mitad de precio (consola)';

function nodeClient(server: E2EServer, key: string): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function userId(service: SupabaseClient, email: string): Promise<string> {
  const { data } = await service.auth.admin.listUsers({ perPage: 1000 });
  const user = data.users.find((u) => u.email === email);
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

async function openSideMenu(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-side-menu').waitFor();
  await page.waitForTimeout(400);
}

describe('operator console (web)', () => {
  let server: E2EServer;
  let service: SupabaseClient;
  let browser: Browser;
  let user: PhonePage;
  let admin: PhonePage;
  let publicationId = '';

  before(async () => {
    server = await useE2EServer();
    service = nodeClient(server, server.serviceRoleKey);
    browser = await launchBrowser();
    // The newest publication of the feed, so that it is the first card a user sees.
    const { data, error } = await service
      .from('publications')
      .insert({
        user_id: await userId(service, AUTHOR_EMAIL),
        author_name: 'Valeria Castro',
        category: 'mercado',
        title: TITLE,
        description: 'Paga hoy por adelantado y te los enviamos mañana.',
        state: 'Oregon',
        city: 'Salem',
        status: 'active',
      })
      .select('id')
      .single();
    if (error || !data) throw new Error(`publication: ${error?.message}`);
    publicationId = String(data.id);
  });

  after(async () => {
    await service?.from('publications').delete().eq('id', publicationId);
    await browser?.close();
  });

  it('a demo user reports the publication from the home feed and has no console entry', async () => {
    user = await openPhonePage(browser, server.url);
    const { page } = user;
    await signInOnPage(page, USER_EMAIL);
    await page.getByTestId(`home-post-card-${publicationId}`).waitFor({ timeout: 30000 });
    await page.getByTestId(`home-report-${publicationId}`).click();
    await page.getByTestId('report-dialog').waitFor({ timeout: 30000 });
    await page.getByText('Spam o correo no deseado', { exact: true }).click();
    await page.getByTestId('thanks-dialog').waitFor();
    await page.getByTestId('thanks-ok').click();
    await page.getByTestId('thanks-dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('home-menu-button').waitFor({ timeout: 30000 });
    await openSideMenu(page);
    await page.getByTestId('home-menu-ProfileSettings').waitFor();
    assert.equal(await page.getByTestId('home-menu-AdminHome').count(), 0);
    assert.equal(await page.getByText('Panel de administración').count(), 0);
    await saveScreenshot(page, 'admin-user-menu-without-console');
    await page.getByTestId('home-side-menu-backdrop').click({ position: { x: 360, y: 400 } });
  });

  it('a non-administrator is refused on the console address and by its procedures', async () => {
    const { page } = user;
    await page.goto(`${server.url}/admin/denuncias`);
    await page.getByTestId('admin-reports-refused').waitFor({ timeout: 30000 });
    assert.ok(await page.getByText('Acceso solo para administradores').isVisible());
    assert.equal(await page.getByTestId(`admin-report-${publicationId}`).count(), 0);
    // The refusal is the whole answer: the queue never asked the backend, so no error alert.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('app-alert').count(), 0);
    await saveScreenshot(page, 'admin-refused-phone');

    const client = nodeClient(server, server.anonKey);
    const signed = await client.auth.signInWithPassword({
      email: USER_EMAIL,
      password: DEMO_PASSWORD,
    });
    assert.equal(signed.error, null);
    const { data: reports } = await service
      .from('content_reports')
      .select('id')
      .eq('publication_id', publicationId)
      .eq('status', 'open');
    const reportIds = (reports ?? []).map((r: { id: string }) => r.id);
    assert.equal(reportIds.length, 1);
    const calls = [
      client.rpc('admin_list_report_groups'),
      client.rpc('moderate_report_group', {
        p_publication_id: publicationId,
        p_report_ids: reportIds,
        p_action: 'pause',
      }),
      client.rpc('set_user_verified', {
        p_user_id: signed.data.user?.id,
        p_verified: true,
      }),
      client.rpc('admin_search_users', { p_query: 'quelmaro' }),
    ];
    for (const answer of await Promise.all(calls)) {
      assert.match(answer.error?.message ?? '', /Solo un administrador/);
    }
    const { data: still } = await service
      .from('publications')
      .select('status')
      .eq('id', publicationId)
      .single();
    assert.equal(still?.status, 'active');
    // Only this client's session: the page of the same user stays signed in.
    await client.auth.signOut({ scope: 'local' });
  });

  it('the administrator sees the report in the queue and pauses the publication', async () => {
    admin = await openPhonePage(browser, server.url);
    const { page } = admin;
    await signInOnPage(page, TEAM_EMAIL);
    await openSideMenu(page);
    const entry = page.getByTestId('home-menu-AdminHome');
    await entry.scrollIntoViewIfNeeded();
    assert.match(await entry.innerText(), /Panel de administración\s*$/);
    await saveScreenshot(page, 'admin-menu-with-console');
    await entry.click();
    await page.getByTestId('admin-section-AdminReports').waitFor({ timeout: 30000 });
    await saveScreenshot(page, 'admin-home-phone');
    await page.getByTestId('admin-section-AdminReports').click();

    const group = page.getByTestId(`admin-report-${publicationId}`);
    await group.waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId(`admin-report-title-${publicationId}`).innerText(), TITLE);
    assert.match(
      await page.getByTestId(`admin-report-count-${publicationId}`).innerText(),
      /^1 denuncia de 1 persona · última hace/,
    );
    assert.match(
      await page.getByTestId(`admin-report-author-${publicationId}`).innerText(),
      /Autor: Valeria Castro \(valeria@quelmaro\.test\)/,
    );
    assert.ok(await group.getByText('Spam', { exact: true }).isVisible());
    await group.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'admin-reports-phone');

    await page
      .getByTestId(`admin-report-reason-${publicationId}`)
      .fill('Venta de animales: estafa');
    await page.getByTestId(`admin-report-pause-${publicationId}`).click();
    assert.match(await answerAlert(page, 'OK'), /Publicación pausada/);
    await group.waitFor({ state: 'detached' });

    const { data } = await service
      .from('publications')
      .select('status')
      .eq('id', publicationId)
      .single();
    assert.equal(data?.status, 'archived');
  });

  it('the paused publication leaves the home feed', async () => {
    const { page } = user;
    await page.goto(`${server.url}/inicio`);
    await page.locator('[data-testid^="home-post-card-"]').first().waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId(`home-post-card-${publicationId}`).count(), 0);
    assert.equal(await page.getByText(TITLE).count(), 0);
  });

  it('the administrator finds a user by e-mail and verifies them, then takes it back', async () => {
    const { page } = admin;
    await page.goto(`${server.url}/admin/usuarios`);
    await page.getByTestId('admin-users-query').waitFor({ timeout: 30000 });
    await page.getByTestId('admin-users-query').fill('e');
    await page.getByTestId('admin-users-search').click();
    assert.equal(
      await page.getByTestId('admin-users-problem').innerText(),
      'Escribe al menos 2 letras del nombre o del correo.',
    );
    await page.getByTestId('admin-users-query').fill('elena@');
    await page.getByTestId('admin-users-search').click();
    const elena = await userId(service, VERIFIED_LATER);
    const row = page.getByTestId(`admin-user-${elena}`);
    await row.waitFor({ timeout: 20000 });
    assert.ok(await row.getByText('Elena Flores').isVisible());
    const toggle = page.getByTestId(`admin-user-toggle-${elena}`);
    assert.equal(await toggle.innerText(), 'Verificar');
    await toggle.click();
    await page.getByText('Quitar verificación', { exact: true }).waitFor();
    await saveScreenshot(page, 'admin-users-phone');
    const verified = await service.from('verified_users').select('user_id').eq('user_id', elena);
    assert.equal(verified.data?.length, 1);
    await toggle.click();
    await page.getByText('Verificar', { exact: true }).waitFor();
    const after = await service.from('verified_users').select('user_id').eq('user_id', elena);
    assert.equal(after.data?.length, 0);
  });

  it('the audit log shows each action with who did it', async () => {
    const { page } = admin;
    await page.goto(`${server.url}/admin/registro`);
    await page.getByText('Pausó una publicación denunciada').first().waitFor({ timeout: 30000 });
    assert.ok(await page.getByText('Motivo: Venta de animales: estafa').isVisible());
    assert.ok(await page.getByText(`«${TITLE}»`, { exact: false }).first().isVisible());
    assert.ok(await page.getByText('Verificó a un usuario').first().isVisible());
    assert.ok(await page.getByText('Quitó la verificación a un usuario').first().isVisible());
    assert.ok((await page.getByText(/Equipo Quelmaro · admin@quelmaro\.test/).count()) >= 3);
    await saveScreenshot(page, 'admin-audit-phone');
  });

  it('fits a wide window', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'es-US',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInOnPage(page, TEAM_EMAIL);
    for (const [address, screen, shown, name] of [
      ['/admin', 'admin-home-screen', 'Registro de acciones', 'admin-home-wide'],
      ['/admin/denuncias', 'admin-reports-screen', 'Actualizar', 'admin-reports-wide'],
      ['/admin/usuarios', 'admin-users-screen', 'Nombre o correo', 'admin-users-wide'],
      [
        '/admin/registro',
        'admin-audit-screen',
        'Pausó una publicación denunciada',
        'admin-audit-wide',
      ],
    ] as const) {
      await page.goto(`${server.url}${address}`);
      await page
        .getByTestId(screen)
        .getByText(shown)
        .first()
        .or(page.getByPlaceholder(shown))
        .first()
        .waitFor({ timeout: 30000 });
      await page.waitForTimeout(500);
      const box = await page.getByTestId(screen).boundingBox();
      assert.ok(box && box.width >= 1200, `${screen} is ${box?.width} wide`);
      await saveScreenshot(page, name);
    }
    await context.close();
    assert.deepEqual(
      [...user.errors, ...admin.errors].filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  });
});
