// npm run bench:notices [-- --runs R --tokens N --screens S --seconds T --no-browser]
// How fast a notice reaches phones and the open app:
//  1. on a fresh local server (PGlite, and PostgreSQL when its binaries are installed): the time
//     from a notice's insert to its push recorded by the push stand-in, over R notices to one
//     user with one device; then one notice to an account with N active device tokens: the time
//     until all N pushes are recorded and the send requests (batches of 100) it took;
//  2. on PostgreSQL: S signed-in home screens, each reading its counts every 10 s as the home
//     screen does (the user's 30 newest notices beside the support conversation), for T seconds: the requests per second they add and the p95 of a poll;
//  3. in headless Chromium on the seeded e2e server: the time from an administrator's notice
//     committed to its banner drawn on the signed-in demo user's screen, over R notices.
// Prints p50, p95 and the extremes.
import { parseArgs } from 'node:util';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { ensureE2EBuild } from '../e2e/support/build';
import { startE2EServer } from '../e2e/support/server';
import { DEMO_PASSWORD, percentile, signInOnPage, TEAM_EMAIL } from '../e2e/support/supportChat';
import { startLocalServer, type LocalServer } from '../test-support/localServer';
import { findPostgresBin, startTestPostgres } from '../test-support/postgres';

type Listing = {
  total: number;
  requests: number;
  messages: { data?: { notificationId?: string } }[];
};

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const HOME_POLL_MS = 10_000;

function summary(times: readonly number[]): string {
  return `p50 ${fmt(percentile(times, 50))}  p95 ${fmt(percentile(times, 95))}  min ${fmt(
    Math.min(...times),
  )}  max ${fmt(Math.max(...times))}`;
}

function clientOf(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function listing(server: LocalServer, to?: string): Promise<Listing> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  const res = await fetch(`${server.url}/push/api/messages${query}`);
  return (await res.json()) as Listing;
}

async function until(check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function benchServer(label: string, server: LocalServer, runs: number, tokens: number) {
  const service = clientOf(server.url, server.serviceRoleKey);
  const created = await service.auth.admin.createUser({
    email: `bench-${Date.now()}@bench.test`,
    password: 'Quelmaro123',
    email_confirm: true,
  });
  if (created.error || !created.data.user) throw new Error(`user: ${created.error?.message}`);
  const userId = created.data.user.id;
  const stamp = Date.now();
  const own = `ExponentPushToken[bench${stamp}]`;
  const stored = await service
    .from('device_push_tokens')
    .insert({ user_id: userId, expo_push_token: own, is_active: true });
  if (stored.error) throw new Error(`token: ${stored.error.message}`);

  const notice = async (row: Record<string, unknown>) => {
    const { data, error } = await service.from('notifications').insert(row).select('id').single();
    if (error) throw new Error(`notice: ${error.message}`);
    return String((data as { id: string }).id);
  };

  const times: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const started = Date.now();
    const id = await notice({ user_id: userId, type: 'warning', title: `Aviso ${run}` });
    await until(async () =>
      (await listing(server, own)).messages.some((m) => m.data?.notificationId === id),
    );
    // The first notice warms the function up and is not counted.
    if (run > 0) times.push(Date.now() - started);
  }
  console.log(`${label}: notice insert → push recorded by the stand-in, ${runs} notices:`);
  console.log(`  ${summary(times)}`);

  const rows = Array.from({ length: tokens - 1 }, (_, i) => ({
    user_id: userId,
    expo_push_token: `ExponentPushToken[bench${stamp}x${i}]`,
    is_active: true,
  }));
  for (let start = 0; start < rows.length; start += 1000) {
    const { error } = await service
      .from('device_push_tokens')
      .insert(rows.slice(start, start + 1000));
    if (error) throw new Error(`tokens: ${error.message}`);
  }
  const before = await listing(server, own);
  const started = Date.now();
  await notice({ user_id: userId, type: 'admin_message', title: 'Para todos' });
  let after = before;
  await until(async () => {
    after = await listing(server, own);
    return after.total - before.total >= tokens;
  });
  const elapsed = Date.now() - started;
  console.log(
    `${label}: notice to an account with ${tokens} active tokens → all pushes recorded in ${fmt(
      elapsed,
    )}, ${after.requests - before.requests} send requests (${((tokens / elapsed) * 1000).toFixed(
      0,
    )} pushes/s)`,
  );
}

type Screen = { userId: string; token: string };

/** S accounts, each signed in, with a few notices of their own. */
async function signedInScreens(server: LocalServer, count: number): Promise<Screen[]> {
  const service = clientOf(server.url, server.serviceRoleKey);
  const stamp = Date.now();
  const screens: Screen[] = [];
  for (let start = 0; start < count; start += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - start) }, async (_, i) => {
        const email = `poll-${stamp}-${start + i}@bench.test`;
        const created = await service.auth.admin.createUser({
          email,
          password: 'Quelmaro123',
          email_confirm: true,
        });
        if (created.error || !created.data.user) throw new Error(`user: ${created.error?.message}`);
        const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'Quelmaro123' }),
        });
        const session = (await res.json()) as { access_token?: string };
        if (!session.access_token) throw new Error(`sign-in of ${email}: ${res.status}`);
        return { userId: created.data.user.id, token: session.access_token };
      }),
    );
    screens.push(...batch);
  }
  const notices = screens.flatMap((screen) =>
    Array.from({ length: 5 }, (_, i) => ({
      user_id: screen.userId,
      type: 'like',
      title: `Aviso ${i}`,
    })),
  );
  for (let start = 0; start < notices.length; start += 1000) {
    const { error } = await service
      .from('notifications')
      .insert(notices.slice(start, start + 1000));
    if (error) throw new Error(`notices: ${error.message}`);
  }
  return screens;
}

