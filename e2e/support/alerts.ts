// Answering the app's own alert in the browser tests.
import type { Page } from 'playwright-core';

import { until } from './wait';

/** The title and message of the alert showing, or null when none shows. */
async function shownAlert(page: Page): Promise<string | null> {
  const alert = page.getByTestId('app-alert');
  if ((await alert.count()) === 0) return null;
  const title = page.getByTestId('app-alert-title');
  const message = page.getByTestId('app-alert-message');
  const [titleText, messageText] = await Promise.all([
    (await title.count()) > 0 ? title.innerText() : '',
    (await message.count()) > 0 ? message.innerText() : '',
  ]).catch(() => ['', '']);
  return `${titleText}\n${messageText}`;
}

/**
 * Waits for the alert, taps the button with the label (or its first button) and waits until that alert has gone; returns its message.
 *
 * An action's own answer may show as the next alert before the browser ever sees the first one
 * leave, so "gone" means no alert, or an alert with another title or message.
 */
export async function answerAlert(page: Page, button?: string): Promise<string> {
  const message = page.getByTestId('app-alert-message');
  await page.getByTestId('app-alert').waitFor({ timeout: 20000 });
  const shown = await shownAlert(page);
  const text = (await message.count()) > 0 ? (await message.innerText()).trim() : '';
  const buttons = page.getByTestId('app-alert-buttons');
  const target = button
    ? buttons.getByText(button, { exact: true })
    : page.getByTestId('app-alert-button-0');
  await target.click();
  await until(
    () => shownAlert(page),
    (now) => now !== shown,
    `the alert "${shown?.replace('\n', ' / ')}" to go`,
  );
  return text;
}
