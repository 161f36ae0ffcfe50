// npm run bench:server [-- --seconds S] [--rounds N] [--subscribers N] [--inserts N]
// Figures for the local server, PGlite and PostgreSQL side by side in one run:
//  - requests per second and p50/p99 latency at 1, 16 and 64 concurrent clients for a REST
//    GET of one row by id under row-level security, and the same transaction run without
//    HTTP: the statement REST renders for that GET, as the caller, read-only, from a pool of
//    the server's size. On PostgreSQL it runs twice: through pg with one call per statement
//    (begin, the caller's role and claims, the statement, commit), the reference of the goal,
//    and through the server's own database layer (what REST costs above it); on PGlite through
//    the server's own engine. Each cell is the median of several rounds, REST and direct
//    alternating, and every round's ratio is printed so that noise shows;
//  - the same read from one client alone and while 16 clients sign in with wrong passwords
//    (password hashing must not stall the server);
//  - p50/p95 time from a committed insert to its realtime event at N subscribed clients, each
//    signed in as a user of its own (the commit time is the event's commit_timestamp).
// Each figure that has a goal is printed beside it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';
import WebSocket from 'ws';

import { DEV_JWT_SECRET } from '../server/config';
import type { JwtClaims } from '../server/context';
import { openDatabase } from '../server/db';
import type { Db } from '../server/db/types';
import { signJwt } from '../server/jwt';
import { REST_LIMITS } from '../server/rest/limits';
import { findTable, planRead, tableSource, topPaging } from '../server/rest/plan';
import { readSql } from '../server/rest/render';
import { loadSchema } from '../server/rest/schema';
import { Params, qualified } from '../server/rest/sql';
import { startLocalServer, type LocalServer } from '../test-support/localServer';
import { startTestPostgres, type TestPostgres } from '../test-support/postgres';

import { median, percentile, printTable, residentBytes } from './benchFigures';

const ROWS = 1000;
const OWNER = '00000000-0000-4000-8000-000000000001';
const LEVELS = [1, 16, 64];
/** The server's own pool of PostgreSQL connections; the direct side uses as many. */
const POOL_SIZE = 20;
const WARM_UP_MS = 1000;
/** REST over the straight statement, at 16 clients. */
const REST_GOAL = 70;
/** p50 from commit to event, ms. */
const EVENT_GOALS: Record<string, number> = { PostgreSQL: 30, PGlite: 60 };
/** Resident memory of the idle server, MB. */
const MEMORY_GOALS: Record<string, number | undefined> = { PGlite: 250 };
const IDLE_MS = 10_000;

/** Resident memory of a process in MB, read from /proc (NaN where there is none). */
function residentMb(pid: number | undefined): number {
  try {
    return pid === undefined ? NaN : residentBytes(pid) / (1024 * 1024);
  } catch {
    return NaN;
  }
}

const idle = () => new Promise((resolve) => setTimeout(resolve, IDLE_MS));

const SCHEMA = `
create table if not exists public.bench_items (
  id bigint primary key,
  owner_id uuid not null,
  is_public boolean not null default false,
  body text not null
);
alter table public.bench_items enable row level security;
drop policy if exists bench_read on public.bench_items;
create policy bench_read on public.bench_items for select
  using (is_public or owner_id = (select auth.uid()));
insert into public.bench_items (id, owner_id, is_public, body)
  select i, '${OWNER}', i % 2 = 0, 'fila ' || i from generate_series(1, ${ROWS}) as i
  on conflict (id) do nothing;
do $$
begin
  if not exists (
    select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'bench_items'
  ) then
    alter publication supabase_realtime add table public.bench_items;
  end if;
end
$$;
`;

/**
 * The statement REST renders for `GET /rest/v1/bench_items?select=*&id=eq.<id>`, and where
 * the id goes among its parameters.
 */
async function restStatement(db: Db): Promise<{ sql: string; values: unknown[]; idAt: number }> {
  const cache = await loadSchema(db, REST_LIMITS.exposedSchemas);
  const table = findTable(cache, 'public', 'bench_items');
  const probe = '424242';
  const node = planRead(
    cache,
    tableSource(table),
    new URLSearchParams({ select: '*', id: `eq.${probe}` }),
  );
  const params = new Params();
  const sql = readSql(
    node,
    qualified('public', 'bench_items'),
    topPaging(node, null),
    false,
    REST_LIMITS.maxResponseBytes,
    params,
  );
  const idAt = params.values.indexOf(probe);
  if (idAt < 0) throw new Error('the rendered statement has no id parameter');
  return { sql, values: params.values, idAt };
}