/** One poll of the home counts, as the home screen runs it; gives its requests. */
async function poll(server: LocalServer, screen: Screen): Promise<number> {
  const headers = { apikey: server.anonKey, Authorization: `Bearer ${screen.token}` };
  const get = async (path: string) => {
    const res = await fetch(`${server.url}/rest/v1/${path}`, { headers });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    await res.arrayBuffer();
  };
  const own = `notifications?select=*&user_id=eq.${screen.userId}&order=created_at.desc&limit=30`;
  const support = `support_conversations?select=last_message_at,last_sender_role,user_last_read_at&user_id=eq.${screen.userId}`;
  await Promise.all([get(own), get(support)]);
  return 2;
}

async function benchPolls(label: string, server: LocalServer, count: number, seconds: number) {
  const screens = await signedInScreens(server, count);
  const times: number[] = [];
  let requests = 0;
  let failures = 0;
  const started = Date.now();
  const end = started + seconds * 1000;
  await Promise.all(
    screens.map(async (screen) => {
      // Screens opened at random moments, each polling every 10 s from then on.
      let next = started + Math.random() * HOME_POLL_MS;
      while (next < end) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
        const at = Date.now();
        try {
          const sent = await poll(server, screen);
          requests += sent;
          times.push(Date.now() - at);
        } catch {
          failures += 1;
        }
        next += HOME_POLL_MS;
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  console.log(
    `${label}: ${count} home screens polling every 10 s for ${seconds} s: ${(
      requests / elapsed
    ).toFixed(0)} requests/s, ${times.length} polls, ${failures} failed; a poll: ${summary(times)}`,
  );
}

async function bannerMs(page: Page, admin: SupabaseClient, userId: string, title: string) {
  // Given as text: the page runs it as written, without the helpers the compiler adds.
  await page.evaluate(`(() => {
    const title = ${JSON.stringify(title)};
    window.__bannerSeenAt = undefined;
    const seen = () => {
      const banner = document.querySelector('[data-testid="notice-banner"]');
      return !!banner && (banner.textContent || '').includes(title);
    };
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__bannerSeenAt = Date.now();
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  const { error } = await admin.rpc('send_admin_notification', {
    p_user_id: userId,
    p_type: 'admin_message',
    p_title: title,
    p_body: 'Mensaje de prueba',
  });
  if (error) throw new Error(`send_admin_notification: ${error.message}`);
  const committedAt = Date.now();
  await page.waitForFunction(
    // A function, not a text: the page's security policy allows no evaluated strings.
    () => (window as Window & { __bannerSeenAt?: number }).__bannerSeenAt !== undefined,
    undefined,
    { timeout: 30000 },
  );
  return Number(await page.evaluate('window.__bannerSeenAt')) - committedAt;
}

async function benchBrowser(runs: number) {
  ensureE2EBuild();
  const server = await startE2EServer();
  const browser = await launchBrowser();
  const admin = clientOf(server.url, server.anonKey);
  try {
    const signedIn = await admin.auth.signInWithPassword({
      email: TEAM_EMAIL,
      password: DEMO_PASSWORD,
    });
    if (signedIn.error) throw new Error(`administrator: ${signedIn.error.message}`);
    const service = clientOf(server.url, server.serviceRoleKey);
    const email = 'lucia@quelmaro.test';
    const users = await service.auth.admin.listUsers({ perPage: 1000 });
    const userId = users.data.users.find((u) => u.email === email)?.id;
    if (!userId) throw new Error(`no demo user ${email}`);
    const { page } = await openPhonePage(browser, server.url);
    await signInOnPage(page, email);
    await page.waitForTimeout(1500);
    await bannerMs(page, admin, userId, 'Primer aviso');
    const times: number[] = [];
    for (let run = 1; run <= runs; run += 1) {
      times.push(await bannerMs(page, admin, userId, `Aviso número ${run}`));
      await page.waitForTimeout(150);
    }
    console.log(`browser: administrator notice committed → banner drawn, ${runs} notices:`);
    console.log(`  ${summary(times)}`);
  } finally {
    await admin.auth.signOut();
    await browser.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '40' },
      tokens: { type: 'string', default: '1000' },
      screens: { type: 'string', default: '1000' },
      seconds: { type: 'string', default: '30' },
      'no-browser': { type: 'boolean', default: false },
    },
  });
  const runs = Math.max(1, Number(values.runs) || 40);
  const tokens = Math.max(1, Number(values.tokens) || 1000);
  const screens = Math.max(1, Number(values.screens) || 1000);
  const seconds = Math.max(10, Number(values.seconds) || 30);

  const pglite = await startLocalServer({ memory: true });
  try {
    await benchServer('PGlite', pglite, runs, tokens);
  } finally {
    await pglite.stop();
  }
  if (findPostgresBin()) {
    const cluster = await startTestPostgres();
    if (cluster) {
      // Sign-ins of the many screens: cheap hashes and no limit per client address.
      const server = await startLocalServer({
        databaseUrl: cluster.url,
        memory: false,
        env: { BCRYPT_COST: '4', RATE_LIMIT_AUTH_REQUESTS: '1000000' },
      });
      try {
        await benchServer('PostgreSQL', server, runs, tokens);
        await benchPolls('PostgreSQL', server, screens, seconds);
      } finally {
        await server.stop();
        await cluster.stop();
      }
    }
  }
  if (!values['no-browser']) await benchBrowser(runs);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
