// The premium business map and a category listing in a phone-sized Chromium, with the demo
// community: "Negocios" from the tab bar, the Oregon outlines and pins, Washington, a city, a
// pin and its card, the directions address (caught, not followed); "Eventos" from the tab bar and its list.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  startAtHome,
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
  const requested: string[] = [];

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
    phone.page.on('request', (request) => requested.push(request.url()));
    await phone.page.reload();
    await signInOnPage(phone.page, 'ana@quelmaro.test');
  });

  beforeEach(async () => {
    await startAtHome(phone.page, server.url);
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
    // The map draws its own pins: it asks for no marker images.
    assert.deepEqual(
      requested.filter((url) => /marker-(icon|shadow)/.test(url)),
      [],
    );
    // The shipped base map: both state outlines (and the county borders) and the city names.
    assert.ok((await page.locator('[data-testid="business-map"] svg path').count()) >= 3);
    await until(
      () => page.locator('.quelmaro-city').allTextContents(),
      (names) => names.length >= 3 && names.every((name) => name.length > 0),
      'city names on the map',
    );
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

  it('frames each whole state with its pins, on a phone and on a wide window', async () => {
    const { page } = phone;
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await page.getByTestId('home-tab-Negocios').click();
      await page.getByTestId('business-map').waitFor({ timeout: 30000 });
      for (const code of ['OR', 'WA'] as const) {
        await page.getByTestId(`state-${code}`).click();
        const cards = page.locator('[data-testid^="business-card-"]');
        await until(
          () => cards.count(),
          (count) => count > 0,
          `${code} cards`,
        );
        await page.waitForTimeout(900);
        const map = await page.getByTestId('business-map').boundingBox();
        const bars = await page.getByTestId(`state-${code}`).boundingBox();
        const row = await page.getByTestId('business-cards').boundingBox();
        assert.ok(map && bars && row);
        // The state's outline and every pin lie in the free part of the map, between the
        // bars and the cards.
        const boxes = await page
          .locator('[data-testid="business-map"] svg path, [data-testid^="map-pin-"]')
          .evaluateAll((nodes) =>
            nodes.map((node) => {
              const r = node.getBoundingClientRect();
              return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
            }),
          );
        const pins = await page.locator('[data-testid^="map-pin-"]').count();
        assert.ok(pins > 0, `${code} pins`);
        const outline = boxes[code === 'OR' ? 0 : 1];
        for (const box of [outline, ...boxes.slice(boxes.length - pins)]) {
          assert.ok(box.left >= map.x - 1 && box.right <= map.x + map.width + 1, `${code} x`);
          assert.ok(box.top >= bars.y + bars.height - 1, `${code} below the bars`);
          assert.ok(box.bottom <= row.y + 1, `${code} above the cards`);
        }
        await saveScreenshot(page, `business-map-${code}-${viewport.width}`);
      }
      await page.getByLabel('Volver').first().click();
      await page.getByTestId('home-screen').waitFor();
    }
    await page.setViewportSize({ width: 390, height: 844 });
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
