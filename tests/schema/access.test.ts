// Who may read and write what, tried through the real client against the local server: as
// two users, a third user, anonymous and an administrator. Every forbidden action is tried
// and must be refused or leave the data as it was; every allowed one must take effect.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  PNG_BYTES,
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Row ids and keys that buildFixture hands to the cases. The letter tells whose row it is, not
 * where it hangs: commentA is Alice's comment on Bob's pubB, while commentB and commentC are Bob's
 * and Carol's comments on Alice's pubA. Many cases lean on this crossing, so a changed owner or
 * parent here changes what they prove.
 */
interface Fixture {
  pubA: string;
  pubA2: string;
  pubArchived: string;
  pubB: string;
  pubC: string;
  commentA: string;
  commentB: string;
  commentC: string;
  likeA: string;
  noticeToAlice: string;
  /**
   * Sent by Carol, whom Alice has blocked from the start. The row exists for the service client
   * but is hidden from Alice, which the read-all and the block tests both count on.
   */
  noticeFromCarol: string;
  /**
   * The administrator's own stored notice, looked up after the insert, because the insert itself
   * names no recipient.
   */
  reportNotice: string;
  broadcast: string;
  conversationA: string;
  avatarPath: string;
  /**
   * The token text itself, not a row id. Lookups with it must pass 'expo_push_token' as the key
   * column, or they would search the id column.
   */
  tokenA: string;
}

/**
 * One object per backend kind, passed whole to each forbidden case. It is filled in while the
 * suite runs, so a case must read it inside its functions and not while the table of cases is
 * being built.
 */
interface Ctx {
  b: Backend;
  alice: TestUser;
  bob: TestUser;
  carol: TestUser;
  admin: TestUser;
  fx: Fixture;
}

/**
 * The common part of table, procedure and storage answers, so that one runner can judge them all.
 * The client reports a refusal in error instead of throwing, with null meaning success.
 */
type Result = { error: unknown; data?: unknown };

interface ForbiddenCase {
  name: string;
  /**
   * PromiseLike and not Promise, because a query builder is a thenable: the request goes out when
   * the runner awaits it, so building the case costs nothing.
   */
  attempt: (ctx: Ctx) => PromiseLike<Result>;
  /** Without it the attempt must answer with an error; with it, it must leave no effect. */
  unchanged?: (ctx: Ctx) => Promise<void>;
}

/**
 * Reads one column through the service client, so that the answer does not depend on what the user
 * under test may see. The key must match at most one row, since maybeSingle reports several as an
 * error. Detail rows and push tokens are found by passing another key than id.
 */
async function serviceValue(
  ctx: Ctx,
  table: string,
  column: string,
  id: string,
  key = 'id',
): Promise<unknown> {
  const row = ok(
    `reading ${table}`,
    await ctx.b.service.from(table).select(column).eq(key, id).maybeSingle(),
  ) as Record<string, unknown> | null;
  // Undefined means there is no such row, while null means the row exists with an empty column. A
  // strict comparison with the expected value therefore also fails when the row has been deleted.
  return row ? row[column] : undefined;
}

/**
 * Asks for a list and not for a single row, so zero, one or several matches are all valid answers.
 * It selects the key column itself, because a table reached by another key need not be asked for
 * an id.
 */
async function exists(ctx: Ctx, table: string, id: string, key = 'id'): Promise<boolean> {
  const rows = ok(
    `reading ${table}`,
    await ctx.b.service.from(table).select(key).eq(key, id),
  ) as unknown[];
  return rows.length > 0;
}

/**
 * Checks for a read that succeeded and found nothing, which is how hidden rows show up: row rules
 * filter them out without an error. Data must be an empty list, so this suits requests that ask
 * for rows; a write without select answers null and would fail here.
 */
function empty(result: Result): void {
  assert.equal(result.error, null, `expected no error, got ${JSON.stringify(result.error)}`);
  assert.deepEqual(result.data, []);
}

/**
 * All cases share one fixture and run in this order, so each has to leave the data as it found it.
 * Whether unchanged is needed follows from the kind of action: an insert or a forbidden column is
 * refused with an error, but an update or delete aimed at a row the user cannot reach matches
 * nothing and succeeds with no effect. Such a case has to look at the data afterwards.
 */
