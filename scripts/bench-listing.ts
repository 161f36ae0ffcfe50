// npm run bench:listing [-- --scale N] [--runs R] [--depth D]
// Seeds a large community on PostgreSQL behind a fresh local server and times the category
// listing's reads through the real client: the first page and a page deep in the list (after
// the row at --depth), p50 and p95 beside the goal, then prints the plan of the deep page's
// query as the server runs it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { categoryOf, listingSelect } from '../lib/categories';
import { LISTING_PAGE_SIZE } from '../screens/listing/pageSize';
import { startLocalServer } from '../test-support/localServer';
import { startTestPostgres } from '../test-support/postgres';

const ROOT = path.resolve(__dirname, '..');
/** p50 of a page at any depth, ms. */
const GOAL_MS = 6;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function timed(runs: number, read: () => Promise<number>): Promise<string> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    rows = await read();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const met = p50 < GOAL_MS ? 'met' : 'not met';
  return `p50 ${p50.toFixed(1)} ms (goal < ${GOAL_MS} ms: ${met}), p95 ${percentile(times, 95).toFixed(1)} ms (${rows} rows)`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scale: { type: 'string', default: '450000' },
      runs: { type: 'string', default: '30' },
      depth: { type: 'string', default: '50000' },
    },
  });
  const scale = Number(values.scale);
  const runs = Number(values.runs);
  const depth = Number(values.depth);
  const postgres = await startTestPostgres();
  if (!postgres) throw new Error('no PostgreSQL server binaries found');
  const databaseUrl = await postgres.createDatabase('bench_listing');
  const server = await startLocalServer({ port: 0, memory: false, databaseUrl, timeoutMs: 180000 });
  try {
    console.log(`category listing benchmark: ${scale} synthetic publications, ${postgres.version}`);
    const seeded = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'scripts', 'seed.ts'),
        '--scale',
        String(scale),
        '--url',
        server.url,
        '--service-key',
        server.serviceRoleKey,
      ],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (seeded.status !== 0) throw new Error('seed failed');
    const { default: pg } = await import('pg');
    const db = new pg.Client({ connectionString: databaseUrl });
    db.on('error', () => undefined);
    await db.connect();
    await db.query('analyze');
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const category = categoryOf('evento')!;
    const count = await db.query<{ n: string }>(
      "select count(*) n from public.publications where category = 'evento' and status = 'active'",
    );
    const deep = await db.query<{ created_at: Date; id: string }>(
      `select created_at, id from public.publications where category = 'evento' and status = 'active'
       order by created_at desc, id desc offset $1 limit 1`,
      [Math.min(depth, Number(count.rows[0].n) - 1)],
    );
    const cursor = {
      createdAt: deep.rows[0].created_at.toISOString(),
      id: String(deep.rows[0].id),
    };
    // The listing's page read (lib/data loadCategoryListingPage), made with the bench's client.
    const page = (after: typeof cursor | null) => async () => {
      let query = client
        .from('publications')
        .select(listingSelect(category))
        .eq('category', category.value)
        .eq('status', 'active');
      if (after) {
        query = query
          .lte('created_at', after.createdAt)
          .or(
            `created_at.lt.${after.createdAt},and(created_at.eq.${after.createdAt},id.lt.${after.id})`,
          );
      }
      const { data, error } = await query
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(LISTING_PAGE_SIZE);
      if (error) throw new Error(error.message);
      return data?.length ?? 0;
    };
    console.log(`  "evento": ${count.rows[0].n} active publications, page of ${LISTING_PAGE_SIZE}`);
    console.log(`  first page:            ${await timed(runs, page(null))}`);
    console.log(`  page after row ${depth}: ${await timed(runs, page(cursor))}`);
    const plan = await db.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, costs off, timing off) select id from public.publications
       where category = 'evento' and status = 'active' and created_at <= $1
         and (created_at < $1 or (created_at = $1 and id < $2))
       order by created_at desc, id desc limit ${LISTING_PAGE_SIZE}`,
      [cursor.createdAt, cursor.id],
    );
    console.log('  plan of the deep page:');
    for (const row of plan.rows) console.log(`    ${row['QUERY PLAN']}`);
    await db.end();
  } finally {
    await server.stop();
    await postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
