// The backend procedures the app calls: verification statuses, content reports and the
// support conversation, as the caller, against the local server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

interface Conversation {
  id: string;
  status: string;
  subject: string;
  last_message_at: string | null;
  last_sender_role: string | null;
  user_last_read_at: string | null;
  rating: number | null;
  rating_comment: string | null;
}

for (const kind of backendKinds()) {
  describe(`procedures on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    let beto: TestUser;
    let admin: TestUser;
    let publicationId = '';

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      beto = await newUser(b, 'beto');
      admin = await newUser(b, 'soporte');
      await makeAdmin(b, admin);
      ok('verified', await b.service.from('verified_users').insert({ user_id: ana.id }));
      const row = ok(
        'publication',
        await b.service
          .from('publications')
          .insert({ user_id: ana.id, category: 'mercado', title: 'Bicicleta', state: 'Oregon' })
          .select('id')
          .single(),
      ) as { id: string };
      publicationId = row.id;
    });
    after(async () => b?.stop());

    describe('get_user_verification_statuses', () => {
      it('answers one record per distinct id, verified only for verified users', async () => {
        const unknown = '11111111-2222-3333-4444-555555555555';
        for (const client of [b.anon, beto.client]) {
          const rows = ok(
            'statuses',
            await client.rpc('get_user_verification_statuses', {
              p_user_ids: [ana.id, beto.id, unknown, 'no-es-un-id', ` ${ana.id} `, ''],
            }),
          ) as { user_id: string; verified: boolean }[];
          const byId = new Map(rows.map((r) => [r.user_id, r.verified]));
          assert.equal(rows.length, 4);
          assert.deepEqual(
            [byId.get(ana.id), byId.get(beto.id), byId.get(unknown), byId.get('no-es-un-id')],
            [true, false, false, false],
          );
        }
      });
    });

    describe('submit_content_report', () => {
      it('records one report whether or not the app also inserts it directly', async () => {
        ok(
          'rpc',
          await beto.client.rpc('submit_content_report', {
            p_publication_id: publicationId,
            p_reported_user_id: null,
            p_reason: 'Spam o correo no deseado',
            p_reason_category: 'spam',
          }),
        );
        ok(
          'direct insert',
          await beto.client.from('content_reports').insert({
            target_type: 'publication',
            publication_id: publicationId,
            reason: 'Spam o correo no deseado',
            reason_category: 'spam',
            status: 'open',
            reporter_user_id: beto.id,
            reported_user_id: ana.id,
          }),
        );
        const reports = ok(
          'reports',
          await b.service
            .from('content_reports')
            .select('reason,reason_category,status,reporter_user_id,reported_user_id')
            .eq('publication_id', publicationId),
        );
        assert.deepEqual(reports, [
          {
            reason: 'Spam o correo no deseado',
            reason_category: 'spam',
            status: 'open',
            reporter_user_id: beto.id,
            reported_user_id: ana.id,
          },
        ]);
      });

      it('names the real author even when another user is given', async () => {
        ok(
          'rpc',
          await beto.client.rpc('submit_content_report', {
            p_publication_id: publicationId,
            p_reported_user_id: admin.id,
            p_reason: 'Texto nuevo',
            p_reason_category: 'algo-raro',
          }),
        );
        const report = ok(
          'report',
          await b.service
            .from('content_reports')
            .select('reported_user_id,reason_category')
            .eq('publication_id', publicationId)
            .eq('reason', 'Texto nuevo')
            .single(),
        );
        assert.deepEqual(report, { reported_user_id: ana.id, reason_category: 'other' });
      });

      it('refuses a report without a reason', async () => {
        const result = await beto.client.rpc('submit_content_report', {
          p_publication_id: publicationId,
          p_reported_user_id: null,
          p_reason: '  ',
          p_reason_category: 'spam',
        });
        assert.ok(result.error);
      });
    });

    describe('support conversation', () => {
      async function conversationOf(user: TestUser): Promise<Conversation> {
        const rows = ok(
          'get_or_create',
          await user.client.rpc('get_or_create_support_conversation', {
            p_subject: 'Soporte general',
          }),
        ) as Conversation[];
        assert.equal(rows.length, 1);
        return rows[0];
      }

      async function stored(id: string): Promise<Conversation> {
        return ok(
          'conversation',
          await b.service.from('support_conversations').select('*').eq('id', id).single(),
        ) as Conversation;
      }

      it('gives each user one open conversation, the same on every call', async () => {
        const first = await conversationOf(ana);
        const again = await conversationOf(ana);
        const other = await conversationOf(beto);
        assert.equal(again.id, first.id);
        assert.notEqual(other.id, first.id);
        assert.deepEqual(
          [first.status, first.subject, first.rating],
          ['open', 'Soporte general', null],
        );
      });

      it('stores a trimmed message from the user and waits on support', async () => {
        const conversation = await conversationOf(ana);
        const rows = ok(
          'send',
          await ana.client.rpc('send_support_message', {
            p_conversation_id: conversation.id,
            p_body: '  Necesito ayuda  ',
          }),
        ) as {
          id: string;
          sender_id: string;
          sender_role: string;
          body: string;
          created_at: string;
        }[];
        assert.deepEqual(
          rows.map((m) => [m.sender_id, m.sender_role, m.body]),
          [[ana.id, 'user', 'Necesito ayuda']],
        );
        const after = await stored(conversation.id);
        assert.equal(after.status, 'waiting_on_support');
        assert.equal(after.last_sender_role, 'user');
        assert.equal(Date.parse(after.last_message_at ?? ''), Date.parse(rows[0].created_at));
        const messages = ok(
          'messages',
          await ana.client
            .from('support_messages')
            .select('id,sender_id,sender_role,body,created_at')
            .eq('conversation_id', conversation.id)
            .order('created_at', { ascending: true })
            .limit(300),
        );
        assert.deepEqual(
          messages?.map((m) => m.body),
          ['Necesito ayuda'],
        );
      });

      for (const [label, body] of [
        ['an empty message', '   '],
        ['a message of line breaks and tabs', '\n\t \r\n'],
        ['a message over 4000 characters', 'x'.repeat(4001)],
      ] as const) {
        it(`refuses ${label}`, async () => {
          const conversation = await conversationOf(ana);
          const result = await ana.client.rpc('send_support_message', {
            p_conversation_id: conversation.id,
            p_body: body,
          });
          assert.ok(result.error);
        });
      }

      it('counts a support reply as unread until the user reads the conversation', async () => {
        const conversation = await conversationOf(ana);
        ok(
          'reply',
          await admin.client.rpc('reply_support_conversation', {
            p_conversation_id: conversation.id,
            p_body: 'Hola Ana, ¿en qué te ayudamos?',
          }),
        );
        const before = await stored(conversation.id);
        assert.equal(before.last_sender_role, 'support');
        assert.equal(before.status, 'waiting_on_user');
        assert.ok(
          Date.parse(before.last_message_at ?? '') > Date.parse(before.user_last_read_at ?? ''),
          'the reply is unread',
        );
        const notice = ok(
          'notice',
          await ana.client
            .from('notifications')
            .select('type,support_conversation_id')
            .eq('user_id', ana.id)
            .eq('type', 'support_message'),
        );
        assert.deepEqual(notice, [
          { type: 'support_message', support_conversation_id: conversation.id },
        ]);

        ok(
          'read',
          await ana.client.rpc('mark_support_conversation_read', {
            p_conversation_id: conversation.id,
          }),
        );
        const read = await stored(conversation.id);
        assert.ok(
          Date.parse(read.user_last_read_at ?? '') >= Date.parse(read.last_message_at ?? ''),
          'read after the reply',
        );
      });

      for (const [rating, comment, expected] of [
        [0, null, 'refused'],
        [6, null, 'refused'],
        [5, '   ', [5, null]],
        [3, ' Muy amables ', [3, 'Muy amables']],
        [4, '\n\t', [4, null]],
        [2, '\nTardaron un poco\t\n', [2, 'Tardaron un poco']],
      ] as const) {
        it(`rating ${rating} with comment ${JSON.stringify(comment)}`, async () => {
          const conversation = await conversationOf(ana);
          const result = await ana.client.rpc('rate_support_conversation', {
            p_conversation_id: conversation.id,
            p_rating: rating,
            p_comment: comment,
          });
          if (expected === 'refused') {
            assert.ok(result.error);
            return;
          }
          assert.equal(result.error, null);
          const after = await stored(conversation.id);
          assert.deepEqual([after.rating, after.rating_comment], expected);
        });
      }

      it('starts over in the same conversation, open and empty', async () => {
        const conversation = await conversationOf(ana);
        ok(
          'close',
          await admin.client.rpc('set_support_conversation_status', {
            p_conversation_id: conversation.id,
            p_status: 'closed',
          }),
        );
        assert.equal((await stored(conversation.id)).status, 'closed');
        ok('reset', await ana.client.rpc('reset_support_conversation'));
        const after = await stored(conversation.id);
        assert.deepEqual(
          [after.id, after.status, after.rating, after.rating_comment],
          [conversation.id, 'open', null, null],
        );
        const messages = ok(
          'messages',
          await b.service
            .from('support_messages')
            .select('id')
            .eq('conversation_id', conversation.id),
        );
        assert.deepEqual(messages, []);
        const otherMessages = ok(
          'beto',
          await beto.client.rpc('get_or_create_support_conversation', {
            p_subject: 'Soporte general',
          }),
        );
        assert.equal((otherMessages as Conversation[])[0].status, 'open');
      });

      it('refuses the procedures to anonymous callers', async () => {
        const conversation = await conversationOf(ana);
        const attempts = await Promise.all([
          b.anon.rpc('get_or_create_support_conversation', { p_subject: 'Soporte general' }),
          b.anon.rpc('send_support_message', {
            p_conversation_id: conversation.id,
            p_body: 'Hola',
          }),
          b.anon.rpc('mark_support_conversation_read', { p_conversation_id: conversation.id }),
          b.anon.rpc('rate_support_conversation', {
            p_conversation_id: conversation.id,
            p_rating: 4,
            p_comment: null,
          }),
          b.anon.rpc('reset_support_conversation'),
        ]);
        assert.deepEqual(
          attempts.map((a) => Boolean(a.error)),
          [true, true, true, true, true],
        );
      });
    });
  });
}
