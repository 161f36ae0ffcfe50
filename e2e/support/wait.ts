// Waiting in the browser tests for what the page shows.
import assert from 'node:assert/strict';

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
