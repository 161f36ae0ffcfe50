// Sign-in, password reset and registration in a phone-sized Chromium, as a new user goes
// through them: the web build against the local server, e-mails read from its mailbox.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../test-support/localServer';
import {
  answerAlert,
  E2E_WEB_ROOT,
  type E2EServer,
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  useE2EServer,
} from './support';

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos.';
const NOT_CONFIRMED = 'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.';
const ALREADY_REGISTERED = 'Este correo ya tiene una cuenta. Inicia sesión.';
const RESET_NEEDS_EMAIL =
  'Ingresa tu correo electrónico primero y luego toca "¿Olvidaste tu contraseña?".';
const RESET_SENT = 'Te hemos enviado un correo con el enlace para restablecer tu contraseña.';

let counter = 0;
function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}@quelmaro.test`;
}

interface Mail {
  to: string;
  subject: string;
  links: string[];
}

async function mailTo(serverUrl: string, email: string): Promise<Mail[]> {
  const response = await fetch(`${serverUrl}/mailbox/api/messages?to=${encodeURIComponent(email)}`);
  assert.equal(response.status, 200, 'mailbox answers');
  return ((await response.json()) as { messages: Mail[] }).messages;
}

async function createUser(
  server: { url: string; serviceRoleKey: string },
  email: string,
  password: string,
): Promise<void> {
  const response = await fetch(`${server.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: server.serviceRoleKey,
      Authorization: `Bearer ${server.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  assert.equal(response.status, 200, `admin creates ${email}: ${await response.text()}`);
}

/** Opens the app on its welcome screen and follows one of its two buttons. */
async function openFromWelcome(page: Page, url: string, to: 'Login' | 'Register'): Promise<void> {
  await page.goto(url);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
  await page.getByTestId(to === 'Login' ? 'welcome-sign-in' : 'welcome-start').click();
  await page
    .getByTestId(to === 'Login' ? 'login-screen' : 'register-screen')
    .waitFor({ timeout: 15000 });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Home is shown and the screens before it are gone from the stack, not merely hidden. */
async function assertOnlyHome(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  for (const earlier of ['welcome-screen', 'login-screen', 'register-screen']) {
    assert.equal(await page.getByTestId(earlier).count(), 0, `${earlier} left the stack`);
  }
}

async function fillRegistration(
  page: Page,
  form: { firstName: string; lastName: string; email: string; password: string },
): Promise<void> {
  await page.getByTestId('register-first-name').fill(form.firstName);
  await page.getByTestId('register-last-name').fill(form.lastName);
  await page.getByTestId('register-email').fill(form.email);
  await page.getByTestId('register-password').fill(form.password);
  await page.getByTestId('register-confirmation').fill(form.password);
}

async function acceptTerms(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: /Acepto los Términos/ });
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
}

describe('accounts on a backend that confirms accounts at once (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    const phone = await openPhonePage(browser, server.url);
    page = phone.page;
    page.on('pageerror', (error) => errors.push(error.message));
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sign-in screen: a wrong password shows the Spanish message and keeps the form', async () => {
    const email = uniqueEmail('web-login');
    await createUser(server, email, 'Quelmaro123');
    await openFromWelcome(page, server.url, 'Login');

    const submit = page.getByRole('button', { name: 'Entrar' });
    assert.equal(await submit.isDisabled(), true, '"Entrar" starts disabled');
    await page.getByTestId('login-email').fill(`  ${email}  `);
    await page.getByTestId('login-password').fill('Otra-Clave1');
    assert.equal(await submit.isDisabled(), false, '"Entrar" enabled once both are filled');
    await page.getByTestId('login-password').focus();
    await page.waitForTimeout(400);
    const borderOf = (testID: string) =>
      page.getByTestId(testID).evaluate((node) => getComputedStyle(node).borderTopColor);
    assert.equal(await borderOf('login-password-frame'), 'rgb(192, 132, 252)', 'focused: violet');
    assert.notEqual(await borderOf('login-email-frame'), 'rgb(192, 132, 252)', 'idle: not violet');
    await saveScreenshot(page, 'login');

    await submit.click();
    assert.equal(await answerAlert(page), WRONG_CREDENTIALS);
    // The browser itself trims what an e-mail input holds.
    assert.equal((await page.getByTestId('login-email').inputValue()).trim(), email);
    assert.equal(await page.getByTestId('login-password').inputValue(), 'Otra-Clave1');
  });

  it('forgot password: empty field asks for the address; the e-mailed link sets a new password', async () => {
    const email = uniqueEmail('web-reset');
    await createUser(server, email, 'Vieja-Clave1');
    await openFromWelcome(page, server.url, 'Login');

    await page.getByText('¿Olvidaste tu contraseña?').click();
    assert.equal(await answerAlert(page), RESET_NEEDS_EMAIL);

    await page.getByTestId('login-email').fill(email);
    await page.getByText('¿Olvidaste tu contraseña?').click();
    assert.equal(await answerAlert(page), RESET_SENT);

    const [mail] = await mailTo(server.url, email);
    assert.ok(mail, 'a reset e-mail arrived');
    const link = mail.links.find((candidate) => candidate.includes('/auth/v1/'));
    assert.ok(link, `the e-mail has a link (${mail.links.join(', ')})`);

    const context = page.context();
    const resetPage = await context.newPage();
    try {
      await resetPage.goto(link);
      // The rule the registration shows, stated and enforced on the page too, in Spanish.
      const rule = 'al menos 8 caracteres, con al menos una letra mayúscula y un número';
      await resetPage.getByText(`Escribe tu nueva contraseña: ${rule}.`).waitFor();
      await resetPage.locator('#password').fill('clave-7');
      await resetPage.locator('#confirm').fill('clave-7');
      await resetPage.getByRole('button', { name: 'Guardar contraseña' }).click();
      await resetPage.getByRole('alert').getByText(`La contraseña debe tener ${rule}.`).waitFor();
      await saveScreenshot(resetPage, 'reset-page-weak-password');
      await resetPage.locator('#password').fill('Nueva-Clave2');
      await resetPage.locator('#confirm').fill('Nueva-Clave2');
      await resetPage.getByRole('button', { name: 'Guardar contraseña' }).click();
      await resetPage.getByRole('heading', { name: 'Contraseña actualizada' }).waitFor();
    } finally {
      await resetPage.close();
    }

    await signIn(page, email, 'Vieja-Clave1');
    assert.equal(await answerAlert(page), WRONG_CREDENTIALS, 'the old password no longer works');
    await signIn(page, email, 'Nueva-Clave2');
    await assertOnlyHome(page);
  });

  it('registration screen: the rules turn green and the terms links leave the box alone', async () => {
    await openFromWelcome(page, server.url, 'Register');
    await fillRegistration(page, {
      firstName: 'Ana',
      lastName: 'López',
      email: uniqueEmail('web-look'),
      password: 'quelmaro',
    });
    for (const rule of ['length-met', 'capital-unmet', 'digit-unmet']) {
      assert.equal(await page.getByTestId(`register-rule-${rule}`).count(), 1, rule);
    }
    await page.getByTestId('register-password').fill('Quelmaro1');
    await page.getByTestId('register-confirmation').fill('Quelmaro1');
    for (const rule of ['length-met', 'capital-met', 'digit-met']) {
      assert.equal(await page.getByTestId(`register-rule-${rule}`).count(), 1, rule);
    }

    const box = page.getByRole('checkbox', { name: /Acepto los Términos/ });
    for (const [linkId, pagePath] of [
      ['register-terms-link', '/site/terminos.html'],
      ['register-privacy-link', '/site/privacidad.html'],
    ]) {
      const opened = page.context().waitForEvent('page');
      await page.getByTestId(linkId).click();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(new URL(tab.url()).pathname, pagePath);
      await tab.close();
      assert.equal(await box.getAttribute('aria-checked'), 'false', `${linkId} keeps the box`);
    }
    await acceptTerms(page);
    await saveScreenshot(page, 'register');
  });

  it('a name of thousands of accented letters is refused on the device, in Spanish', async () => {
    const email = uniqueEmail('web-long-name');
    await openFromWelcome(page, server.url, 'Register');
    await fillRegistration(page, {
      firstName: 'Ñ'.repeat(3000),
      lastName: 'López',
      email,
      password: 'Quelmaro1',
    });
    await acceptTerms(page);
    const signUps: string[] = [];
    const watch = (request: { url(): string }) => {
      if (request.url().includes('/auth/v1/signup')) signUps.push(request.url());
    };
    page.on('request', watch);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    assert.equal(await answerAlert(page), 'El nombre puede tener como máximo 50 caracteres.');
    page.off('request', watch);
    assert.deepEqual(signUps, [], 'nothing was sent');
    assert.equal(await page.getByTestId('register-email').inputValue(), email, 'form kept');
  });

  it('an address that already has an account shows the red banner', async () => {
    const email = uniqueEmail('web-taken');
    await createUser(server, email, 'Quelmaro123');
    await openFromWelcome(page, server.url, 'Register');
    await fillRegistration(page, {
      firstName: 'Ana',
      lastName: 'López',
      email,
      password: 'Quelmaro1',
    });
    await acceptTerms(page);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();

    const banner = page.getByTestId('register-banner-error');
    await banner.waitFor({ timeout: 15000 });
    assert.equal(await banner.innerText(), ALREADY_REGISTERED);
    assert.equal(await page.getByTestId('app-alert').count(), 0, 'no alert besides the banner');
    const background = await banner.evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.match(background, /^rgba\(225, 29, 72/, 'red-tinted banner');
    const textColour = await banner
      .getByText(ALREADY_REGISTERED)
      .evaluate((node) => getComputedStyle(node).color);
    assert.equal(textColour, 'rgb(255, 255, 255)', 'white text');
    await banner.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'register-banner-error');
  });

  it('a new account goes straight to Home', async () => {
    await openFromWelcome(page, server.url, 'Register');
    await fillRegistration(page, {
      firstName: 'Luis',
      lastName: 'Pérez',
      email: uniqueEmail('web-auto'),
      password: 'Quelmaro1',
    });
    await acceptTerms(page);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await assertOnlyHome(page);
  });

  it('raised no page errors', () => {
    assert.deepEqual(errors, []);
  });
});

describe('accounts on a backend that confirms addresses by e-mail (web)', () => {
  // A second server of this file's own, with confirmation by e-mail switched on, serves the
  // same web build; the page talks to the server that served it.
  let confirming: LocalServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    confirming = await startLocalServer({
      env: { AUTOCONFIRM: 'false', WEB_ROOT: E2E_WEB_ROOT },
      timeoutMs: 180000,
    });
    browser = await launchBrowser();
    const phone = await openPhonePage(browser, confirming.url);
    page = phone.page;
  });

  after(async () => {
    await browser?.close();
    await confirming?.stop();
  });

  it('registers, confirms through the e-mailed link, signs in and lands on Home', async () => {
    const email = uniqueEmail('web-confirm');
    await openFromWelcome(page, confirming.url, 'Register');
    await fillRegistration(page, {
      firstName: 'Marta',
      lastName: 'Ruiz',
      email: `  ${email} `,
      password: 'Quelmaro1',
    });
    await acceptTerms(page);
    await page.getByRole('button', { name: 'Crear cuenta' }).click();

    const banner = page.getByTestId('register-banner-success');
    await banner.waitFor({ timeout: 15000 });
    assert.equal(
      await banner.innerText(),
      `¡Cuenta creada con éxito! Revisa tu correo (${email}) y confirma tu cuenta para poder ingresar.`,
    );
    assert.equal(await page.getByTestId('register-email').inputValue(), '', 'form emptied');
    const background = await banner.evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.match(background, /^rgba\(16, 185, 129/, 'green-tinted banner');
    const textColour = await banner
      .getByText(/Cuenta creada/)
      .evaluate((node) => getComputedStyle(node).color);
    assert.equal(textColour, 'rgb(255, 255, 255)', 'white text');
    await banner.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'register-banner-success');

    // Signing in before confirming is refused with its own message.
    await page.getByRole('link', { name: 'Iniciar sesión' }).click();
    await page.getByTestId('login-screen').waitFor();
    await signIn(page, email, 'Quelmaro1');
    assert.equal(await answerAlert(page), NOT_CONFIRMED);

    const [mail] = await mailTo(confirming.url, email);
    assert.ok(mail, 'a confirmation e-mail arrived');
    const link = mail.links.find((candidate) => candidate.includes('type=signup'));
    assert.ok(link, `the e-mail has the confirmation link (${mail.links.join(', ')})`);
    const confirmPage = await page.context().newPage();
    try {
      await confirmPage.goto(link);
      await confirmPage.getByRole('heading', { name: 'Cuenta confirmada' }).waitFor();
    } finally {
      await confirmPage.close();
    }

    await page.getByTestId('login-submit').click();
    await assertOnlyHome(page);
  });
});
