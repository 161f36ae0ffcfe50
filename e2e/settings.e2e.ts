// Settings as a new user goes through them, in a phone-sized Chromium with a position near
// Salem: the weather on the home screen, the settings from the side menu, a demo user blocked
// from one of their publications and unblocked from "Usuarios bloqueados", and the account
// deleted with "ELIMINAR", after which it can no longer sign in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  answerAlert,
  type E2EServer,
  launchBrowser,
  saveScreenshot,
  startAtHome,
  useE2EServer,
} from './support';

const PASSWORD = 'Quelmaro123';
const NEAR_SALEM = { latitude: 44.9429, longitude: -123.0351 };
const EMAIL = `ajustes-${Date.now().toString(36)}@quelmaro.test`;

async function serviceRest<T>(server: E2EServer, path: string): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` },
  });
  const body = await response.text();
  assert.ok(response.ok, `${path}: ${response.status} ${body}`);
  return JSON.parse(body) as T;
}

async function openSettingsFromMenu(page: Page) {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-side-menu').waitFor();
  await page.waitForTimeout(400);
  await page.getByTestId('home-menu-ProfileSettings').click();
  await page.getByTestId('profile-settings-screen').waitFor({ timeout: 30000 });
  // The menu fades out over the screen it opened; pictures are taken once it has gone.
  await page.getByTestId('home-side-menu').waitFor({ state: 'detached', timeout: 10000 });
}

describe('settings, blocking and account deletion (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  let demo = { id: '', userId: '', name: '', title: '' };

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'es-US',
      geolocation: NEAR_SALEM,
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    const [publication] = await serviceRest<{ id: string; user_id: string; title: string }[]>(
      server,
      '/rest/v1/publications?select=id,user_id,title&status=eq.active&order=created_at.desc&limit=1',
    );
    const [profile] = await serviceRest<{ first_name: string | null; last_name: string | null }[]>(
      server,
      `/rest/v1/profiles?select=first_name,last_name&id=eq.${publication.user_id}`,
    );
    const name = [profile?.first_name, profile?.last_name].filter(Boolean).join(' ').trim();
    demo = {
      id: publication.id,
      userId: publication.user_id,
      name: name || 'Usuario',
      title: publication.title,
    };
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('registers a new account and shows the weather near Salem on the home screen', async () => {
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 60000 });
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('register-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('register-first-name').fill('Inés');
    await page.getByTestId('register-last-name').fill('Ajustes');
    await page.getByTestId('register-email').fill(EMAIL);
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-confirmation').fill(PASSWORD);
    await page.getByRole('checkbox', { name: /Acepto los Términos/ }).click();
    await page.getByTestId('register-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.getByText('Clima actual').waitFor({ timeout: 30000 });
    assert.match(await page.getByTestId('home-weather-temp').innerText(), /^-?\d+°F$/);
    assert.equal(await page.getByTestId('home-weather-city').innerText(), 'Salem');
    await saveScreenshot(page, 'settings-home-weather');
  });

  it('opens the settings from the side menu', async () => {
    await startAtHome(page, server.url);
    await openSettingsFromMenu(page);
    for (const label of [
      'Editar perfil',
      'Usuarios bloqueados',
      'Cerrar sesión',
      'Eliminar cuenta',
    ]) {
      assert.ok(
        await page
          .getByTestId('profile-settings-screen')
          .getByText(label, { exact: true })
          .isVisible(),
        label,
      );
    }
    await saveScreenshot(page, 'settings-screen');
  });

  it('blocks a demo user from their publication, lists them, and unblocks them', async () => {
    await startAtHome(page, server.url);
    await page.getByTestId('home-search-input').fill(demo.title);
    await page.getByTestId(`home-post-card-${demo.id}`).click({ timeout: 30000 });
    await page.getByTestId('detail-block').waitFor({ timeout: 60000 });
    await page.getByTestId('detail-block').click();
    assert.match(await answerAlert(page, 'Bloquear'), /bloquear/);
    await answerAlert(page, 'OK');
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });

    await openSettingsFromMenu(page);
    await page.getByTestId('settings-blocked').click();
    await page.getByTestId(`blocked-${demo.userId}`).waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId(`blocked-name-${demo.userId}`).innerText(), demo.name);
    await saveScreenshot(page, 'settings-blocked-users');
    await page.getByTestId(`unblock-${demo.userId}`).click();
    assert.match(await answerAlert(page, 'Desbloquear'), /^¿Quieres desbloquear a /);
    await page.getByText('No has bloqueado a nadie').waitFor({ timeout: 30000 });
    await saveScreenshot(page, 'settings-blocked-empty');
    await page.getByTestId('blocked-back').click();
    await page.getByTestId('profile-settings-screen').waitFor();
  });

  it('deletes the account with "ELIMINAR", lands on welcome, and cannot sign in again', async () => {
    await startAtHome(page, server.url);
    await openSettingsFromMenu(page);
    await page.getByTestId('settings-delete').click();
    await page.getByTestId('delete-dialog').waitFor();
    await page.getByTestId('delete-confirmation').fill('eliminar');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'settings-delete-dialog');
    await page.getByTestId('delete-confirm').click();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
    assert.equal(
      await page.getByTestId('app-alert-message').innerText(),
      'Tu cuenta y tus datos personales fueron eliminados.',
    );
    await saveScreenshot(page, 'settings-account-deleted');
    assert.equal(await page.getByTestId('profile-settings-screen').count(), 0);
    await page.getByTestId('app-alert-button-0').click();

    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('login-email').fill(EMAIL);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    const message = page.getByTestId('app-alert-message');
    await message.waitFor({ timeout: 20000 });
    assert.equal(await message.innerText(), 'Correo o contraseña incorrectos.');
    assert.deepEqual(errors, []);
  });
});
