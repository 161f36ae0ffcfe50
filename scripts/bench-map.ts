// npm run bench:map [-- --runs R] [--url URL]
// The web map's time to first pins in headless Chromium against the local server (seeded demo
// community): a cold load of the map's own address ("/negocios") in a fresh browser context,
// timed from the start of navigation to the first animation frame that holds the state's
// outline and to the first that holds a pin, with the bytes that crossed the wire (the map
// library and the outlines are fetched with the map). On the loopback link as it is, on a
// 9 Mbit/s link with 40 ms latency and on a slow 1.6 Mbit/s link with 150 ms latency.
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { median, runBenchmark, withWebApp } from './webBench';

type Conditions = { latency: number; downloadThroughput: number; uploadThroughput: number };

const LINKS: { name: string; conditions: Conditions | null }[] = [
  { name: 'loopback', conditions: null },
  {
    name: '9 Mbit/s, 40 ms',
    conditions: { latency: 40, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 },
  },
  {
    name: '1.6 Mbit/s, 150 ms',
    conditions: {
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (0.75e6 / 8) | 0,
    },
  },
];

// Notes, from the page itself, the first frames in which the outline and a pin exist.
const WATCH_MAP = `(() => {
  const look = () => {
    const now = performance.now();
    if (window.__outlineAt === undefined && document.querySelector('[data-testid="business-map"] svg path')) window.__outlineAt = now;
    if (window.__pinAt === undefined && document.querySelector('[data-testid^="map-pin-"]')) window.__pinAt = now;
    if (window.__pinAt === undefined || window.__outlineAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

type Figures = { outlineMs: number; pinMs: number; kilobytes: number };

async function coldMapLoad(
  browser: Browser,
  url: string,
  conditions: Conditions | null,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-US',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_MAP);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (conditions) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.goto(`${url}/negocios`, { waitUntil: 'commit' });
    await page.waitForFunction(
      'typeof window.__pinAt === "number" && typeof window.__outlineAt === "number"',
      undefined,
      { timeout: 120000, polling: 50 },
    );
    const [outlineMs, pinMs] = (await page.evaluate('[window.__outlineAt, window.__pinAt]')) as [
      number,
      number,
    ];
    return { outlineMs, pinMs, kilobytes: bytes / 1024 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, url: { type: 'string' } },
  });
  const runs = Math.max(1, Number(values.runs) || 5);
  await withWebApp(async ({ browser, url }) => {
    console.log(`web map, cold load of ${url}/negocios (median of ${runs} runs)`);
    // The first load after start makes the server compress its files: not counted.
    await coldMapLoad(browser, url, null);
    for (const link of LINKS) {
      const results: Figures[] = [];
      for (let i = 0; i < runs; i++) results.push(await coldMapLoad(browser, url, link.conditions));
      console.log(
        `${link.name.padEnd(20)} outline at ${median(results.map((r) => r.outlineMs)).toFixed(0)} ms` +
          `  first pins at ${median(results.map((r) => r.pinMs)).toFixed(0)} ms` +
          `  transferred ${median(results.map((r) => r.kilobytes)).toFixed(1)} KB` +
          `  (pins, runs: ${results.map((r) => r.pinMs.toFixed(0)).join(', ')})`,
      );
    }
  }, values.url);
}

runBenchmark(main);
