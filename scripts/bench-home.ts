// npm run bench:home [-- --scale N] [--runs R] [--engine postgres|pglite|both]
// Seeds a large community on a fresh local server and times one full home refresh, every read
// of the home screen through the real client, signed in as a demo user: p50 and p95 over
// repeated runs, the number of requests and the bytes received, and the bytes of the pictures
// of the feed's first screen (card-size copies against full photos). On PostgreSQL it also prints
// the plans of the home queries, run as the signed-in role under row-level security.
// First: the home data code below reads expo-constants, which Node cannot load as it is.
import './appModulesInNode';

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  loadHomeContent,
  loadInteractions,
  loadProfileSummary,
  loadSavedIds,
  type HomeDeps,
} from '../screens/home/homeData';
import { cardPhotoAddresses } from '../lib/imageUrls';
import { mergeHomeItems } from '../screens/home/normalise';
import { startTestPostgres, type TestPostgres } from '../test-support/postgres';
import { startLocalServer, type LocalServer } from '../test-support/localServer';

const ROOT = path.resolve(__dirname, '..');
const DEMO_EMAIL = 'ana@quelmaro.test';
const DEMO_PASSWORD = 'Quelmaro123';

type Traffic = { requests: number; bytes: number };

function countingFetch(traffic: Traffic): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    traffic.requests += 1;
    traffic.bytes += body.byteLength;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** The verification lookup of the app, made with the bench's own client. */
function verifiedLookup(client: SupabaseClient): HomeDeps['fetchVerifiedUserIds'] {
  return async (userIds) => {
    const ids = [...new Set(userIds.map((id) => String(id ?? '').trim()).filter(Boolean))];
    if (ids.length === 0) return new Set();
    const { data, error } = await client.rpc('get_user_verification_statuses', { p_user_ids: ids });
    if (error) throw new Error(error.message);
    const rows = Array.isArray(data) ? (data as { user_id: unknown; verified: unknown }[]) : [];
    return new Set(rows.filter((row) => row.verified === true).map((row) => String(row.user_id)));
  };
}

/** One refresh as the home screen runs it: content, saved ids and profile together, then the
 * interactions of the merged list. Resolves the number of publications shown. */
