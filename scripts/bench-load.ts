// npm run bench:load [-- --runs R] [--url URL]
// A cold first load of the web app in headless Chromium against the local server: the bytes
// that crossed the wire, the number of requests (and of font requests), and the time from the
// start of navigation to the first frame that draws the welcome screen. Each run uses a fresh
// browser context, so nothing is cached. Runs twice: on the loopback link as it is, and on a
// throttled link (9 Mbit/s down, 40 ms latency), where the size of the answers shows. The very
// first load after the server started (which makes the server compress its files) is reported
// on its own. With --url it measures a server that is already running.
import { parseArgs } from 'node:util';

import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { ensureE2EBuild } from '../e2e/support/build';
import { startE2EServer } from '../e2e/support/server';

interface LoadFigures {
  bytes: number;
  requests: number;
  fontRequests: number;
  welcomeMs: number;
}

interface Link {
  name: string;
  conditions: {
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
  } | null;
}

const LINKS: Link[] = [
  { name: 'loopback', conditions: null },
  {
    name: '9 Mbit/s, 40 ms',
    conditions: { latency: 40, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 },
  },
];

// Records, from the page itself, the first animation frame in which the welcome screen exists.
const WATCH_WELCOME = `(() => {
  const look = () => {
    if (document.querySelector('[data-testid="welcome-screen"]')) {
      window.__welcomeAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function coldLoad(browser: Browser, url: string, link: Link): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_WELCOME);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (link.conditions) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
    }
    let bytes = 0;
    let requests = 0;
    let fontRequests = 0;
    cdp.on('Network.requestWillBeSent', (event: { request: { url: string } }) => {
      requests += 1;
      if (/\.(ttf|otf|woff2?)(\?|$)/i.test(event.request.url)) fontRequests += 1;
    });
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction('typeof window.__welcomeAt === "number"', undefined, {
      timeout: 60000,
      polling: 50,
    });
    // Whatever the welcome screen still fetches after its first frame counts too.
    await page.waitForLoadState('networkidle');
    const welcomeMs = (await page.evaluate('window.__welcomeAt')) as number;
    return { bytes, requests, fontRequests, welcomeMs };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, url: { type: 'string' } },
  });
  const runs = Math.max(1, Number(values.runs) || 5);
  if (!values.url) ensureE2EBuild();
  const server = values.url
    ? { url: values.url.replace(/\/+$/, ''), stop: async () => {} }
    : await startE2EServer();
  const browser = await launchBrowser();
  try {
    console.log(`cold load of ${server.url}/ (median of ${runs} runs, fresh context each)`);
    const first = await coldLoad(browser, server.url, LINKS[0]);
    console.log(
      `first load after start: transferred ${(first.bytes / 1024).toFixed(1)} KB, welcome drawn at ${first.welcomeMs.toFixed(0)} ms`,
    );
    for (const link of LINKS) {
      const results: LoadFigures[] = [];
      for (let i = 0; i < runs; i++) results.push(await coldLoad(browser, server.url, link));
      const last = results[results.length - 1];
      console.log(
        `${link.name.padEnd(16)} transferred ${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KB` +
          `  requests ${last.requests} (fonts ${last.fontRequests})` +
          `  welcome drawn at ${median(results.map((r) => r.welcomeMs)).toFixed(0)} ms` +
          `  (runs: ${results.map((r) => r.welcomeMs.toFixed(0)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