/** The statement's parameters for a random id. */
function withRandomId(statement: { values: unknown[]; idAt: number }): unknown[] {
  const values = [...statement.values];
  values[statement.idAt] = String(randomId());
  return values;
}

/** One row of the rendered statement's answer: the JSON array holds exactly one row. */
function oneRow(rows: { body?: unknown }[]): boolean {
  const body = rows[0]?.body;
  return typeof body === 'string' && (JSON.parse(body) as unknown[]).length === 1;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(
  concurrency: number,
  seconds: number,
  once: () => Promise<boolean>,
): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await once().catch(() => false);
        if (ok) latencies.push(performance.now() - t);
        else errors++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

const randomId = () => 1 + Math.floor(Math.random() * ROWS);

// A plain keep-alive agent: lighter than fetch, so the client costs the figures less.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function getJson(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function restOnce(server: LocalServer, token: string): () => Promise<boolean> {
  const headers = { apikey: server.anonKey, authorization: `Bearer ${token}` };
  return async () => {
    const res = await getJson(
      `${server.url}/rest/v1/bench_items?select=*&id=eq.${randomId()}`,
      headers,
    );
    return res.status === 200 && (JSON.parse(res.body) as unknown[]).length === 1;
  };
}

const claimsFor = (token: string): JwtClaims =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as JwtClaims;

/** A signed-in user's token; the first subscriber is the owner of the rows. */
function subscriberToken(index: number): string {
  const sub = index === 0 ? OWNER : `00000000-0000-4000-9000-${String(index).padStart(12, '0')}`;
  return signJwt(
    {
      sub,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: `bench-${index}`,
      exp: Math.floor(Date.now() / 1000) + 7200,
    },
    DEV_JWT_SECRET,
  );
}

