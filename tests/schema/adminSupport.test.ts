// The console's support inbox and notices: each procedure as an administrator (it works and
// writes its audit row) and as a signed-in user, another user and anonymous (refused, nothing
// changes).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Rows of `admin_support_inbox` are cast to this shape, so the compiler takes it on trust and
 * nothing checks it at run time. A renamed column shows up only as `undefined` in the assertions
 * that read it.
 */
interface InboxRow {
  id: string;
  user_id: string;
  user_name: string;
  user_email: string;
  status: string;
  last_body: string | null;
  unread_count: number;
}

/**
 * Mirrors the column list selected in `auditRows`; a field added here must be added to that string
 * too. `target_id` is null for a notice sent to every account, where no single row is the target.
 */
interface AuditRow {
  admin_id: string;
  action: string;
  target_table: string;
  target_id: string | null;
  reason: string | null;
  details: Record<string, unknown>;
}

// The loop runs while the module loads, so each backend kind registers its own suite with its own
// users and conversations. Nothing carries over from one kind to the next.
for (const kind of backendKinds()) {
  describe(`console support and notices on ${kind}`, () => {
    // Filled by the `before` hook and shared by the tests below, which run in order and build on
    // each other. The status test, for instance, expects the `waiting_on_user` that the reply test
    // left behind.
    let b: Backend;
    let admin: TestUser;
    let ana: TestUser;
    let beto: TestUser;
    // Set only once the hook has run. Tables of arguments that use these ids are therefore built
    // inside the tests; built at describe level they would capture the empty strings.
    let anaConversation = '';
    let betoConversation = '';

    // Runs with the user's own client, so the procedure knows the owner from the session and takes
    // no user id. The result arrives as a list of rows, of which the first one holds the id.
    async function conversationOf(user: TestUser): Promise<string> {
      const rows = ok(
        'conversation',
        await user.client.rpc('get_or_create_support_conversation', {
          p_subject: 'Soporte general',
        }),
      ) as { id: string }[];
      return rows[0].id;
    }

    // Sends through the user's own session, which is what makes the message count as unread for
    // the team: Ana's two calls in the hook become the `unread_count` of 2 checked in the inbox
    // test.
    async function write(user: TestUser, conversationId: string, body: string): Promise<void> {
      ok(
        'send',
        await user.client.rpc('send_support_message', {
          p_conversation_id: conversationId,
          p_body: body,
        }),
      );
    }

    // Reads with the service client, so the result doesn't depend on who may see the log.
    // Filtering by both action and target lets a test count its own rows while other tests add
    // theirs to the same table.
    async function auditRows(action: string, targetId: string | null): Promise<AuditRow[]> {
      // Only a builder so far: the request is sent when it is awaited, so the last filter can
      // still be chosen below.
      const query = b.service
        .from('admin_audit_log')
        .select('admin_id,action,target_table,target_id,reason,details')
        .eq('action', action);
      // A null target needs `is`, because in SQL a comparison `= null` is true for no row and the
      // notice to everybody would never be found.
      const rows = ok(
        'audit',
        await (targetId === null ? query.is('target_id', null) : query.eq('target_id', targetId)),
      );
      return rows as AuditRow[];
    }

    // Takes the state that a refused call must leave alone, to be compared before and after with
    // `deepEqual`. Messages are counted for the one conversation, while audit rows and notices are
    // counted over their whole tables, so a stray row for another user or target shows as well.
    async function snapshot(conversationId: string) {
      const conversation = ok(
        'conversation',
        await b.service
          .from('support_conversations')
          .select('status,last_message_at,team_last_read_at')
          .eq('id', conversationId)
          .single(),
      );
      const messages = ok(
        'messages',
        await b.service.from('support_messages').select('id').eq('conversation_id', conversationId),
      );
      // The number compared is the length of the returned rows, so `head` has to stay false: a
      // head request brings back no rows and the length would be 0 both before and after.
      const audit = ok(
        'audit',
        await b.service.from('admin_audit_log').select('id', { count: 'exact', head: false }),
      );
      const notices = ok('notices', await b.service.from('notifications').select('id'));
      return {
        conversation,
        messages: (messages ?? []).length,
        audit: (audit ?? []).length,
        notices: (notices ?? []).length,
      };
    }

    // The order of the messages matters. Beto writes before Ana, so sorting by oldest message
    // alone would put him first, and Ana's second message is the one the inbox must show as
    // `last_body`.
    before(async () => {
      b = await startBackend(kind);
      admin = await newUser(b, 'equipo');
      await makeAdmin(b, admin);
      ana = await newUser(b, 'ana');
      beto = await newUser(b, 'beto');
      anaConversation = await conversationOf(ana);
      betoConversation = await conversationOf(beto);
      await write(beto, betoConversation, 'Primero escribo yo');
      await write(ana, anaConversation, 'Hola, necesito ayuda');
      await write(ana, anaConversation, '¿Alguien ahí?');
    });
    // If the backend failed to start there is nothing to stop; the optional call keeps a second
    // error in this hook from covering the first.
    after(async () => b?.stop());

    describe('as an administrator', () => {
      it('lists conversations with unread user messages first, with names and e-mails', async () => {
        // An empty conversation (opened, never written to) is not listed.
        const empty = await newUser(b, 'callada');
        // Opened without a `write`, so the conversation exists but has no message.
        const emptyConversation = await conversationOf(empty);
        // Clears Beto's unread count and leaves Ana's alone, which gives the list one read and one
        // unread conversation to put in order.
        ok(
          'read beto',
          await admin.client.rpc('mark_support_conversation_read_by_team', {
            p_conversation_id: betoConversation,
          }),
        );
        // The limit is well above the few conversations made here, so one that is absent was left
        // out by the procedure and not cut off by the limit.
        const rows = ok(
          'inbox',
          await admin.client.rpc('admin_support_inbox', { p_limit: 100 }),
        ) as InboxRow[];
        const ids = rows.map((r) => r.id);
        assert.ok(!ids.includes(emptyConversation));
        const anaRow = rows.find((r) => r.id === anaConversation);
        const betoRow = rows.find((r) => r.id === betoConversation);
        // Besides narrowing the types, this guards the order check below: a missing Ana would have
        // index -1, which is less than Beto's index and would pass.
        assert.ok(anaRow && betoRow);
        assert.deepEqual(
          [anaRow.user_name, anaRow.user_email, anaRow.unread_count, anaRow.last_body],
          ['ana', ana.email, 2, '¿Alguien ahí?'],
        );
        assert.equal(betoRow.unread_count, 0);
        // Beto wrote first but was read: Ana's unread conversation comes before his.
        assert.ok(ids.indexOf(anaConversation) < ids.indexOf(betoConversation));
        // Asked for by its id, the empty conversation does come back, although the list leaves it
        // out. The console can thus open a conversation that has no messages yet.
        const one = ok(
          'one',
          await admin.client.rpc('admin_support_inbox', {
            p_limit: 1,
            p_conversation_id: emptyConversation,
          }),
        ) as InboxRow[];
        assert.deepEqual(
          one.map((r) => [r.id, r.user_email]),
          [[emptyConversation, empty.email]],
        );
      });

      it('replies as the team: the message, the status, the notice and the audit row', async () => {
        // The body is sent with spaces around it; the message row, and later the notice, must hold
        // the trimmed text.
        const rows = ok(
          'reply',
          await admin.client.rpc('reply_support_conversation', {
            p_conversation_id: anaConversation,
            p_body: '  Hola Ana, te ayudamos.  ',
          }),
        ) as { id: string; sender_role: string; sender_id: string; body: string }[];
        // The role says `support`, but `sender_id` is the administrator's own account, so the row
        // still records who answered.
        assert.deepEqual(
          [rows[0].sender_role, rows[0].sender_id, rows[0].body],
          ['support', admin.id, 'Hola Ana, te ayudamos.'],
        );
        // Read with Ana's client and not the service one, so this also shows that her own rights
        // let her see the new status.
        const seen = ok(
          'ana reads',
          await ana.client
            .from('support_conversations')
            .select('status,last_sender_role')
            .eq('id', anaConversation)
            .single(),
        );
        assert.deepEqual(seen, { status: 'waiting_on_user', last_sender_role: 'support' });
        // Comparing with a list of exactly one entry also rules out a second notice for the same
        // reply.
        const notices = ok(
          'ana notices',
          await ana.client
            .from('notifications')
            .select('type,body')
            .eq('user_id', ana.id)
            .eq('support_conversation_id', anaConversation),
        );
        assert.deepEqual(notices, [{ type: 'support_message', body: 'Hola Ana, te ayudamos.' }]);
        // One reply gives one audit row, aimed at the conversation; the id of the new message is
        // kept in `details`, which ties the row to the exact text sent.
        const audit = await auditRows('support.reply', anaConversation);
        assert.equal(audit.length, 1);
        assert.deepEqual(
          [audit[0].admin_id, audit[0].target_table, audit[0].details.message_id],
          [admin.id, 'support_conversations', rows[0].id],
        );
        // Answered: the conversation is read for the team.
        const inbox = ok(
          'inbox',
          await admin.client.rpc('admin_support_inbox', {
            p_limit: 1,
            p_conversation_id: anaConversation,
          }),
        ) as InboxRow[];
        // Ana's conversation stood at 2 unread in the list test and was never marked as read by a
        // separate call, so the reply itself brought it to 0.
        assert.equal(inbox[0].unread_count, 0);
      });

      it('changes the status once, with the reason; the second identical change is no change', async () => {
        // The raw results are kept and not unwrapped with `ok`, because both `data` and `error`
        // are compared: true means the status changed, false that it already had that value, and
        // neither case is an error.
        const first = await admin.client.rpc('set_support_conversation_status', {
          p_conversation_id: anaConversation,
          p_status: 'resolved',
          p_reason: ' Resuelto por correo ',
        });
        const second = await admin.client.rpc('set_support_conversation_status', {
          p_conversation_id: anaConversation,
          p_status: 'resolved',
        });
        assert.deepEqual(
          [first.data, first.error, second.data, second.error],
          [true, null, false, null],
        );
        // Two calls, one row: only a real change is logged. The count is taken before the closing
        // call further down, which is another change of the same conversation.
        const audit = await auditRows('support.status', anaConversation);
        assert.equal(audit.length, 1);
        // `from` is `waiting_on_user` because the reply test ran first; run alone, this test would
        // start from another status. The reason is stored without its outer spaces.
        assert.deepEqual(
          [audit[0].reason, audit[0].details.from, audit[0].details.to],
          ['Resuelto por correo', 'waiting_on_user', 'resolved'],
        );
        ok(
          'close',
          await admin.client.rpc('set_support_conversation_status', {
            p_conversation_id: anaConversation,
            p_status: 'closed',
          }),
        );
        const seen = ok(
          'ana reads',
          await ana.client
            .from('support_conversations')
            .select('status')
            .eq('id', anaConversation)
            .single(),
        );
        assert.deepEqual(seen, { status: 'closed' });
      });

      it('refuses bad input and changes nothing', async () => {
        // Beto's conversation is used because the earlier tests sent no reply to it and did not
        // change its status.
        const before = await snapshot(betoConversation);
        // Each entry holds the procedure, its arguments and a pattern for the message. The pattern
        // names the rule that must refuse the call, so a refusal for some other cause fails the
        // test. Lengths of 4001 for a reply, 501 for a reason, 121 for a title and 1001 for a
        // notice body must all be turned down.
        const cases: [string, Record<string, unknown>, RegExp][] = [
          [
            'reply_support_conversation',
            { p_conversation_id: betoConversation, p_body: ' \n\t ' },
            /vacío/,
          ],
          [
            'reply_support_conversation',
            { p_conversation_id: betoConversation, p_body: 'x'.repeat(4001) },
            /demasiado largo/,
          ],
          [
            'reply_support_conversation',
            { p_conversation_id: '00000000-0000-0000-0000-000000000000', p_body: 'Hola' },
            /no existe/,
          ],
          [
            'set_support_conversation_status',
            { p_conversation_id: betoConversation, p_status: 'archivada' },
            /Estado no válido/,
          ],
          [
            'set_support_conversation_status',
            { p_conversation_id: betoConversation, p_status: 'closed', p_reason: 'x'.repeat(501) },
            /motivo es demasiado largo/,
          ],
          ['admin_support_inbox', { p_limit: 500 }, /límite/],
          [
            'send_admin_notice',
            { p_user_id: beto.id, p_type: 'like', p_title: 'Hola', p_body: '' },
            /Tipo de aviso no permitido/,
          ],
          [
            'send_admin_notice',
            { p_user_id: beto.id, p_type: 'warning', p_title: '   ', p_body: 'x' },
            /necesita un título/,
          ],
          [
            'send_admin_notice',
            { p_user_id: beto.id, p_type: 'warning', p_title: 'x'.repeat(121), p_body: '' },
            /título es demasiado largo/,
          ],
          [
            'send_admin_notice',
            { p_user_id: beto.id, p_type: 'warning', p_title: 'Hola', p_body: 'x'.repeat(1001) },
            /mensaje es demasiado largo/,
          ],
          [
            'send_admin_notice',
            {
              p_user_id: '00000000-0000-0000-0000-000000000000',
              p_type: 'warning',
              p_title: 'Hola',
              p_body: '',
            },
            /usuario no existe/,
          ],
        ];
        for (const [fn, args, message] of cases) {
          const { error } = await admin.client.rpc(fn, args);
          // A call that wrongly succeeds has no error, so the fallback text is matched instead; it
          // fits none of the patterns and the test fails. The arguments in the label are cut at 80
          // characters because some bodies run to thousands.
          assert.match(
            error?.message ?? '(sin error)',
            message,
            `${fn} ${JSON.stringify(args).slice(0, 80)}`,
          );
        }
        // One comparison after the whole loop is enough: a row left by any of the calls would
        // change a count.
        assert.deepEqual(await snapshot(betoConversation), before);
      });

      it('sends a warning to one user and a message to every account, each audited', async () => {
        // The returned number is how many accounts were notified, here 1. The title is trimmed,
        // while the markup in the body is stored exactly as sent.
        const one = await admin.client.rpc('send_admin_notice', {
          p_user_id: beto.id,
          p_type: 'warning',
          p_title: ' Aviso de moderación ',
          p_body: '<b>Revisa</b> las normas',
        });
        assert.deepEqual([one.data, one.error], [1, null]);
        const betoWarning = ok(
          'beto reads',
          await beto.client
            .from('notifications')
            .select('type,title,body,read')
            .eq('user_id', beto.id)
            .eq('type', 'warning'),
        );
        assert.deepEqual(betoWarning, [
          {
            type: 'warning',
            title: 'Aviso de moderación',
            body: '<b>Revisa</b> las normas',
            read: false,
          },
        ]);
        // The account list is paged, so a large page is asked for to get everyone in one call. It
        // is read just before the broadcast because earlier tests add accounts, such as `callada`.
        const listed = await b.service.auth.admin.listUsers({ perPage: 1000 });
        assert.equal(listed.error, null);
        const accounts = listed.data;
        // A null user id addresses every account, and the result must equal the number of accounts
        // just listed.
        const all = await admin.client.rpc('send_admin_notice', {
          p_user_id: null,
          p_type: 'admin_message',
          p_title: 'Feria comunitaria',
          p_body: 'Este sábado en Salem',
        });
        assert.deepEqual([all.data, all.error], [accounts.users.length, null]);
        // The administrator is among the recipients: the sender gets the broadcast like anybody
        // else.
        for (const user of [ana, beto, admin]) {
          const mine = ok(
            'reads',
            await user.client
              .from('notifications')
              .select('title')
              .eq('user_id', user.id)
              .eq('type', 'admin_message'),
          );
          assert.deepEqual(mine, [{ title: 'Feria comunitaria' }]);
        }
        const toBeto = await auditRows('notice.send', beto.id);
        // However many notices the broadcast creates, it leaves a single audit row with a null
        // target and the number of recipients in `details`.
        const toAll = await auditRows('notice.send', null);
        assert.deepEqual(
          [toBeto.length, toBeto[0].details.type, toBeto[0].details.audience],
          [1, 'warning', 'user'],
        );
        assert.deepEqual(
          [toAll.length, toAll[0].admin_id, toAll[0].details.recipients],
          [1, admin.id, accounts.users.length],
        );
      });
    });

    describe('as anybody else', () => {
      it('refuses every console procedure to the user, another user and anonymous', async () => {
        const before = await snapshot(betoConversation);
        // The arguments are well formed and point at a real conversation, so what stands in the
        // way is the caller and not the input.
        const calls: [string, Record<string, unknown>][] = [
          ['admin_support_inbox', { p_limit: 10 }],
          ['mark_support_conversation_read_by_team', { p_conversation_id: betoConversation }],
          [
            'reply_support_conversation',
            { p_conversation_id: betoConversation, p_body: 'Soy soporte' },
          ],
          [
            'set_support_conversation_status',
            { p_conversation_id: betoConversation, p_status: 'closed' },
          ],
          [
            'send_admin_notice',
            { p_user_id: null, p_type: 'warning', p_title: 'Falso', p_body: 'Falso' },
          ],
        ];
        // Beto owns the conversation in these calls, so owning it gives no right to the console's
        // procedures either. With three callers and five calls, fifteen refusals are checked.
        const callers: [string, SupabaseClient][] = [
          ['the user', beto.client],
          ['another user', ana.client],
          ['anonymous', b.anon],
        ];
        for (const [who, client] of callers) {
          for (const [fn, args] of calls) {
            const { data, error } = await client.rpc(fn, args);
            assert.ok(error, `${who} ${fn} was not refused`);
            assert.equal(data, null);
            // 42501 is PostgreSQL's code for insufficient privilege. The message is accepted as
            // well, for a refusal that comes with another code.
            assert.ok(
              error.code === '42501' || /permission denied/i.test(error.message),
              `${who} ${fn}: ${error.code} ${error.message}`,
            );
          }
        }
        assert.deepEqual(await snapshot(betoConversation), before);
      });

      it('nobody but administrators reads the audit log, and nobody writes it', async () => {
        // Needs at least one audit row, which the administrator tests above have written by now.
        const adminRead = ok(
          'admin reads',
          await admin.client.from('admin_audit_log').select('action').limit(1),
        );
        assert.equal(adminRead?.length, 1);
        for (const client of [ana.client, b.anon]) {
          // Both ways of being kept out are accepted: a refused request gives null data, and a
          // policy that hides the rows gives an empty list.
          const { data } = await client.from('admin_audit_log').select('action');
          assert.deepEqual(data ?? [], []);
        }
        // The administrator is in this list on purpose: even that session can't write a log row
        // directly, so entries come from the audited procedures and not from a client's own claim.
        for (const client of [ana.client, admin.client]) {
          const direct = await client.rpc('log_admin_action', {
            p_action: 'support.reply',
            p_target_table: 'support_conversations',
            p_target_id: anaConversation,
            p_reason: null,
          });
          assert.ok(direct.error);
        }
      });
    });
  });
}
