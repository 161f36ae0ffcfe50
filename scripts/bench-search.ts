// npm run bench:search [-- --pg-scales 100000,1000000] [--pglite-scale 100000] [--runs R]
//   [--explain QUERY]
// Fills a fresh local server with synthetic publications (Spanish words of every category and
// a long tail of rarer words, in the seventeen cities) and times search_publications through
// the real client as a signed-in member: a mix of one word, two words, a prefix, a typo, and
// queries with category, state and city filters. Prints p50 and p95 of the mix, and the p50 of
// each query, on PostgreSQL at each scale and on PGlite, beside the goals.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PGlite } from '@electric-sql/pglite';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startLocalServer, type LocalServer } from '../test-support/localServer';
import { startTestPostgres } from '../test-support/postgres';

/**
 * Goals in milliseconds for the p50 of the whole mix, not of one query. timeMix only prints
 * whether a goal was met; a missed one does not change the exit code.
 */
const GOALS = { postgres1m: 30, pglite100k: 80 };

/**
 * The keys of args go to the RPC unchanged, so they must be the parameter names of
 * search_publications; the label is only printed.
 */
type Query = { label: string; args: Record<string, unknown> };

/**
 * Each query runs equally often, so each weighs the same in the mix, and adding one shifts the p50
 * that the goals are held against. The words have to occur in what loadSql generates: "plomeor"
 * swaps the last two letters of the noun "plomero", "cafe" is loaded as "café", and "tralomi" is
 * built from the syllables tra, lo and mi.
 */
const QUERIES: Query[] = [
  { label: 'one word "plomero"', args: { p_query: 'plomero' } },
  { label: 'two words "cuarto Hillsboro"', args: { p_query: 'cuarto Hillsboro' } },
  { label: 'prefix "electric"', args: { p_query: 'electric' } },
  { label: 'typo "plomeor"', args: { p_query: 'plomeor' } },
  { label: 'accents "cafe"', args: { p_query: 'cafe' } },
  { label: 'two words "bicicleta usada"', args: { p_query: 'bicicleta usada' } },
  {
    label: '"guitarra", Washington',
    args: { p_query: 'guitarra', p_state: 'Washington' },
  },
  { label: '"casa amueblada", Salem', args: { p_query: 'casa amueblada', p_city: 'Salem' } },
  {
    label: '"cocinero", empleo',
    args: { p_query: 'cocinero', p_category: 'empleo' },
  },
  { label: 'rare word "tralomi"', args: { p_query: 'tralomi' } },
];

