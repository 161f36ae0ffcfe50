// Waiting for a still screen: no animation or transition running (other than endless ones such
// as a spinner's), and no element changing its opacity or place between two frames.
import type { Page } from 'playwright-core';

const DEFAULT_TIMEOUT_MS = 5000;

/** What is still moving on the page now; empty when the screen is still. */
async function movingNow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (element: Element | null): string => {
      if (!element) return '(none)';
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${id ? ` in [data-testid=${id}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const running = document.getAnimations().filter((animation) => {
      return animation.playState === 'running';
    });
    const endless = running.filter(
      (animation) => animation.effect?.getComputedTiming().iterations === Infinity,
    );
    const spinning = endless
      .map((animation) => (animation.effect as KeyframeEffect | null)?.target ?? null)
      .filter((target): target is Element => target !== null);
    const insideSpinner = (element: Element) =>
      spinning.some((spinner) => spinner === element || spinner.contains(element));
    const moving = running
      .filter((animation) => !endless.includes(animation))
      .map(
        (animation) =>
          `animation of ${name((animation.effect as KeyframeEffect | null)?.target ?? null)}`,
      );

    const elements = [...document.body.querySelectorAll('*')].filter(
      (element) => !insideSpinner(element),
    );
    const look = (element: Element) => {
      const box = element.getBoundingClientRect();
      const opacity = getComputedStyle(element).opacity;
      return `${opacity}|${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
    };
    const before = elements.map(look);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 60));
    elements.forEach((element, index) => {
      if (element.isConnected && look(element) !== before[index]) {
        moving.push(`${name(element)} (${before[index]} → ${look(element)})`);
      }
    });
    return moving;
  });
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