async function eventLatency(server: LocalServer, subscribers: number, inserts: number) {
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
  const sockets: WebSocket[] = [];
  const latencies: number[] = [];
  let joined = 0;
  try {
    await Promise.all(
      Array.from(
        { length: subscribers },
        (_, i) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(wsUrl);
            sockets.push(ws);
            const topic = `realtime:bench-${i}`;
            const timer = setTimeout(() => reject(new Error('join timed out')), 15000);
            ws.on('error', reject);
            ws.on('open', () => {
              ws.send(
                JSON.stringify([
                  '1',
                  '1',
                  topic,
                  'phx_join',
                  {
                    config: {
                      broadcast: { ack: false, self: false },
                      presence: { key: '', enabled: false },
                      postgres_changes: [
                        { event: 'INSERT', schema: 'public', table: 'bench_items' },
                      ],
                      private: false,
                    },
                    access_token: subscriberToken(i),
                  },
                ]),
              );
            });
            ws.on('message', (raw) => {
              const [, ref, , event, payload] = JSON.parse(String(raw)) as [
                unknown,
                unknown,
                string,
                string,
                Record<string, unknown>,
              ];
              if (event === 'phx_reply' && ref === '1') {
                clearTimeout(timer);
                if ((payload as { status?: string }).status === 'ok') {
                  joined++;
                  resolve();
                } else reject(new Error(`join refused: ${JSON.stringify(payload)}`));
              } else if (event === 'postgres_changes') {
                const data = (payload as { data?: { commit_timestamp?: string } }).data;
                const committed = data?.commit_timestamp ? Date.parse(data.commit_timestamp) : NaN;
                if (Number.isFinite(committed)) latencies.push(Date.now() - committed);
              }
            });
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 0; i < inserts; i++) {
      const res = await fetch(`${server.url}/rest/v1/bench_items`, {
        method: 'POST',
        headers: {
          apikey: server.serviceRoleKey,
          authorization: `Bearer ${server.serviceRoleKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          id: 1_000_000 + Math.floor(Math.random() * 1e9),
          owner_id: OWNER,
          is_public: true,
          body: 'nueva',
        }),
      });
      if (res.status !== 201) throw new Error(`insert answered ${res.status}: ${await res.text()}`);
      await new Promise((r) => setTimeout(r, 150));
    }
    const deadline = Date.now() + 5000;
    while (latencies.length < subscribers * inserts && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    latencies.sort((a, b) => a - b);
    return {
      joined,
      delivered: latencies.length,
      expected: subscribers * inserts,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
    };
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

async function warmUp(concurrency: number, once: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + WARM_UP_MS;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) await once().catch(() => false);
    }),
  );
}

/** Several rounds of each side in turn; the round whose REST rate is the median stands. */
async function compare(
  concurrency: number,
  seconds: number,
  rounds: number,
  sides: (() => Promise<boolean>)[],
): Promise<{ figures: Figures[]; ratios: number[][] }> {
  for (const side of sides) await warmUp(concurrency, side);
  const runs: Figures[][] = [];
  for (let round = 0; round < rounds; round++) {
    const run: Figures[] = [];
    for (const side of sides) run.push(await load(concurrency, seconds, side));
    runs.push(run);
  }
  const ratios = sides
    .slice(1)
    .map((_, i) => runs.map((run) => (100 * run[0].rps) / run[i + 1].rps));
  const figures = sides.map((_, i) => {
    const column = runs.map((run) => run[i]);
    const rps = median(column.map((f) => f.rps));
    const standing = column.reduce((best, f) =>
      Math.abs(f.rps - rps) < Math.abs(best.rps - rps) ? f : best,
    );
    return { ...standing, rps, errors: column.reduce((n, f) => n + f.errors, 0) };
  });
  return { figures, ratios };
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

function postJson(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let wrongSignIns = 0;

/** A sign-in with a wrong password for an address of its own (so no per-account limit). */
function wrongSignInOnce(server: LocalServer): () => Promise<boolean> {
  const headers = { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}` };
  return async () => {
    const email = `nadie-${process.pid}-${wrongSignIns++}@bench.test`;
    const status = await postJson(
      `${server.url}/auth/v1/token?grant_type=password`,
      headers,
      JSON.stringify({ email, password: 'no-es-esta' }),
    );
    return status === 400;
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '2' },
      rounds: { type: 'string', default: '5' },
      subscribers: { type: 'string', default: '1000' },
      inserts: { type: 'string', default: '20' },
    },
  });
  const seconds = Number(values.seconds);
  const rounds = Number(values.rounds);
  const subscribers = Number(values.subscribers);
  const inserts = Number(values.inserts);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-bench-'));
  mkdirSync(path.join(dir, 'migrations'));
  writeFileSync(path.join(dir, 'migrations', '01_bench.sql'), SCHEMA);
  // The reader owns every row, so each lookup finds its row while the policy is checked.
  const token = signJwt(
    {
      sub: OWNER,
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 7200,
    },
    DEV_JWT_SECRET,
  );
  const claims = claimsFor(token);
  let cluster: TestPostgres | null = null;
  const rows: string[][] = [];
  const events: string[][] = [];
  const storms: string[][] = [];
  const memory: string[][] = [];
  try {
    cluster = await startTestPostgres();
    const engines: { name: string; databaseUrl?: string }[] = [{ name: 'PGlite' }];
    if (cluster)
      engines.push({
        name: 'PostgreSQL',
        databaseUrl: await cluster.createDatabase('bench_server'),
      });
    else console.log('PostgreSQL binaries not found: PGlite only');

    for (const engine of engines) {
      console.error(`[bench] ${engine.name}: starting the server`);
      const server = await startLocalServer({
        databaseUrl: engine.databaseUrl,
        // Every subscriber of the bench connects from this one address.
        env: { SUPABASE_DIR: dir, REALTIME_MAX_SOCKETS_PER_IP: String(subscribers + 10) },
      });
      console.error(`[bench] ${engine.name}: memory of the idle server`);
      await idle();
      const startedMb = residentMb(server.process.pid);
      // The server's own engine, opened a second time beside the server: on PGlite a database
      // of its own with the same scripts, on PostgreSQL a second pool on the same database.
      const engineDb = await openDatabase({
        memory: true,
        dataDir: dir,
        databaseUrl: engine.databaseUrl ?? null,
        supabaseDir: dir,
        statementTimeoutMs: 30000,
      });
      const statement = await restStatement(engineDb.db);
      const viaEngine = async () =>
        oneRow(
          await engineDb.db.transaction(
            claims,
            async (tx) =>
              (
                await tx.query<{ body: string }>(statement.sql, withRandomId(statement), {
                  last: true,
                })
              ).rows,
            { readOnly: true },
          ),
        );
      const pool = engine.databaseUrl
        ? new pg.Pool({ connectionString: engine.databaseUrl, max: POOL_SIZE })
        : null;
      const viaPg = async () => {
        const client = await pool!.connect();
        try {
          await client.query('begin read only');
          await client.query(
            "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
            [claims.role, JSON.stringify(claims)],
          );
          const r = await client.query<{ body: string }>(statement.sql, withRandomId(statement));
          await client.query('commit');
          return oneRow(r.rows);
        } finally {
          client.release();
        }
      };
      const references = pool ? [viaPg, viaEngine] : [viaEngine];
      try {
        for (const level of LEVELS) {
          console.error(`[bench] ${engine.name}: ${level} clients`);
          const { figures, ratios } = await compare(level, seconds, rounds, [
            restOnce(server, token),
            ...references,
          ]);
          const [rest, ...direct] = figures;
          const goalRatio = median(ratios[0]);
          rows.push([
            engine.name,
            String(level),
            fmt(rest.rps, 0),
            fmt(rest.p50, 2),
            fmt(rest.p99, 2),
            ...direct.flatMap((d, i) => [
              `${fmt(d.rps, 0)} (${fmt(d.p50, 2)}/${fmt(d.p99, 2)})`,
              `${fmt(median(ratios[i]), 0)} % [${ratios[i].map((r) => fmt(r, 0)).join(' ')}]`,
            ]),
            ...(pool ? [] : ['-', '-']),
            level === 16 ? `>= ${REST_GOAL} %` : '',
            level === 16 ? (goalRatio >= REST_GOAL ? 'met' : 'not met') : '',
            String(figures.reduce((n, f) => n + f.errors, 0)),
          ]);
        }
        console.error(`[bench] ${engine.name}: reads during a storm of wrong sign-ins`);
        const quiet = await load(1, seconds, restOnce(server, token));
        const [read, signIns] = await Promise.all([
          load(1, seconds, restOnce(server, token)),
          load(16, seconds, wrongSignInOnce(server)),
        ]);
        storms.push([
          engine.name,
          fmt(quiet.p50, 2),
          fmt(quiet.p99, 2),
          fmt(read.p50, 2),
          fmt(read.p99, 2),
          fmt(signIns.rps, 0),
          String(read.errors + signIns.errors),
        ]);
        console.error(`[bench] ${engine.name}: realtime with ${subscribers} subscribers`);
        try {
          const e = await eventLatency(server, subscribers, inserts);
          events.push([
            engine.name,
            `${e.joined}`,
            `${e.delivered}/${e.expected}`,
            fmt(e.p50, 0),
            fmt(e.p95, 0),
            `< ${EVENT_GOALS[engine.name]}`,
            e.delivered === e.expected && e.p50 < EVENT_GOALS[engine.name] ? 'met' : 'not met',
          ]);
        } catch (error) {
          const reason = `n/a (${(error as Error).message})`;
          events.push([engine.name, '-', '-', 'n/a', reason, `< ${EVENT_GOALS[engine.name]}`, '-']);
        }
        await idle();
        const afterMb = residentMb(server.process.pid);
        const goal = MEMORY_GOALS[engine.name];
        memory.push([
          engine.name,
          fmt(startedMb, 0),
          fmt(afterMb, 0),
          goal ? `< ${goal}` : '',
          goal ? (Math.max(startedMb, afterMb) < goal ? 'met' : 'not met') : '',
        ]);
      } finally {
        await pool?.end();
        await engineDb.close();
        await server.stop();
      }
    }
  } finally {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `\nGET one row by id under row-level security: median of ${rounds} rounds of ${seconds} s, latencies in ms.` +
      `\ndirect: pg, one call per statement (PostgreSQL) or the server's engine (PGlite); server engine: the server's` +
      `\ndatabase layer without HTTP (PostgreSQL). The goal is REST/direct at 16 clients.\n`,
  );
  printTable(
    [
      'engine',
      'clients',
      'REST req/s',
      'p50',
      'p99',
      'direct req/s (p50/p99)',
      'REST/direct [rounds]',
      'server engine req/s (p50/p99)',
      'REST/engine [rounds]',
      'goal',
      '',
      'errors',
    ],
    rows,
  );
  console.log(
    `\nGET one row by id, 1 client, alone and while 16 clients sign in with wrong passwords (ms)\n`,
  );
  printTable(['engine', 'alone p50', 'p99', 'storm p50', 'p99', 'sign-ins/s', 'errors'], storms);
  console.log(
    `\nCommitted insert to realtime event, ${subscribers} subscribers each signed in as a user of their own, ${inserts} inserts (ms)\n`,
  );
  printTable(['engine', 'joined', 'delivered', 'p50', 'p95', 'goal p50', ''], events);
  console.log(
    `\nResident memory of the server (MB), idle ${IDLE_MS / 1000} s after its start and after the runs above\n`,
  );
  printTable(['engine', 'after start', 'after the runs', 'goal', ''], memory);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
