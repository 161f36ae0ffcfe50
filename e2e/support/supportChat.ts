// The support chat in the browser: signing in a demo user, opening "Chat de soporte" from the
// home menu, the support team on a client of its own, and the time from a team reply's commit
// to its bubble on the page.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { supportTeamActions, type SupportTeamActions } from '../../test-support/supportTeam';
import type { E2EServer } from './server';

export const DEMO_PASSWORD = 'Quelmaro123';
export const TEAM_EMAIL = 'admin@quelmaro.test';

/** Signs in on the login screen and waits for the home screen. */
export async function signInOnPage(page: Page, email: string): Promise<void> {
  await page.getByTestId('welcome-sign-in').click({ timeout: 30000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-menu-button').waitFor({ timeout: 30000 });
}

/** Opens the chat from the home screen's side menu and waits for its welcome card. */
export async function openSupportChatFromMenu(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu-SupportChat').click();
  await page.getByTestId('support-welcome').waitFor({ timeout: 30000 });
}

export type Team = SupportTeamActions & {
  client: SupabaseClient;
  /** The conversation of the user with this e-mail address (the service role finds it). */
  conversationOf(email: string): Promise<string>;
  stop(): Promise<void>;
};

/** A client for Node (the tests' side), without a stored session. */
export function nodeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** The demo administrator, signed in on a client of its own. */
export async function signInTeam(server: E2EServer): Promise<Team> {
  const client = nodeClient(server.url, server.anonKey);
  const service = nodeClient(server.url, server.serviceRoleKey);
  const signed = await client.auth.signInWithPassword({
    email: TEAM_EMAIL,
    password: DEMO_PASSWORD,
  });
  if (signed.error) throw new Error(`team sign-in: ${signed.error.message}`);
  return {
    client,
    async conversationOf(email) {
      const users = await service.auth.admin.listUsers({ perPage: 1000 });
      const user = users.data.users.find((u) => u.email === email);
      if (!user) throw new Error(`no user ${email}`);
      const { data, error } = await client
        .from('support_conversations')
        .select('id')
        .eq('user_id', user.id)
        .single();
      if (error || !data) throw new Error(`conversation of ${email}: ${error?.message}`);
      return String(data.id);
    },
    ...supportTeamActions(client),
    async stop() {
      await client.auth.signOut({ scope: 'local' });
      await client.removeAllChannels();
    },
  };
}

/**
 * Sends a team reply and gives the milliseconds from its commit (the moment the procedure's
 * answer is back: the transaction committed before it answered) to the first frame that draws a
 * bubble with that text, as the page's clock tells (the same machine's clock as the caller's).
 */
export async function replyToBubbleMs(
  page: Page,
  team: Team,
  conversationId: string,
  body: string,
): Promise<number> {
  // Given as text: the page runs it as written, without the helpers the test's compiler adds.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(body)};
    window.__bubbleSeenAt = undefined;
    const seen = () =>
      [...document.querySelectorAll('[data-testid^="support-message-"]')].some((bubble) =>
        (bubble.textContent || '').includes(text),
      );
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        // The bubble is drawn in the next frame.
        requestAnimationFrame(() => {
          window.__bubbleSeenAt = Date.now();
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await team.reply(conversationId, body);
  const committedAt = Date.now();
  // A function, not text: the page's security policy allows no eval of text.
  await page.waitForFunction(
    () => (window as unknown as { __bubbleSeenAt?: number }).__bubbleSeenAt !== undefined,
    undefined,
    { timeout: 30000 },
  );
  const seenAt = Number(await page.evaluate('window.__bubbleSeenAt'));
  return seenAt - committedAt;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
