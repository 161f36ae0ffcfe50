// Notices in a phone-sized Chromium, as a new user meets them: sign in as a demo user, the
// administrator sends a notice through the backend, the banner and the bell's count rise; the
// notices screen lists it, opening it marks it read and the count falls; a like from another
// demo user appears in the list and opens the publication.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  startAtHome,
  useE2EServer,
  type E2EServer,
  type PhonePage,
} from './support';
import { DEMO_PASSWORD, signInOnPage, TEAM_EMAIL } from './support/supportChat';

const USER_EMAIL = 'lucia@quelmaro.test';
const LIKER_EMAIL = 'carlos@quelmaro.test';

/**
 * Each call builds its own client, so the administrator, the liker and the user can be signed in
 * side by side. The session lives in the client's memory and has no refresh timer.
 */
async function signedInClient(server: E2EServer, email: string): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  // supabase-js reports a refused sign-in in the result instead of throwing. Without this check
  // the later calls would run with no user behind them.
  if (error) throw new Error(`sign-in of ${email}: ${error.message}`);
  return client;
}

async function bellCount(page: Page): Promise<number> {
  const badge = page.getByTestId('home-bell-badge');
  // A missing badge counts as zero, so callers can do arithmetic on the result without a separate
  // case for a bell that shows nothing.
  if ((await badge.count()) === 0) return 0;
  return Number((await badge.innerText()).trim());
}

