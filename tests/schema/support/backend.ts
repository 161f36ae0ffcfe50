// The backends the schema tests run on: the local server on PGlite, and on a PostgreSQL
// cluster of the tests' own where its binaries are installed (QUELMARO_SCHEMA_PG=0 skips it):
// once as the server makes it itself, once shaped like a hosted project and deployed to with
// `db:deploy` as its non-superuser `postgres` (QUELMARO_SCHEMA_HOSTED=0 skips that one).
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { deployMigrations } from '../../../server/db/deploy';
import { listMigrations } from '../../../server/db/migrations';
import { startHostedPostgres, type HostedPostgres } from '../../../test-support/hostedPostgres';
import { startLocalServer, type LocalServer } from '../../../test-support/localServer';
import {
  findPostgresBin,
  startTestPostgres,
  type TestPostgres,
} from '../../../test-support/postgres';

export type BackendKind = 'pglite' | 'postgres' | 'hosted';

export function backendKinds(): BackendKind[] {
  const kinds: BackendKind[] = ['pglite'];
  if (process.env.QUELMARO_SCHEMA_PG !== '0' && findPostgresBin()) {
    kinds.push('postgres');
    if (process.env.QUELMARO_SCHEMA_HOSTED !== '0') kinds.push('hosted');
  }
  return kinds;
}

const SUPABASE_DIR = path.resolve(__dirname, '..', '..', '..', 'supabase');

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * A hosted-shaped database with the migrations deployed twice as `postgres`, then the
 * statements the deploy could not apply (the storage policies) run by the storage tables'
 * owner, as its message says to do.
 */
export async function deployToHosted(hosted: HostedPostgres): Promise<void> {
  const migrations = listMigrations(SUPABASE_DIR);
  const first = await withClient(hosted.postgresUrl, (c) => deployMigrations(c, migrations));
  const second = await withClient(hosted.postgresUrl, (c) => deployMigrations(c, migrations));
  if (first.superuser || first.applied.length !== migrations.length || second.applied.length > 0) {
    throw new Error(
      `db:deploy on the hosted-shaped database: ${first.applied.length} then ${second.applied.length} of ${migrations.length} migrations applied`,
    );
  }
  await withClient(hosted.storageAdminUrl, async (client) => {
    for (const entry of second.left) await client.query(entry.statement);
  });
}

export interface Backend {
  kind: BackendKind;
  url: string;
  /** The PostgreSQL database behind the server, as the server reaches it (not on PGlite). */
  databaseUrl: string | null;
  anonKey: string;
  serviceRoleKey: string;
  service: SupabaseClient;
  anon: SupabaseClient;
  stop(): Promise<void>;
}

export interface TestUser {
  id: string;
  email: string;
  client: SupabaseClient;
  accessToken: string;
}

/**
 * Sessions are neither stored nor refreshed, so clients for different users can live side by side
 * in one process without sharing a sign-in.
 */
export function newClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** Starts the local server on the engine; `env` adds settings of the server's own. */
export async function startBackend(
  kind: BackendKind,
  env: Record<string, string> = {},
): Promise<Backend> {
  let cluster: TestPostgres | null = null;
  let databaseUrl: string | null = null;
  let server: LocalServer;
  if (kind === 'hosted') {
    const hosted = await startHostedPostgres();
    if (!hosted) throw new Error('no PostgreSQL server binaries found');
    cluster = hosted.cluster;
    try {
      await deployToHosted(hosted);
      // The server acts as the platform's services do, as supabase_admin.
      databaseUrl = hosted.adminUrl;
      server = await startLocalServer({ databaseUrl, memory: false, env });
    } catch (error) {
      await hosted.stop();
      throw error;
    }
  } else if (kind === 'postgres') {
    cluster = await startTestPostgres();
    if (!cluster) throw new Error('no PostgreSQL server binaries found');
    databaseUrl = cluster.url;
    server = await startLocalServer({ databaseUrl, memory: false, env });
  } else {
    server = await startLocalServer({ memory: true, env });
  }
  return {
    kind,
    url: server.url,
    databaseUrl,
    anonKey: server.anonKey,
    serviceRoleKey: server.serviceRoleKey,
    service: newClient(server.url, server.serviceRoleKey),
    anon: newClient(server.url, server.anonKey),
    async stop() {
      await server.stop();
      if (cluster) await cluster.stop();
    },
  };
}

/**
 * Shared by the whole module. Two users labelled "ana" made in the same millisecond still differ,
 * as ana-1 and ana-2; the timestamp separates processes, which each count from zero.
 */
let counter = 0;

/** A confirmed account, signed in on a client of its own. */
export async function newUser(backend: Backend, label: string): Promise<TestUser> {
  counter += 1;
  const email = `${label}-${counter}-${Date.now()}@schema.test`;
  const password = 'Quelmaro123';
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: label },
  });
  if (created.error || !created.data.user)
    throw new Error(`creating ${email}: ${created.error?.message}`);
  // A separate client, so this sign-in leaves the sessions of backend.anon and backend.service
  // alone.
  const client = newClient(backend.url, backend.anonKey);
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.session)
    throw new Error(`signing in ${email}: ${signedIn.error?.message}`);
  return {
    id: created.data.user.id,
    email,
    client,
    accessToken: signedIn.data.session.access_token,
  };
}

export async function makeAdmin(backend: Backend, user: TestUser): Promise<void> {
  const { error } = await backend.service.from('admin_users').insert({ user_id: user.id });
  if (error) throw new Error(`marking ${user.email} as administrator: ${error.message}`);
}

/** Throws with the message when a backend call answered with an error. */
export function ok<T>(what: string, result: { data: T; error: { message: string } | null }): T {
  // Supabase calls report a failure in the result instead of throwing, so an unchecked setup step
  // would fail silently.
  if (result.error) throw new Error(`${what}: ${result.error.message}`);
  return result.data;
}

/** A tiny valid PNG (1 x 1 pixel). */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A tiny valid WebP (1 x 1 pixel, lossless). */
export const WEBP_BYTES = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
