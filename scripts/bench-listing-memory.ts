// npm run bench:listing-memory [-- --rows N]
// Scrolls the "Eventos" listing of the web build to its end in headless Chromium, against a
// local server holding N (10,000 by default) active events beside the demo community, and
// prints at each milestone the JavaScript heap after a full garbage collection, the number of
// DOM elements and the number of cards mounted. A virtualised list keeps the last two flat
// while the rows loaded grow; the heap grows only by the rows' own data.
import { parseArgs } from 'node:util';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { runBenchmark, withWebApp, type WebApp } from './webBench';

const BATCH = 500;

type Sample = { rows: number; heapMb: number; elements: number; cards: number };

async function seedEvents(url: string, serviceKey: string, rows: number): Promise<void> {
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { data: author, error } = await admin.from('profiles').select('id').limit(1).single();
  if (error || !author) throw new Error(`no author: ${error?.message}`);
  // Dated before the demo community, one minute apart, so the order is fixed.
  const start = Date.UTC(2001, 0, 1);
  for (let done = 0; done < rows; done += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, rows - done) }, (_, i) => {
      const n = done + i;
      const created = new Date(start + (rows - n) * 60_000).toISOString();
      return {
        user_id: author.id,
        author_name: 'Banco de pruebas',
        category: 'evento',
        title: `Evento de prueba ${n + 1}`,
        city: n % 2 ? 'Salem' : 'Portland',
        state: 'Oregon',
        status: 'active',
        image_url: '',
        image_path: '',
        created_at: created,
        updated_at: created,
      };
    });
    const insert = await admin.from('publications').insert(batch);
    if (insert.error) throw new Error(`insert: ${insert.error.message}`);
  }
}

async function scrollToTheEnd({ browser, url, serviceRoleKey }: WebApp, rows: number) {
  await seedEvents(url, serviceRoleKey, rows);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let loaded = 0;
  page.on('response', (response) => {
    const address = response.url();
    if (!address.includes('/rest/v1/publications') || !address.includes('category=eq.evento'))
      return;
    void response
      .json()
      .then((body: unknown) => {
        if (Array.isArray(body)) loaded += body.length;
      })
      .catch(() => undefined);
  });
  await page.goto(`${url}/eventos`);
  await page.getByTestId('listing-list').waitFor({ timeout: 60000 });
  await page.mouse.move(195, 500);
  const total = rows;
  console.log(`"Eventos" listing scrolled to its end: ${total} test events and the demo ones`);
  const sample = async (): Promise<Sample> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counts = (await page.evaluate(`({
        elements: document.getElementsByTagName('*').length,
        cards: document.querySelectorAll('[data-testid^="listing-card-"]').length,
      })`)) as { elements: number; cards: number };
    return { rows: loaded, heapMb: heap.usedSize / 1048576, ...counts };
  };
  const print = (s: Sample) =>
    console.log(
      `rows loaded ${String(s.rows).padStart(6)}  heap ${s.heapMb.toFixed(1).padStart(6)} MB` +
        `  DOM elements ${String(s.elements).padStart(5)}  cards mounted ${s.cards}`,
    );
  const milestones = [...[1000, 2500, 5000, 7500].filter((m) => m < total), total];
  print(await sample());
  let seen = loaded;
  let seenAt = Date.now();
  const started = Date.now();
  while (milestones.length > 0 && Date.now() - seenAt < 15000) {
    // A step back and to the end again: the list asks for its next page near its end.
    await page.evaluate(`(() => {
        const list = document.querySelector('[data-testid="listing-list"]');
        if (!list) return;
        list.scrollTop = list.scrollHeight - list.clientHeight * 3;
        list.dispatchEvent(new Event('scroll'));
        list.scrollTop = list.scrollHeight;
      })()`);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(80);
    if (loaded !== seen) {
      seen = loaded;
      seenAt = Date.now();
    }
    if (loaded >= milestones[0]) {
      while (milestones.length > 0 && loaded >= milestones[0]) milestones.shift();
      print(await sample());
    }
  }
  const last = await sample();
  if (milestones.length > 0) print(last);
  console.log(
    `end of the list after ${((Date.now() - started) / 1000).toFixed(1)} s of scrolling` +
      `${last.rows < total ? ` (stopped: no new page for a while at ${last.rows} rows)` : ''}`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rows: { type: 'string', default: '10000' } } });
  const rows = Math.max(100, Number(values.rows) || 10000);
  await withWebApp((app) => scrollToTheEnd(app, rows));
}

runBenchmark(main);
