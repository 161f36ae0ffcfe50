// Waiting in the browser tests for what the page shows.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Waits until `check` holds, polling; fails with the last value seen. */
export async function until<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 20000;
  let last: T = await read();
  while (!check(last)) {
    if (Date.now() > deadline) assert.fail(`${what}: last seen ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await read();
  }
  return last;
}

/** The phone-sized window the browser tests use. */
export const PHONE = { width: 390, height: 844 };

/**
 * Opens the app afresh at the home screen's address, phone-sized, and waits for it to draw for
 * the signed-in user with its feed: each test of a file starts there, whatever screen, dialog or menu the test
 * before it left open.
 */
export async function startAtHome(page: Page, serverUrl: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto(`${serverUrl}/inicio`, { waitUntil: 'domcontentloaded', timeout: 60000 });
  await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
  // The feed has loaded: the demo community always has publications.
  try {
    await page.locator('[data-testid^="home-post-card-"]').first().waitFor({ timeout: 60000 });
  } catch (error) {
    const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 600);
    throw new Error(`the home feed did not load; the page shows: ${shown}`, { cause: error });
  }
}
