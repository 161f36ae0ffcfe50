// The home feed in a phone-sized Chromium, with the demo community: sign in, the greeting, the
// featured carousel and the feed, search, the state filter, a like, and the side menu.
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
  until,
} from './support';

const DEMO_EMAIL = 'ana@quelmaro.test';
const DEMO_PASSWORD = 'Quelmaro123';
const WASHINGTON_WORDS = [
  'washington',
  'vancouver',
  'seattle',
  'tacoma',
  'bellevue',
  'spokane',
  'olympia',
  'camas',
  'longview',
];

const CARD_SELECTOR = '[data-testid^="home-post-card-"]';

async function cardIds(page: Page): Promise<string[]> {
  return page
    .locator(CARD_SELECTOR)
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').replace('home-post-card-', '')),
    );
}

/** The publication pictures drawn in the feed's cards: the card, the address, whether it loaded. */
async function cardPictures(page: Page): Promise<{ card: string; src: string; loaded: boolean }[]> {
  return page.locator(`${CARD_SELECTOR} img[src*="/publication-images/"]`).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      card: image.closest('[data-testid^="home-post-card-"]')?.getAttribute('data-testid') ?? '',
      src: image.currentSrc || image.src,
      loaded: image.complete && image.naturalWidth > 0,
    })),
  );
}

async function feedTitle(page: Page): Promise<string> {
  return (await page.getByTestId('home-feed-title').innerText()).trim();
}

/** Active Washington publications among the newest 50 of each category, as the feed loads them. */
async function washingtonCount(server: E2EServer): Promise<number> {
  const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
  let total = 0;
  for (const category of [
    'evento',
    'empleo',
    'negocio',
    'mercado',
    'vivienda',
    'servicio',
    'otros',
  ]) {
    const query = new URLSearchParams({
      select: 'city,state',
      category: `eq.${category}`,
      status: 'eq.active',
      order: 'created_at.desc',
      limit: '50',
    });
    const response = await fetch(`${server.url}/rest/v1/publications?${query}`, { headers });
    assert.equal(response.status, 200, await response.clone().text());
    const rows = (await response.json()) as { city: string | null; state: string | null }[];
    total += rows.filter((row) => {
      const location = `${row.city ?? ''}, ${row.state ?? ''}`.toLowerCase();
      return WASHINGTON_WORDS.some((word) => location.includes(word)) || /\bwa\b/.test(location);
    }).length;
  }
  return total;
}

