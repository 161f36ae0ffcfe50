// The user's own space in a phone-sized Chromium, as a demo user: the profile from the side
// menu with its statistics and tabs, pausing an own publication (it leaves the home feed) and
// making it active again, removing a saved one, and editing the profile with a new photo file,
// which the home greeting then shows with the new name.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { drawAvatar } from '../supabase/seed/pictures';
import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  startAtHome,
  until,
  useE2EServer,
  type E2EServer,
  type PhonePage,
} from './support';

const EMAIL = 'carlos@quelmaro.test';
const PASSWORD = 'Quelmaro123';

function rest(server: E2EServer) {
  const headers = {
    apikey: server.serviceRoleKey,
    Authorization: `Bearer ${server.serviceRoleKey}`,
    'Content-Type': 'application/json',
  };
  return async <T>(path: string, init: RequestInit = {}): Promise<T> => {
    const response = await fetch(`${server.url}${path}`, {
      ...init,
      headers: { ...headers, ...(init.headers as Record<string, string>) },
    });
    const body = await response.text();
    assert.ok(response.ok, `${path}: ${response.status} ${body}`);
    return (body ? JSON.parse(body) : null) as T;
  };
}

async function openSideMenu(page: Page) {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-side-menu').waitFor();
  // The entrance takes 280 ms; a tap before it ends may land on a moving target.
  await page.waitForTimeout(400);
}

/** Goes back through the screens' own back buttons until the home screen shows. */
async function backHome(page: Page) {
  for (let step = 0; step < 5; step += 1) {
    if (await page.getByTestId('home-screen').isVisible()) return;
    await page.getByTestId('profile-back').last().click();
    await page.waitForTimeout(400);
  }
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 5000 });
}

async function searchHome(page: Page, text: string): Promise<number> {
  await page.getByTestId('home-search-input').fill(text);
  await page.waitForTimeout(500);
  return page.locator('[data-testid^="home-post-card-"]').count();
}

