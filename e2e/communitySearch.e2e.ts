// The search over the whole community in a phone-sized Chromium: a member types a few words
// with a typo and without accents, finds under "En toda la comunidad" a publication that the
// feed did not load (its category has fifty newer ones), and opens it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  useE2EServer,
  type E2EServer,
  type PhonePage,
  until,
} from './support';

const DEMO_EMAIL = 'ana@quelmaro.test';
const DEMO_PASSWORD = 'Quelmaro123';

async function serviceInsert(
  server: E2EServer,
  table: string,
  rows: Record<string, unknown>[],
): Promise<{ id: string }[]> {
  const response = await fetch(`${server.url}/rest/v1/${table}?select=id`, {
    method: 'POST',
    headers: {
      apikey: server.serviceRoleKey,
      Authorization: `Bearer ${server.serviceRoleKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(rows),
  });
  assert.equal(response.status, 201, await response.clone().text());
  return (await response.json()) as { id: string }[];
}

async function serviceRead(server: E2EServer, query: string): Promise<{ id: string }[]> {
  const response = await fetch(`${server.url}/rest/v1/${query}`, {
    headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` },
  });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as { id: string }[];
}

describe('community search (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  let targetId = '';
  const word = `Bandoneón${Date.now().toString(36)}`;

  before(async () => {
    server = await useE2EServer();
    const [author] = await serviceRead(server, 'profiles?select=id&limit=1');
    // Older than the demo community's publications, so the feed's newest are unchanged; the
    // fifty fillers keep the target out of the newest fifty "otros" the feed loads.
    const fillers = Array.from({ length: 50 }, (_, index) => ({
      user_id: author.id,
      category: 'otros',
      title: `Artículo de relleno ${index + 1}`,
      description: 'Sin más detalles.',
      city: 'Portland',
      state: 'Oregon',
      status: 'active',
      created_at: new Date(Date.UTC(2000, 0, 1 + index)).toISOString(),
    }));
    await serviceInsert(server, 'publications', fillers);
    const [target] = await serviceInsert(server, 'publications', [
      {
        user_id: author.id,
        category: 'otros',
        title: `${word} antiguo en venta`,
        description: 'Un instrumento de fuelle, con su estuche y afinado.',
        city: 'Salem',
        state: 'Oregon',
        status: 'active',
        created_at: '1999-02-01T12:00:00Z',
      },
    ]);
    targetId = target.id;
    const newest = await serviceRead(
      server,
      'publications?select=id&category=eq.otros&status=eq.active&order=created_at.desc&limit=50',
    );
    assert.ok(!newest.some((row) => row.id === targetId), 'the feed does not load the target');

    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    const { page } = phone;
    await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('finds a publication the feed did not load and opens it', async () => {
    const { page } = phone;
    const input = page.getByTestId('home-search-input');
    // Typed as a member types: word by word, the last one unfinished.
    await input.pressSequentially(`instrumento fuele ${word.slice(0, -3).toLowerCase()}`, {
      delay: 40,
    });
    await page.getByText('En toda la comunidad', { exact: true }).waitFor({ timeout: 30000 });
    const card = page.getByTestId('community-search').getByTestId(`home-post-card-${targetId}`);
    await card.waitFor({ timeout: 30000 });
    // The feed's own matches above hold no card of it.
    const cards = await page
      .locator(`[data-testid="home-post-card-${targetId}"]`)
      .evaluateAll((nodes) => nodes.length);
    assert.equal(cards, 1);
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'home-community-search');

    await page.getByTestId(`home-post-title-${targetId}`).click();
    await page.getByTestId('detail-card').waitFor({ timeout: 30000 });
    await until(
      () => page.getByTestId('detail-card').innerText(),
      (text) => text.includes(`${word} antiguo en venta`),
      'the opened publication',
    );
    await saveScreenshot(page, 'home-community-search-opened');
    assert.deepEqual(phone.errors, []);
  });

  it('says so when nothing in the community matches, or nothing beyond the loaded ones', async () => {
    const { page } = phone;
    await page.getByTestId('detail-back').click();
    const input = page.getByTestId('home-search-input');
    await input.fill('zzqqxxyy');
    await page
      .getByText('No encontramos publicaciones para «zzqqxxyy»', { exact: true })
      .waitFor({ timeout: 30000 });
    await saveScreenshot(page, 'home-community-search-empty');
    // The demo community's cafés are all among the loaded publications.
    await input.fill('cafe');
    await page
      .getByText('Todas las coincidencias ya aparecen arriba.', { exact: true })
      .waitFor({ timeout: 30000 });
  });
});