async function homeRefresh(deps: HomeDeps, userId: string): Promise<number> {
  const [content] = await Promise.all([
    loadHomeContent(deps),
    loadSavedIds(deps.client, userId),
    loadProfileSummary(deps),
  ]);
  if (!content) throw new Error('content load failed');
  const ids = mergeHomeItems(content.lists).map((item) => item.id);
  await loadInteractions(deps.client, ids);
  return ids.length;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

function seed(url: string, serviceRoleKey: string, scale: number): void {
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'scripts', 'seed.ts'),
      '--scale',
      String(scale),
      '--url',
      url,
      '--service-key',
      serviceRoleKey,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`seed failed (exit ${result.status})`);
  const last = result.stdout.trim().split('\n').pop();
  console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s: ${last}`);
}

/**
 * The goal of each engine's p50: the embedded engine, a newcomer's default, under 60 ms; a
 * PostgreSQL server as it was when the goals were set (28 ms at 100,000 publications).
 */
const GOALS_MS: Record<'postgres' | 'pglite', number> = { pglite: 60, postgres: 30 };

async function measure(
  server: LocalServer,
  runs: number,
  engine: 'postgres' | 'pglite',
): Promise<void> {
  const traffic: Traffic = { requests: 0, bytes: 0 };
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: countingFetch(traffic) },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  if (error || !data.user) throw new Error(`sign-in: ${error?.message}`);
  const deps: HomeDeps = { client, fetchVerifiedUserIds: verifiedLookup(client) };

  for (let i = 0; i < 3; i += 1) await homeRefresh(deps, data.user.id);

  const times: number[] = [];
  let shown = 0;
  let perRun: Traffic = { requests: 0, bytes: 0 };
  for (let i = 0; i < runs; i += 1) {
    const before = { ...traffic };
    const started = performance.now();
    shown = await homeRefresh(deps, data.user.id);
    times.push(performance.now() - started);
    perRun = { requests: traffic.requests - before.requests, bytes: traffic.bytes - before.bytes };
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const goal = GOALS_MS[engine];
  console.log(
    `  home refresh over ${runs} runs: p50 ${p50.toFixed(1)} ms ` +
      `(goal < ${goal} ms: ${p50 < goal ? 'met' : 'not met'}), ` +
      `p95 ${percentile(times, 95).toFixed(1)} ms, min ${times[0].toFixed(1)} ms, ` +
      `max ${times[times.length - 1].toFixed(1)} ms`,
  );
  console.log(
    `  per refresh: ${perRun.requests} requests, ${(perRun.bytes / 1024).toFixed(1)} KiB received, ` +
      `${shown} publications merged`,
  );
  await printFirstScreenPictures(deps);
}

/** The cards the home list draws before any scrolling (its `initialNumToRender`). */
const FIRST_SCREEN_CARDS = 10;

async function bytesAt(address: string): Promise<number | null> {
  const response = await fetch(address);
  const body = await response.arrayBuffer();
  return response.ok ? body.byteLength : null;
}

/**
 * The pictures of a first screen of cards as the cards load them (the card-size copy, else the
 * photo), beside the full photos the detail screen loads.
 */
async function printFirstScreenPictures(deps: HomeDeps): Promise<void> {
  const content = await loadHomeContent(deps);
  if (!content) throw new Error('content load failed');
  // Synthetic publications have no photo: the first cards that have one, as a feed of real
  // publications would show them.
  const pictures = mergeHomeItems(content.lists)
    .map((item) => item.image)
    .filter((image): image is string => typeof image === 'string' && image !== '')
    .slice(0, FIRST_SCREEN_CARDS);
  let drawn = 0;
  let full = 0;
  let copies = 0;
  for (const picture of pictures) {
    full += (await bytesAt(picture)) ?? 0;
    for (const [index, address] of cardPhotoAddresses(picture).entries()) {
      const bytes = await bytesAt(address);
      if (bytes === null) continue;
      drawn += bytes;
      if (index === 0 && address !== picture) copies += 1;
      break;
    }
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `  pictures of the first ${pictures.length} cards with a photo: ${kb(drawn)} ` +
      `(${copies} of ${pictures.length} as card-size copies); as full photos ${kb(full)}`,
  );
}

// The statements the server runs for the home reads, in plain SQL with the same filters,
// explained as the signed-in user under row-level security.
const PLAN_QUERIES: readonly [string, string][] = [
  [
    'category feed (evento)',
    `select id from public.publications where category = 'evento' and status = 'active'
     order by created_at desc limit 50`,
  ],
  [
    'featured publications',
    `select id from public.publications where is_featured = true and status = 'active'
     order by created_at desc limit 10`,
  ],
  [
    'featured premium businesses',
    `select id from public.premium_businesses where is_featured = true and status = 'active'
     order by created_at desc limit 10`,
  ],
  [
    'likes of the listed publications',
    `select publication_id, user_id from public.publication_likes
     where publication_id = any($1::uuid[]) order by created_at desc`,
  ],
  [
    'comments of the listed publications',
    `select publication_id from public.publication_comments where publication_id = any($1::uuid[])`,
  ],
  ['author avatars', `select id, avatar_url from public.profiles where id = any($2::uuid[])`],
  ['saved ids', `select publication_id from public.saved_publications where user_id = $3::uuid`],
];

/** Plans print the bound id lists in full; keep only their length. */
function shortenLists(line: string): string {
  return line.replace(/'\{[^}]*\}'/g, (list) => `'{… ${list.split(',').length} ids}'`);
}

async function explainPlans(databaseUrl: string, email: string): Promise<void> {
  const { default: pg } = await import('pg');
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const user = await db.query<{ id: string }>('select id from auth.users where email = $1', [
      email,
    ]);
    const userId = user.rows[0].id;
    const ids = await db.query<{ id: string }>(
      `select id from (select id, row_number() over (partition by category order by created_at desc) n
         from public.publications where status = 'active') t where n <= 50`,
    );
    const authors = await db.query<{ user_id: string }>(
      'select distinct user_id from public.publications limit 50',
    );
    const params = [ids.rows.map((row) => row.id), authors.rows.map((row) => row.user_id), userId];
    const claims = JSON.stringify({ sub: userId, role: 'authenticated' });
    for (const [name, sql] of PLAN_QUERIES) {
      await db.query('begin');
      try {
        await db.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [claims],
        );
        const used = sql.match(/\$(\d)/g)?.map((token) => Number(token.slice(1))) ?? [];
        const count = used.length ? Math.max(...used) : 0;
        // Unused parameters still need a type: pass them as text casts inside the query.
        const padded = count
          ? `${sql} ${Array.from({ length: count }, (_, i) => i + 1)
              .filter((n) => !used.includes(n))
              .map((n) => `and $${n}::text is not null`)
              .join(' ')}`
          : sql;
        const plan = await db.query<{ 'QUERY PLAN': string }>(
          `explain (analyze, costs off, timing off, summary on) ${padded}`,
          params.slice(0, count),
        );
        console.log(`\n  plan: ${name}`);
        for (const row of plan.rows) console.log(`    ${shortenLists(row['QUERY PLAN'])}`);
      } finally {
        await db.query('rollback');
      }
    }
  } finally {
    await db.end();
  }
}

async function analyze(databaseUrl: string): Promise<void> {
  const { default: pg } = await import('pg');
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    await db.query('analyze');
  } finally {
    await db.end();
  }
}

async function runEngine(
  engine: 'postgres' | 'pglite',
  scale: number,
  runs: number,
  explain: boolean,
): Promise<void> {
  let postgres: TestPostgres | null = null;
  let server: LocalServer | null = null;
  try {
    let databaseUrl: string | undefined;
    if (engine === 'postgres') {
      postgres = await startTestPostgres();
      if (!postgres) {
        console.log('\nPostgreSQL: no server binaries found, skipped');
        return;
      }
      databaseUrl = await postgres.createDatabase('bench_home');
      console.log(`\n${postgres.version}`);
    } else {
      console.log('\nPGlite (embedded, in memory)');
    }
    server = await startLocalServer({
      port: 0,
      memory: engine === 'pglite',
      databaseUrl,
      timeoutMs: 180000,
    });
    seed(server.url, server.serviceRoleKey, scale);
    // A database in service has statistics; a bulk load has none until autovacuum comes by.
    if (databaseUrl) await analyze(databaseUrl);
    await measure(server, runs, engine);
    if (explain && databaseUrl) await explainPlans(databaseUrl, DEMO_EMAIL);
  } finally {
    await server?.stop();
    await postgres?.stop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scale: { type: 'string', default: '100000' },
      runs: { type: 'string', default: '30' },
      engine: { type: 'string', default: 'both' },
      'no-plans': { type: 'boolean', default: false },
    },
  });
  const scale = Number(values.scale);
  const runs = Number(values.runs);
  if (!Number.isInteger(scale) || scale < 0) throw new Error('--scale must be a whole number');
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be at least 1');
  const engines =
    values.engine === 'both'
      ? (['postgres', 'pglite'] as const)
      : [values.engine as 'postgres' | 'pglite'];
  console.log(`home refresh benchmark: ${scale} synthetic publications, ${runs} timed runs`);
  for (const engine of engines) await runEngine(engine, scale, runs, !values['no-plans']);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