describe('home feed (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    const { page } = phone;
    await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  });

  // Each test starts from the unfiltered feed, whatever the one before left.
  beforeEach(async () => {
    await startAtHome(phone.page, server.url);
    const clear = phone.page.getByTestId('home-clear-filters');
    if ((await clear.count()) > 0) await clear.click();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('greets the user and shows the featured carousel and ten recent publications', async () => {
    const { page } = phone;
    await until(
      () => page.getByTestId('home-greeting').innerText(),
      (text) => text === '¡Hola, Ana!',
      'greeting',
    );
    await page.getByTestId('home-featured').waitFor();
    assert.ok(await page.getByText('Destacados', { exact: true }).isVisible());
    assert.equal(await feedTitle(page), 'Publicaciones recientes');
    await until(
      () => cardIds(page),
      (ids) => ids.length === 10,
      'ten cards',
    );
    // The word mark: "Quel" in white, "maro" in violet.
    const colours = await page
      .getByTestId('home-word-mark')
      .evaluate((mark) => [...mark.children].map((part) => getComputedStyle(part).color));
    assert.deepEqual(colours, ['rgb(255, 255, 255)', 'rgb(192, 132, 252)']);
    // The raised "Publicar": a violet circle standing above the bar.
    const bar = await page.getByTestId('home-tab-bar').boundingBox();
    const circle = page.getByTestId('home-tab-Publicar').locator('div').first();
    const circleBox = await circle.boundingBox();
    assert.ok(bar && circleBox && circleBox.y < bar.y, 'the Publicar circle rises above the bar');
    assert.equal(
      await circle.evaluate((node) => getComputedStyle(node).backgroundColor),
      'rgb(192, 132, 252)',
    );
    // Let the entrance finish and the pictures arrive before the picture is kept.
    await page.waitForTimeout(1200);
    await saveScreenshot(page, 'home');
  });

  it('the featured carousel moves on by itself every 3.5 s', async () => {
    const { page } = phone;
    const active = () =>
      page
        .locator('[data-testid^="home-featured-dot-"]')
        .evaluateAll((dots) =>
          dots.findIndex((dot) => Math.round(dot.getBoundingClientRect().width) === 20),
        );
    const start = await active();
    // The current page's dot is the wide one (20 units against 6).
    assert.ok(start >= 0, 'one dot is the current page');
    const next = await until(active, (index) => index !== start, 'next page');
    const dots = await page.locator('[data-testid^="home-featured-dot-"]').count();
    assert.equal(next, (start + 1) % dots);
    // The current page's dot is yellow, the others grey.
    const colours = await page
      .locator('[data-testid^="home-featured-dot-"]')
      .evaluateAll((nodes) => [
        ...new Set(nodes.map((node) => getComputedStyle(node).backgroundColor)),
      ]);
    assert.deepEqual(colours.sort(), ['rgb(234, 179, 8)', 'rgb(63, 63, 70)'].sort());
  });

  it('search "cafe" finds the Café publications, without accents or capitals', async () => {
    const { page } = phone;
    await page.getByTestId('home-search-input').fill('cafe');
    const title = await until(
      () => feedTitle(page),
      (text) => text.startsWith('Resultados ('),
      'title',
    );
    const count = Number(/\((\d+)\)/.exec(title)?.[1]);
    assert.ok(count >= 1, title);
    // Business cards draw no title line; the card's accessible name carries its headline.
    const labels = await page
      .locator(CARD_SELECTOR)
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
    assert.ok(
      labels.some((label) => /: Café/.test(label)),
      `no card is a "Café…" publication: ${labels.join(' | ')}`,
    );
    await page.getByTestId('home-search-clear').click();
    await until(
      () => feedTitle(page),
      (text) => text === 'Publicaciones recientes',
      'cleared',
    );
  });

  it('the Washington filter keeps Washington publications only; "Limpiar filtros" restores', async () => {
    const { page } = phone;
    const before = await cardIds(page);
    await page.getByTestId('home-filter-button').click();
    await page.getByTestId('home-filter-sheet').waitFor();
    await page.getByTestId('home-filter-state-Washington').click();
    assert.ok(await page.getByText('2. Ciudad (Washington):', { exact: true }).isVisible());
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'home-filter-sheet');
    await page.getByTestId('home-filter-apply').click();
    await page.getByTestId('home-filter-sheet').waitFor({ state: 'hidden' });

    const expected = await washingtonCount(server);
    assert.ok(expected > 0, 'the demo community has Washington publications');
    await until(
      () => feedTitle(page),
      (text) => text === `Resultados (${expected})`,
      'title',
    );
    assert.ok(await page.getByTestId('home-filter-dot').isVisible());
    // Filters in force: the button is filled violet with a lighter violet border.
    assert.deepEqual(
      await page.getByTestId('home-filter-button').evaluate((button) => {
        const style = getComputedStyle(button);
        return [style.backgroundColor, style.borderTopColor];
      }),
      ['rgb(122, 44, 243)', 'rgb(192, 132, 252)'],
    );
    const texts = await page.locator(CARD_SELECTOR).allInnerTexts();
    assert.ok(texts.length > 0);
    for (const text of texts) {
      const lower = text.toLowerCase();
      assert.ok(
        WASHINGTON_WORDS.some((word) => lower.includes(word)) || /\bwa\b/.test(lower),
        `a card outside Washington: ${text.slice(0, 120)}`,
      );
    }

    await page.getByTestId('home-clear-filters').click();
    await until(
      () => feedTitle(page),
      (text) => text === 'Publicaciones recientes',
      'restored',
    );
    await until(
      () => cardIds(page),
      (ids) => ids.join() === before.join(),
      'the same ten cards',
    );
  });

  it('a like changes the count on the card at once, and a second tap restores it', async () => {
    const { page } = phone;
    const [id] = await cardIds(page);
    const likes = async () => {
      const stats = page.getByTestId(`home-post-stats-${id}`);
      if ((await stats.count()) === 0) return 0;
      return Number(/(\d+) Me gusta/.exec(await stats.innerText())?.[1] ?? 0);
    };
    // Wait for the interactions to arrive (the card's stats or its known like state).
    await page.waitForTimeout(1500);
    const start = await likes();
    const like = page.getByTestId(`home-like-${id}`);
    const wasLiked = (await like.getAttribute('aria-label')) === 'Quitar me gusta';
    await like.click();
    const afterTap = await until(likes, (n) => n !== start, 'count after the like');
    assert.equal(afterTap, wasLiked ? start - 1 : start + 1);
    // A liked card's "Me gusta" is blue, otherwise grey.
    const likeColour = await like
      .getByText('Me gusta', { exact: true })
      .evaluate((label) => getComputedStyle(label).color);
    assert.equal(likeColour === 'rgb(59, 130, 246)', !wasLiked, likeColour);
    await like.click();
    await until(likes, (n) => n === start, 'count after the second tap');
  });

  it('opens the side menu and closes it from the backdrop', async () => {
    const { page } = phone;
    await page.getByTestId('home-menu-button').click();
    const menu = page.getByTestId('home-side-menu');
    await menu.waitFor();
    // Reduced motion is asked for: the menu stands at once, with nothing fading or sliding in.
    const looks = () =>
      menu.evaluate((panel) =>
        [...panel.querySelectorAll('*')].map((element) => {
          const { x, y } = element.getBoundingClientRect();
          return `${getComputedStyle(element).opacity} ${Math.round(x)},${Math.round(y)}`;
        }),
      );
    const opened = await looks();
    assert.equal(await page.evaluate(() => document.getAnimations().length), 0);
    await page.waitForTimeout(500);
    assert.deepEqual(await looks(), opened, 'the menu looks the same from its first frame');
    for (const label of ['Tu cuenta', 'Comunidad', 'Soporte y ajustes', 'Cerrar sesión']) {
      assert.ok(await menu.getByText(label, { exact: true }).isVisible(), label);
    }
    assert.equal(await menu.getByText('Ana Martínez', { exact: true }).count(), 1);
    const box = await menu.boundingBox();
    assert.ok(box && Math.round(box.width) === 245, `menu width ${box?.width}`);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'home-side-menu');
    // A tap on the panel itself, off its entries, leaves the menu open.
    await menu.getByText('Miembro desde', { exact: false }).click();
    await page.waitForTimeout(400);
    assert.ok(await menu.isVisible(), 'the menu stays open');
    await page.mouse.click(340, 420);
    await menu.waitFor({ state: 'hidden' });
    assert.ok(await page.getByTestId('home-screen').isVisible());
  });

  it('"Ver todos" lists the seven categories; one picked closes the sheet and filters', async () => {
    const { page } = phone;
    await page.getByTestId('home-quick-show-all').click();
    const sheet = page.getByTestId('home-quick-sheet');
    await sheet.waitFor();
    assert.ok(await sheet.getByText('Todos los accesos rápidos', { exact: true }).isVisible());
    const labels = await sheet
      .locator('[data-testid^="home-quick-sheet-"][role="button"]')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
    assert.deepEqual(labels, [
      'Eventos',
      'Empleos',
      'Viviendas',
      'Negocios',
      'Mercado',
      'Servicios',
      'Otros',
      'Cerrar',
    ]);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'home-quick-sheet');
    await page.getByTestId('home-quick-sheet-housing').click();
    await sheet.waitFor({ state: 'hidden' });
    await until(
      () => feedTitle(page),
      (text) => text.startsWith('Resultados ('),
      'filtered title',
    );
    const words = await page
      .locator('[data-testid^="home-post-word-"]')
      .evaluateAll((nodes) => [...new Set(nodes.map((node) => node.textContent))]);
    assert.deepEqual(words, ['Viviendas']);
  });

  it('card actions keep their taps: only a tap elsewhere on the card opens it', async () => {
    const { page } = phone;
    const opened: string[] = [];
    const listener = (message: { type(): string; text(): string }) => {
      if (message.text().includes('PublicationDetail')) opened.push(message.text());
    };
    page.on('console', listener);
    try {
      const [id] = await cardIds(page);
      const card = page.getByTestId(`home-post-card-${id}`);
      await card.scrollIntoViewIfNeeded();
      for (const action of [
        'home-like-',
        'home-like-',
        'home-share-',
        'home-save-',
        'home-save-',
      ]) {
        await page.getByTestId(`${action}${id}`).click();
        await page.waitForTimeout(400);
        if (action === 'home-share-') {
          // This browser has no share sheet: the text went to the clipboard, and the app says so.
          const message = page.getByTestId('app-alert-message');
          await message.waitFor();
          assert.equal(
            await message.textContent(),
            'Copiamos el texto en el portapapeles. Pégalo donde quieras compartirlo.',
          );
          await page.getByTestId('app-alert-button-0').click();
          await page.getByTestId('app-alert').waitFor({ state: 'detached' });
        }
      }
      assert.deepEqual(opened, []);
      assert.ok(await page.getByTestId('home-screen').isVisible());
      // The whole card above the tab bar, for the picture.
      await page.getByTestId('home-feed').evaluate((feed) => {
        const scroller = [feed, ...feed.querySelectorAll('div')].find(
          (node) => node.scrollHeight > node.clientHeight + 10,
        );
        scroller?.scrollBy(0, 220);
      });
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'home-cards');
      // "Inicio" brings the content back to the top.
      const feedTop = () =>
        page.getByTestId('home-feed').evaluate((feed) => {
          const scroller = [feed, ...feed.querySelectorAll('div')].find(
            (node) => node.scrollHeight > node.clientHeight + 10,
          );
          return scroller ? Math.round(scroller.scrollTop) : -1;
        });
      assert.ok((await feedTop()) > 0, 'the feed is scrolled down');
      await page.getByTestId('home-tab-Inicio').click();
      await until(feedTop, (top) => top === 0, 'back at the top');

      // The control: the card's own date line opens it (the route, or the notice that this
      // build has no detail screen yet).
      await page.getByTestId(`home-post-when-${id}`).click();
      await until(
        async () => opened.length > 0 || !(await page.getByTestId('home-screen').isVisible()),
        (done) => done,
        'the card opens',
      );
    } finally {
      page.off('console', listener);
    }
  });

  it('cards draw the card-size copies; a card whose copy is missing draws the full photo', async () => {
    // A visitor of its own, without the service worker, so that the page's requests can be
    // answered here: the copy of the first card's picture is made missing.
    const visitor = await openPhonePage(browser, server.url, { serviceWorkers: 'block' });
    const { page } = visitor;
    try {
      await startAtHome(page, server.url);
      await page.waitForLoadState('networkidle');
      const before = await cardPictures(page);
      assert.ok(before.length >= 3, `pictures on the first screen: ${before.length}`);
      for (const picture of before) {
        assert.match(picture.src, /\.w480\.(png|jpe?g)$/, 'a card-size copy');
        assert.ok(picture.loaded, picture.src);
      }
      const missing = before[0].src;
      await page.route(missing, (route) => route.fulfill({ status: 404, body: 'not found' }));
      await startAtHome(page, server.url);
      await page.waitForLoadState('networkidle');
      const after = await cardPictures(page);
      const photo = missing.replace('.w480.', '.');
      const fellBack = after.filter((picture) => picture.src === photo);
      assert.deepEqual(
        fellBack.map((picture) => picture.card).sort(),
        before
          .filter((picture) => picture.src === missing)
          .map((picture) => picture.card)
          .sort(),
        'every card of that picture draws the full photo',
      );
      for (const picture of after) assert.ok(picture.loaded, `no broken picture: ${picture.src}`);
      assert.ok(
        after.some((picture) => picture.src.includes('.w480.')),
        'the others keep copies',
      );
      await saveScreenshot(page, 'home-picture-without-copy');
    } finally {
      await page.context().close();
    }
  });

  it('raised no page errors', () => {
    const errors = phone.errors.filter((line) => !line.includes('Pantalla todavía no disponible'));
    assert.deepEqual(errors, []);
  });
});
