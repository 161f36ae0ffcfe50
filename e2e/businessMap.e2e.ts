// The premium business map and a category listing in a phone-sized Chromium, with the demo
// community: "Negocios" from the tab bar, the Oregon outlines and pins, Washington, a city, a
// pin and its card, the directions address (caught, not followed); "Eventos" from the tab bar and its list.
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
import { signInOnPage } from './support/supportChat';

describe('business map and listings (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    // Addresses the app opens land in a list instead of a new tab.
    await phone.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await phone.page.reload();
    await signInOnPage(phone.page, 'ana@quelmaro.test');
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the Oregon map with pins, switches to Washington and opens the directions', async () => {
    const { page } = phone;
    await page.getByTestId('home-tab-Negocios').click();
    await page.getByTestId('business-map').waitFor({ timeout: 30000 });
    const pins = page.locator('[data-testid^="map-pin-"]');
    await until(
      () => pins.count(),
      (count) => count > 0,
      'Oregon pins',
    );
    assert.ok((await page.locator('[data-testid="business-map"] svg polygon').count()) >= 2);
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'business-map-oregon');

    await page.getByTestId('state-WA').click();
    await until(
      () => page.getByText('Seattle', { exact: false }).count(),
      (count) => count > 0,
      'Washington businesses',
    );
    const city = page.locator('[data-testid^="city-"]').nth(1);
    const cityName = (await city.getAttribute('data-testid'))?.replace('city-', '') ?? '';
    await city.click();
    const cards = page.locator('[data-testid^="business-card-"]');
    await until(
      () => cards.count(),
      (count) => count > 0,
      `cards of ${cityName}`,
    );
    const pin = pins.first();
    const id = (await pin.getAttribute('data-testid'))?.replace('map-pin-', '') ?? '';
    await pin.click();
    const card = page.getByTestId(`business-card-${id}`);
    await until(
      () => card.evaluate((node) => getComputedStyle(node).borderTopColor),
      (colour) => colour === 'rgb(16, 185, 129)',
      'the selected card has the green border',
    );
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'business-map-washington');
    await card.getByText('Cómo llegar').click();
    const opened = await until(
      () =>
        page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
      (list) => list.length > 0,
      'directions opened',
    );
    assert.match(
      opened[opened.length - 1],
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=4[5-9]\.\d+%2C-1\d\d\.\d+$/,
    );
    await page.getByLabel('Volver').first().click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('opens "Eventos" from the tab bar and scrolls its list', async () => {
    const { page } = phone;
    await page.getByTestId('home-tab-Eventos').click();
    const list = page.getByTestId('listing-list');
    await list.waitFor({ timeout: 30000 });
    assert.ok(await page.getByText('Aquí aparece el listado completo más reciente.').isVisible());
    const cards = page.locator('[data-testid^="listing-card-"]');
    await until(
      () => cards.count(),
      (count) => count > 0,
      'event cards',
    );
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'listing-events');
    await page.mouse.move(200, 500);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'listing-events-scrolled');
  });
});