const FORBIDDEN: ForbiddenCase[] = [
  // Publications
  {
    name: 'anonymous creates a publication',
    attempt: ({ b, alice }) =>
      b.anon
        .from('publications')
        .insert({ user_id: alice.id, category: 'otros', title: 'x', state: 'Oregon' }),
  },
  {
    name: 'a user creates a publication in the name of another',
    attempt: ({ bob, alice }) =>
      bob.client
        .from('publications')
        .insert({ user_id: alice.id, category: 'otros', title: 'x', state: 'Oregon' }),
  },
  {
    name: "a user changes another user's publication",
    attempt: ({ bob, fx }) =>
      bob.client.from('publications').update({ title: 'Cambiado' }).eq('id', fx.pubA),
    unchanged: async (ctx) =>
      assert.equal(await serviceValue(ctx, 'publications', 'title', ctx.fx.pubA), 'Feria A'),
  },
  {
    name: "a user takes over another user's publication",
    // Alice owns pubA, so the update does reach the row. What has to be refused is the new
    // user_id, which would hand the publication to Bob, and that must come as an error.
    attempt: ({ alice, bob, fx }) =>
      alice.client.from('publications').update({ user_id: bob.id }).eq('id', fx.pubA),
  },
  {
    name: "a user deletes another user's publication",
    attempt: ({ bob, fx }) => bob.client.from('publications').delete().eq('id', fx.pubA),
    unchanged: async (ctx) => assert.ok(await exists(ctx, 'publications', ctx.fx.pubA)),
  },
  {
    name: 'an author features their own publication',
    attempt: ({ alice, fx }) =>
      alice.client.from('publications').update({ is_featured: true }).eq('id', fx.pubA),
    // Either outcome passes, an error or an update that changes nothing, as long as the flag is
    // still false when read through the service client.
    unchanged: async (ctx) =>
      assert.equal(await serviceValue(ctx, 'publications', 'is_featured', ctx.fx.pubA), false),
  },
  {
    name: 'an author creates a publication already featured',
    // No id is known for a row that should not exist, so there is nothing to look up afterwards
    // and the case demands an error.
    attempt: ({ alice }) =>
      alice.client.from('publications').insert({
        user_id: alice.id,
        category: 'otros',
        title: 'x',
        state: 'Oregon',
        is_featured: true,
      }),
  },
  {
    name: 'a user features a publication through the administrators\u2019 procedure',
    // pubB is Bob's own publication, so ownership cannot be the ground for the refusal. The same
    // call with the same arguments succeeds later for the administrator, which shows that the
    // arguments are good and the caller is what matters.
    attempt: ({ bob, fx }) =>
      bob.client.rpc('set_publication_featured', { p_publication_id: fx.pubB, p_featured: true }),
  },
  {
    name: "a user reads another user's archived publication",
    attempt: ({ bob, fx }) => bob.client.from('publications').select('id').eq('id', fx.pubArchived),
    // Empty on purpose. A filtered read gives an empty list and no error, and the runner itself
    // compares that list with []. The function still has to be present, because without it the
    // runner would demand an error.
    unchanged: async () => undefined,
  },
  {
    name: 'anonymous reads an archived publication',
    attempt: ({ b, fx }) => b.anon.from('publications').select('id').eq('id', fx.pubArchived),
    unchanged: async () => undefined,
  },
  // Detail rows
  {
    name: "a user adds a detail row to another user's publication",
    // Uses pubA2, which has no detail row. On pubA, which already has one, the insert could fail
    // as a duplicate and would prove nothing about ownership.
    attempt: ({ bob, fx }) =>
      bob.client.from('event_details').insert({ publication_id: fx.pubA2, venue: 'x' }),
  },
  {
    name: "a user changes another user's detail row",
    attempt: ({ bob, fx }) =>
      bob.client.from('event_details').update({ venue: 'Otra' }).eq('publication_id', fx.pubA),
    unchanged: async (ctx) =>
      assert.equal(
        await serviceValue(ctx, 'event_details', 'venue', ctx.fx.pubA, 'publication_id'),
        'Sala A',
      ),
  },
  {
    name: 'a second detail row for one publication',
    // Alice may write details for her own pubA, so the row 'Sala A' from the fixture is what
    // stands in the way: one publication holds at most one row in event_details.
    attempt: ({ alice, fx }) =>
      alice.client.from('event_details').insert({ publication_id: fx.pubA, venue: 'Doble' }),
  },
  // Likes, comments, comment likes
  {
    name: 'a like in the name of another user',
    // Alice has liked pubB but not pubA2, so this cannot fail as a duplicate like. The false
    // user_id is the ground left for the refusal.
    attempt: ({ bob, alice, fx }) =>
      bob.client.from('publication_likes').insert({ publication_id: fx.pubA2, user_id: alice.id }),
  },
  {
    name: 'a second like of the same user and publication',
    // The first like of this pair is likeA from the fixture. Without that row this insert would be
    // an ordinary allowed like.
    attempt: ({ alice, fx }) =>
      alice.client.from('publication_likes').insert({ publication_id: fx.pubB, user_id: alice.id }),
  },
  {
    name: "a user removes another user's like",
    attempt: ({ bob, fx }) => bob.client.from('publication_likes').delete().eq('id', fx.likeA),
    unchanged: async (ctx) => assert.ok(await exists(ctx, 'publication_likes', ctx.fx.likeA)),
  },
  {
    name: 'a like of an archived publication of someone else',
    // Bob likes under his own id, so the name is right and the archived state, for someone who is
    // not the author, is what has to stop it.
    attempt: ({ bob, fx }) =>
      bob.client
        .from('publication_likes')
        .insert({ publication_id: fx.pubArchived, user_id: bob.id }),
  },
  {
    name: 'a comment in the name of another user',
    attempt: ({ bob, alice, fx }) =>
      bob.client
        .from('publication_comments')
        .insert({ publication_id: fx.pubA, user_id: alice.id, content: 'x' }),
  },
  {
    name: 'an empty comment',
    // Three spaces pass a plain test for an empty string, so the rule has to judge the text after
    // trimming.
    attempt: ({ bob, fx }) =>
      bob.client
        .from('publication_comments')
        .insert({ publication_id: fx.pubA, user_id: bob.id, content: '   ' }),
  },
  {
    name: 'a comment of line breaks and tabs',
    // Postgres trims only spaces unless told otherwise. This text starts and ends with a line
    // break, so such a trim would leave all four characters standing and accept it. The rule must
    // count line breaks and tabs as blank too.
    attempt: ({ bob, fx }) =>
      bob.client
        .from('publication_comments')
        .insert({ publication_id: fx.pubA, user_id: bob.id, content: '\n\t \n' }),
  },
  {
    name: "an edit that leaves a comment's text blank",
    // Alice owns commentA and may edit it, so the blank text is the ground for refusal. The rule
    // on blank text has to hold for updates as well as for inserts.
    attempt: ({ alice, fx }) =>
      alice.client
        .from('publication_comments')
        .update({ content: '\n ' })
        .eq('id', fx.commentA)
        .select('id'),
  },
  {
    name: 'a reply to a comment of another publication',
    // commentB hangs on pubA while the new row names pubA2. Bob writes under his own id and
    // commentB is a real comment, so the mismatch between the parent and the publication is what
    // must be caught.
    attempt: ({ bob, fx }) =>
      bob.client.from('publication_comments').insert({
        publication_id: fx.pubA2,
        user_id: bob.id,
        content: 'x',
        parent_comment_id: fx.commentB,
      }),
  },
  {
    name: "a user edits another user's comment",
    attempt: ({ bob, fx }) =>
      bob.client.from('publication_comments').update({ content: 'Cambiado' }).eq('id', fx.commentA),
    unchanged: async (ctx) =>
      assert.equal(
        await serviceValue(ctx, 'publication_comments', 'content', ctx.fx.commentA),
        'Comentario de Alicia',
      ),
  },
  {
    name: 'an author moves their comment to another publication',
    // commentA sits on pubB, and Alice owns both the comment and the target pubA. Even so, a
    // comment stays with the publication it was written on; moving it would also part it from
    // replies and likes that name pubB.
    attempt: ({ alice, fx }) =>
      alice.client
        .from('publication_comments')
        .update({ publication_id: fx.pubA })
        .eq('id', fx.commentA),
  },
  {
    name: "a user deletes another user's comment",
    attempt: ({ bob, fx }) =>
      bob.client.from('publication_comments').delete().eq('id', fx.commentA),
    unchanged: async (ctx) => assert.ok(await exists(ctx, 'publication_comments', ctx.fx.commentA)),
  },
  {
    name: 'a comment like in the name of another user',
    // The comment and its publication match here, so the false user_id is the one wrong part. The
    // next case turns this round: a true user_id, but pubA where commentA belongs to pubB.
    attempt: ({ bob, alice, fx }) =>
      bob.client
        .from('comment_likes')
        .insert({ publication_id: fx.pubB, comment_id: fx.commentA, user_id: alice.id }),
  },
  {
    name: 'a comment like naming the wrong publication',
    attempt: ({ bob, fx }) =>
      bob.client
        .from('comment_likes')
        .insert({ publication_id: fx.pubA, comment_id: fx.commentA, user_id: bob.id }),
  },
  // Saved publications and blocks
  {
    name: "a user reads another user's saved publications",
    // Alice has one saved publication in the fixture, so an empty answer shows that a real row was
    // hidden. On an empty table the check would pass for nothing.
    attempt: ({ bob, alice }) =>
      bob.client.from('saved_publications').select('id').eq('user_id', alice.id),
    unchanged: async () => undefined,
  },
  {
    name: 'a save in the name of another user',
    attempt: ({ bob, alice, fx }) =>
      bob.client.from('saved_publications').insert({ user_id: alice.id, publication_id: fx.pubA }),
  },
  {
    name: "a user reads another user's blocks",
    attempt: ({ bob, alice }) =>
      bob.client.from('user_blocks').select('blocked_id').eq('blocker_id', alice.id),
    unchanged: async () => undefined,
  },
  {
    name: 'a block in the name of another user',
    attempt: ({ bob, alice, carol }) =>
      bob.client.from('user_blocks').insert({ blocker_id: alice.id, blocked_id: carol.id }),
  },
  {
    name: "a user lifts another user's block",
    attempt: ({ bob, alice }) => bob.client.from('user_blocks').delete().eq('blocker_id', alice.id),
    // The pair is found by its blocker. Alice blocks Carol and nobody else in the fixture, so
    // exactly one row must be left; a test that lifts this block has to put it back.
    unchanged: async (ctx) => {
      const rows = ok(
        'blocks',
        await ctx.b.service.from('user_blocks').select('blocked_id').eq('blocker_id', ctx.alice.id),
      );
      assert.equal(rows?.length, 1);
    },
  },
  {
    name: 'a user blocks themself',
    attempt: ({ bob }) =>
      bob.client.from('user_blocks').insert({ blocker_id: bob.id, blocked_id: bob.id }),
  },
  // Profiles, verification and administrators
  {
    name: 'a profile created in the name of another user',
    // Carol has no profile, since the fixture writes just Alice's. A clash on the primary key is
    // thus ruled out and the refusal has to come from the id not being Bob's.
    attempt: ({ bob, carol }) =>
      bob.client.from('profiles').insert({ id: carol.id, first_name: 'Falso' }),
  },
  {
    name: "a user changes another user's profile",
    attempt: ({ bob, alice }) =>
      bob.client.from('profiles').update({ first_name: 'Falso' }).eq('id', alice.id),
    unchanged: async (ctx) =>
      assert.equal(await serviceValue(ctx, 'profiles', 'first_name', ctx.alice.id), 'Alicia'),
  },
  {
    name: 'a user marks themself verified',
    attempt: ({ bob }) => bob.client.from('verified_users').insert({ user_id: bob.id }),
  },
  {
    name: 'a user makes themself an administrator',
    attempt: ({ bob }) => bob.client.from('admin_users').insert({ user_id: bob.id }),
  },
  // Notices
  {
    name: "a user reads another user's notices",
    attempt: ({ bob, fx }) =>
      bob.client.from('notifications').select('id').eq('id', fx.noticeToAlice),
    unchanged: async () => undefined,
  },
  {
    name: "a user reads an administrator's report notice",
    attempt: ({ alice, fx }) =>
      alice.client.from('notifications').select('id').eq('id', fx.reportNotice),
    unchanged: async () => undefined,
  },
  ...(['admin_message', 'warning', 'support_message'] as const).map((type): ForbiddenCase => ({
    name: `a user sends a notice of type ${type}`,
    // Each type in the list becomes a case of its own, so a failure names the type that got
    // through. These are kinds of notice a user must not write for another, unlike the like and
    // comment notices allowed further down.
    attempt: ({ bob, alice }) =>
      bob.client.from('notifications').insert({ user_id: alice.id, type, title: 'Falso' }),
  })),
  {
    name: 'a user broadcasts an administrator message',
    attempt: ({ bob }) =>
      bob.client
        .from('notifications')
        .insert({ user_id: null, type: 'admin_message', title: 'Falso' }),
  },
  {
    name: 'a report notice in the name of another actor',
    // Recipient and publication are given as in a proper report, with null for the recipient.
    // Carol as the actor is the false part, so a report cannot be pinned on somebody else.
    attempt: ({ bob, carol, fx }) =>
      bob.client.from('notifications').insert({
        user_id: null,
        actor_user_id: carol.id,
        publication_id: fx.pubA,
        type: 'report',
        title: 'x',
      }),
  },
  {
    name: 'a report notice about no publication',
    attempt: ({ bob }) =>
      bob.client
        .from('notifications')
        .insert({ user_id: null, actor_user_id: bob.id, type: 'report', title: 'x' }),
  },
  {
    name: 'a like notice whose actor is someone else',
    // Alice is the author of pubA and so the right recipient of a like notice. With everything
    // else in order, the actor must be the signed-in user, and Carol is not.
    attempt: ({ bob, alice, carol, fx }) =>
      bob.client.from('notifications').insert({
        user_id: alice.id,
        actor_user_id: carol.id,
        publication_id: fx.pubA,
        type: 'like',
        title: 'x',
      }),
  },
  {
    name: 'a like notice to someone who is not the author',
    // Carol commented on pubA but did not write it, and a like notice may go to the author alone.
    // A comment notice from Bob to Carol about the same publication is allowed later, because she
    // can be the one answered. The rule therefore depends on the type as well as on the recipient.
    attempt: ({ bob, carol, fx }) =>
      bob.client.from('notifications').insert({
        user_id: carol.id,
        actor_user_id: bob.id,
        publication_id: fx.pubA,
        type: 'like',
        title: 'x',
      }),
  },
  {
    name: 'a report notice with a recipient',
    // A report goes to the administrators, so it must leave the recipient open. Naming Alice would
    // tell the author of pubA about a report on her own publication.
    attempt: ({ bob, alice, fx }) =>
      bob.client
        .from('notifications')
        .insert({ user_id: alice.id, publication_id: fx.pubA, type: 'report', title: 'x' }),
  },
  {
    name: "a user marks another user's notice read",
    attempt: ({ bob, fx }) =>
      bob.client.from('notifications').update({ read: true }).eq('id', fx.noticeToAlice),
    unchanged: async (ctx) =>
      assert.equal(await serviceValue(ctx, 'notifications', 'read', ctx.fx.noticeToAlice), false),
  },
  {
    name: "a user marks another account's copy of a notice to everybody read",
    // fx.broadcast is Alice's copy. A notice to everybody is a separate row for each account, so
    // its read flag is personal and Bob must not be able to change hers.
    attempt: ({ bob, fx }) =>
      bob.client.from('notifications').update({ read: true }).eq('id', fx.broadcast),
    unchanged: async (ctx) =>
      assert.equal(await serviceValue(ctx, 'notifications', 'read', ctx.fx.broadcast), false),
  },
  {
    name: 'a recipient rewrites the text of their notice',
    // Alice may update this very row when she sets read, as a later test does. The refusal is
    // therefore about the column: a recipient changes the read mark and not the text.
    attempt: ({ alice, fx }) =>
      alice.client.from('notifications').update({ title: 'Cambiado' }).eq('id', fx.noticeToAlice),
  },
  // Reports
  {
    name: 'a user reads the reports',
    attempt: ({ bob }) => bob.client.from('content_reports').select('id'),
    unchanged: async () => undefined,
  },
  {
    name: 'anonymous reports through the procedure',
    attempt: ({ b, fx }) =>
      b.anon.rpc('submit_content_report', {
        p_publication_id: fx.pubB,
        p_reported_user_id: null,
        p_reason: 'Spam o correo no deseado',
        p_reason_category: 'spam',
      }),
  },
  {
    name: 'a report in the name of another user',
    attempt: ({ bob, alice, fx }) =>
      bob.client.from('content_reports').insert({
        publication_id: fx.pubA,
        reason: 'x',
        reason_category: 'spam',
        status: 'open',
        reporter_user_id: alice.id,
      }),
  },
  // Support
  {
    name: "a user reads another user's conversation",
    attempt: ({ bob, fx }) =>
      bob.client.from('support_conversations').select('id').eq('id', fx.conversationA),
    unchanged: async () => undefined,
  },
  {
    name: "a user reads another user's support messages",
    attempt: ({ bob, fx }) =>
      bob.client.from('support_messages').select('id').eq('conversation_id', fx.conversationA),
    unchanged: async () => undefined,
  },
  {
    name: "a user writes in another user's conversation",
    attempt: ({ bob, fx }) =>
      bob.client.rpc('send_support_message', {
        p_conversation_id: fx.conversationA,
        p_body: 'Hola',
      }),
  },
  {
    name: "a user marks another user's conversation read",
    attempt: ({ bob, fx }) =>
      bob.client.rpc('mark_support_conversation_read', { p_conversation_id: fx.conversationA }),
  },
  {
    name: "a user rates another user's conversation",
    attempt: ({ bob, fx }) =>
      bob.client.rpc('rate_support_conversation', {
        p_conversation_id: fx.conversationA,
        p_rating: 1,
        p_comment: null,
      }),
  },
  {
    name: 'a user writes a support message directly',
    // Alice writes in her own conversation under her own id and is still refused. Messages have to
    // go through send_support_message, the procedure the fixture uses for her first message.
    attempt: ({ alice, fx }) =>
      alice.client
        .from('support_messages')
        .insert({ conversation_id: fx.conversationA, sender_id: alice.id, body: 'x' }),
  },
  {
    name: 'a user changes the status of their conversation directly',
    attempt: ({ alice, fx }) =>
      alice.client
        .from('support_conversations')
        .update({ status: 'closed' })
        .eq('id', fx.conversationA),
    // The conversation stands at 'waiting_on_support' once the fixture has sent Alice's message.
    // If the fixture stopped sending it or added a reply, this expected value would have to be
    // checked again.
    unchanged: async (ctx) =>
      assert.equal(
        await serviceValue(ctx, 'support_conversations', 'status', ctx.fx.conversationA),
        'waiting_on_support',
      ),
  },
  {
    name: 'a user answers as the support team',
    attempt: ({ bob, fx }) =>
      bob.client.rpc('reply_support_conversation', {
        p_conversation_id: fx.conversationA,
        p_body: 'x',
      }),
  },
  {
    name: 'a user closes a conversation as the support team',
    // Alice owns the conversation, so this tests the role and not the ownership: changing the
    // status belongs to the support team even where the user may read and write messages.
    attempt: ({ alice, fx }) =>
      alice.client.rpc('set_support_conversation_status', {
        p_conversation_id: fx.conversationA,
        p_status: 'closed',
      }),
  },
  // Device push tokens
  {
    name: "a user reads another user's push tokens",
    attempt: ({ bob, alice }) =>
      bob.client.from('device_push_tokens').select('id').eq('user_id', alice.id),
    unchanged: async () => undefined,
  },
  {
    name: "a user changes another user's push token",
    attempt: ({ bob, fx }) =>
      bob.client
        .from('device_push_tokens')
        .update({ is_active: false })
        .eq('expo_push_token', fx.tokenA),
    // The fourth argument is the token text and the fifth names its column, since the fixture
    // keeps no row id for the token.
    unchanged: async (ctx) =>
      assert.equal(
        await serviceValue(
          ctx,
          'device_push_tokens',
          'is_active',
          ctx.fx.tokenA,
          'expo_push_token',
        ),
        true,
      ),
  },
  {
    name: "a user deletes another user's push token",
    attempt: ({ bob, fx }) =>
      bob.client.from('device_push_tokens').delete().eq('expo_push_token', fx.tokenA),
    unchanged: async (ctx) =>
      assert.ok(await exists(ctx, 'device_push_tokens', ctx.fx.tokenA, 'expo_push_token')),
  },
  {
    name: 'a push token of the wrong shape',
    // The text begins like a proper token but runs on past the closing bracket. A check of the
    // beginning alone would accept it, so the whole string has to match the shape.
    attempt: ({ bob }) =>
      bob.client.rpc('register_push_token', { p_token: "ExponentPushToken[x]' or 1=1 --" }),
  },
  {
    name: 'a push token that is not one of the push service',
    attempt: ({ bob }) => bob.client.rpc('register_push_token', { p_token: 'fcm-123' }),
  },
  {
    name: 'a push token written into the table directly, not registered',
    // The token has the right shape and the row is in Bob's own name. What is refused is the
    // route: registration must pass through register_push_token, which hands out the device key
    // that later decides who may take the token over.
    attempt: ({ bob }) =>
      bob.client
        .from('device_push_tokens')
        .insert({ user_id: bob.id, expo_push_token: 'ExponentPushToken[directo]' }),
  },
  {
    name: "a push token of another account registered without this device's key",
    attempt: ({ bob, fx }) => bob.client.rpc('register_push_token', { p_token: fx.tokenA }),
    // The call leaves out the device key, so the token must stay with Alice. The case accepts a
    // quiet no-op as well as an error; the test on moving tokens is stricter and asks for status
    // 403.
    unchanged: async (ctx) =>
      assert.equal(
        await serviceValue(ctx, 'device_push_tokens', 'user_id', ctx.fx.tokenA, 'expo_push_token'),
        ctx.alice.id,
      ),
  },
  {
    name: 'a push token registered in the name of another user',
    attempt: ({ bob, alice }) =>
      bob.client
        .from('device_push_tokens')
        .insert({ user_id: alice.id, expo_push_token: 'ExponentPushToken[falso]' }),
  },
  {
    name: "a push token taken from another user's row in their name",
    // The conflict target turns this insert into an update of Alice's existing row, so the rules
    // for updating have to hold on this path too. If it went through, is_active would become false
    // and her device would be switched off.
    attempt: ({ bob, alice, fx }) =>
      bob.client
        .from('device_push_tokens')
        .upsert(
          { user_id: alice.id, expo_push_token: fx.tokenA, is_active: false },
          { onConflict: 'expo_push_token' },
        ),
    unchanged: async (ctx) =>
      assert.equal(
        await serviceValue(
          ctx,
          'device_push_tokens',
          'is_active',
          ctx.fx.tokenA,
          'expo_push_token',
        ),
        true,
      ),
  },
  // Premium businesses
  {
    name: 'a user adds a premium business',
    attempt: ({ bob }) =>
      bob.client.from('premium_businesses').insert({ name: 'Falso', state: 'OR' }),
  },
  // Service-only procedures
  {
    name: "a user erases another user's data",
    attempt: ({ bob, alice }) => bob.client.rpc('delete_user_data', { p_user_id: alice.id }),
    // An error is not required, so the data itself is checked. Alice's pubA serves as the sign
    // that her rows were not erased, and the many cases and tests after this one need it too.
    unchanged: async (ctx) => assert.ok(await exists(ctx, 'publications', ctx.fx.pubA)),
  },
  {
    name: "a user lists another user's files",
    attempt: ({ bob, alice }) =>
      bob.client.rpc('list_user_storage_objects', { p_user_id: alice.id }),
  },
  // Storage
  ...(['profile-images', 'publication-images'] as const).map((bucket): ForbiddenCase => ({
    name: `an upload into another user's folder of ${bucket}`,
    // The first part of the path is the owner's id, and that folder decides who may write. The
    // time in the name keeps the path new, so the upload cannot be refused just because a file is
    // already there.
    attempt: ({ bob, alice }) =>
      bob.client.storage
        .from(bucket)
        .upload(`${alice.id}/x/${Date.now()}-intruso.png`, PNG_BYTES, { contentType: 'image/png' }),
  })),
  {
    name: 'an anonymous upload',
    attempt: ({ b, alice }) =>
      b.anon.storage
        .from('profile-images')
        .upload(`${alice.id}/avatar/anon.png`, PNG_BYTES, { contentType: 'image/png' }),
  },
  {
    name: 'an upload of a type that is not an image',
    // Bob uploads into his own folder, so the place is allowed and the type text/plain is the
    // ground for the refusal. The next case keeps the folder and the image type right and varies
    // the size.
    attempt: ({ bob }) =>
      bob.client.storage
        .from('publication-images')
        .upload(`${bob.id}/otros/nota.txt`, Buffer.from('hola'), { contentType: 'text/plain' }),
  },
  {
    name: 'an upload larger than 5 MB',
    attempt: ({ bob }) =>
      bob.client.storage
        .from('publication-images')
        .upload(
          `${bob.id}/otros/grande.png`,
          Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]),
          { contentType: 'image/png' },
        ),
  },
  {
    name: "a user removes another user's file",
    attempt: ({ bob, fx }) => bob.client.storage.from('profile-images').remove([fx.avatarPath]),
    // A removal that matches no file may answer with an empty list and no error, so the proof is
    // that the file can still be downloaded, here by the anonymous client.
    unchanged: async (ctx) => {
      const download = await ctx.b.anon.storage.from('profile-images').download(ctx.fx.avatarPath);
      assert.equal(download.error, null);
    },
  },
  {
    name: "a user overwrites another user's file",
    attempt: ({ bob, fx }) =>
      bob.client.storage
        .from('profile-images')
        .update(fx.avatarPath, Buffer.from('no'), { contentType: 'image/png' }),
  },
];