// The bulk load: publications with detail rows for jobs and services, then their search rows
// and words as the triggers would write them (the triggers are off meanwhile: row by row they
// would take most of the hour a million rows need).
function loadSql(from: number, to: number, userId: string): string {
  // Row number g fixes all but the random description: g = 20 gives "Refrigerador grande en
  // Tigard" in Oregon, category otros, archived, dated 20 minutes back. Array lengths are written
  // out in the arithmetic (40 nouns, 16 adjectives, 17 cities, 26 common words, 3000 built words),
  // and the first nine cities are the Oregon ones, so lists and numbers must change together. The
  // bigint casts matter: 1,000,000 * 7919 overflows an integer. Squaring random() favours early
  // words: 0.5 picks word 751.
  return `
    alter table public.publications disable trigger publications_search_sync;
    alter table public.employment_details disable trigger employment_details_search_sync;
    alter table public.service_details disable trigger service_details_search_sync;

    create temp table if not exists bench_vocab as
      select array(
        select s1 || s2 || s3
        from unnest(array['tra','lo','mi','san','ve','ra','chu','pe','no','qui','bal','ter','do','fi','gar','mon','lu','ce','ba','ri']) with ordinality a(s1, i),
             unnest(array['lo','ta','ne','mi','ro','pa','sa','che','vi','da','ga','mu','lle','to','ja']) with ordinality b(s2, j),
             unnest(array['mi','na','to','ra','les','do','sa','co','ve','ño']) with ordinality c(s3, k)
        order by (i * 31 + j * 7 + k * 3) % 3001, i, j, k
      ) as words,
      array['plomero','electricista','cuarto','apartamento','casa','trabajo','cocinero','mesero',
            'limpieza','jardinería','carpintero','pintor','mecánico','niñera','clases','guitarra',
            'inglés','bicicleta','sofá','mesa','refrigerador','lavadora','computadora','teléfono',
            'taquería','panadería','café','pupusas','tamales','festival','concierto','baile',
            'feria','torneo','fútbol','costura','mudanza','techos','uñas','peluquería'] as nouns,
      array['nuevo','usada','barato','amueblada','grande','pequeño','cómodo','económico',
            'urgente','disponible','completo','bilingüe','familiar','seguro','rápido','limpio'] as adjectives,
      array['con','para','en','de','muy','buen','estado','zona','cerca','escuela','parque',
            'centro','incluye','servicios','horario','flexible','pago','semanal','llamar',
            'información','experiencia','años','trabajo','fin','semana','precio'] as common,
      array['Portland','Beaverton','Hillsboro','Gresham','Salem','Eugene','Bend','Clackamas',
            'Tigard','Vancouver','Seattle','Tacoma','Bellevue','Spokane','Olympia','Camas',
            'Longview'] as cities;

    insert into public.publications
      (user_id, author_name, category, title, description, city, state, status, created_at, updated_at)
    select '${userId}', 'Banco de pruebas',
      (array['evento','empleo','vivienda','negocio','mercado','servicio','otros'])[1 + g % 7],
      initcap(v.nouns[(1 + (g::bigint * 7919) % 40)::int]) || ' ' || v.adjectives[(1 + (g::bigint * 104729) % 16)::int]
        || ' en ' || v.cities[1 + (g * 31) % 17],
      (select string_agg(
         case when x % 3 = 0 then v.common[1 + floor(random() * 26)::int]
              when x % 7 = 0 then v.nouns[1 + floor(random() * 40)::int]
              else v.words[1 + floor(3000 * power(random(), 2))::int] end, ' ')
       from generate_series(1, 18 + g % 5) x),
      v.cities[1 + (g * 31) % 17],
      case when 1 + (g * 31) % 17 <= 9 then 'Oregon' else 'Washington' end,
      case when g % 20 = 0 then 'archived' else 'active' end,
      now() - make_interval(mins => g),
      now() - make_interval(mins => g)
    from generate_series(${from}, ${to}) g, bench_vocab v;

    insert into public.employment_details (publication_id, company, employment_type)
    select p.id, 'Empresa ' || v.words[1 + (abs(hashtext(p.id::text)) % 3000)], 'tiempo completo'
    from public.publications p, bench_vocab v
    where p.category = 'empleo'
      and not exists (select 1 from public.employment_details d where d.publication_id = p.id);
    insert into public.service_details (publication_id, service_category)
    select p.id, v.nouns[1 + (abs(hashtext(p.id::text)) % 40)]
    from public.publications p, bench_vocab v
    where p.category = 'servicio'
      and not exists (select 1 from public.service_details d where d.publication_id = p.id);

    insert into public.publication_search
      (publication_id, user_id, category, state, city_key, status, created_at, document)
    select p.id, p.user_id, p.category, p.state, public.search_fold(p.city), p.status,
           p.created_at, public.publication_search_document(p.id)
    from public.publications p
    where not exists (select 1 from public.publication_search s where s.publication_id = p.id);

    insert into public.publication_search_words (word)
    select distinct w.word
    from public.publications p
      left join public.employment_details e on e.publication_id = p.id
      left join public.service_details s on s.publication_id = p.id,
      regexp_split_to_table(public.search_fold(concat_ws(' ', p.title, p.description, p.city,
        e.company, e.employment_type, s.service_category)), '[^a-z]+') as w(word)
    where p.status = 'active' and length(w.word) between 4 and 40
    on conflict (word) do nothing;

    alter table public.publications enable trigger publications_search_sync;
    alter table public.employment_details enable trigger employment_details_search_sync;
    alter table public.service_details enable trigger service_details_search_sync;
  `;
}

/**
 * Kept apart from the load because VACUUM cannot run in a transaction, and several statements sent
 * as one text form one; the callers send these one by one. The analyze part gives the planner
 * statistics for the rows just added, without which it could plan for the earlier, smaller tables.
 */
const VACUUM = [
  'vacuum analyze public.publications',
  'vacuum analyze public.publication_search',
  'vacuum analyze public.publication_search_words',
];

/**
 * Nearest rank on an array already sorted ascending: of 20 times, p50 is the 10th and p95 the
 * 19th. An empty array gives undefined, on which the toFixed calls of timeMix would throw, so at
 * least one run is needed.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Sessions stay in the memory of the client that signed in, so the service-role client and the
 * member's client do not share one. No refresh timer runs in the background during the timings.
 */
function clientOf(server: LocalServer, key: string): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/**
 * Makes the account that owns every loaded publication and returns its id for loadSql. It goes
 * through the server's admin API, so the server must be up, even on PGlite where the load itself
 * happens with the server stopped.
 */
async function benchAuthor(server: LocalServer): Promise<string> {
  const created = await clientOf(server, server.serviceRoleKey).auth.admin.createUser({
    email: `banco-${Date.now()}@bench.test`,
    password: 'Quelmaro123',
    email_confirm: true,
  });
  if (created.error || !created.data.user) throw new Error(`author: ${created.error?.message}`);
  return created.data.user.id;
}

