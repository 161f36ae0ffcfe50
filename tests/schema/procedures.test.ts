// The backend procedures the app calls: verification statuses, content reports and the
// support conversation, as the caller, against the local server.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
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
            p_client_id: randomUUID(),
          });
          assert.match(result.error?.message ?? '', /vacío|demasiado largo/);
        });
      }

      it('takes a message of exactly 4000 characters', async () => {
        const conversation = await conversationOf(beto);
        const rows = ok(
          'send',
          await beto.client.rpc('send_support_message', {
            p_conversation_id: conversation.id,
            p_body: `  ${'ñ'.repeat(4000)}\n`,
            p_client_id: randomUUID(),
          }),
        ) as { body: string }[];
        assert.equal(rows[0].body.length, 4000);
      });

      it('stores a message once per client id, however often and however close it is sent', async () => {
        const conversation = await conversationOf(beto);
        const clientId = randomUUID();
        const send = (body: string, id: string | null) =>
          beto.client.rpc('send_support_message', {
            p_conversation_id: conversation.id,
            p_body: body,
            p_client_id: id,
          });
        const [first, second] = await Promise.all([
          send('¿Me ayudan?', clientId),
          send('¿Me ayudan?', clientId),
        ]);
        const again = await send('¿Me ayudan?', clientId);
        const ids = [first, second, again].map((r) => (ok('send', r) as { id: string }[])[0].id);
        assert.deepEqual(new Set(ids).size, 1);
        ok('other', await send('¿Me ayudan?', randomUUID()));
        ok('without id', await send('¿Me ayudan?', null));
        const stored = ok(
          'messages',
          await b.service
            .from('support_messages')
            .select('id')
            .eq('conversation_id', conversation.id)
            .eq('body', '¿Me ayudan?'),
        );
        assert.equal(stored?.length, 3);
        // Another conversation may use the same client id.
        const anaConversation = await conversationOf(ana);
        ok(
          'ana',
          await ana.client.rpc('send_support_message', {
            p_conversation_id: anaConversation.id,
            p_body: 'Hola',
            p_client_id: clientId,
          }),
        );
      });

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

      async function closedConversation(user: TestUser, status = 'closed'): Promise<Conversation> {
        ok('reset', await user.client.rpc('reset_support_conversation'));
        const conversation = await conversationOf(user);
        ok(
          'close',
          await admin.client.rpc('set_support_conversation_status', {
            p_conversation_id: conversation.id,
            p_status: status,
          }),
        );
        return conversation;
      }

      for (const [status, rating, comment, expected] of [
        ['closed', 0, null, /entre 1 y 5/],
        ['closed', 6, null, /entre 1 y 5/],
        ['closed', 5, '   ', [5, null]],
        ['closed', 3, ' Muy amables ', [3, 'Muy amables']],
        ['resolved', 4, '\n\t', [4, null]],
        ['resolved', 2, '\nTardaron un poco\t\n', [2, 'Tardaron un poco']],
        ['closed', 5, ` ${'b'.repeat(500)} `, [5, 'b'.repeat(500)]],
        ['closed', 5, 'b'.repeat(501), /demasiado largo/],
        ['open', 5, null, /cerrada/],
        ['waiting_on_user', 5, null, /cerrada/],
      ] as const) {
        it(`rating ${rating} of a ${status} conversation with comment ${JSON.stringify(comment).slice(0, 30)}`, async () => {
          const conversation = await closedConversation(ana, status);
          const result = await ana.client.rpc('rate_support_conversation', {
            p_conversation_id: conversation.id,
            p_rating: rating,
            p_comment: comment,
          });
          const after = await stored(conversation.id);
          if (expected instanceof RegExp) {
            assert.match(result.error?.message ?? '', expected);
            assert.deepEqual([after.rating, after.rating_comment], [null, null]);
            return;
          }
          assert.equal(result.error, null);
          assert.deepEqual([after.rating, after.rating_comment], expected);
        });
      }

      it("refuses a rating of another user's closed conversation", async () => {
        const conversation = await closedConversation(ana);
        const result = await beto.client.rpc('rate_support_conversation', {
          p_conversation_id: conversation.id,
          p_rating: 1,
          p_comment: 'No es mía',
        });
        assert.match(result.error?.message ?? '', /no es tuya/);
        assert.equal((await stored(conversation.id)).rating, null);
      });

      it('takes one rating per conversation, and a new one after starting over', async () => {
        const conversation = await closedConversation(ana);
        const rate = (rating: number) =>
          ana.client.rpc('rate_support_conversation', {
            p_conversation_id: conversation.id,
            p_rating: rating,
            p_comment: null,
          });
        const [a, b2] = await Promise.all([rate(4), rate(1)]);
        assert.deepEqual(
          [a.error, b2.error].filter(Boolean).map((e) => e?.message),
          ['Esta conversación ya fue valorada.'],
        );
        const first = (await stored(conversation.id)).rating;
        assert.ok(first === 4 || first === 1);
        assert.match((await rate(2)).error?.message ?? '', /ya fue valorada/);
        assert.equal((await stored(conversation.id)).rating, first);
        const anew = await closedConversation(ana);
        assert.equal(anew.id, conversation.id);
        ok('rate anew', await rate(2));
        assert.equal((await stored(conversation.id)).rating, 2);
      });

      it('starts over in the same conversation, open, empty and unrated', async () => {
        const conversation = await conversationOf(ana);
        ok(
          'send',
          await ana.client.rpc('send_support_message', {
            p_conversation_id: conversation.id,
            p_body: 'Antes de cerrar',
          }),
        );
        ok(
          'close',
          await admin.client.rpc('set_support_conversation_status', {
            p_conversation_id: conversation.id,
            p_status: 'closed',
          }),
        );
        await ana.client.rpc('rate_support_conversation', {
          p_conversation_id: conversation.id,
          p_rating: 5,
          p_comment: 'Bien',
        });
        const betoConversation = await conversationOf(beto);
        const betoCount = async () =>
          (
            ok(
              'beto messages',
              await b.service
                .from('support_messages')
                .select('id')
                .eq('conversation_id', betoConversation.id),
            ) ?? []
          ).length;
        const betoBefore = await betoCount();
        ok('reset', await ana.client.rpc('reset_support_conversation'));
        const after = await stored(conversation.id);
        assert.deepEqual(
          [after.id, after.status, after.rating, after.rating_comment, after.last_sender_role],
          [conversation.id, 'open', null, null, null],
        );
        const messages = ok(
          'messages',
          await b.service
            .from('support_messages')
            .select('id')
            .eq('conversation_id', conversation.id),
        );
        assert.deepEqual(messages, []);
        assert.equal(await betoCount(), betoBefore);
        assert.equal((await stored(betoConversation.id)).status, betoConversation.status);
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