describe('notices (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  let admin: SupabaseClient;
  let liker: SupabaseClient;
  let service: SupabaseClient;
  // The tests share these three and must run in order: `before` fills userId, and the first test
  // sets countBefore and noticeId, which the third one reads.
  let userId = '';
  let countBefore = 0;
  let noticeId = '';

  before(async () => {
    server = await useE2EServer();
    browser = await launchBrowser();
    admin = await signedInClient(server, TEAM_EMAIL);
    liker = await signedInClient(server, LIKER_EMAIL);
    // The service role is not held back by row-level security. The tests use it to find the user,
    // read back the stored read flag and pick a publication.
    service = createClient(server.url, server.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // This reads a single page of up to 1000 accounts. If the address is not among them, userId
    // becomes an empty string and the assertion below stops the suite.
    const users = await service.auth.admin.listUsers({ perPage: 1000 });
    userId = users.data.users.find((u) => u.email === USER_EMAIL)?.id ?? '';
    assert.ok(userId, 'demo user');
    phone = await openPhonePage(browser, server.url);
    await signInOnPage(phone.page, USER_EMAIL);
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway: a client or browser that was never
    // created is skipped, and the original error stays the one reported.
    await admin?.auth.signOut();
    await liker?.auth.signOut();
    await browser?.close();
  });

  it("raises the banner and the bell's count when the administrator sends a notice", async () => {
    const { page } = phone;
    // The bell needs time to show its starting count. If 2 notices were unread but the badge was
    // read too early as 0, the test would wait for 1 while the bell went to 3.
    await page.waitForTimeout(1500);
    countBefore = await bellCount(page);
    // Taken before the request goes out, so both reported times include the backend call as well
    // as the delivery to the page.
    const sentAt = Date.now();
    const { data, error } = await admin.rpc('send_admin_notification', {
      p_user_id: userId,
      p_type: 'admin_message',
      p_title: 'Feria comunitaria este sábado',
      p_body: 'Te esperamos en el parque central a las 10 de la mañana.',
    });
    assert.equal(error, null);
    // The call returns rows. The first one's id is kept because the list screen builds its test
    // ids from it.
    noticeId = String((data as { id: string }[])[0].id);
    await page.getByTestId('notice-banner').waitFor({ timeout: 5000 });
    const bannerMs = Date.now() - sentAt;
    assert.ok(await page.getByText('NUEVA NOTIFICACIÓN').isVisible());
    assert.ok(await page.getByText('Feria comunitaria este sábado').first().isVisible());
    // The function runs inside the page and cannot see countBefore, so the expected number goes in
    // as an argument. The match is exact: with 2 before, 3 passes, while a badge going straight to
    // 4 would time out.
    await page.waitForFunction(
      (expected) =>
        Number(document.querySelector('[data-testid="home-bell-badge"]')?.textContent ?? 0) ===
        expected,
      countBefore + 1,
      { timeout: 5000 },
    );
    const bellMs = Date.now() - sentAt;
    // How fast is measured by npm run bench:notices; this only reports it.
    console.log(`banner after ${bannerMs} ms, bell count after ${bellMs} ms`);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'notices-banner');
  });

  it('"×" hides the banner', async () => {
    const { page } = phone;
    // Relies on the banner raised by the previous test still being on the page.
    await page.getByTestId('notice-banner-dismiss').click();
    await page.getByTestId('notice-banner').waitFor({ state: 'detached', timeout: 3000 });
    await saveScreenshot(page, 'notices-bell');
  });

  it('lists the notice on "Notificaciones"; opening it marks it read and the count falls', async () => {
    const { page } = phone;
    await startAtHome(page, server.url);
    await page.getByTestId('home-bell-button').click();
    await page.getByText('TU ACTIVIDAD').waitFor({ timeout: 30000 });
    const card = page.getByTestId(`notice-${noticeId}`);
    await card.waitFor({ timeout: 10000 });
    // The marker has to be seen before the click. Waiting for `detached` succeeds at once on an
    // element that never existed, so without this check the later wait would prove nothing.
    assert.ok(await page.getByTestId(`notice-unread-${noticeId}`).isVisible());
    assert.ok(await card.getByText('COMUNIDAD', { exact: true }).isVisible());
    await saveScreenshot(page, 'notices-list');
    await card.click();
    await page.getByTestId(`notice-unread-${noticeId}`).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // The marker's disappearance shows just the screen's state; this reads the stored row. The
    // comparison also requires exactly one row with that id.
    const { data } = await service.from('notifications').select('read').eq('id', noticeId);
    assert.deepEqual(data, [{ read: true }]);
    await page.getByTestId('notifications-back').click();
    // Opening one notice must lower the count by one and leave other unread ones alone: 2 before
    // sending, 3 after, 2 again here. A starting count of 0 is met by a missing badge.
    await page.waitForFunction(
      (expected) =>
        Number(document.querySelector('[data-testid="home-bell-badge"]')?.textContent ?? 0) ===
        expected,
      countBefore,
      { timeout: 5000 },
    );
    assert.equal(await bellCount(page), countBefore);
  });

  it("lists another user's like on a publication and opens that publication", async () => {
    const { page } = phone;
    await startAtHome(page, server.url);
    // Queried as the liker, so the publication picked is one that this other user is able to read.
    const { data: pubs, error } = await liker
      .from('publications')
      .select('id,title')
      .eq('user_id', userId)
      .eq('status', 'active')
      .limit(1);
    assert.equal(error, null);
    const publication = pubs?.[0];
    assert.ok(publication, 'a publication of the demo user');
    // The like is represented by its notification row alone; the test never presses a like button.
    // The title is the text searched for in the list afterwards.
    const liked = await liker.from('notifications').insert({
      user_id: userId,
      actor_user_id: (await liker.auth.getUser()).data.user?.id,
      publication_id: publication.id,
      type: 'like',
      title: 'A Carlos le gustó tu publicación',
      body: String(publication.title),
    });
    assert.equal(liked.error, null);
    await page.getByTestId('home-bell-button').click();
    const item = page.getByText('A Carlos le gustó tu publicación').first();
    await item.waitFor({ timeout: 10000 });
    await item.click();
    await page.getByTestId('detail-scroll').waitFor({ timeout: 30000 });
    assert.ok(
      await page
        .getByTestId('detail-scroll')
        .getByText(String(publication.title))
        .first()
        .isVisible(),
    );
    // Two publications could share a title, so the id in the address settles which one was opened.
    // The address doubles as the failure message.
    assert.ok(page.url().includes(String(publication.id)), page.url());
    await saveScreenshot(page, 'notices-like-opened');
  });

  it("shows at /push the push a phone of the user gets for the liker's notice", async () => {
    // A phone of the user, registered as the app registers it.
    const user = await signedInClient(server, USER_EMAIL);
    // The timestamp gives each run its own token, so a push left by an earlier run cannot satisfy
    // the checks below.
    const token = `ExponentPushToken[e2e${Date.now()}]`;
    try {
      const stored = await user.rpc('register_push_token', { p_token: token });
      assert.equal(stored.error, null);
      // Sent after the token is stored, since the push has to find a registered phone.
      const liked = await liker.from('notifications').insert({
        user_id: userId,
        actor_user_id: (await liker.auth.getUser()).data.user?.id,
        type: 'comment',
        title: 'Carlos comentó tu publicación',
        body: '¿Sigue disponible?',
        publication_id: (
          await service.from('publications').select('id').eq('user_id', userId).limit(1).single()
        ).data?.id,
      });
      assert.equal(liked.error, null);
      const push = await browser.newPage();
      try {
        // The token contains square brackets, which must be escaped to travel as a query value.
        const address = `${server.url}/push?to=${encodeURIComponent(token)}`;
        // The page is loaded afresh on each try because `count()` does not wait. The pauses add up
        // to 5 seconds at most, plus loading time; if the text never comes, the assertion after
        // the loop fails.
        for (let tries = 0; tries < 50; tries += 1) {
          await push.goto(address);
          if (await push.getByText('Carlos comentó tu publicación').count()) break;
          await push.waitForTimeout(100);
        }
        assert.ok(await push.getByText('Carlos comentó tu publicación').isVisible());
        assert.ok(await push.getByText('¿Sigue disponible?').isVisible());
        await saveScreenshot(push, 'notices-push-stand-in');
      } finally {
        await push.close();
      }
    } finally {
      // Runs even when an assertion failed, and before the sign-out, because the deletion is made
      // as this user.
      await user.from('device_push_tokens').delete().eq('expo_push_token', token);
      // Only this client's session: the page's session of the same user goes on.
      await user.auth.signOut({ scope: 'local' });
    }
  });

  it('shows the list on a wide window', async () => {
    const { page } = phone;
    await startAtHome(page, server.url);
    // Widening after the home screen has loaded makes the open app adapt to the new size. The page
    // stays wide from here on, which suits a last test.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('home-bell-button').click();
    await page.getByText('TU ACTIVIDAD').waitFor({ timeout: 30000 });
    await saveScreenshot(page, 'notices-list-wide');
    // One phone page serves the whole suite, so this final check covers the earlier tests too.
    // Comparing with an empty list prints the remaining messages on failure.
    assert.deepEqual(
      phone.errors.filter((e) => !e.includes('[Push]')),
      [],
    );
  });
});