/**
 * Creates a second account, apart from the author, and signs it in. The address is confirmed at
 * creation, so the password sign-in needs no mail step.
 */
async function member(server: LocalServer): Promise<SupabaseClient> {
  const email = `lectora-${Date.now()}@bench.test`;
  const admin = clientOf(server, server.serviceRoleKey);
  const created = await admin.auth.admin.createUser({
    email,
    password: 'Quelmaro123',
    email_confirm: true,
  });
  if (created.error) throw new Error(`member: ${created.error.message}`);
  // A new client with the anon key: the searches must carry the member's own token, not the
  // service-role key used to create the account.
  const client = clientOf(server, server.anonKey);
  const signedIn = await client.auth.signInWithPassword({ email, password: 'Quelmaro123' });
  if (signedIn.error) throw new Error(`sign-in: ${signedIn.error.message}`);
  return client;
}

/**
 * Runs the queries one after another, never in parallel, so a time is the latency of a single
 * caller. With a null goal the verdict is left out.
 */
async function timeMix(client: SupabaseClient, runs: number, goal: number | null): Promise<void> {
  const all: number[] = [];
  const lines: string[] = [];
  // One untimed round warms the caches and the plans.
  for (const query of QUERIES) await client.rpc('search_publications', query.args);
  for (const query of QUERIES) {
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i += 1) {
      const started = performance.now();
      const { data, error } = await client.rpc('search_publications', query.args);
      // The time covers the full round trip through the client, HTTP and JSON parsing included,
      // and is taken before the error check. A failed search ends the whole benchmark, so no
      // failed call reaches the printed figures.
      times.push(performance.now() - started);
      if (error) throw new Error(`${query.label}: ${error.message}`);
      rows = (data as unknown[]).length;
    }
    // Raw times are pooled, so the mix's p50 is that of all calls together (10 queries x 20 runs =
    // 200 times), not an average of the ten medians.
    all.push(...times);
    // The comparison function is required: without it, sort would compare the numbers as text and
    // put 10 before 9.
    times.sort((a, b) => a - b);
    lines.push(
      `    ${query.label.padEnd(34)} p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms, p95 ${percentile(times, 95).toFixed(1).padStart(6)} ms (${rows} rows)`,
    );
  }
  all.sort((a, b) => a - b);
  const p50 = percentile(all, 50);
  // The comparison is strict: a p50 of exactly 30 ms against a goal of 30 counts as not met.
  const verdict =
    goal === null ? '' : `   goal p50 < ${goal} ms: ${p50 < goal ? 'met' : 'NOT met'}`;
  console.log(
    `  mix of ${QUERIES.length} queries x ${runs}: p50 ${p50.toFixed(1)} ms, p95 ${percentile(all, 95).toFixed(1)} ms${verdict}`,
  );
  // The lines of the single queries were held back until now so that the figure for the mix comes
  // first.
  for (const line of lines) console.log(line);
}

/**
 * Expects positive scales in ascending order, as main prepares them: the tables grow from one
 * scale to the next and are not emptied. The server and a direct connection work on the same
 * database, the server for the timed searches and the connection for loading and plans.
 */
