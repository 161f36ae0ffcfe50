// What the browser benchmarks share: the e2e web build served by a fresh seeded local server
// (or a server already running at --url), headless Chromium, and the median of the runs.
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { ensureE2EBuild } from '../e2e/support/build';
import { startE2EServer } from '../e2e/support/server';

export type WebApp = { browser: Browser; url: string; serviceRoleKey: string };

/** Runs the benchmark against the web app, then closes the browser and stops the server. */
export async function withWebApp(run: (app: WebApp) => Promise<void>, url?: string): Promise<void> {
  if (!url) ensureE2EBuild();
  const server = url
    ? { url: url.replace(/\/+$/, ''), serviceRoleKey: '', stop: async () => {} }
    : await startE2EServer();
  const browser = await launchBrowser();
  try {
    await run({ browser, url: server.url, serviceRoleKey: server.serviceRoleKey });
  } finally {
    await browser.close();
    await server.stop();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs a benchmark's main function; a failure is printed and ends the process with 1. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
