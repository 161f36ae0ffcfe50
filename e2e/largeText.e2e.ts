// The first screens with the text at its largest: on a phone with every text twice its size (as
// Android draws them at the largest system font size, font scale 2: text grows, the rest of the
// layout keeps its size), and in a desktop window at 200 % browser zoom (half as many CSS pixels
// across, everything drawn twice as large). Every control must be reachable by scrolling, inside
// the window and not covered, and no text may be cut off.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, saveScreenshot, useE2EServer, type E2EServer } from './support';

const DEMO_EMAIL = 'ana@quelmaro.test';
const DEMO_PASSWORD = 'Quelmaro123';

interface LargeTextWindow {
  name: string;
  width: number;
  height: number;
  deviceScaleFactor: number;
  /** How much larger the page's own font sizes are drawn (1: as written). */
  fontScale: number;
}

const LARGE_TEXT_WINDOWS: readonly LargeTextWindow[] = [
  { name: 'phone', width: 390, height: 844, deviceScaleFactor: 2, fontScale: 2 },
  // A 1280 × 800 window at 200 % zoom: its size in CSS pixels is half the screen's.
  { name: 'desktop', width: 1280 / 2, height: 800 / 2, deviceScaleFactor: 2, fontScale: 1 },
];

/**
 * Draws every font size and line height of the page `scale` times larger, as a system font
 * scale does on Android: the style sheets' rules and the elements' own styles, each once (run it
 * again after new screens add rules).
 */
/**
 * Texts the app caps below the system font scale (maxFontSizeMultiplier), by test id prefix, with
 * the largest scale they take: the word mark sized to fill the screen's width, and the five
 * labels of the tab bar.
 */
const CAPPED_TEXTS: readonly [string, number][] = [
  ['welcome-title', 1],
  ['home-tab-label-', 1.3],
];

/**
 * Texts that users wrote, shown as previews that end in an ellipsis (the publication shows them
 * whole): a card's title, body, place and author line.
 */
const PREVIEW_TEXTS = [
  'home-post-title-',
  'home-post-body-',
  'home-post-place-',
  'home-post-byline-',
  'home-featured-text-',
];

// In-page source rather than a function: the test runner's compiler wraps named inner functions
// in a helper that the page does not have.
const SCALE_TEXT_SOURCE = `(factor, capped) => {
  const done = (window.scaledStyles ??= new WeakSet());
  const grow = (style) => {
    if (done.has(style)) return;
    done.add(style);
    for (const property of ['font-size', 'line-height']) {
      const px = /^([\\d.]+)px$/.exec(style.getPropertyValue(property).trim());
      if (px) {
        style.setProperty(property, Number(px[1]) * factor + 'px', style.getPropertyPriority(property));
      }
    }
  };
  const visit = (rules) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) grow(rule.style);
      else if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
    }
  };
  for (const sheet of document.styleSheets) {
    try {
      visit(sheet.cssRules);
    } catch {
      // a sheet from another origin: none of the app's
    }
  }
  for (const node of document.querySelectorAll('[style]')) grow(node.style);
  // Icons keep their size, as the icon set draws them on Android.
  for (const node of document.querySelectorAll('[dir]')) {
    if (node.dataset.capped || !/ionicons/i.test(getComputedStyle(node).fontFamily)) continue;
    node.dataset.capped = 'yes';
    node.style.fontSize = parseFloat(getComputedStyle(node).fontSize) / factor + 'px';
    done.add(node.style);
  }
  for (const [prefix, cap] of capped) {
    for (const node of document.querySelectorAll('[data-testid^="' + prefix + '"]')) {
      if (node.dataset.capped) continue;
      node.dataset.capped = 'yes';
      const size = parseFloat(getComputedStyle(node).fontSize);
      node.style.fontSize = (size / factor) * Math.min(cap, factor) + 'px';
      done.add(node.style);
    }
  }
}`;

/**
 * Draws every font size and line height of the page `scale` times larger, as a system font
 * scale does on Android: the style sheets' rules and the elements' own styles, each once (run it
 * again after new screens add rules).
 */
async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate(`(${SCALE_TEXT_SOURCE})(${scale}, ${JSON.stringify(CAPPED_TEXTS)})`);
}

interface Problem {
  what: string;
  text: string;
}

/**
 * Texts the page draws cut off: an element that clips its overflow (hidden, clip, ellipsis,
 * line clamp) while its content is larger than its box.
 */
async function cutOffTexts(page: Page, root: string): Promise<Problem[]> {
  return page.getByTestId(root).evaluate((screen, previews) => {
    const found: { what: string; text: string }[] = [];
    for (const node of screen.querySelectorAll<HTMLElement>('*')) {
      if (node.closest(previews.map((prefix) => `[data-testid^="${prefix}"]`).join(', '))) continue;
      // Icons are glyphs of an icon font, drawn at their own size.
      if (/ionicons/i.test(getComputedStyle(node).fontFamily)) continue;
      const own = [...node.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const style = getComputedStyle(node);
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY !== 'visible' || style.webkitLineClamp !== 'none';
      const text = (node.textContent ?? '').trim().slice(0, 60);
      if (clipsX && node.scrollWidth > node.clientWidth + 1)
        found.push({ what: `cut across (${node.scrollWidth} > ${node.clientWidth})`, text });
      if (clipsY && node.scrollHeight > node.clientHeight + 1)
        found.push({ what: `cut below (${node.scrollHeight} > ${node.clientHeight})`, text });
      // Text running out of a box around it, where a box clips it or another draws over it; a
      // row that scrolls sideways holds what it scrolls to.
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      for (
        let box = node.parentElement;
        box && box !== screen.parentElement;
        box = box.parentElement
      ) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.overflowX === 'auto' || boxStyle.overflowX === 'scroll') break;
        if (boxStyle.position === 'fixed') break;
        const edge = box.getBoundingClientRect();
        if (drawn.left < edge.left - 1 || drawn.right > edge.right + 1) {
          found.push({
            what: `out of its box (${Math.round(drawn.left)}–${Math.round(drawn.right)} outside ${Math.round(edge.left)}–${Math.round(edge.right)})`,
            text,
          });
          break;
        }
      }
    }
    return found;
  }, PREVIEW_TEXTS);
}

