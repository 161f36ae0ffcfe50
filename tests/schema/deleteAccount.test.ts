// The server function "delete-account": it refuses a missing or wrong confirmation and a
// missing, forged or expired token without touching anything, and otherwise removes every row and
// file of the caller and their account, leaving other users' data in place.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { DEV_JWT_SECRET } from '../../server/config';
import { signJwt } from '../../server/jwt';
import {
  PNG_BYTES,
  WEBP_BYTES,
  backendKinds,
  newClient,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Builds an HS256 token by hand: header and claims as base64url JSON, joined by a dot and signed.
 * The claims name the real user and expire an hour from now, so the signature is the one reason
 * left to refuse it. Keep the claims valid, or the test could pass for another reason.
 */
function forgedToken(sub: string): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const header = encode({ alg: 'HS256', typ: 'JWT' });
  const payload = encode({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
  const signature = createHmac('sha256', 'not-the-secret-of-this-backend-at-all-32chars')
    .update(`${header}.${payload}`)
    .digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The caller's own token, rightly signed, but past its expiry. */
function expiredToken(accessToken: string): string {
  // The middle of the three dot-separated parts holds the claims. They are decoded without
  // checking the signature, which is enough here because they are only copied into a new token.
  const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as {
    exp: number;
    iat?: number;
  };
  const now = Math.floor(Date.now() / 1000);
  // The token must be signed with the secret the backend checks against, otherwise it would be
  // refused for its signature and the test would say nothing about expiry. An unset or empty
  // JWT_SECRET falls back to the development secret. The new times put the issue two hours back
  // and the expiry one minute back.
  return signJwt(
    { ...claims, iat: now - 7200, exp: now - 60 },
    process.env.JWT_SECRET || DEV_JWT_SECRET,
  );
}

/** Tables and the columns that point at a user. */
const USER_COLUMNS: [string, string][] = [
  ['profiles', 'id'],
  ['publications', 'user_id'],
  ['publication_likes', 'user_id'],
  ['publication_comments', 'user_id'],
  ['comment_likes', 'user_id'],
  ['comment_reactions', 'user_id'],
  ['saved_publications', 'user_id'],
  ['user_blocks', 'blocker_id'],
  ['user_blocks', 'blocked_id'],
  ['content_reports', 'reporter_user_id'],
  ['notifications', 'user_id'],
  ['notifications', 'actor_user_id'],
  ['support_conversations', 'user_id'],
  ['device_push_tokens', 'user_id'],
  ['verified_users', 'user_id'],
];

/**
 * Asks for an exact count without fetching rows. An error is thrown with the table and column in
 * its text, because a misspelled name that quietly counted as 0 would make the "nothing is left"
 * checks pass.
 */
async function countRows(b: Backend, table: string, column: string, id: string): Promise<number> {
  const { count, error } = await b.service
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, id);
  if (error) throw new Error(`${table}.${column}: ${error.message}`);
  return count ?? 0;
}

/**
 * Uses plain fetch so that a test decides the headers and the raw body itself, including no
 * Authorization header at all or a body that is not JSON. The given headers are spread last and
 * win over the defaults. An answer that is not JSON becomes null, so the test fails on its own
 * assertion and not inside this helper.
 */
async function call(b: Backend, headers: Record<string, string>, body: string | undefined) {
  const res = await fetch(`${b.url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'Content-Type': 'application/json', ...headers },
    body,
  });
  return {
    status: res.status,
    json: (await res.json().catch(() => null)) as Record<string, unknown> | null,
  };
}

for (const kind of backendKinds()) {
  describe(`delete-account on ${kind}`, () => {
    let b: Backend;
    let victim: TestUser;
    let other: TestUser;
    let victimPublication = '';
    let otherPublication = '';
    let otherComment = '';
    const victimFiles: [string, string][] = [];
    let otherFile = '';

    before(async () => {
      b = await startBackend(kind);
      victim = await newUser(b, 'victima');
      other = await newUser(b, 'vecina');
      const v = victim.client;
      const o = other.client;
      const insertId = async (client: typeof v, table: string, row: Record<string, unknown>) =>
        (ok(table, await client.from(table).insert(row).select('id').single()) as { id: string })
          .id;

      ok('profile', await v.from('profiles').upsert({ id: victim.id, first_name: 'Víctima' }));
      ok('profile', await o.from('profiles').upsert({ id: other.id, first_name: 'Vecina' }));
      ok('verified', await b.service.from('verified_users').insert({ user_id: victim.id }));
      victimPublication = await insertId(v, 'publications', {
        user_id: victim.id,
        category: 'vivienda',
        title: 'Mi casa',
        state: 'Oregon',
      });
      ok(
        'details',
        await v.from('housing_details').insert({ publication_id: victimPublication, rooms: 2 }),
      );
      otherPublication = await insertId(o, 'publications', {
        user_id: other.id,
        category: 'otros',
        title: 'Lo de la vecina',
        state: 'Oregon',
      });
      ok(
        'like',
        await v
          .from('publication_likes')
          .insert({ publication_id: otherPublication, user_id: victim.id }),
      );
      const victimComment = await insertId(v, 'publication_comments', {
        publication_id: otherPublication,
        user_id: victim.id,
        content: 'Hola',
      });
      otherComment = await insertId(o, 'publication_comments', {
        publication_id: otherPublication,
        user_id: other.id,
        content: 'Mío',
      });
      ok(
        'comment like',
        await v.from('comment_likes').insert({
          publication_id: otherPublication,
          comment_id: otherComment,
          user_id: victim.id,
        }),
      );
      ok(
        'reaction',
        await v.from('comment_reactions').insert({
          publication_id: otherPublication,
          comment_id: otherComment,
          user_id: victim.id,
          emoji: '\u{1F44D}',
        }),
      );
      ok(
        'liked back',
        await o.from('comment_likes').insert({
          publication_id: otherPublication,
          comment_id: victimComment,
          user_id: other.id,
        }),
      );
      ok(
        'saved',
        await v
          .from('saved_publications')
          .insert({ user_id: victim.id, publication_id: otherPublication }),
      );
      ok(
        'block',
        await v.from('user_blocks').insert({ blocker_id: victim.id, blocked_id: other.id }),
      );
      ok(
        'blocked by',
        await o.from('user_blocks').insert({ blocker_id: other.id, blocked_id: victim.id }),
      );
      ok(
        'token',
        await v.rpc('register_push_token', { p_token: `ExponentPushToken[v-${Date.now()}]` }),
      );
      ok(
        'notice',
        await v.from('notifications').insert({
          user_id: other.id,
          actor_user_id: victim.id,
          publication_id: otherPublication,
          type: 'like',
          title: 'Le gustó',
        }),
      );
      ok(
        'notice to victim',
        await b.service
          .from('notifications')
          .insert({ user_id: victim.id, type: 'admin_message', title: 'Hola' }),
      );
      const conversation = ok(
        'support',
        await v.rpc('get_or_create_support_conversation', { p_subject: 'Soporte general' }),
      ) as { id: string }[];
      ok(
        'message',
        await v.rpc('send_support_message', {
          p_conversation_id: conversation[0].id,
          p_body: 'Ayuda',
        }),
      );
      ok(
        'report',
        await v.rpc('submit_content_report', {
          p_publication_id: otherPublication,
          p_reported_user_id: other.id,
          p_reason: 'Spam',
          p_reason_category: 'spam',
        }),
      );
      for (const [bucket, path] of [
        ['profile-images', `${victim.id}/avatar/${Date.now()}-yo.png`],
        ['publication-images', `${victim.id}/vivienda/${Date.now()}-casa.png`],
        ['publication-images', `${victim.id}/vivienda/${Date.now()}-patio.webp`],
      ] as [string, string][]) {
        ok(
          'upload',
          await v.storage
            .from(bucket)
            .upload(path, path.endsWith('webp') ? WEBP_BYTES : PNG_BYTES, {
              contentType: path.endsWith('webp') ? 'image/webp' : 'image/png',
            }),
        );
        victimFiles.push([bucket, path]);
      }
      otherFile = `${other.id}/otros/${Date.now()}-vecina.png`;
      ok(
        'upload',
        await o.storage
          .from('publication-images')
          .upload(otherFile, PNG_BYTES, { contentType: 'image/png' }),
      );
    });
    after(async () => b?.stop());

    const refusals: [
      string,
      (ctx: { victim: TestUser; b: Backend }) => Record<string, string>,
      string | undefined,
      number,
    ][] = [
      ['without a token', () => ({}), JSON.stringify({ confirmation: 'ELIMINAR' }), 401],
      [
        'with a forged token',
        ({ victim }) => ({ Authorization: `Bearer ${forgedToken(victim.id)}` }),
        JSON.stringify({ confirmation: 'ELIMINAR' }),
        401,
      ],
      [
        'with an expired token',
        ({ victim }) => ({ Authorization: `Bearer ${expiredToken(victim.accessToken)}` }),
        JSON.stringify({ confirmation: 'ELIMINAR' }),
        401,
      ],
      [
        'with the public key as token',
        ({ b }) => ({ Authorization: `Bearer ${b.anonKey}` }),
        JSON.stringify({ confirmation: 'ELIMINAR' }),
        401,
      ],
      [
        'without a confirmation',
        ({ victim }) => ({ Authorization: `Bearer ${victim.accessToken}` }),
        JSON.stringify({}),
        400,
      ],
      [
        'with a wrong confirmation',
        ({ victim }) => ({ Authorization: `Bearer ${victim.accessToken}` }),
        JSON.stringify({ confirmation: 'BORRAR' }),
        400,
      ],
      [
        'with a body that is not JSON',
        ({ victim }) => ({ Authorization: `Bearer ${victim.accessToken}` }),
        'ELIMINAR',
        400,
      ],
    ];

    describe('refuses', () => {
      for (const [label, headers, body, status] of refusals) {
        it(label, async () => {
          const answer = await call(b, headers({ victim, b }), body);
          assert.equal(answer.status, status);
          assert.equal(typeof answer.json?.error, 'string');
          assert.notEqual(answer.json?.ok, true);
          assert.equal(await countRows(b, 'publications', 'user_id', victim.id), 1);
          const user = await b.service.auth.admin.getUserById(victim.id);
          assert.equal(user.error, null);
        });
      }
    });

    describe('with the confirmation and the caller\u2019s token', () => {
      before(async () => {
        const { data, error } = await victim.client.functions.invoke('delete-account', {
          body: { confirmation: 'ELIMINAR' },
          headers: { Authorization: `Bearer ${victim.accessToken}` },
        });
        assert.equal(error, null);
        assert.deepEqual(data, { ok: true });
      });

      it('removes every row of the caller', async () => {
        const left: string[] = [];
        for (const [table, column] of USER_COLUMNS) {
          if ((await countRows(b, table, column, victim.id)) > 0) left.push(`${table}.${column}`);
        }
        assert.deepEqual(left, []);
        assert.equal(await countRows(b, 'housing_details', 'publication_id', victimPublication), 0);
      });

      it("removes the caller's files in both buckets", async () => {
        const listed = ok(
          'list',
          await b.service.rpc('list_user_storage_objects', { p_user_id: victim.id }),
        );
        assert.deepEqual(listed, []);
        for (const [bucket, path] of victimFiles) {
          const res = await fetch(b.anon.storage.from(bucket).getPublicUrl(path).data.publicUrl);
          assert.notEqual(res.status, 200, `${bucket}/${path} is still served`);
        }
      });

      it('removes the account, so it can no longer sign in', async () => {
        const user = await b.service.auth.admin.getUserById(victim.id);
        assert.ok(user.error);
        const fresh = newClient(b.url, b.anonKey);
        const signIn = await fresh.auth.signInWithPassword({
          email: victim.email,
          password: 'Quelmaro123',
        });
        assert.ok(signIn.error);
      });

      it("leaves the other user's rows and files", async () => {
        assert.equal(await countRows(b, 'publications', 'user_id', other.id), 1);
        assert.equal(await countRows(b, 'publication_comments', 'id', otherComment), 1);
        assert.equal(await countRows(b, 'profiles', 'id', other.id), 1);
        assert.equal(
          await countRows(b, 'user_blocks', 'blocker_id', other.id),
          0,
          'the block of the deleted user goes too',
        );
        const res = await fetch(
          b.anon.storage.from('publication-images').getPublicUrl(otherFile).data.publicUrl,
        );
        assert.equal(res.status, 200);
        const signIn = await newClient(b.url, b.anonKey).auth.signInWithPassword({
          email: other.email,
          password: 'Quelmaro123',
        });
        assert.equal(signIn.error, null);
      });
    });
  });
}
