// Steps of publishing in the web build shared by the browser tests and the publishing bench:
// a confirmed account, the stored rows, the app's alert, the form's fields and the file chooser.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { answerAlert, type E2EServer } from './support';

export const PASSWORD = 'Quelmaro123';

export interface StoredPublication {
  id: string;
  title: string;
  category: string;
  city: string;
  state: string;
  status: string;
  author_name: string | null;
  image_url: string | null;
  image_path: string | null;
  employment_details?: Record<string, unknown>[] | Record<string, unknown> | null;
  event_details?: Record<string, unknown>[] | Record<string, unknown> | null;
}

export async function createUser(
  server: E2EServer,
  email: string,
  fullName: string,
): Promise<string> {
  const response = await fetch(`${server.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: server.serviceRoleKey,
      Authorization: `Bearer ${server.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { full_name: fullName },
    }),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { id: string }).id;
}

export async function storedByTitle(
  server: E2EServer,
  title: string,
): Promise<StoredPublication[]> {
  const query = new URLSearchParams({
    select: '*,employment_details(*),event_details(*)',
    title: `eq.${title}`,
  });
  const response = await fetch(`${server.url}/rest/v1/publications?${query}`, {
    headers: { apikey: server.serviceRoleKey, Authorization: `Bearer ${server.serviceRoleKey}` },
  });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as StoredPublication[];
}

export function first<T>(value: T[] | T | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

export async function alertTitle(page: Page): Promise<string> {
  await page.getByTestId('app-alert').waitFor({ timeout: 30000 });
  return (await page.getByTestId('app-alert-title').innerText()).trim();
}

export async function pressAlertButton(page: Page, label: string): Promise<void> {
  await answerAlert(page, label);
}

export async function fillText(page: Page, key: string, text: string): Promise<void> {
  await page.getByTestId(`field-${key}`).fill(text);
}

export async function choose(page: Page, key: string, value: string): Promise<void> {
  await page.getByTestId(`field-${key}-option-${value}`).click();
}

/** Opens the source question and attaches files through the browser's file chooser. */
export async function attachFromGallery(
  page: Page,
  opener: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await page.getByTestId(opener).click();
  assert.equal(await alertTitle(page), 'Imagen de publicación');
  const chooserOpened = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByTestId('app-alert-buttons').getByText('Elegir de la galería').click();
  const chooser = await chooserOpened;
  assert.equal(chooser.isMultiple(), true);
  await chooser.setFiles(files);
}

/** Signs in from the welcome screen and waits for the home screen. */
export async function signInFromWelcome(page: Page, email: string): Promise<void> {
  await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

/** Fills every field of the job form but the photos. */
export async function fillJobForm(page: Page, title: string): Promise<void> {
  await fillText(page, 'title', title);
  await fillText(page, 'description', 'Turno de tarde, experiencia en parrilla.');
  await choose(page, 'state', 'Oregon');
  await choose(page, 'city', 'Portland');
  await fillText(page, 'company', 'Taquería La Luz');
  await choose(page, 'work_mode', 'presencial');
  await choose(page, 'employment_type', 'tiempo completo');
  await fillText(page, 'salary', '$22/h');
  await fillText(page, 'email', 'empleos@laluz.test');
  await fillText(page, 'phone', '503 555 1234');
}
