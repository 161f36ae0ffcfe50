// npm run bench:load [-- --runs R] [--url URL]
// A cold first load of the web app in headless Chromium against the local server: the bytes
// that crossed the wire (in all and by kind: script, font, image, other), the number of requests
// (and of font requests), the time from the start of navigation to the first text the page draws, and
// to the first frame that draws the welcome screen. Each run uses a fresh browser context, so
// nothing is cached. Runs on the loopback link as it is and on two throttled links (Chromium's
// network emulation): 9 Mbit/s down with 40 ms latency, and a slow mobile link of 1.6 Mbit/s
// with 400 ms, where the goals are a welcome screen drawn within 3 s and at most 500 KB. The
// very first load after the server started (which makes the server compress its files) is
// reported on its own. Then the home feed of a visitor, cold: the bytes of the publication
// pictures its first screen loads (without scrolling), the card-size copies apart from full
// photos, beside what the same cards would have taken with the full photos. With --url it
// measures a server that is already running.
import { parseArgs } from 'node:util';

import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { startAtHome } from '../e2e/support/wait';
import { CARD_PHOTO_SIDE } from '../lib/imageUrls';
import { ensureE2EBuild } from '../e2e/support/build';
import { startE2EServer } from '../e2e/support/server';

type Kind = 'script' | 'font' | 'image' | 'other';

interface LoadFigures {
  bytes: number;
  byKind: Record<Kind, number>;
  requests: number;
  fontRequests: number;
  firstTextMs: number;
  welcomeMs: number;
}

/** What a cold load of the welcome screen should stay within. */
const GOAL_BYTES = 500 * 1024;
const GOAL_SLOW_WELCOME_MS = 3000;
const SLOW_LINK = '1.6 Mbit/s, 400 ms';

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
  {
    name: SLOW_LINK,
    conditions: {
      latency: 400,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    },
  },
];

function kindOf(type: string | undefined): Kind {
  if (type === 'Script') return 'script';
  if (type === 'Font') return 'font';
  if (type === 'Image') return 'image';
  return 'other';
}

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

/** A phone-sized context with nothing cached. */
const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'es-US',
};

async function coldLoad(browser: Browser, url: string, link: Link): Promise<LoadFigures> {
  const context = await browser.newContext(PHONE_CONTEXT);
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
    const byKind: Record<Kind, number> = { script: 0, font: 0, image: 0, other: 0 };
    const kinds = new Map<string, Kind>();
    let requests = 0;
    let fontRequests = 0;
    cdp.on(
      'Network.requestWillBeSent',
      (event: { requestId: string; type?: string; request: { url: string } }) => {
        requests += 1;
        kinds.set(event.requestId, kindOf(event.type));
        if (/\.(ttf|otf|woff2?)(\?|$)/i.test(event.request.url)) fontRequests += 1;
      },
    );
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      byKind[kinds.get(event.requestId) ?? 'other'] += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'load' });
    // A function, not a text: the page's security policy allows no evaluated strings.
    await page.waitForFunction(
      () => typeof (window as Window & { __welcomeAt?: number }).__welcomeAt === 'number',
      undefined,
      {
        timeout: 60000,
        polling: 50,
      },
    );
    // Whatever the welcome screen still fetches after its first frame counts too.
    await page.waitForLoadState('networkidle');
    const welcomeMs = (await page.evaluate('window.__welcomeAt')) as number;
    const firstTextMs = (await page.evaluate(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
    )) as number;
    return { bytes, byKind, requests, fontRequests, firstTextMs, welcomeMs };
  } finally {
    await context.close();
  }
}

interface FeedPictures {
  copies: { count: number; bytes: number };
  photos: { count: number; bytes: number };
  /** What the full photos of the same cards weigh. */
  asFullPhotos: number;
}

const PUBLICATION_PICTURES = '/storage/v1/object/public/publication-images/';
/** What the name of a card-size copy holds before its extension (`cardPhotoPath`). */
const COPY_MARK = `.w${CARD_PHOTO_SIDE}.`;

/** A cold visit of the home feed: the publication pictures its first screen loads. */
async function feedPictures(browser: Browser, url: string): Promise<FeedPictures> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const addresses = new Map<string, string>();
    const loaded = new Map<string, number>();
    cdp.on(
      'Network.responseReceived',
      (event: { requestId: string; response: { url: string; status: number } }) => {
        if (event.response.url.includes(PUBLICATION_PICTURES) && event.response.status === 200)
          addresses.set(event.requestId, event.response.url);
      },
    );
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      const address = addresses.get(event.requestId);
      if (address) loaded.set(address, event.encodedDataLength);
    });
    await startAtHome(page, url);
    await page.waitForLoadState('networkidle');
    const figures: FeedPictures = {
      copies: { count: 0, bytes: 0 },
      photos: { count: 0, bytes: 0 },
      asFullPhotos: 0,
    };
    const fullPhotos = new Set<string>();
    for (const [address, bytes] of loaded) {
      const isCopy = address.includes(COPY_MARK);
      const kind = isCopy ? figures.copies : figures.photos;
      kind.count += 1;
      kind.bytes += bytes;
      fullPhotos.add(address.replace(COPY_MARK, '.'));
    }
    for (const address of fullPhotos) {
      const response = await fetch(address);
      figures.asFullPhotos += (await response.arrayBuffer()).byteLength;
    }
    return figures;
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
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
      const bytes = median(results.map((r) => r.bytes));
      const welcomeMs = median(results.map((r) => r.welcomeMs));
      const kinds = (Object.keys(last.byKind) as Kind[])
        .map((kind) => `${kind} ${kb(median(results.map((r) => r.byKind[kind])))}`)
        .join(', ');
      console.log(
        `${link.name.padEnd(18)} transferred ${kb(bytes)} (${kinds})` +
          `  requests ${last.requests} (fonts ${last.fontRequests})` +
          `  first text drawn at ${median(results.map((r) => r.firstTextMs)).toFixed(0)} ms` +
          `  welcome drawn at ${welcomeMs.toFixed(0)} ms` +
          `  (runs: ${results.map((r) => r.welcomeMs.toFixed(0)).join(', ')})`,
      );
      if (link.name === SLOW_LINK) {
        console.log(
          `goal on ${SLOW_LINK}: at most ${kb(GOAL_BYTES)} (${bytes <= GOAL_BYTES ? 'met' : 'NOT met'})` +
            `, welcome drawn within ${GOAL_SLOW_WELCOME_MS} ms (${welcomeMs < GOAL_SLOW_WELCOME_MS ? 'met' : 'NOT met'})`,
        );
      }
    }
    const feed = await feedPictures(browser, server.url);
    console.log(
      `home feed, first screen: pictures ${kb(feed.copies.bytes + feed.photos.bytes)}` +
        ` (${feed.copies.count} card-size copies ${kb(feed.copies.bytes)},` +
        ` ${feed.photos.count} full photos ${kb(feed.photos.bytes)});` +
        ` the same cards with full photos: ${kb(feed.asFullPhotos)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