/**
 * Controls that cannot be used: after scrolling each into view, it must lie inside the window
 * and be the element found at its own centre (not covered by another one, not clipped away).
 */
async function unreachableControls(page: Page, root: string): Promise<Problem[]> {
  const controls = page
    .getByTestId(root)
    .locator('button, a, input, textarea, [role="button"], [role="link"], [role="checkbox"]');
  const count = await controls.count();
  assert.ok(count > 0, `${root} has controls`);
  const problems: Problem[] = [];
  for (let index = 0; index < count; index += 1) {
    const control = controls.nth(index);
    if (!(await control.isVisible())) continue;
    const name =
      (await control.getAttribute('aria-label')) ??
      (await control.getAttribute('placeholder')) ??
      (await control.innerText()).trim().slice(0, 40);
    const reached = await control.evaluate((node) => {
      // In the middle of the window, clear of the floating bars at its edges.
      node.scrollIntoView({ block: 'center', inline: 'center' });
      // A link inside a sentence may run over two lines: its first line is where it is tapped.
      const box = node.getClientRects()[0] ?? node.getBoundingClientRect();
      const inside =
        box.width > 0 &&
        box.height > 0 &&
        box.left >= -1 &&
        box.top >= -1 &&
        box.right <= window.innerWidth + 1 &&
        box.bottom <= window.innerHeight + 1;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { inside, onTop: hit !== null && (node === hit || node.contains(hit)) };
    });
    if (!reached.inside) problems.push({ what: 'outside the window', text: name });
    else if (!reached.onTop) problems.push({ what: 'covered', text: name });
  }
  return problems;
}

async function checkScreen(
  page: Page,
  root: string,
  shot: string,
  fontScale: number,
): Promise<void> {
  await scaleText(page, fontScale);
  // Let the layout answer the larger texts.
  await page.waitForTimeout(300);
  await page.evaluate(() => window.scrollTo(0, 0));
  await saveScreenshot(page, shot);
  const problems = [...(await cutOffTexts(page, root)), ...(await unreachableControls(page, root))];
  assert.deepEqual(problems, [], `${shot}: no text cut off, every control reachable`);
}

for (const zoomed of LARGE_TEXT_WINDOWS) {
  describe(`first screens with the largest text (${zoomed.name}, ${zoomed.width} × ${zoomed.height}, text × ${zoomed.fontScale})`, () => {
    let server: E2EServer;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    const errors: string[] = [];

    before(async () => {
      server = await useE2EServer();
      browser = await launchBrowser();
      context = await browser.newContext({
        viewport: { width: zoomed.width, height: zoomed.height },
        deviceScaleFactor: zoomed.deviceScaleFactor,
        locale: 'es-US',
      });
      page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
    });

    after(async () => {
      await browser?.close();
      await server?.stop();
    });

    it('welcome', async () => {
      await page.goto(server.url);
      await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
      // Let the entrance sequence finish before looking.
      await page.waitForTimeout(1500);
      await checkScreen(
        page,
        'welcome-screen',
        `large-text-${zoomed.name}-welcome`,
        zoomed.fontScale,
      );
    });

    it('sign-in', async () => {
      await page.getByTestId('welcome-sign-in').click();
      await page.getByTestId('login-screen').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(page, 'login-screen', `large-text-${zoomed.name}-login`, zoomed.fontScale);
    });

    it('registration', async () => {
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-screen').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(
        page,
        'register-screen',
        `large-text-${zoomed.name}-register`,
        zoomed.fontScale,
      );
    });

    it('home, and its side menu', async () => {
      await page.goto(server.url);
      await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
      await page.getByTestId('login-email').fill(DEMO_EMAIL);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
      await page.locator('[data-testid^="home-post-card-"]').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(800);
      // A new notice comes in over the top bar, a preview of the notice that the notices list
      // shows whole, until the user closes it.
      const banner = page.getByTestId('notice-banner');
      if (await banner.isVisible()) {
        await page.getByTestId('notice-banner-dismiss').click();
        await banner.waitFor({ state: 'detached' });
      }
      await checkScreen(page, 'home-screen', `large-text-${zoomed.name}-home`, zoomed.fontScale);

      await page.getByTestId('home-menu-button').click();
      await page.getByTestId('home-side-menu').waitFor();
      await page.waitForTimeout(600);
      await checkScreen(
        page,
        'home-side-menu',
        `large-text-${zoomed.name}-home-menu`,
        zoomed.fontScale,
      );
    });

    it('raised no page errors', () => {
      assert.deepEqual(errors, []);
    });
  });
}