/**
 * Writes the starting data for one backend. Publications come first, because details, comments,
 * likes and notices need their ids. Rows that belong to several users go in through the service
 * client, while the push token, the conversation, its message and the avatar are made as Alice,
 * since those calls act for whoever is signed in. The admin user must already be an administrator
 * here, or the search for the report notice finds no row.
 */
async function buildFixture(
  b: Backend,
  alice: TestUser,
  bob: TestUser,
  carol: TestUser,
  admin: TestUser,
): Promise<Fixture> {
  const s = b.service;
  // Inserts one row and gives back its id, for tables with an id column. Tables whose id no case
  // needs are written with a plain insert instead.
  const insertOne = async (table: string, row: Record<string, unknown>): Promise<string> =>
    (
      ok(`fixture ${table}`, await s.from(table).insert(row).select('id').single()) as {
        id: string;
      }
    ).id;
  // The extra fields are spread last and so win over the defaults: pubA2 replaces the category
  // 'evento' with 'otros', and pubArchived adds a status.
  const pub = (user: TestUser, title: string, extra: Record<string, unknown> = {}) =>
    insertOne('publications', {
      user_id: user.id,
      category: 'evento',
      title,
      state: 'Oregon',
      city: 'Salem',
      ...extra,
    });

  const pubA = await pub(alice, 'Feria A');
  // Only pubA gets a detail row. pubA2 must stay without one, because a forbidden case tries to
  // add it.
  ok('details', await s.from('event_details').insert({ publication_id: pubA, venue: 'Sala A' }));
  const pubA2 = await pub(alice, 'Aviso A', { category: 'otros' });
  const pubArchived = await pub(alice, 'Pausada A', { status: 'archived' });
  const pubB = await pub(bob, 'Publicación B');
  const pubC = await pub(carol, 'Publicación C');
  const commentB = await insertOne('publication_comments', {
    publication_id: pubA,
    user_id: bob.id,
    content: 'Comentario de Bruno',
  });
  const commentA = await insertOne('publication_comments', {
    publication_id: pubB,
    user_id: alice.id,
    content: 'Comentario de Alicia',
  });
  const commentC = await insertOne('publication_comments', {
    publication_id: pubA,
    user_id: carol.id,
    content: 'Comentario de Carla',
  });
  const likeA = await insertOne('publication_likes', { publication_id: pubB, user_id: alice.id });
  ok(
    'saved',
    await s.from('saved_publications').insert({ user_id: alice.id, publication_id: pubB }),
  );
  // This block stands through the whole run. It hides Carol's publication, comment and notice from
  // Alice, and a test that lifts it has to set it again.
  ok('block', await s.from('user_blocks').insert({ blocker_id: alice.id, blocked_id: carol.id }));
  // Bob and Carol get no profile on purpose: one test looks up a missing profile for Bob, and a
  // forbidden case tries to create Carol's.
  ok('profile', await s.from('profiles').insert({ id: alice.id, first_name: 'Alicia' }));
  const noticeToAlice = await insertOne('notifications', {
    user_id: alice.id,
    actor_user_id: bob.id,
    publication_id: pubA,
    type: 'like',
    title: 'A Bruno le gustó',
  });
  const noticeFromCarol = await insertOne('notifications', {
    user_id: alice.id,
    actor_user_id: carol.id,
    publication_id: pubA,
    type: 'comment',
    title: 'Carla comentó',
  });
  // A report notice without recipient is stored as one notice per administrator.
  ok(
    'report notice',
    await s
      .from('notifications')
      .insert({ user_id: null, publication_id: pubB, type: 'report', title: 'Denuncia' }),
  );
  // The insert named no recipient, so the id has to be found by administrator, publication and
  // type. Using single also demands that the administrator received exactly one such notice.
  const reportNotice = (
    ok(
      'report notice of the administrator',
      await s
        .from('notifications')
        .select('id')
        .eq('user_id', admin.id)
        .eq('publication_id', pubB)
        .eq('type', 'report')
        .single(),
    ) as { id: string }
  ).id;
  // A notice to everybody is one notice per account; this is Alicia's.
  ok(
    'notice to everybody',
    await s.from('notifications').insert(
      [alice, bob, carol, admin].map((user) => ({
        user_id: user.id,
        type: 'admin_message',
        title: 'Para todos',
      })),
    ),
  );
  const broadcast = (
    ok(
      'copy of the notice to everybody',
      await s
        .from('notifications')
        .select('id')
        .eq('user_id', alice.id)
        .eq('title', 'Para todos')
        .single(),
    ) as { id: string }
  ).id;
  // The time makes the token differ from run to run, so a token left from an earlier run cannot
  // already belong to another account.
  const tokenA = `ExponentPushToken[alicia-${Date.now()}]`;
  ok('token', await alice.client.rpc('register_push_token', { p_token: tokenA }));
  // The procedure answers with a list even for one conversation, which is why its id is read from
  // the first entry.
  const conversation = ok(
    'conversation',
    await alice.client.rpc('get_or_create_support_conversation', { p_subject: 'Soporte general' }),
  ) as { id: string }[];
  ok(
    'message',
    await alice.client.rpc('send_support_message', {
      p_conversation_id: conversation[0].id,
      p_body: 'Hola, necesito ayuda',
    }),
  );
  const avatarPath = `${alice.id}/avatar/${Date.now()}-alicia.png`;
  ok(
    'avatar',
    await alice.client.storage
      .from('profile-images')
      .upload(avatarPath, PNG_BYTES, { contentType: 'image/png' }),
  );
  return {
    pubA,
    pubA2,
    pubArchived,
    pubB,
    pubC,
    commentA,
    commentB,
    commentC,
    likeA,
    noticeToAlice,
    noticeFromCarol,
    reportNotice,
    broadcast,
    conversationA: conversation[0].id,
    avatarPath,
    tokenA,
  };
}

