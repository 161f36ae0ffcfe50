// The local server of a jest run, as the tests of every screen group use it: its address and
// keys, a service-role client for fixtures and checks, fresh users, and the mailbox.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export const PASSWORD = 'Quelmaro123';

export interface TestServer {
  url: string;
  serviceRoleKey: string;
}

let serverInUse: TestServer | null = null;

/** Points the helpers at a server a test file started itself (the app's client must agree). */
export function setTestServer(server: TestServer): void {
  serverInUse = server;
}

/** The server the helpers talk to: the one set above, else the one of jest's global setup. */
export function testServer(): TestServer {
  if (serverInUse) return serverInUse;
  const url = process.env.QUELMARO_TEST_URL;
  const serviceRoleKey = process.env.QUELMARO_TEST_SERVICE_ROLE_KEY;
  if (!url || !serviceRoleKey) {
    throw new Error('these tests need the local server of jest global setup');
  }
  return { url, serviceRoleKey };
}

let service: { url: string; client: SupabaseClient } | null = null;

/** A client acting with the service role, for fixtures and for checking what was stored. */
export function serviceClient(): SupabaseClient {
  const { url, serviceRoleKey } = testServer();
  if (!service || service.url !== url) {
    service = {
      url,
      client: createClient(url, serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      }),
    };
  }
  return service.client;
}

let counter = 0;

/** A fresh address for each test, so that tests never share an account. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}@quelmaro.test`;
}

async function admin(path: string, init: RequestInit = {}): Promise<unknown> {
  const { url, serviceRoleKey } = testServer();
  const response = await fetch(`${url}/auth/v1/admin${path}`, {
    ...init,
    headers: {
      apikey: serviceRoleKey,
      Authorization: `Bearer ${serviceRoleKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${body}`);
  return body ? JSON.parse(body) : null;
}

export interface TestUser {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  email_confirmed_at?: string | null;
}

export type CreateUserOptions = {
  email?: string;
  password?: string;
  /** Confirmed e-mail address (default true). */
  confirmed?: boolean;
  metadata?: Record<string, unknown>;
};

/**
 * Creates an account. Given a first name, it gets a fresh address, the password PASSWORD and
 * the names `first_name` and `last_name` "Prueba" in its metadata.
 */
export async function createUser(options: CreateUserOptions | string): Promise<TestUser> {
  const given: CreateUserOptions =
    typeof options === 'string'
      ? {
          email: uniqueEmail(
            `user-${options
              .normalize('NFD')
              .replace(/[^A-Za-z]/g, '')
              .toLowerCase()}`,
          ),
          metadata: { first_name: options, last_name: 'Prueba' },
        }
      : options;
  return (await admin('/users', {
    method: 'POST',
    body: JSON.stringify({
      email: given.email ?? uniqueEmail('user'),
      password: given.password ?? PASSWORD,
      email_confirm: given.confirmed ?? true,
      ...(given.metadata ? { user_metadata: given.metadata } : {}),
    }),
  })) as TestUser;
}

export async function findUser(email: string): Promise<TestUser | null> {
  const answer = (await admin('/users?per_page=1000')) as { users: TestUser[] };
  return answer.users.find((user) => user.email === email.toLowerCase()) ?? null;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export async function mailTo(email: string): Promise<MailMessage[]> {
  const { url } = testServer();
  const response = await fetch(`${url}/mailbox/api/messages?to=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { messages: MailMessage[] }).messages;
}
