// Helpers of the auth suites: unique addresses, clients, the mailbox, raw auth requests.
import assert from 'node:assert/strict';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalServer } from '../../test-support/localServer';

export const PASSWORD = 'secreto123';
/**
 * Shared by the whole module, so two calls in the same millisecond still get different addresses.
 */
let counter = 0;
/**
 * The first call with 'login' gives login-, the time in base 36, then -1; the next ends in -2. The
 * time part keeps separate runs apart.
 */
export function address(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@quelmaro.test`;
}

export function client(server: LocalServer, key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  created_at: string;
}

/**
 * The address is percent-encoded because a plus sign in a query string would otherwise read as a
 * space.
 */
export async function mailsTo(server: LocalServer, to: string): Promise<Mail[]> {
  const response = await fetch(`${server.url}/mailbox/api/messages?to=${encodeURIComponent(to)}`);
  assert.equal(response.status, 200);
  return ((await response.json()) as { messages: Mail[] }).messages;
}

/**
 * Fails on zero mails and also on two, so the address must have received exactly one message; a
 * fresh one from address() fits.
 */
export async function onlyLink(server: LocalServer, to: string): Promise<string> {
  const mails = await mailsTo(server, to);
  assert.equal(mails.length, 1, `one e-mail to ${to}`);
  assert.equal(mails[0].links.length, 1);
  return mails[0].links[0];
}

/**
 * Caller headers are spread last and win over the defaults. Pass a plain object with lower-case
 * names: a Headers instance spreads to nothing.
 */
export function authFetch(server: LocalServer, path: string, init: RequestInit = {}) {
  return fetch(`${server.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${server.anonKey}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  });
}

/**
 * Reads the middle, payload segment and does not check the signature.
 */
export function decodeJwt(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

export async function createConfirmed(server: LocalServer, email: string, password = PASSWORD) {
  const admin = client(server, server.serviceRoleKey);
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { first_name: 'Ana' },
  });
  assert.equal(error, null);
  return data.user!;
}