/**
 * Takes the ids from a list of rows and treats null or undefined as no rows. A check that some id
 * is missing would thus also pass on a null answer, so the block tests pair it with a check that
 * another id is present.
 */
function ids(rows: unknown): string[] {
  return ((rows ?? []) as { id: string }[]).map((r) => r.id);
}

interface Binding {
  event: 'INSERT' | 'UPDATE' | '*';
  table: string;
  /**
   * A condition in the realtime form column=eq.value, for example user_id=eq. followed by an id.
   * Without it the channel listens to the whole table, and what arrives depends on the row rules
   * alone.
   */
  filter?: string;
}

interface Change {
  table: string;
  event: string;
  row: Record<string, unknown>;
}

/** Listens on a channel for `ms` milliseconds after it is joined and gives what arrived. */
function listen(
  client: SupabaseClient,
  name: string,
  bindings: Binding[],
  ms: number,
): Promise<Change[]> {
  // The promise settles when the time is up and not when something arrives, which is what lets a
  // test prove that nothing came. A caller must therefore start it, make the change and only then
  // await it; awaiting it first would let the time run out before the change.
  return new Promise((resolve, reject) => {
    const received: Change[] = [];
    let channel = client.channel(name);
    for (const binding of bindings) {
      // All bindings must be added before subscribe, because they are sent along when the channel
      // joins. The casts to never get past the client's overloads, which cannot follow an event
      // and table chosen at run time, so the payload type below is not checked by the compiler.
      channel = channel.on(
        'postgres_changes' as never,
        { schema: 'public', ...binding } as never,
        (payload: { table: string; eventType: string; new: Record<string, unknown> }) => {
          received.push({ table: payload.table, event: payload.eventType, row: payload.new });
        },
      );
    }
    // Called for each change of the channel's status, so also when the channel closes on removal.
    // That status matches neither branch and is ignored.
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') {
        // The clock starts once the channel is joined, so a slow connection does not shorten the
        // time for listening. The channel is removed before the result is given, so that it does
        // not stay open on a client the next test uses again.
        setTimeout(() => {
          void client.removeChannel(channel).then(() => resolve(received));
        }, ms);
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        // A failed join has to fail the test. If it resolved with an empty list, a test that
        // expects no changes would pass without ever having listened.
        reject(new Error(`channel ${name}: ${status}`));
      }
    });
  });
}