describe('profile, own and saved publications, profile editing (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  let call: ReturnType<typeof rest>;
  let userId = '';
  let original: { first_name: string; last_name: string; avatar_url: string | null };
  let metadata: Record<string, unknown> = {};
  let savedIds: string[] = [];

  before(async () => {
    server = await useE2EServer();
    call = rest(server);
    const users = await call<{ users: { id: string; email: string; user_metadata: object }[] }>(
      '/auth/v1/admin/users?per_page=1000',
    );
    const user = users.users.find((entry) => entry.email === EMAIL);
    assert.ok(user, 'the demo user exists');
    userId = user.id;
    metadata = user.user_metadata as Record<string, unknown>;
    [original] = await call<(typeof original)[]>(
      `/rest/v1/profiles?id=eq.${userId}&select=first_name,last_name,avatar_url`,
    );
    savedIds = (
      await call<{ publication_id: string }[]>(
        `/rest/v1/saved_publications?user_id=eq.${userId}&select=publication_id`,
      )
    ).map((row) => row.publication_id);
    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    const { page } = phone;
    await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
    await page.getByTestId('login-email').fill(EMAIL);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  });

  beforeEach(async () => {
    await startAtHome(phone.page, server.url);
  });

  after(async () => {
    // The demo community is shared by every browser test: put back what these tests changed.
    if (call && userId) {
      await call(`/rest/v1/profiles?id=eq.${userId}`, {
        method: 'PATCH',
        body: JSON.stringify(original),
      });
      await call(`/auth/v1/admin/users/${userId}`, {
        method: 'PUT',
        body: JSON.stringify({ user_metadata: metadata }),
      });
      for (const publicationId of savedIds) {
        await call('/rest/v1/saved_publications?on_conflict=user_id,publication_id', {
          method: 'POST',
          headers: { Prefer: 'resolution=ignore-duplicates' },
          body: JSON.stringify({ user_id: userId, publication_id: publicationId }),
        });
      }
    }
    await browser?.close();
    await server?.stop();
  });

  it('opens the profile from the side menu with the statistics, and shows its three tabs', async () => {
    const { page } = phone;
    const own = await call<{ id: string }[]>(
      `/rest/v1/publications?user_id=eq.${userId}&select=id`,
    );
    const ownIds = own.map((row) => row.id).join(',');
    const likes = await call<unknown[]>(
      `/rest/v1/publication_likes?publication_id=in.(${ownIds})&select=id`,
    );
    const comments = await call<unknown[]>(
      `/rest/v1/publication_comments?publication_id=in.(${ownIds})&select=id`,
    );
    await openSideMenu(page);
    await page.getByTestId('home-menu-profile').click();
    await page.getByTestId('profile-name').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('profile-name').innerText(), 'Carlos Hernández');
    assert.ok(await page.getByTestId('profile-verified').isVisible());
    const stat = (key: string) => page.getByTestId(`profile-stat-${key}`).innerText();
    assert.equal(await stat('publications'), `${own.length}\nPublicaciones`);
    assert.equal(await stat('likesReceived'), `${likes.length}\nLikes recibidos`);
    assert.equal(await stat('commentsReceived'), `${comments.length}\nComentarios`);
    assert.equal(await stat('saved'), `${savedIds.length}\nGuardados`);
    assert.match(await page.getByTestId('profile-member-since').innerText(), /^Miembro desde /);
    assert.equal(
      await page.locator('[data-testid^="publication-card-"][data-testid$="-open"]').count(),
      own.length,
    );
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'profile-posts');
    await page.getByTestId('profile-tab-saved').click();
    await until(
      () => page.locator('[data-testid$="-unsave"]').count(),
      (count) => count === savedIds.length,
      'saved cards',
    );
    await saveScreenshot(page, 'profile-saved');
    await page.getByTestId('profile-tab-activity').click();
    await page.locator('[data-testid^="activity-"]').first().waitFor();
    await saveScreenshot(page, 'profile-activity');
    await page.getByTestId('profile-tab-posts').click();
    // On a 390 px phone the longest tab label keeps room inside its pill on both sides.
    const pill = await page.getByTestId('profile-tab-posts').boundingBox();
    const label = await page
      .getByTestId('profile-tab-posts')
      .getByText('Mis publicaciones', { exact: true })
      .boundingBox();
    assert.ok(pill && label, 'the pill and its label are drawn');
    const margins = [label.x - pill.x, pill.x + pill.width - (label.x + label.width)];
    assert.ok(
      margins.every((margin) => margin >= 8),
      `the label's margins inside its pill: ${margins.map((m) => m.toFixed(1)).join(', ')} px`,
    );
    await saveScreenshot(page, 'profile-tabs-390');
    // On a wide window the profile stays one readable column.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForTimeout(600);
    const column = await page.getByTestId('profile-info').boundingBox();
    assert.ok(column && column.width <= 720, `the column is ${column?.width} wide`);
    await saveScreenshot(page, 'profile-wide');
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('pauses an own publication, which leaves the home feed, and makes it active again', async () => {
    const { page } = phone;
    const [target] = await call<{ id: string; title: string }[]>(
      `/rest/v1/publications?user_id=eq.${userId}&status=eq.active&select=id,title&order=created_at.desc&limit=1`,
    );
    assert.ok(target, 'an active publication of the user');
    const card = `publication-card-${target.id}`;
    await openSideMenu(page);
    await page.getByTestId('home-menu-profile').click();
    await page.getByTestId(`${card}-menu`).click({ timeout: 20000 });
    await page.getByTestId('publication-menu').waitFor();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'profile-menu');
    assert.equal(
      await page.getByTestId('publication-menu-toggle').getAttribute('aria-label'),
      'Pausar o desactivar',
    );
    await page.getByTestId('publication-menu-toggle').click();
    await until(
      () => page.getByTestId(`${card}-meta`).innerText(),
      (text) => text.endsWith(' · Pausada'),
      'paused card',
    );
    assert.equal(await page.getByTestId('publication-menu').count(), 0);

    await backHome(page);
    await until(
      () => searchHome(page, target.title),
      (count) => count === 0,
      'gone from home',
    );

    await openSideMenu(page);
    await page.getByTestId('home-menu-MyPublications').click();
    await page.getByTestId(`${card}-menu`).click();
    assert.equal(
      await page.getByTestId('publication-menu-toggle').getAttribute('aria-label'),
      'Reactivar',
    );
    await page.getByTestId('publication-menu-toggle').click();
    await until(
      () => page.getByTestId(`${card}-meta`).innerText(),
      (text) => text.endsWith(' · Activa'),
      'active card',
    );
    await saveScreenshot(page, 'my-publications');
    await backHome(page);
    await until(
      () => searchHome(page, target.title),
      (count) => count >= 1,
      'back in home',
    );
    await page.getByTestId('home-search-clear').click();
  });

  it('removes a saved publication and shows the empty list', async () => {
    const { page } = phone;
    assert.ok(savedIds.length > 0, 'the demo user has saved publications');
    await openSideMenu(page);
    await page.getByTestId('home-menu-SavedPublications').click();
    for (const id of savedIds) {
      await page.getByTestId(`publication-card-${id}-unsave`).click();
      await page.getByTestId(`publication-card-${id}`).waitFor({ state: 'detached' });
    }
    await page.getByTestId('saved-publications-empty').waitFor();
    const left = await call<unknown[]>(
      `/rest/v1/saved_publications?user_id=eq.${userId}&select=id`,
    );
    assert.equal(left.length, 0);
    await saveScreenshot(page, 'saved-publications-empty');
    await page.getByTestId('saved-publications-explore').click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('edits the profile with a new photo file; the greeting shows the new name and photo', async () => {
    const { page } = phone;
    const avatarBefore = await page
      .getByTestId('home-greeting-avatar')
      .locator('img')
      .first()
      .getAttribute('src');
    await openSideMenu(page);
    await page.getByTestId('home-menu-edit-profile').click();
    await page.getByTestId('edit-profile-firstName').waitFor();
    await page.getByTestId('home-side-menu').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    assert.equal(await page.getByTestId('edit-profile-firstName').inputValue(), 'Carlos');
    await saveScreenshot(page, 'edit-profile');

    await page.getByTestId('edit-profile-change-photo').click();
    await page.getByTestId('photo-source-sheet').waitFor();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'edit-profile-photo-source');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-library').click();
    await (
      await chooser
    ).setFiles({ name: 'mi foto grande.png', mimeType: 'image/png', buffer: drawAvatar(7, 1200) });
    await page.getByTestId('edit-profile-photo').waitFor();

    await page.getByTestId('edit-profile-firstName').fill('  Carlitos ');
    await page.getByTestId('edit-profile-phone').fill('(503) 555-01');
    await page.getByTestId('edit-profile-save').click();
    await page
      .getByText('El teléfono debe ser un número de Estados Unidos o México', { exact: false })
      .waitFor();
    await saveScreenshot(page, 'edit-profile-phone-refused');
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('edit-profile-phone').fill('(503) 555-0102');
    await page.getByTestId('edit-profile-save').click();
    await page.getByText('Tus cambios se guardaron correctamente.').waitFor({ timeout: 20000 });
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('home-screen').waitFor();

    await until(
      () => page.getByTestId('home-greeting').innerText(),
      (text) => text === '¡Hola, Carlitos!',
      'greeting',
    );
    const [stored] = await call<{ first_name: string; avatar_url: string; phone: string }[]>(
      `/rest/v1/profiles?id=eq.${userId}&select=first_name,avatar_url,phone`,
    );
    assert.equal(stored.first_name, 'Carlitos');
    assert.equal(stored.phone, '(503) 555-0102');
    assert.match(
      stored.avatar_url,
      new RegExp(`/profile-images/${userId}/avatar/\\d+-mi-foto-grande\\.jpg$`),
    );
    const avatarAfter = await until(
      () => page.getByTestId('home-greeting-avatar').locator('img').first().getAttribute('src'),
      (src) => src === stored.avatar_url,
      'greeting avatar',
    );
    assert.notEqual(avatarAfter, avatarBefore);
    // Re-encoded before the upload: a JPEG whose longer side is at most 800 pixels.
    const uploaded = await fetch(stored.avatar_url);
    assert.equal(uploaded.headers.get('content-type'), 'image/jpeg');
    const size = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, stored.avatar_url);
    assert.deepEqual(size, [800, 800]);
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'home-after-profile-edit');
    assert.deepEqual(
      phone.errors.filter((line) => !line.includes('favicon')),
      [],
    );
  });
});
