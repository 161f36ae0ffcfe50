// Runs a conformance suite against the server on each engine: PGlite always, and a
// throwaway PostgreSQL cluster when its binaries are installed. Each suite gets a fresh
// database with the tests' own schema (fixtures/supabase) and helpers to act as users.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  startLocalServer,
  type LocalServer,
  type LocalServerOptions,
} from '../../test-support/localServer';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../../test-support/postgres';
import { DEV_JWT_SECRET } from '../config';
import { signJwt } from '../jwt';

export const FIXTURE_DIR = path.join(__dirname, 'fixtures', 'supabase');

export type Engine = 'pglite' | 'postgres';

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

export interface TestServer {
  engine: Engine;
  url: string;
  /** The PostgreSQL database of this server (postgres engine only). */
  databaseUrl: string | null;
  anonKey: string;
  serviceRoleKey: string;
  server: LocalServer;
  admin: SupabaseClient;
  anon: SupabaseClient;
  /** A signed-in user with an authors row, acting through their own client. */
  createUser(name?: string): Promise<TestUser>;
  /** Raw HTTP against the server with the given key or token. */
  fetch(pathAndQuery: string, init?: RequestInit & { token?: string }): Promise<Response>;
}

export function clientFor(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

export function userToken(sub: string, extra: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, ...extra },
    DEV_JWT_SECRET,
  );
}

let sharedPostgres: Promise<TestPostgres | null> | null = null;
let databases = 0;

function postgresCluster(): Promise<TestPostgres | null> {
  sharedPostgres ??= startTestPostgres();
  return sharedPostgres;
}

export const POSTGRES_AVAILABLE = findPostgresBin() !== null;
if (!POSTGRES_AVAILABLE) {
  console.log(
    '# PostgreSQL binaries not found: the PostgreSQL runs of the server suites are skipped',
  );
}

export async function startEngine(
  engine: Engine,
  options: LocalServerOptions = {},
): Promise<TestServer> {
  // The conformance suites hold the server to a hosted project's auth defaults (six characters,
  // no required kinds); the app's own, stricter rule is the server's default and has its tests.
  const env = {
    SUPABASE_DIR: FIXTURE_DIR,
    PASSWORD_MIN_LENGTH: '6',
    PASSWORD_REQUIRED_CHARACTERS: '',
    ...options.env,
  };
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    const cluster = await postgresCluster();
    if (!cluster) throw new Error('PostgreSQL binaries are missing');
    databaseUrl = await cluster.createDatabase(`t_${process.pid}_${databases++}`);
  }
  const server = await startLocalServer({ ...options, databaseUrl, env });
  const test: TestServer = {
    engine,
    url: server.url,
    databaseUrl: databaseUrl ?? null,
    anonKey: server.anonKey,
    serviceRoleKey: server.serviceRoleKey,
    server,
    admin: clientFor(server.url, server.serviceRoleKey),
    anon: clientFor(server.url, server.anonKey),
    async createUser(name = 'Usuario') {
      const id = randomUUID();
      const { error } = await test.admin.from('authors').insert({ id, display_name: name });
      if (error) throw new Error(`could not create the test user: ${error.message}`);
      const token = userToken(id);
      return { id, token, client: clientFor(server.url, server.anonKey, token) };
    },
    fetch(pathAndQuery, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('apikey')) headers.set('apikey', server.anonKey);
      if (!headers.has('authorization'))
        headers.set('authorization', `Bearer ${init.token ?? server.anonKey}`);
      return fetch(server.url + pathAndQuery, { ...init, headers });
    },
  };
  return test;
}

/** Declares the suite once per engine; `get()` gives the running server inside tests. */
export function describeEngines(
  title: string,
  body: (get: () => TestServer) => void,
  options: LocalServerOptions = {},
): void {
  for (const engine of ['pglite', 'postgres'] as Engine[]) {
    const skip =
      engine === 'postgres' && !POSTGRES_AVAILABLE ? 'PostgreSQL binaries not installed' : false;
    describe(`${title} [${engine}]`, { skip }, () => {
      let current: TestServer | null = null;
      before(async () => {
        current = await startEngine(engine, options);
      });
      after(async () => {
        await current?.server.stop();
      });
      body(() => {
        if (!current) throw new Error('server not started');
        return current;
      });
    });
  }
  after(stopSharedPostgres);
}

/** Stops the PostgreSQL cluster that startEngine('postgres') started, if any. */
export async function stopSharedPostgres(): Promise<void> {
  const cluster = await sharedPostgres;
  sharedPostgres = null;
  await cluster?.stop();
}
