// The operator console's procedures: as an administrator they work and write one audit row;
// as a signed-in user, another user and anonymous they are refused and change nothing. The
// audit log is read by administrators only and changed by nobody.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  PNG_BYTES,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * The columns that auditRows selects. The query result is cast to this type without a check, so a
 * column added here must also go into the select string. The shape of details depends on the
 * action: these tests read changed for verifications and report_ids for moderation.
 */
interface AuditRow {
  admin_id: string;
  action: string;
  target_table: string;
  target_id: string | null;
  reason: string | null;
  details: Record<string, unknown>;
}

// The whole suite is registered once for each backend kind, and its variables live inside the
// describe, so no users or rows are shared between kinds.
for (const kind of backendKinds()) {
  describe(`operator console on ${kind}`, () => {
    // These are assigned in the before hook, after the describe bodies have already run. Read them
    // only inside tests, or inside functions that tests call; that is why outsiders is a function
    // and not a plain array.
    let b: Backend;
    let admin: TestUser;
    let second: TestUser;
    let author: TestUser;
    let reporter: TestUser;
    let other: TestUser;

    /** Everyone who must be refused: the author, another user and anonymous. */
    const outsiders = (): [string, SupabaseClient][] => [
      ['a signed-in user', author.client],
      ['another user', other.client],
      ['anonymous', b.anon],
    ];

    // Reads with the service client, so the result does not depend on who may see the log. Rows
    // come oldest first, which lets a test compare them with a list in the order of its calls.
    // Several tests expect an exact list, so they need a target that no other test has acted on
    // with success.
    const auditRows = async (targetId: string): Promise<AuditRow[]> =>
      ok(
        'audit',
        await b.service
          .from('admin_audit_log')
          .select('admin_id,action,target_table,target_id,reason,details')
          .eq('target_id', targetId)
          .order('created_at'),
      ) as AuditRow[];

    // Inserts with the service client on behalf of author and returns the new id. No status is
    // sent: the database sets it, and later checks count on a new publication being 'active'.
    const newPublication = async (title: string, imageUrl: string | null = null) =>
      (
        ok(
          'publication',
          await b.service
            .from('publications')
            .insert({
              user_id: author.id,
              category: 'mercado',
              title,
              state: 'Oregon',
              image_url: imageUrl,
            })
            .select('id')
            .single(),
        ) as { id: string }
      ).id;

    // Files the report through the procedure with the client of who. The reporter is not a
    // parameter, so it has to come from the session, and two different users count as two
    // reporters. The reported user is fixed to author, the owner of everything newPublication
    // creates.
    const report = async (publicationId: string, who: TestUser, category = 'spam') => {
      ok(
        'report',
        await who.client.rpc('submit_content_report', {
          p_publication_id: publicationId,
          p_reported_user_id: author.id,
          p_reason: 'Spam o correo no deseado',
          p_reason_category: category,
        }),
      );
    };

    // Returns only reports that are still open, so the same call gives the ids to moderate
    // beforehand and shows afterwards whether anything was closed.
    const openReportIds = async (publicationId: string): Promise<string[]> =>
      (
        ok(
          'reports',
          await b.service
            .from('content_reports')
            .select('id')
            .eq('publication_id', publicationId)
            .eq('status', 'open'),
        ) as { id: string }[]
      ).map((r) => r.id);

    // The backend must exist before the users, and the users before two of them are made
    // administrators. The names matter too: the log test expects 'consola' as administrator name,
    // and the search test expects exactly one user for 'denunciante'.
    before(async () => {
      b = await startBackend(kind);
      admin = await newUser(b, 'consola');
      second = await newUser(b, 'consola-dos');
      author = await newUser(b, 'autora');
      reporter = await newUser(b, 'denunciante');
      other = await newUser(b, 'otro');
      await makeAdmin(b, admin);
      await makeAdmin(b, second);
    });
    // If startBackend failed, b is still undefined; the optional call keeps this hook from adding
    // a second error that would hide the first.
    after(async () => b?.stop());

    describe('audit log', () => {
      it('is read by administrators only', async () => {
        // Puts at least one row in the log first, so that an empty answer to an outsider means a
        // refusal and not an empty table. The following tests in this group also rely on this row,
        // so this one has to run before them.
        ok(
          'verify',
          await admin.client.rpc('set_user_verified', {
            p_user_id: other.id,
            p_verified: true,
            p_reason: 'Documento revisado',
          }),
        );
        const seen = ok(
          'read',
          await admin.client.from('admin_audit_log').select('id'),
        ) as unknown[];
        assert.ok(seen.length >= 1);
        // A direct read may be refused with an error and null data, or by filtering every row
        // away; both end as an empty list here. The procedure has no such choice and must answer
        // with an error.
        for (const [who, client] of outsiders()) {
          const { data } = await client.from('admin_audit_log').select('id');
          assert.deepEqual(data ?? [], [], `${who} reads the audit log`);
          const listed = await client.rpc('admin_list_audit_log', {});
          assert.ok(listed.error, `${who} lists the audit log`);
        }
      });

      it('lists the newest rows first with the administrator, and pages back', async () => {
        const rows = ok('list', await admin.client.rpc('admin_list_audit_log', { p_limit: 1 })) as {
          admin_name: string;
          action: string;
          created_at: string;
        }[];
        assert.equal(rows.length, 1);
        assert.equal(rows[0]?.admin_name, 'consola');
        // Uses the time of the newest row as the cursor. The bound is exclusive: the strict
        // comparison below fails if the cursor row itself is returned again, which would show it
        // twice when paging.
        const older = ok(
          'older',
          await admin.client.rpc('admin_list_audit_log', {
            p_limit: 500,
            p_before: rows[0]?.created_at,
          }),
        ) as { created_at: string }[];
        assert.ok(older.every((row) => row.created_at < (rows[0]?.created_at ?? '')));
        // Zero is just below the accepted range of 1 to 500; the call above already used the upper
        // end, 500, with success.
        const refused = await admin.client.rpc('admin_list_audit_log', { p_limit: 0 });
        assert.match(refused.error?.message ?? '', /entre 1 y 500/);
      });

      it('is written by nobody directly, and no row changes, not even with the service role', async () => {
        // Has the same action, table and target as the row written by the real verification, so
        // the insert below tries to add a believable entry.
        const row = {
          admin_id: admin.id,
          action: 'user.verify',
          target_table: 'verified_users',
          target_id: other.id,
        };
        // The administrator joins the outsiders here: the role allows the console procedures,
        // which write their own audit rows, but neither a direct insert nor a direct call to the
        // logging function.
        for (const [who, client] of [...outsiders(), ['an administrator', admin.client] as const]) {
          const inserted = await client.from('admin_audit_log').insert(row);
          assert.ok(inserted.error, `${who} inserts an audit row`);
          const logged = await client.rpc('log_admin_action', {
            p_action: 'forged',
            p_target_table: 'publications',
            p_target_id: 'x',
            p_reason: null,
          });
          assert.ok(logged.error, `${who} calls log_admin_action`);
        }
        // Taken after the refused inserts and before the update and delete, as the state that both
        // of those must leave intact.
        const before = await auditRows(other.id);
        // Selecting the id makes the answer carry the rows that were changed. The log may refuse
        // with an error or by touching no row, and either result passes.
        const changed = await b.service
          .from('admin_audit_log')
          .update({ reason: 'cambiado' })
          .eq('target_id', other.id)
          .select('id');
        assert.ok(changed.error || (changed.data ?? []).length === 0);
        const removed = await b.service
          .from('admin_audit_log')
          .delete()
          .eq('target_id', other.id)
          .select('id');
        assert.ok(removed.error || (removed.data ?? []).length === 0);
        // Compares whole rows, so an edited reason, a missing row and an extra row would each be
        // noticed.
        assert.deepEqual(await auditRows(other.id), before);
        assert.equal((await auditRows(other.id)).filter((r) => r.action === 'forged').length, 0);
      });
    });

    describe('verification', () => {
      // Being verified is the presence of a row in verified_users, not a flag in it, so the check
      // counts rows: one means verified, none means not.
      const isVerified = async (id: string) =>
        (
          ok(
            'v',
            await b.service.from('verified_users').select('user_id').eq('user_id', id),
          ) as unknown[]
        ).length === 1;

      it('marks and unmarks a user, one audit row each, with the reason', async () => {
        // A fresh user has no audit history, so the list below can be compared exactly, without
        // filtering out rows from other tests.
        const target = await newUser(b, 'verificable');
        // The reason is sent with a space at each end and expected back as 'Identidad comprobada',
        // so the procedure must trim it before storing it.
        ok(
          'verify',
          await admin.client.rpc('set_user_verified', {
            p_user_id: target.id,
            p_verified: true,
            p_reason: ' Identidad comprobada ',
          }),
        );
        assert.equal(await isVerified(target.id), true);
        ok(
          'unverify',
          await admin.client.rpc('set_user_verified', { p_user_id: target.id, p_verified: false }),
        );
        assert.equal(await isVerified(target.id), false);
        const rows = await auditRows(target.id);
        // The second call left out p_reason, which is stored as null. In both rows details.changed
        // is true, because each call really switched the state: first from unverified to verified,
        // then back.
        assert.deepEqual(
          rows.map((r) => [r.admin_id, r.action, r.target_table, r.reason, r.details.changed]),
          [
            [admin.id, 'user.verify', 'verified_users', 'Identidad comprobada', true],
            [admin.id, 'user.unverify', 'verified_users', null, true],
          ],
        );
      });

      it('refuses unknown users and over-long reasons, changing nothing', async () => {
        // A random id belongs to no user, and the procedure must say so instead of storing a
        // verification for nobody.
        const unknown = await admin.client.rpc('set_user_verified', {
          p_user_id: randomUUID(),
          p_verified: true,
        });
        assert.match(unknown.error?.message ?? '', /no existe/);
        // 1001 characters is one more than the limit of 1000 named in the message.
        const long = await admin.client.rpc('set_user_verified', {
          p_user_id: reporter.id,
          p_verified: true,
          p_reason: 'x'.repeat(1001),
        });
        assert.match(long.error?.message ?? '', /1000 caracteres/);
        assert.equal(await isVerified(reporter.id), false);
        // Holds only while no test verifies reporter with success. A new test that needs a
        // verified user should take another target or create its own.
        assert.deepEqual(await auditRows(reporter.id), []);
      });

      it('refuses everyone else, changing nothing', async () => {
        for (const [who, client] of outsiders()) {
          const answer = await client.rpc('set_user_verified', {
            p_user_id: reporter.id,
            p_verified: true,
          });
          assert.ok(answer.error, `${who} marks a user verified`);
          // Checked after each attempt, so a failure names the client that got through.
          assert.equal(await isVerified(reporter.id), false, who);
        }
        // Goes around the procedure and tries the table itself, with the user's own id, so nobody
        // can verify themselves by a plain insert.
        const direct = await author.client.from('verified_users').insert({ user_id: author.id });
        assert.ok(direct.error);
        assert.deepEqual(await auditRows(reporter.id), []);
      });
    });

    describe('finding users', () => {
      it('finds by a piece of the name or the address, wildcards as text', async () => {
        // The stored name is in lower case and the query in upper case, so a match shows that the
        // search ignores case.
        const byName = ok(
          'name',
          await admin.client.rpc('admin_search_users', { p_query: 'DENUNCIANTE' }),
        ) as {
          user_id: string;
          email: string;
          full_name: string;
          verified: boolean;
          is_admin: boolean;
        }[];
        assert.deepEqual(
          byName.map((u) => [u.user_id, u.full_name, u.verified, u.is_admin]),
          [[reporter.id, 'denunciante', false, false]],
        );
        // Searches with only the first twelve characters of the address. They must be enough to
        // single out admin, since the list has to hold exactly one user.
        const byMail = ok(
          'mail',
          await admin.client.rpc('admin_search_users', { p_query: admin.email.slice(0, 12) }),
        ) as { user_id: string; is_admin: boolean }[];
        assert.deepEqual(
          byMail.map((u) => [u.user_id, u.is_admin]),
          [[admin.id, true]],
        );
        // In an SQL LIKE pattern '%_' would match every text of one character or more. The empty
        // result shows that both signs are searched for literally.
        const wildcard = ok(
          'wildcard',
          await admin.client.rpc('admin_search_users', { p_query: '%_' }),
        ) as unknown[];
        assert.deepEqual(wildcard, []);
      });

      it('refuses short and long queries, and everyone but administrators', async () => {
        // The middle query is three characters long but only one without its spaces, so the
        // minimum applies to the trimmed text. The last one is one character over 100.
        for (const query of ['', ' a ', 'x'.repeat(101)]) {
          const answer = await admin.client.rpc('admin_search_users', { p_query: query });
          assert.ok(answer.error, `query ${JSON.stringify(query)}`);
        }
        for (const [who, client] of outsiders()) {
          // For an administrator this query is valid and has matches, so the error can only come
          // from who is asking.
          const answer = await client.rpc('admin_search_users', { p_query: 'consola' });
          assert.ok(answer.error, `${who} searches users`);
        }
      });
    });

    describe('moderation queue', () => {
      type Group = {
        publication_id: string;
        report_ids: string[];
        report_count: number;
        reporter_count: number;
        reason_categories: string[];
        author_id: string;
        author_email: string;
        title: string;
        status: string;
      };
      // The default client is evaluated at each call, not when the function is defined, so admin
      // is already set by then.
      const groups = async (client: SupabaseClient = admin.client) =>
        ok('groups', await client.rpc('admin_list_report_groups')) as Group[];
      // Gives null when the publication no longer exists. maybeSingle answers null for zero rows,
      // where single would return an error; the delete case depends on this.
      const statusOf = async (id: string) =>
        (
          ok(
            'status',
            await b.service.from('publications').select('status').eq('id', id).maybeSingle(),
          ) as { status: string } | null
        )?.status ?? null;

      it('groups the open reports by publication, the newest first', async () => {
        const older = await newPublication('Reloj barato');
        const newer = await newPublication('Cachorros en venta');
        // The older publication is reported first, so the other one has the latest reports and
        // must come first in the list. Its three reports come from two people, and two of them
        // share a category: report_count is 3, reporter_count is 2 and the categories are scam and
        // spam, each once.
        await report(older, reporter);
        await report(newer, reporter, 'scam');
        await report(newer, other, 'spam');
        await report(newer, other, 'scam');
        // Other tests may have left open groups of their own. The filter drops those and keeps the
        // order of the two that matter.
        const listed = (await groups()).filter((g) => [older, newer].includes(g.publication_id));
        assert.deepEqual(
          listed.map((g) => [
            g.publication_id,
            g.report_count,
            g.reporter_count,
            g.reason_categories,
            g.author_id,
            g.author_email,
            g.title,
          ]),
          [
            [newer, 3, 2, ['scam', 'spam'], author.id, author.email, 'Cachorros en venta'],
            [older, 1, 1, ['spam'], author.id, author.email, 'Reloj barato'],
          ],
        );
        for (const [who, client] of outsiders()) {
          const answer = await client.rpc('admin_list_report_groups');
          assert.ok(answer.error, `${who} lists the report groups`);
        }
      });

      // For each action, the status its reports end in and the status of the publication
      // afterwards. Only dismiss marks the reports 'dismissed'; a null publication means the row
      // is gone. The loop below turns each entry into a test of its own.
      const actions = [
        { action: 'dismiss', report: 'dismissed', publication: 'active' },
        { action: 'pause', report: 'resolved', publication: 'archived' },
        { action: 'resolve', report: 'resolved', publication: 'active' },
        { action: 'warn', report: 'resolved', publication: 'active' },
        { action: 'delete', report: 'resolved', publication: null },
      ] as const;
      for (const expected of actions) {
        it(`${expected.action}: closes the group with who and when, one audit row`, async () => {
          const id = await newPublication(`Denunciada ${expected.action}`);
          // Two reports by different people in different categories, so the action must close the
          // whole group and not just one report.
          await report(id, reporter);
          await report(id, other, 'offensive');
          const ids = await openReportIds(id);
          assert.equal(ids.length, 2);
          const result = ok(
            expected.action,
            await admin.client.rpc('moderate_report_group', {
              p_publication_id: id,
              p_report_ids: ids,
              p_action: expected.action,
              p_reason: 'Contenido engañoso',
            }),
          ) as { closed: number };
          assert.equal(result.closed, 2);
          assert.equal(await statusOf(id), expected.publication);
          const closed = ok(
            'closed',
            await b.service
              .from('content_reports')
              .select('status,resolved_by,resolved_at,resolution')
              .in('id', ids),
          ) as { status: string; resolved_by: string; resolved_at: string; resolution: string }[];
          for (const row of closed) {
            assert.equal(row.status, expected.report);
            assert.equal(row.resolved_by, admin.id);
            assert.equal(row.resolution, expected.action);
            // The time is set on the backend and compared with the clock of the test process, so a
            // difference of up to a minute is allowed.
            assert.ok(Math.abs(Date.parse(row.resolved_at) - Date.now()) < 60_000);
          }
          // For delete this also shows that the audit row outlives the publication it points to.
          const audit = await auditRows(id);
          assert.deepEqual(
            audit.map((r) => [r.admin_id, r.action, r.target_table, r.reason]),
            [[admin.id, `reports.${expected.action}`, 'publications', 'Contenido engañoso']],
          );
          // The order of the ids in details is not part of the rule, so both lists are copied and
          // sorted before they are compared.
          assert.deepEqual([...(audit[0]?.details.report_ids as string[])].sort(), [...ids].sort());
          const warnings = ok(
            'warnings',
            await b.service
              .from('notifications')
              .select('user_id,type,body')
              .eq('user_id', author.id)
              .eq('type', 'warning')
              .eq('publication_id', id),
          ) as { body: string }[];
          // Only warn notifies the author, and the reason given by the administrator becomes the
          // text of the notification. Every other action must leave no warning for this
          // publication.
          assert.deepEqual(
            warnings.map((w) => w.body),
            expected.action === 'warn' ? ['Contenido engañoso'] : [],
          );
          assert.equal(
            (await groups()).some((g) => g.publication_id === id),
            false,
          );
        });
      }

      it('deletes the publication and lets the administrator remove its photos', async () => {
        // The first folder of the path is the id of the author, who uploads the photo; the random
        // part keeps repeated runs from meeting the same file.
        const path = `${author.id}/denunciada-${randomUUID()}.png`;
        ok(
          'upload',
          await author.client.storage
            .from('publication-images')
            .upload(path, PNG_BYTES, { contentType: 'image/png' }),
        );
        const address = author.client.storage.from('publication-images').getPublicUrl(path)
          .data.publicUrl;
        const id = await newPublication('Con foto', address);
        await report(id, reporter);
        const result = ok(
          'delete',
          await admin.client.rpc('moderate_report_group', {
            p_publication_id: id,
            p_report_ids: await openReportIds(id),
            p_action: 'delete',
          }),
        ) as { image_url: string };
        // Once the row is deleted the address can no longer be read from it, so the procedure
        // hands it back for the caller to remove the file.
        assert.equal(result.image_url, address);
        const { data: removed, error } = await admin.client.storage
          .from('publication-images')
          .remove([path]);
        assert.equal(error, null);
        // A removal that matches no file can also come back without an error, so the count is what
        // proves that the photo was there and has been removed. It also shows that the procedure
        // deletes the row but leaves the file to this second step.
        assert.equal(removed?.length, 1);
        const listed = ok(
          'list',
          await b.service.storage.from('publication-images').list(author.id),
        ) as { name: string }[];
        // The listing gives names inside the folder, while path includes the folder, so the two
        // are compared by ending.
        assert.equal(
          listed.some((f) => path.endsWith(f.name)),
          false,
        );
      });

      it('tells the second of two administrators that the group was already handled', async () => {
        const id = await newPublication('Dos administradores');
        await report(id, reporter);
        // Read once and used by both administrators, as if each had the same list open on screen.
        const ids = await openReportIds(id);
        const act = (client: SupabaseClient, action: string) =>
          client.rpc('moderate_report_group', {
            p_publication_id: id,
            p_report_ids: ids,
            p_action: action,
            p_reason: null,
          });
        // Both calls start together and either may win, so the checks below look for one success
        // and one refusal without assuming whose is whose.
        const [first, late] = await Promise.all([
          act(admin.client, 'pause'),
          act(second.client, 'dismiss'),
        ]);
        const answers = [first, late];
        assert.equal(answers.filter((a) => a.error === null).length, 1);
        const loser = answers.find((a) => a.error !== null);
        assert.match(loser?.error?.message ?? '', /Otro administrador ya atendió estas denuncias/);
        // The hint is a short fixed code, so a caller can recognise this case without reading the
        // Spanish message.
        assert.equal(loser?.error?.hint, 'already_handled');
        assert.equal((await auditRows(id)).length, 1);
        // A report that came after the group was handled is not closed by a stale list.
        await report(id, other);
        // Sends the old ids again although the publication has an open report once more. The call
        // must be refused as a whole: the new report stays open and the audit log keeps its single
        // row.
        const stale = await act(second.client, 'dismiss');
        assert.equal(stale.error?.hint, 'already_handled');
        assert.equal((await openReportIds(id)).length, 1);
        assert.equal((await auditRows(id)).length, 1);
      });

      it('refuses bad input, changing nothing', async () => {
        const id = await newPublication('Entrada mala');
        await report(id, reporter);
        const ids = await openReportIds(id);
        // Each entry holds just the parameters that differ from a valid pause call. A warning made
        // only of spaces counts as having no text, and an unknown publication is refused even
        // though the report ids are real.
        const cases: [string, Record<string, unknown>, RegExp][] = [
          ['unknown action', { p_action: 'ban' }, /no válida/],
          ['no reports', { p_report_ids: [] }, /Faltan las denuncias/],
          [
            'warning without text',
            { p_action: 'warn', p_reason: '   ' },
            /texto de la advertencia/,
          ],
          ['long reason', { p_reason: 'x'.repeat(1001) }, /1000 caracteres/],
          ['unknown publication', { p_publication_id: randomUUID() }, /ya no existe/],
        ];
        for (const [label, change, message] of cases) {
          // The change is spread last so that it overrides the valid values. One publication
          // serves all the cases, because a refused call must leave it as it was for the next.
          const answer = await admin.client.rpc('moderate_report_group', {
            p_publication_id: id,
            p_report_ids: ids,
            p_action: 'pause',
            p_reason: null,
            ...change,
          });
          assert.match(answer.error?.message ?? '', message, label);
        }
        assert.equal(await statusOf(id), 'active');
        assert.deepEqual(await openReportIds(id), ids);
        assert.deepEqual(await auditRows(id), []);
      });

      it('refuses the author, another user and anonymous, changing nothing', async () => {
        const id = await newPublication('Intentos ajenos');
        await report(id, reporter);
        const ids = await openReportIds(id);
        for (const [who, client] of outsiders()) {
          // The input is valid for all five actions, including the text that warn requires, so
          // each refusal is about the caller and not about a missing value.
          for (const action of ['dismiss', 'pause', 'delete', 'warn', 'resolve']) {
            const answer = await client.rpc('moderate_report_group', {
              p_publication_id: id,
              p_report_ids: ids,
              p_action: action,
              p_reason: 'x',
            });
            assert.ok(answer.error, `${who} ${action}`);
          }
        }
        // Checked once after all fifteen attempts, three clients with five actions each: a single
        // one that took effect would change the status, the open reports or the audit log.
        assert.equal(await statusOf(id), 'active');
        assert.deepEqual(await openReportIds(id), ids);
        assert.deepEqual(await auditRows(id), []);
        const photos = await other.client.storage
          .from('publication-images')
          .remove([`${author.id}/cualquiera.png`]);
        assert.deepEqual(photos.data ?? [], []);
      });
    });
  });
}
