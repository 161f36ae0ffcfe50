// Helpers of the console's support tests: an administrator signed in on the app's client, and
// users who write to support from clients of their own.
import '@/test-support/nodeNetwork';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { config } from '@/lib/config';
import { supabase } from '@/lib/supabase';
import { createUser, PASSWORD, serviceClient, type TestUser } from '@/test-support/testServer';

/**
 * Passed on so that the tests take all their server helpers from this module.
 */
export { serviceClient };

/**
 * Signs in on the client the screens themselves use, so whoever is passed here becomes the user
 * the next rendered screen works for. The client returns its errors instead of throwing them;
 * throwing here stops a test at its setup, not later at a missing element.
 */
async function signInApp(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(`sign-in of ${user.email}: ${error.message}`);
}

/** A new administrator, signed in on the app's client. */
export async function signInNewAdmin(name = 'Equipo'): Promise<TestUser> {
  const user = await createUser(name);
  // Membership of `admin_users` is what makes the account an administrator. The row is written
  // before the sign-in, so the session never exists without it.
  const marked = await serviceClient().from('admin_users').insert({ user_id: user.id });
  if (marked.error) throw new Error(`admin_users: ${marked.error.message}`);
  await signInApp(user);
  return user;
}

/** A new account that is no administrator, signed in on the app's client. */
export async function signInNewUser(name: string): Promise<TestUser> {
  const user = await createUser(name);
  await signInApp(user);
  return user;
}

/**
 * A test account together with its own client and conversation. `write` sends as that user and
 * resolves to the id of the new message.
 */
export type Writer = TestUser & {
  client: SupabaseClient;
  conversationId: string;
  write(body: string): Promise<string>;
};

/** A user with a support conversation, writing from a client of their own. */
export async function newWriter(name: string): Promise<Writer> {
  const user = await createUser(name);
  // A separate client lets a user write while the administrator stays signed in on the app's. The
  // session is kept in memory only, so the two cannot overwrite each other's, and without
  // automatic refresh no timer keeps the process alive. The `ws` socket serves the live channels
  // under Node.
  const client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const signed = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (signed.error) throw new Error(`sign-in of ${user.email}: ${signed.error.message}`);
  const opened = await client.rpc('get_or_create_support_conversation', {
    p_subject: 'Soporte general',
  });
  if (opened.error) throw new Error(`conversation: ${opened.error.message}`);
  // The procedure answers with an array of rows, of which the first is the conversation.
  const conversationId = String((opened.data as { id: string }[])[0].id);
  return {
    ...user,
    client,
    conversationId,
    // Uses the same procedure for each message, with the conversation fixed when the writer was
    // made. A refused message throws, so a test cannot go on waiting for text that was never
    // stored.
    async write(body) {
      const sent = await client.rpc('send_support_message', {
        p_conversation_id: conversationId,
        p_body: body,
      });
      if (sent.error) throw new Error(`send: ${sent.error.message}`);
      return String((sent.data as { id: string }[])[0].id);
    },
  };
}

/**
 * Reads with the service client, independent of who is signed in on the app. `single()` reports an
 * error unless exactly one row matches, so an unknown id throws.
 */
export async function storedConversation(
  id: string,
): Promise<{ status: string; team_last_read_at: string | null }> {
  const { data, error } = await serviceClient()
    .from('support_conversations')
    .select('status,team_last_read_at')
    .eq('id', id)
    .single();
  if (error) throw new Error(`conversation: ${error.message}`);
  return data as { status: string; team_last_read_at: string | null };
}

/**
 * Oldest first, the order in which the tests list what they expect. An unknown conversation gives
 * an empty array, not an error.
 */
export async function storedMessages(
  conversationId: string,
): Promise<{ sender_role: string; sender_id: string | null; body: string }[]> {
  const { data, error } = await serviceClient()
    .from('support_messages')
    .select('sender_role,sender_id,body')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(`messages: ${error.message}`);
  return data as { sender_role: string; sender_id: string | null; body: string }[];
}

/**
 * Names of the logged actions on one target, oldest first. Filtering by target keeps out entries
 * that other tests add to the same log.
 */
export async function auditActions(targetId: string): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('admin_audit_log')
    .select('action')
    .eq('target_id', targetId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(`audit: ${error.message}`);
  return (data ?? []).map((row) => String(row.action));
}
