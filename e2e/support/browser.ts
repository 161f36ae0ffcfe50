// Headless Chromium for the browser tests: found from CHROMIUM_PATH, then on PATH, then the one
// that @sparticuz/chromium ships, so the tests also run on a machine that has only Node.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { SCREENSHOT_DIR } from './settings';
import { waitForStillScreen } from './settle';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

async function findChromium(): Promise<{ executablePath: string; args: string[] }> {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH ${fromSetting} does not exist`);
    return { executablePath: fromSetting, args: FLAGS };
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: FLAGS };
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  const executablePath = await packaged.executablePath();
  const args = [
    ...new Set([...packaged.args.filter((arg) => arg !== '--single-process'), ...FLAGS]),
  ];
  return { executablePath, args };
}

/**
 * Headless Chromium whose pages ask for reduced motion, as a motion-sensitive member's browser
 * does, unless a test asks otherwise: the app then shows dialogs, sheets and menus without fades
 * or slides, so tests look at screens that have settled.
 */
export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args, headless: true });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options = {}) => newContext({ reducedMotion: 'reduce', ...options });
  return browser;
}

export interface PhonePage {
  page: Page;
  /** Uncaught errors and console errors seen in the page so far. */
  errors: string[];
}

/**
 * A page the size of a phone (390 × 844), recording the page's errors. Its context starts with
 * no service worker; `serviceWorkers: 'block'` keeps the web app's worker out altogether, for a
 * test that stands between the page and the network (a worker would answer from its cache).
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

/**
 * Saves a screenshot under artifacts/screenshots/ and returns its path, after checking the
 * screen's accessibility (every screen a test shows is checked). Both wait for the screen to be
 * still first.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await waitForStillScreen(page);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  await checkAccessibility(page, name);
  return file;
}
