// Helpers of the storage suites: clients, members signed in through supabase-js, and a
// backend folder holding one fixture migration.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalServer } from '../../test-support/localServer';

export function client(server: LocalServer, key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Member {
  supabase: SupabaseClient;
  id: string;
  /** The member's access token, for raw requests. */
  token: string;
}

/** A confirmed user, created with the service role and signed in on a client of its own. */
export async function signedIn(server: LocalServer, email: string): Promise<Member> {
  const admin = client(server, server.serviceRoleKey);
  const created = await admin.auth.admin.createUser({
    email,
    password: 'Secreto123',
    email_confirm: true,
  });
  assert.equal(created.error, null);
  const supabase = client(server);
  const { data, error } = await supabase.auth.signInWithPassword({
    email,
    password: 'Secreto123',
  });
  assert.equal(error, null);
  return { supabase, id: created.data.user!.id, token: data.session!.access_token };
}

/** A backend folder whose only migration is `sql`, removed after the suite. */
export function fixtureDir(name: string, sql: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `quelmaro-${name}-`));
  mkdirSync(path.join(dir, 'migrations'));
  writeFileSync(path.join(dir, 'migrations', '01_fixture.sql'), sql);
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