/**
 * Gives the channels 800 ms to join before a test makes its change, since a change made earlier
 * would not be delivered. With a join at once and a window of 2500 ms, the change comes at about
 * 800 ms and leaves roughly 1700 ms for delivery. Raising this wait means raising the windows too.
 */
const settle = () => new Promise((r) => setTimeout(r, 800));

for (const kind of backendKinds()) {
  describe(`access rules on ${kind}`, () => {
    // Starts empty and is filled by before, so the cast holds only inside hooks and tests. Reading
    // a field directly in the body of describe would give undefined, because that body runs
    // earlier.
    const ctx = {} as Ctx;

    before(async () => {
      ctx.b = await startBackend(kind);
      ctx.alice = await newUser(ctx.b, 'alicia');
      ctx.bob = await newUser(ctx.b, 'bruno');
      ctx.carol = await newUser(ctx.b, 'carla');
      ctx.admin = await newUser(ctx.b, 'admin');
      // Must come before buildFixture, which expects a report notice to reach this administrator.
      await makeAdmin(ctx.b, ctx.admin);
      ctx.fx = await buildFixture(ctx.b, ctx.alice, ctx.bob, ctx.carol, ctx.admin);
    });
    after(async () => {
      // Closes the realtime sockets, which would otherwise keep the process alive after the tests.
      // The optional chaining here and on stop covers a before that failed halfway and left some
      // fields unset, so that the clean-up does not hide the first error.
      for (const user of [ctx.alice, ctx.bob, ctx.carol, ctx.admin])
        user?.client.realtime.disconnect();
      await ctx.b?.stop();
    });

    // Has to stay ahead of the allowed actions, which do change the fixture. For example, a case
    // here expects noticeToAlice to be unread, and a later test marks it read.
    describe('forbidden actions', () => {
      for (const testCase of FORBIDDEN) {
        it(testCase.name, async () => {
          const result = await testCase.attempt(ctx);
          if (!testCase.unchanged) {
            // The message shows the data that came back, so a failing case tells what the server
            // let through.
            assert.ok(
              result.error,
              `expected a refusal, got ${JSON.stringify(result.data ?? null)}`,
            );
            return;
          }
          // A refused attempt and an answer without a list skip this check and go straight to
          // unchanged. A list must be empty: for a read it would hold rows the user should not
          // see, and for a file removal the files that were removed.
          if (!result.error && Array.isArray(result.data)) assert.deepEqual(result.data, []);
          await testCase.unchanged(ctx);
        });
      }
    });

    describe('allowed actions', () => {
      it('anyone reads active publications with their details and public profiles', async () => {
        const { fx, b, alice } = ctx;
        const rows = ok(
          'feed',
          await b.anon
            .from('publications')
            .select('id,title,event_details(venue)')
            .eq('id', fx.pubA),
        );
        // The details come back as one object and not as a list, because event_details holds at
        // most one row per publication. If that uniqueness were lost, the shape would change and
        // this comparison would fail.
        assert.deepEqual(rows, [
          { id: fx.pubA, title: 'Feria A', event_details: { venue: 'Sala A' } },
        ]);
        const profile = ok(
          'profile',
          await b.anon.from('profiles').select('first_name').eq('id', alice.id).maybeSingle(),
        );
        assert.deepEqual(profile, { first_name: 'Alicia' });
      });

      it('an author reads their own archived publication', async () => {
        const rows = ok(
          'own',
          await ctx.alice.client.from('publications').select('id').eq('id', ctx.fx.pubArchived),
        );
        assert.deepEqual(ids(rows), [ctx.fx.pubArchived]);
      });

      it('an author creates, edits, pauses and deletes a publication with its detail row', async () => {
        const { alice, b } = ctx;
        const created = ok(
          'create',
          await alice.client
            .from('publications')
            .insert({
              user_id: alice.id,
              category: 'empleo',
              title: 'Empleo',
              state: 'Washington',
              status: 'active',
            })
            .select('id')
            .single(),
        ) as { id: string };
        ok(
          'details',
          await alice.client
            .from('employment_details')
            .insert({ publication_id: created.id, company: 'Uno', work_mode: 'remoto' }),
        );
        // The second write names the same publication, so the conflict on publication_id turns it
        // into an update. The read further down proves it: one row with 'Dos', not two rows and
        // not 'Uno'.
        ok(
          'upsert details',
          await alice.client
            .from('employment_details')
            .upsert(
              { publication_id: created.id, company: 'Dos' },
              { onConflict: 'publication_id' },
            ),
        );
        ok(
          'pause',
          await alice.client
            .from('publications')
            .update({ status: 'archived' })
            .eq('id', created.id),
        );
        const details = ok(
          'read details',
          await b.service
            .from('employment_details')
            .select('company')
            .eq('publication_id', created.id),
        );
        assert.deepEqual(details, [{ company: 'Dos' }]);
        assert.equal(await serviceValue(ctx, 'publications', 'status', created.id), 'archived');
        ok('delete', await alice.client.from('publications').delete().eq('id', created.id));
        assert.equal(await exists(ctx, 'publications', created.id), false);
        // Nobody deletes the detail row directly. It has to go together with its publication, or
        // rows without a parent would pile up.
        assert.equal(await exists(ctx, 'employment_details', created.id, 'publication_id'), false);
      });

      // Fixes the difference between two ways of asking: maybeSingle treats no row as a normal
      // answer with null, and single treats it as an error. It must run before the test in which
      // Bob writes his profile, because the first lookup counts on that row being absent.
      it('a lookup that finds no row gives no data and no error; a deleted publication an error', async () => {
        const { alice, bob, fx } = ctx;
        const lookups: [string, () => PromiseLike<Result>][] = [
          [
            'a profile never written',
            () =>
              alice.client
                .from('profiles')
                .select('first_name,last_name,avatar_url')
                .eq('id', bob.id)
                .maybeSingle(),
          ],
          [
            'a publication not saved',
            () =>
              alice.client
                .from('saved_publications')
                .select('id')
                .eq('publication_id', fx.pubA)
                .eq('user_id', alice.id)
                .maybeSingle(),
          ],
          [
            'a publication not liked',
            () =>
              bob.client
                .from('publication_likes')
                .select('id')
                .eq('publication_id', fx.pubA)
                .eq('user_id', bob.id)
                .maybeSingle(),
          ],
        ];
        for (const [label, lookup] of lookups) {
          const result = await lookup();
          // Compares error and data together, so a failure shows both, and the label tells which
          // lookup it was.
          assert.deepEqual([result.error, result.data], [null, null], label);
        }

        const gone = (
          ok(
            'create',
            await alice.client
              .from('publications')
              .insert({ user_id: alice.id, category: 'otros', title: 'Se borra', state: 'Oregon' })
              .select('id')
              .single(),
          ) as { id: string }
        ).id;
        // A function, so that the same request can be sent before and after the deletion. Bob asks
        // and not the author, which makes this the view of an ordinary reader.
        const detail = () =>
          bob.client
            .from('publications')
            .select(
              '*,employment_details(*),housing_details(*),business_details(*),event_details(*),marketplace_details(*),service_details(*)',
            )
            .eq('id', gone)
            .single();
        const before = ok('detail', await detail()) as { id: string; event_details: unknown };
        // The category is 'otros' and no details were written, so the embedded event_details is
        // null. A missing detail row must not make the publication itself vanish from the answer.
        assert.deepEqual([before.id, before.event_details], [gone, null]);
        ok('delete', await alice.client.from('publications').delete().eq('id', gone));
        const after = await detail();
        assert.ok(after.error, 'the detail of a deleted publication is an error');
        assert.equal(after.data, null);
      });

      it('an administrator features a publication', async () => {
        ok(
          'feature',
          await ctx.admin.client.rpc('set_publication_featured', {
            p_publication_id: ctx.fx.pubB,
            p_featured: true,
          }),
        );
        assert.equal(await serviceValue(ctx, 'publications', 'is_featured', ctx.fx.pubB), true);
        const featured = ok(
          'featured',
          await ctx.b.anon
            .from('publications')
            .select('id')
            .eq('is_featured', true)
            .eq('status', 'active'),
        );
        assert.ok(ids(featured).includes(ctx.fx.pubB));
      });

      it('a user likes and unlikes, comments, replies, edits and deletes their comment, likes a comment', async () => {
        const { bob, fx } = ctx;
        ok(
          'like',
          await bob.client
            .from('publication_likes')
            .insert({ publication_id: fx.pubA, user_id: bob.id }),
        );
        // The like is removed by publication and user and not by id, so it relies on there being
        // one like per pair. It also leaves pubA without a like from Bob, as the fixture had it.
        ok(
          'unlike',
          await bob.client
            .from('publication_likes')
            .delete()
            .eq('publication_id', fx.pubA)
            .eq('user_id', bob.id),
        );
        // The allowed counterpart of the refused reply: commentA hangs on pubB and the reply names
        // pubB too. Bob is answering a comment by Alice, so the parent may be someone else's.
        const reply = ok(
          'reply',
          await bob.client
            .from('publication_comments')
            .insert({
              publication_id: fx.pubB,
              user_id: bob.id,
              content: 'Respuesta',
              parent_comment_id: fx.commentA,
            })
            .select('*')
            .single(),
        ) as { id: string; parent_comment_id: string };
        assert.equal(reply.parent_comment_id, fx.commentA);
        ok(
          'edit',
          await bob.client
            .from('publication_comments')
            .update({ content: 'Editada', updated_at: new Date().toISOString() })
            .eq('id', reply.id),
        );
        assert.equal(
          await serviceValue(ctx, 'publication_comments', 'content', reply.id),
          'Editada',
        );
        ok(
          'comment like',
          await bob.client
            .from('comment_likes')
            .insert({ publication_id: fx.pubB, comment_id: fx.commentA, user_id: bob.id }),
        );
        ok(
          'comment unlike',
          await bob.client
            .from('comment_likes')
            .delete()
            .eq('comment_id', fx.commentA)
            .eq('user_id', bob.id),
        );
        ok(
          'delete',
          await bob.client
            .from('publication_comments')
            .delete()
            .eq('id', reply.id)
            .eq('user_id', bob.id),
        );
        assert.equal(await exists(ctx, 'publication_comments', reply.id), false);
      });

      it('a user saves, reads and removes their saved publications', async () => {
        const { bob, fx } = ctx;
        ok(
          'save',
          await bob.client
            .from('saved_publications')
            .insert({ user_id: bob.id, publication_id: fx.pubA }),
        );
        const saved = ok(
          'list',
          await bob.client
            .from('saved_publications')
            .select('publication_id')
            .eq('user_id', bob.id),
        );
        assert.deepEqual(saved, [{ publication_id: fx.pubA }]);
        ok(
          'remove',
          await bob.client
            .from('saved_publications')
            .delete()
            .eq('user_id', bob.id)
            .eq('publication_id', fx.pubA),
        );
        // Bob had nothing saved in the fixture, so after removing the one entry his list must be
        // empty again.
        empty(await bob.client.from('saved_publications').select('id').eq('user_id', bob.id));
      });

      it('blocking twice keeps one pair, and the block can be lifted', async () => {
        const { bob, carol } = ctx;
        // The second round meets the pair stored by the first. With ignoreDuplicates the insert
        // skips an existing pair, so repeating a block is no error and needs no right to update
        // the row.
        for (let i = 0; i < 2; i += 1) {
          ok(
            'block',
            await bob.client
              .from('user_blocks')
              .upsert(
                { blocker_id: bob.id, blocked_id: carol.id },
                { onConflict: 'blocker_id,blocked_id', ignoreDuplicates: true },
              ),
          );
        }
        const blocks = ok(
          'list',
          await bob.client.from('user_blocks').select('blocked_id').eq('blocker_id', bob.id),
        );
        assert.deepEqual(blocks, [{ blocked_id: carol.id }]);
        // Needed for more than its own check: the later block tests expect Bob to see Carol's
        // publication and comment, which this block would hide.
        ok(
          'unblock',
          await bob.client
            .from('user_blocks')
            .delete()
            .eq('blocker_id', bob.id)
            .eq('blocked_id', carol.id),
        );
        empty(await bob.client.from('user_blocks').select('blocked_id').eq('blocker_id', bob.id));
      });

      it('a user sends like, comment, reply and report notices as themself', async () => {
        const { bob, alice, fx } = ctx;
        // Here all parts agree: the actor is the signed-in Bob, and the recipient is Alice, who
        // wrote pubA. The forbidden cases each break one of these parts.
        ok(
          'like notice',
          await bob.client.from('notifications').insert({
            user_id: alice.id,
            actor_user_id: bob.id,
            publication_id: fx.pubA,
            type: 'like',
            title: 'A Bruno le gustó',
          }),
        );
        ok(
          'comment notice',
          await bob.client.from('notifications').insert({
            user_id: alice.id,
            actor_user_id: bob.id,
            publication_id: fx.pubA,
            type: 'comment',
            title: 'Bruno comentó',
          }),
        );
        // A reply notice goes to the author of the answered comment (Carla commented on Alicia's publication).
        ok(
          'reply notice',
          await bob.client.from('notifications').insert({
            user_id: ctx.carol.id,
            actor_user_id: bob.id,
            publication_id: fx.pubA,
            type: 'comment',
            title: 'Bruno respondió',
          }),
        );
        // Sends neither recipient nor actor. The insert asks for no row back either, because the
        // notice goes to administrators and is not Bob's to read.
        ok(
          'report notice',
          await bob.client.from('notifications').insert({
            publication_id: fx.pubB,
            type: 'report',
            title: 'Denuncia: Spam',
            body: 'x',
            read: false,
          }),
        );
      });

      it('a recipient reads their notices and their copy of those to everybody, and marks them read', async () => {
        const { alice, fx } = ctx;
        const mine = ok(
          'mine',
          await alice.client.from('notifications').select('id').eq('user_id', alice.id),
        );
        assert.ok(ids(mine).includes(fx.noticeToAlice));
        // Filters by title alone and not by user. The fixture stored four copies with this title,
        // so getting exactly one back, addressed to Alice, shows that the row rules hid the other
        // three.
        const everybody = ok(
          'broadcast',
          await alice.client.from('notifications').select('user_id,type').eq('title', 'Para todos'),
        );
        assert.deepEqual(everybody, [{ user_id: alice.id, type: 'admin_message' }]);
        ok(
          'mark one',
          await alice.client
            .from('notifications')
            .update({ read: true })
            .eq('id', fx.noticeToAlice),
        );
        assert.equal(await serviceValue(ctx, 'notifications', 'read', fx.noticeToAlice), true);
        // The filter also fits Carol's hidden notice. The update passes over it without an error,
        // since a row Alice cannot see is not matched.
        ok(
          'mark all',
          await alice.client
            .from('notifications')
            .update({ read: true })
            .eq('user_id', alice.id)
            .eq('read', false),
        );
        const unread = ok(
          'unread',
          await ctx.b.service
            .from('notifications')
            .select('id')
            .eq('user_id', alice.id)
            .eq('read', false),
        );
        // Only the notice from the blocked user, which the recipient cannot see, stays unread.
        assert.deepEqual(ids(unread), [fx.noticeFromCarol]);
      });

      it('an administrator reads report notices as their own and the reports', async () => {
        const { admin, bob, fx } = ctx;
        ok(
          'report',
          await bob.client.rpc('submit_content_report', {
            p_publication_id: fx.pubA,
            p_reported_user_id: null,
            p_reason: 'Estafa / Fraude',
            p_reason_category: 'scam',
          }),
        );
        const notices = ok(
          'notices',
          await admin.client
            .from('notifications')
            .select('id')
            .eq('user_id', admin.id)
            .eq('type', 'report'),
        );
        assert.ok(ids(notices).includes(fx.reportNotice));
        // The fixture and Bob have both sent reports without a recipient by now. Finding no row
        // with a null user_id shows that each was turned into addressed notices and that no
        // unaddressed original was kept.
        const unaddressed = ok(
          'without recipient',
          await ctx.b.service.from('notifications').select('id').is('user_id', null),
        );
        assert.deepEqual(unaddressed, []);
        const reports = ok(
          'reports',
          await admin.client
            .from('content_reports')
            .select('reason_category,reported_user_id,reporter_user_id')
            .eq('publication_id', fx.pubA),
        );
        // The call passed null as the reported user, yet the stored row names Alice, so the server
        // fills in the author of pubA. Exactly one row is expected, which also shows that the
        // forbidden report on pubA was not stored.
        assert.deepEqual(reports, [
          { reason_category: 'scam', reported_user_id: ctx.alice.id, reporter_user_id: bob.id },
        ]);
      });

      it('an administrator sends a message to one user and to everybody', async () => {
        const { admin, bob } = ctx;
        ok(
          'to one',
          await admin.client.rpc('send_admin_notification', {
            p_user_id: bob.id,
            p_type: 'warning',
            p_title: 'Aviso',
            p_body: 'Cuidado',
          }),
        );
        const toAll = ok(
          'to all',
          await admin.client.rpc('send_admin_notification', {
            p_user_id: null,
            p_type: 'admin_message',
            p_title: 'Novedad',
            p_body: '',
          }),
        ) as { user_id: string | null }[];
        // Counts the accounts on the server itself instead of assuming the four made here. One
        // page of 1000 is read, so the count holds for up to that many accounts.
        const { count: accounts } = await ctx.b.service.auth.admin
          .listUsers({ perPage: 1000 })
          .then(({ data }) => ({ count: data.users.length }));
        assert.equal(toAll.length, accounts);
        assert.ok(toAll.every((row) => row.user_id !== null));
        const news = ok(
          'bob reads the news',
          await bob.client.from('notifications').select('user_id,read').eq('title', 'Novedad'),
        );
        // Asks by title alone, so this also shows that Bob sees just his own copy, and that a new
        // copy starts unread.
        assert.deepEqual(news, [{ user_id: bob.id, read: false }]);
        const mine = ok(
          'bob reads',
          await bob.client
            .from('notifications')
            .select('type,title')
            .eq('user_id', bob.id)
            .eq('type', 'warning'),
        );
        assert.deepEqual(mine, [{ type: 'warning', title: 'Aviso' }]);
        const refused = await bob.client.rpc('send_admin_notification', {
          p_user_id: null,
          p_type: 'like',
          p_title: 'x',
          p_body: '',
        });
        assert.ok(refused.error);
      });

      it('stores no notice without recipient, whoever writes it', async () => {
        // The type matters: a report without recipient is spread over the administrators, so
        // 'warning' is used to reach the plain rule. Even the service client is refused, which
        // places the rule in the table and not in the rights of a user.
        const refused = await ctx.b.service
          .from('notifications')
          .insert({ user_id: null, type: 'warning', title: 'Sin destinatario' });
        // 23502 is the Postgres code for a null in a column that must not be null. Checking the
        // code keeps some other refusal from passing for this one.
        assert.equal(refused.error?.code, '23502');
      });

      it('a user writes their own profile', async () => {
        const { bob } = ctx;
        // Bob has no profile yet, so this first write creates the row. The same call would update
        // it later, as the conflict is on id.
        ok(
          'upsert',
          await bob.client.from('profiles').upsert(
            {
              id: bob.id,
              first_name: 'Bruno',
              city: 'Salem',
              updated_at: new Date().toISOString(),
            },
            { onConflict: 'id' },
          ),
        );
        ok(
          'photo',
          await bob.client
            .from('profiles')
            .update({ avatar_url: 'https://x.test/b.png' })
            .eq('id', bob.id),
        );
        assert.equal(
          await serviceValue(ctx, 'profiles', 'avatar_url', bob.id),
          'https://x.test/b.png',
        );
      });

      it('a push token moves to another account only with the key of its device', async () => {
        const { alice, bob, carol } = ctx;
        const token = `ExponentPushToken[movil-${Date.now()}]`;
        // Gives the list of owners, so comparing it with a list of one id checks two things at
        // once: who holds the token, and that a single row holds it.
        const owner = async () =>
          (
            ok(
              'rows',
              await ctx.b.service
                .from('device_push_tokens')
                .select('user_id')
                .eq('expo_push_token', token),
            ) as { user_id: string }[]
          ).map((row) => row.user_id);
        // The user's own client makes the call, so the account that gets the token is the
        // signed-in one. The key is passed separately: it belongs to the device and not to the
        // account.
        const register = (user: TestUser, key: string | null) =>
          user.client.rpc('register_push_token', { p_token: token, p_device_key: key });

        // The device's first registration gets its key; registering again keeps it.
        const key = ok('alice', await register(alice, null)) as string;
        // The key is 36 characters of lower-case hex digits and hyphens, the form of a UUID. That
        // is why the random UUID below is a fair wrong key: it fails by its value and not by its
        // shape.
        assert.match(key, /^[0-9a-f-]{36}$/);
        assert.equal(ok('alice again', await register(alice, key)), key);
        // A stranger who knows the token, with no key or a key of their own, is refused.
        for (const stranger of [null, crypto.randomUUID()]) {
          const { error, status } = await register(bob, stranger);
          assert.equal(status, 403, String(stranger));
          // Checks the reason as well as the status, so a refusal on some other ground does not
          // count.
          assert.match(error?.message ?? '', /otra cuenta/);
          assert.deepEqual(await owner(), [alice.id]);
        }
        // Signed out on the device, the token still moves only with the device's key.
        ok(
          'sign-out',
          await alice.client
            .from('device_push_tokens')
            .update({ is_active: false })
            .eq('expo_push_token', token),
        );
        // Being inactive does not set a token free. If it did, anybody who knew the text could
        // claim the device between a sign-out and the next sign-in.
        assert.equal((await register(bob, null)).status, 403);
        assert.deepEqual(await owner(), [alice.id]);
        // Another account signed in on the same device (it has the device's key) takes it.
        assert.equal(ok('carol', await register(carol, key)), key);
        // One owner, and it is Carol: the row moved and was not copied, so Alice gets no more
        // pushes on a device she has left.
        assert.deepEqual(await owner(), [carol.id]);
        empty(
          await alice.client.from('device_push_tokens').select('id').eq('expo_push_token', token),
        );
        // The move concerns this one token. Alice's other device keeps its row, which the
        // forbidden cases also relied on.
        assert.ok(
          await exists(ctx, 'device_push_tokens', ctx.fx.tokenA, 'expo_push_token'),
          "alice's other token stays",
        );
      });

      it('a user deactivates their own push token at sign-out', async () => {
        const { bob } = ctx;
        const token = `ExponentPushToken[salida-${Date.now()}]`;
        ok('register', await bob.client.rpc('register_push_token', { p_token: token }));
        ok(
          'deactivate',
          await bob.client
            .from('device_push_tokens')
            .update({ is_active: false, updated_at: new Date().toISOString() })
            .eq('expo_push_token', token),
        );
        const rows = ok(
          'row',
          await ctx.b.service
            .from('device_push_tokens')
            .select('is_active')
            .eq('expo_push_token', token),
        );
        assert.deepEqual(rows, [{ is_active: false }]);
      });

      it('a user uploads into their own folder of both buckets and anyone downloads it', async () => {
        const { bob, b } = ctx;
        for (const bucket of ['profile-images', 'publication-images'] as const) {
          const path = `${bob.id}/evento/${Date.now()}-foto.png`;
          ok(
            'upload',
            await bob.client.storage
              .from(bucket)
              .upload(path, PNG_BYTES, { contentType: 'image/png' }),
          );
          // getPublicUrl just builds the address and sends nothing, so the fetch that follows is
          // the real test. It carries no sign-in, which proves that anyone can read the file, and
          // the bytes are compared to show that it arrived unaltered.
          const address = b.anon.storage.from(bucket).getPublicUrl(path).data.publicUrl;
          const res = await fetch(address);
          assert.equal(res.status, 200);
          assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG_BYTES);
        }
      });
    });

    describe('blocks', () => {
      it("hide the blocked user's publications, comments and notices from the blocker only", async () => {
        const { alice, bob, fx } = ctx;
        empty(await alice.client.from('publications').select('id').eq('id', fx.pubC));
        const aliceComments = ok(
          'alice comments',
          await alice.client
            .from('publication_comments')
            .select('id')
            .eq('publication_id', fx.pubA),
        );
        // Both checks are needed together. Carol's comment missing could also mean an empty
        // answer; Bob's comment on the same publication being there shows that the list is real
        // and only the blocked author was left out.
        assert.ok(!ids(aliceComments).includes(fx.commentC));
        assert.ok(ids(aliceComments).includes(fx.commentB));
        empty(await alice.client.from('notifications').select('id').eq('id', fx.noticeFromCarol));
        // Bob asks for the same rows and gets them, so the block works for Alice's view and does
        // not remove anything for others.
        const bobSees = ok(
          'bob',
          await bob.client.from('publications').select('id').eq('id', fx.pubC),
        );
        assert.deepEqual(ids(bobSees), [fx.pubC]);
        const bobComments = ok(
          'bob comments',
          await bob.client.from('publication_comments').select('id').eq('publication_id', fx.pubA),
        );
        assert.ok(ids(bobComments).includes(fx.commentC));
      });

      it("hide the blocked user's publications and comments from an administrator who blocks them", async () => {
        const { admin, bob, fx } = ctx;
        // A read before the block, with single demanding the row. Without it, the empty answer
        // below could mean that the administrator never saw pubB at all.
        ok(
          'admin sees',
          await admin.client.from('publications').select('id').eq('id', fx.pubB).single(),
        );
        ok(
          'admin blocks',
          await admin.client
            .from('user_blocks')
            .insert({ blocker_id: admin.id, blocked_id: bob.id }),
        );
        // The block has to be lifted even when a check fails, because the context is shared and
        // the administrator's later reads should not depend on this test.
        try {
          empty(await admin.client.from('publications').select('id').eq('id', fx.pubB));
          const comments = ok(
            'admin comments',
            await admin.client
              .from('publication_comments')
              .select('id')
              .eq('publication_id', fx.pubA),
          );
          assert.ok(!ids(comments).includes(fx.commentB));
          assert.ok(ids(comments).includes(fx.commentC));
        } finally {
          ok(
            'admin unblocks',
            await admin.client
              .from('user_blocks')
              .delete()
              .eq('blocker_id', admin.id)
              .eq('blocked_id', bob.id),
          );
        }
      });

      it('show them again once the block is lifted', async () => {
        const { alice, carol, fx } = ctx;
        ok(
          'unblock',
          await alice.client
            .from('user_blocks')
            .delete()
            .eq('blocker_id', alice.id)
            .eq('blocked_id', carol.id),
        );
        const rows = ok(
          'publication',
          await alice.client.from('publications').select('id').eq('id', fx.pubC),
        );
        assert.deepEqual(ids(rows), [fx.pubC]);
        // Restores the pair from the fixture, so that the data is the same for whatever runs next
        // as it was before this test.
        ok(
          'block again',
          await alice.client
            .from('user_blocks')
            .insert({ blocker_id: alice.id, blocked_id: carol.id }),
        );
      });
    });

    describe('realtime', () => {
      it('delivers a notice only to its recipient, not to another user listening on the same filter', async () => {
        const { alice, bob, b, fx } = ctx;
        const binding: Binding = {
          event: 'INSERT',
          table: 'notifications',
          filter: `user_id=eq.${alice.id}`,
        };
        // Both listeners start before the insert and are awaited after it. Bob uses exactly
        // Alice's filter, so the filter cannot be what keeps the notice from him; the row rules
        // must do it.
        const listening = Promise.all([
          listen(alice.client, `notification-center-${alice.id}`, [binding], 2500),
          listen(bob.client, `espia-${bob.id}`, [binding], 2500),
        ]);
        await settle();
        ok(
          'insert',
          await b.service.from('notifications').insert({
            user_id: alice.id,
            type: 'admin_message',
            title: 'En vivo',
            publication_id: fx.pubA,
          }),
        );
        const [forAlice, forBob] = await listening;
        // Compares the whole list and not just one entry, so a duplicate delivery or a stray
        // notice fails as well.
        assert.deepEqual(
          forAlice.map((c) => c.row.title),
          ['En vivo'],
        );
        assert.deepEqual(forBob, []);
      });

      it('gives an unfiltered listener its own and broadcast notices, never a report notice or another user\u2019s', async () => {
        const { alice, bob, b, fx } = ctx;
        const listening = listen(
          bob.client,
          `home-realtime-all-${bob.id}-${Date.now()}`,
          [{ event: '*', table: 'notifications' }],
          3000,
        );
        await settle();
        // Of the four rows, two may reach Bob. The first is addressed to Alice, and the report
        // without recipient goes to the administrators. The other two carry Bob's id, the third
        // being written as his own copy of a notice to everybody.
        const inserts: Record<string, unknown>[] = [
          { user_id: alice.id, type: 'admin_message', title: 'Solo Alicia' },
          { user_id: null, publication_id: fx.pubB, type: 'report', title: 'Denuncia en vivo' },
          { user_id: bob.id, type: 'admin_message', title: 'Para todos en vivo' },
          { user_id: bob.id, type: 'warning', title: 'Para Bruno' },
        ];
        for (const row of inserts) ok('insert', await b.service.from('notifications').insert(row));
        const received = await listening;
        assert.deepEqual(received.map((c) => c.row.title).sort(), [
          'Para Bruno',
          'Para todos en vivo',
        ]);
      });

      it('feeds the support chat of its owner only', async () => {
        const { alice, bob, admin, fx } = ctx;
        // One reply has two effects: a new message row and an update of the conversation. Each
        // needs its own binding, and the first finds the conversation in conversation_id where the
        // second uses id.
        const bindings: Binding[] = [
          {
            event: 'INSERT',
            table: 'support_messages',
            filter: `conversation_id=eq.${fx.conversationA}`,
          },
          { event: 'UPDATE', table: 'support_conversations', filter: `id=eq.${fx.conversationA}` },
        ];
        const listening = Promise.all([
          listen(alice.client, `support-chat-${fx.conversationA}`, bindings, 3000),
          listen(bob.client, `support-chat-espia-${fx.conversationA}`, bindings, 3000),
          listen(admin.client, `support-chat-equipo-${fx.conversationA}`, bindings, 3000),
        ]);
        await settle();
        ok(
          'reply',
          await admin.client.rpc('reply_support_conversation', {
            p_conversation_id: fx.conversationA,
            p_body: 'Te ayudamos',
          }),
        );
        const [forAlice, forBob, forAdmin] = await listening;
        // Sorting compares each pair as joined text, so the table name decides and
        // 'support_conversations' comes before 'support_messages', whichever arrived first. The
        // exact list also shows that each change came once.
        assert.deepEqual(forAlice.map((c) => [c.table, c.event]).sort(), [
          ['support_conversations', 'UPDATE'],
          ['support_messages', 'INSERT'],
        ]);
        assert.equal(forAlice.find((c) => c.table === 'support_messages')?.row.body, 'Te ayudamos');
        assert.deepEqual(forBob, []);
        // The administrator receives the same two changes as Alice, while Bob, with the same
        // bindings, gets none. The feed therefore reaches the owner and the support side of the
        // conversation.
        assert.deepEqual(forAdmin.map((c) => [c.table, c.event]).sort(), [
          ['support_conversations', 'UPDATE'],
          ['support_messages', 'INSERT'],
        ]);
      });
    });
  });
}