async function benchPostgres(scales: number[], runs: number, explain: string): Promise<void> {
  const postgres = await startTestPostgres();
  if (!postgres) {
    console.log('PostgreSQL: no server binaries found, skipped');
    return;
  }
  const databaseUrl = await postgres.createDatabase('bench_search');
  const server = await startLocalServer({ port: 0, memory: false, databaseUrl, timeoutMs: 180000 });
  const { default: pg } = await import('pg');
  const db = new pg.Client({ connectionString: databaseUrl });
  // An 'error' event without a listener would end the Node process. A query that fails still
  // rejects its own promise.
  db.on('error', () => undefined);
  await db.connect();
  try {
    const userId = await benchAuthor(server);
    const client = await member(server);
    // Highest row number loaded so far. With 100000 and 1000000, the first pass adds rows 1 to
    // 100000 and the second 100001 to 1000000. A repeated scale yields an empty range, so the same
    // data is timed again.
    let loaded = 0;
    for (const scale of scales) {
      const started = performance.now();
      await db.query(loadSql(loaded + 1, scale, userId));
      for (const statement of VACUUM) await db.query(statement);
      loaded = scale;
      console.log(
        `PostgreSQL (${postgres.version}), ${scale} publications (loaded in ${((performance.now() - started) / 1000).toFixed(0)} s):`,
      );
      // Smaller scales are printed without a verdict. The timing comes before auto_explain is
      // switched on.
      await timeMix(client, runs, scale >= 1_000_000 ? GOALS.postgres1m : null);
      // Where the time of one query goes, inside the procedure (the plan of its hits query).
      await db.query("load 'auto_explain'");
      // Zero logs the plan of every statement, however short. These settings belong to this
      // session alone, so the server's own connections are not slowed by them.
      await db.query('set auto_explain.log_min_duration = 0');
      // The search's queries run inside the function, so without this only the outer select
      // count(*) would be logged.
      await db.query('set auto_explain.log_nested_statements = on');
      await db.query('set auto_explain.log_analyze = on');
      // auto_explain writes its plans at LOG level; this lets them through to the client, where
      // they arrive as 'notice' events.
      await db.query("set client_min_messages = 'log'");
      const notices: string[] = [];
      const onNotice = (notice: { message?: string }) => notices.push(notice.message ?? '');
      db.on('notice', onNotice);
      // Must run on this same connection, which holds both the settings and the listener. It runs
      // as the connection's database role, not as the signed-in member.
      await db.query('select count(*) from public.search_publications($1)', [explain]);
      db.off('notice', onNotice);
      // Back to quiet: the next load would otherwise log every statement it runs.
      await db.query('reset client_min_messages');
      await db.query('reset auto_explain.log_min_duration');
      await db.query('reset auto_explain.log_nested_statements');
      await db.query('reset auto_explain.log_analyze');
      for (const text of notices) {
        // Each plan message starts with its duration and then the query text, of which the first
        // line is kept, cut to 90 characters. Messages without a duration are not plans and are
        // passed over.
        const duration = /duration: ([\d.]+) ms/.exec(text)?.[1];
        const query = /Query Text: ([^\n]*)/.exec(text)?.[1]?.trim().slice(0, 90);
        if (duration) console.log(`  ${duration.padStart(9)} ms  ${query}`);
      }
      // The hits query is recognised by the name hit_rank in its text or plan. If that name is
      // gone from the procedure, all the messages are printed instead.
      const hits = notices.find((text) => text.includes('hit_rank')) ?? notices.join('\n');
      console.log(`  plan of the hits query of "${explain}":`);
      for (const line of hits.split('\n')) console.log(`    ${line}`);
    }
  } finally {
    // The connection closes first, then the server, and last the cluster both depend on.
    await db.end();
    await server.stop();
    await postgres.stop();
  }
}

/**
 * Only one process at a time may have a PGlite data directory open, so the steps take turns: the
 * server creates the schema and the author, the load opens the files alone, then a new server
 * serves them for the timing.
 */
async function benchPglite(scale: number, runs: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-bench-search-'));
  try {
    // The server creates the schema, then stops so that the load can open its files.
    let server = await startLocalServer({ port: 0, memory: false, dataDir, timeoutMs: 180000 });
    const userId = await benchAuthor(server);
    await server.stop();
    const started = performance.now();
    // The folder name must be the one the server uses inside dataDir, or the load would open an
    // empty database. PGlite has to be handed its extensions at each opening for the SQL functions
    // that call them to work.
    const db = await PGlite.create(path.join(dataDir, 'pgdata'), {
      extensions: { citext, pg_trgm, pgcrypto, unaccent },
    });
    await db.exec(loadSql(1, scale, userId));
    for (const statement of VACUUM) await db.exec(statement);
    // Has to finish before the second server starts, since that one opens the same files.
    await db.close();
    const loadSeconds = (performance.now() - started) / 1000;
    server = await startLocalServer({ port: 0, memory: false, dataDir, timeoutMs: 180000 });
    try {
      const client = await member(server);
      console.log(`PGlite, ${scale} publications (loaded in ${loadSeconds.toFixed(0)} s):`);
      await timeMix(client, runs, GOALS.pglite100k);
    } finally {
      await server.stop();
    }
  } finally {
    // Runs after the inner finally has stopped the server, so the directory is not removed beneath
    // a running database.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'pg-scales': { type: 'string', default: '100000,1000000' },
      'pglite-scale': { type: 'string', default: '100000' },
      runs: { type: 'string', default: '20' },
      explain: { type: 'string', default: 'plomero' },
    },
  });
  const runs = Number(values.runs);
  // Entries that are not positive numbers drop out: "1000000,100000,x" becomes 100000, 1000000.
  // The sort matters because benchPostgres loads only the rows beyond the previous scale.
  const scales = values['pg-scales']
    .split(',')
    .map(Number)
    .filter((n) => n > 0)
    .sort((a, b) => a - b);
  // The load averages of the last 1, 5 and 15 minutes show whether other work on the machine may
  // have slowed the figures.
  console.log(
    `search benchmark; load: ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  // Passing 0 as a scale leaves that engine out. The two run one after the other, so they do not
  // compete for the processor.
  if (scales.length > 0) await benchPostgres(scales, runs, values.explain);
  const pgliteScale = Number(values['pglite-scale']);
  if (pgliteScale > 0) await benchPglite(pgliteScale, runs);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Ends the process even if a failed step left a server or socket open, and gives the caller a
  // failing status.
  process.exit(1);
});
