// The console's premium businesses and featured publications in Chromium, as the team would:
// the administrator adds a premium business and finds it on the business map, then features a
// publication and finds it in the home carousel. Phone-sized, then on a wide window.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  answerAlert,
  type E2EServer,
  launchBrowser,
  openPhonePage,
  type PhonePage,
  saveScreenshot,
  startAtHome,
  until,
  useE2EServer,
} from './support';
import { nodeClient, signInOnPage, TEAM_EMAIL } from './support/supportChat';

const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

async function closeAlert(page: Page, title: string): Promise<void> {
  await until(
    () => page.getByTestId('app-alert-title').textContent(),
    (text) => text === title,
    `the alert "${title}"`,
  );
  await answerAlert(page);
}

async function openConsoleSection(page: Page, route: string): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu-AdminHome').click();
  await page.getByTestId(`admin-section-${route}`).click({ timeout: 30000 });
}

async function backToHome(page: Page): Promise<void> {
  for (let step = 0; step < 5; step += 1) {
    if (await page.getByTestId('home-screen').isVisible()) return;
    await page.getByLabel('Volver').last().click();
    await page.waitForTimeout(400);
  }
  await page.getByTestId('home-screen').waitFor();
}

describe('console: premium businesses and featured publications (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  const name = `Panadería Aurora ${Date.now() % 100000}`;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    await signInOnPage(phone.page, TEAM_EMAIL);
  });

  beforeEach(async () => {
    await startAtHome(phone.page, server.url);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('adds a premium business that then shows on the business map', async () => {
    const { page } = phone;
    await openConsoleSection(page, 'AdminBusinesses');
    const cards = page.locator('[data-testid^="admin-business-edit-"]');
    await until(
      () => cards.count(),
      (count) => count > 0,
      'the seeded businesses',
    );
    await saveScreenshot(page, 'admin-businesses');

    await page.getByTestId('admin-business-add').click();
    await page.getByTestId('business-name').fill(name);
    await page.getByTestId('business-category').fill('Panadería');
    await page.getByTestId('business-description').fill('Pan dulce <b>recién</b> hecho & café');
    await page.getByTestId('business-city').fill('Gresham');
    await page.getByTestId('business-address').fill('200 NE Main Ave');
    await page.getByTestId('business-postal-code').fill('97030');
    // A tap on the map of the state picks the coordinates under it.
    const map = page.getByTestId('business-map');
    await map.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await map.click();
    const picked = await until(
      () => page.getByTestId('business-latitude').inputValue(),
      (value) => value !== '',
      'the picked latitude',
    );
    const pickedLongitude = Number(await page.getByTestId('business-longitude').inputValue());
    assert.ok(Number(picked) > 42 && Number(picked) < 46.3, `latitude ${picked} in Oregon`);
    assert.ok(pickedLongitude > -124.6 && pickedLongitude < -116.4, `longitude ${pickedLongitude}`);
    await page.getByTestId('business-latitude').fill('45.4998');
    await page.getByTestId('business-longitude').fill('-122.4302');
    await page.getByTestId('business-phone').fill('(503) 555-0199');
    await page.getByTestId('business-website').fill('http://aurora.example.com');

    // A period that ends before it starts is refused before anything is sent.
    const starts = await page.getByTestId('business-starts').inputValue();
    await page.getByTestId('business-ends').fill(starts);
    await page.getByTestId('business-save').click();
    await closeAlert(page, 'Revisa el formulario');
    const [year, month, day] = starts.split('-').map(Number);
    await page
      .getByTestId('business-ends')
      .fill(
        `${(year ?? 2026) + 1}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      );
    await page.getByTestId('business-map').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'admin-business-edit');

    await page.getByTestId('business-save').click();
    await closeAlert(page, 'Negocio agregado');
    await page.getByText(name, { exact: true }).waitFor({ timeout: 30000 });

    const service = nodeClient(server.url, server.serviceRoleKey);
    const { data } = await service
      .from('premium_businesses')
      .select('id,website,description')
      .eq('name', name)
      .single();
    const stored = data as { id: string; website: string; description: string };
    assert.equal(stored.website, 'https://aurora.example.com');
    assert.equal(stored.description, 'Pan dulce <b>recién</b> hecho & café');

    await backToHome(page);
    await page.getByTestId('home-tab-Negocios').click();
    const card = page.getByTestId(`business-card-${stored.id}`);
    await card.waitFor({ timeout: 30000 });
    await card.scrollIntoViewIfNeeded();
    await page.getByTestId(`business-select-${stored.id}`).click();
    await page.getByTestId(`map-pin-${stored.id}`).waitFor({ state: 'attached' });
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'admin-business-on-map');
    await backToHome(page);
  });

  it('features a publication that then shows in the home carousel', async () => {
    const { page } = phone;
    const service = nodeClient(server.url, server.serviceRoleKey);
    const { data } = await service
      .from('publications')
      .select('id,title')
      .eq('status', 'active')
      .eq('is_featured', false)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    const publication = data as { id: string; title: string };

    await openConsoleSection(page, 'AdminBusinesses');
    await page.getByTestId('admin-open-featured').click();
    await page.getByTestId('featured-search').fill(publication.title);
    await page.getByTestId('featured-search-go').click();
    await page.getByTestId(`results-toggle-${publication.id}`).click({ timeout: 30000 });
    await closeAlert(page, 'Publicación destacada');
    await page.getByTestId(`featured-${publication.id}`).waitFor({ timeout: 30000 });
    await saveScreenshot(page, 'admin-featured');

    await backToHome(page);
    const featuredCard = page.getByTestId(`home-featured-card-${publication.id}`);
    await featuredCard.waitFor({ state: 'attached', timeout: 30000 });
    assert.ok(((await featuredCard.textContent()) ?? '').includes(publication.title));
    await featuredCard.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'admin-featured-on-home');
  });

  it('draws the console sections on a wide window', async () => {
    const { page } = phone;
    await page.setViewportSize(WIDE);
    try {
      await openConsoleSection(page, 'AdminBusinesses');
      await page.getByText(name, { exact: true }).waitFor({ timeout: 30000 });
      await saveScreenshot(page, 'admin-businesses-wide');
      await page
        .getByTestId(/^admin-business-edit-/)
        .first()
        .click();
      await page.getByTestId('business-name').waitFor();
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'admin-business-edit-wide');
      await page.getByLabel('Volver').last().click();
      await page.getByTestId('admin-open-featured').click();
      await page.getByTestId('featured-search').waitFor();
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'admin-featured-wide');
      assert.deepEqual(
        phone.errors.filter((error) => !/Failed to load resource/.test(error)),
        [],
      );
    } finally {
      await page.setViewportSize(PHONE);
    }
  });
});
