// Waiting for a still screen: no animation or transition running (other than endless ones such
// as a spinner's), and no element changing its opacity or place between two frames.
import type { Page } from 'playwright-core';

const DEFAULT_TIMEOUT_MS = 5000;

// Runs in the page as written: a string, so that the test runner's transpiler adds no helpers
// the page does not have.
const MOVING_NOW = `(async () => {
  const name = (element) => {
    if (!element) return '(none)';
    const holder = element.closest('[data-testid]');
    const id = holder ? holder.getAttribute('data-testid') : null;
    const text = (element.textContent || '').trim().slice(0, 40);
    return element.tagName.toLowerCase() + (id ? ' in [data-testid=' + id + ']' : '') +
      (text ? ' "' + text + '"' : '');
  };
  const running = document.getAnimations().filter((animation) => animation.playState === 'running');
  const endless = running.filter(
    (animation) => animation.effect && animation.effect.getComputedTiming().iterations === Infinity,
  );
  const spinners = endless
    .map((animation) => (animation.effect && animation.effect.target) || null)
    .filter((target) => target !== null);
  const moving = running
    .filter((animation) => !endless.includes(animation))
    .map((animation) => 'animation of ' + name((animation.effect && animation.effect.target) || null));
  const elements = [...document.body.querySelectorAll('*')].filter(
    (element) => !spinners.some((spinner) => spinner === element || spinner.contains(element)),
  );
  const look = (element) => {
    const box = element.getBoundingClientRect();
    return getComputedStyle(element).opacity + '|' + [box.x, box.y, box.width, box.height]
      .map(Math.round).join(',');
  };
  const before = elements.map(look);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await new Promise((resolve) => setTimeout(resolve, 60));
  elements.forEach((element, index) => {
    if (element.isConnected && look(element) !== before[index]) {
      moving.push(name(element) + ' (' + before[index] + ' → ' + look(element) + ')');
    }
  });
  return moving;
})()`;

/** What is still moving on the page now; empty when the screen is still. */
function movingNow(page: Page): Promise<string[]> {
  return page.evaluate(MOVING_NOW) as Promise<string[]>;
}

/**
 * Waits until nothing on the page moves, so that what a test looks at (a screenshot, an
 * accessibility scan) is the screen as it stays. Fails, naming what still moved, after the wait.
 */
export async function waitForStillScreen(
  page: Page,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let moving = await movingNow(page);
  while (moving.length > 0) {
    if (Date.now() > deadline) {
      throw new Error(
        `The screen was still moving after ${timeoutMs} ms: ${moving.slice(0, 5).join('; ')}`,
      );
    }
    moving = await movingNow(page);
  }
}
