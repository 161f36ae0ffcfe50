// A user's own space as the backend keeps it: deleting an own publication takes everything
// that hangs on it with it (details, likes, comments and their likes, saves, notices) and lets
// its author remove its photos; status changes and deletions of another user's publication
// change nothing; a profile row and account metadata are written only by their owner, and the
// profile texts are held to their limits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  PNG_BYTES,
  backendKinds,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Counts through the service client, so rows hidden from ordinary users are included. An error is
 * thrown and not counted as 0, because most checks on the deleted publication expect exactly 0.
 */
async function countRows(b: Backend, table: string, column: string, id: string): Promise<number> {
  const { count, error } = await b.service
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, id);
  if (error) throw new Error(`${table}.${column}: ${error.message}`);
  return count ?? 0;
}

async function newPublication(user: TestUser, title: string): Promise<string> {
  const row = ok(
    'publication',
    await user.client
      .from('publications')
      .insert({ user_id: user.id, category: 'mercado', title, state: 'Oregon', city: 'Salem' })
      .select('id')
      .single(),
  ) as { id: string };
  return row.id;
}

/**
 * The path starts with the user's own id. The time keeps runs apart, and the name keeps two
 * uploads within the same millisecond apart. The returned path is what the removal and the
 * existence checks need later.
 */
async function uploadPhoto(user: TestUser, name: string): Promise<string> {
  const path = `${user.id}/mercado/${Date.now()}-${name}`;
  ok(
    `upload ${name}`,
    await user.client.storage
      .from('publication-images')
      .upload(path, PNG_BYTES, { contentType: 'image/png' }),
  );
  return path;
}

/**
 * Downloads as an anonymous visitor, so true means the file is really served. Any error counts as
 * absent, which is why the tests also check a photo that must still be there.
 */
async function photoExists(b: Backend, path: string): Promise<boolean> {
  const { data, error } = await b.anon.storage.from('publication-images').download(path);
  return !error && data !== null;
}

for (const kind of backendKinds()) {
  describe(`own space on ${kind}`, () => {
    let b: Backend;
    let owner: TestUser;
    let other: TestUser;

    before(async () => {
      b = await startBackend(kind);
      owner = await newUser(b, 'duena');
      other = await newUser(b, 'vecino');
    });
    after(async () => {
      await b?.stop();
    });

    it('deleting an own publication removes its details, likes, comments, saves and notices, and its author removes its photos', async () => {
      // Two publications receive the same likes, saves, comments and notices, and only one is
      // deleted. The second shows that the deletion stays within one publication.
      const doomed = await newPublication(owner, 'Bicicleta');
      const kept = await newPublication(owner, 'Mesa');
      const photos = [await uploadPhoto(owner, 'uno.png'), await uploadPhoto(owner, 'dos.png')];
      const keptPhoto = await uploadPhoto(owner, 'mesa.png');
      // Only the doomed publication gets a details row, which is why the loop over the tables
      // leaves this table out when it checks the kept one.
      ok(
        'details',
        await owner.client.from('marketplace_details').insert({ publication_id: doomed }),
      );
      for (const publicationId of [doomed, kept]) {
        ok(
          'like',
          await other.client
            .from('publication_likes')
            .insert({ publication_id: publicationId, user_id: other.id }),
        );
        ok(
          'save',
          await other.client
            .from('saved_publications')
            .insert({ publication_id: publicationId, user_id: other.id }),
        );
        // The comment is the other user's and its like is the owner's. Deleting the publication
        // therefore has to remove rows of both users, two levels deep.
        const comment = ok(
          'comment',
          await other.client
            .from('publication_comments')
            .insert({ publication_id: publicationId, user_id: other.id, content: '¿Disponible?' })
            .select('id')
            .single(),
        ) as { id: string };
        ok(
          'comment like',
          await owner.client
            .from('comment_likes')
            .insert({ publication_id: publicationId, comment_id: comment.id, user_id: owner.id }),
        );
        ok(
          'notice',
          await other.client.from('notifications').insert({
            user_id: owner.id,
            actor_user_id: other.id,
            publication_id: publicationId,
            type: 'like',
            title: 'Le gustó tu publicación',
          }),
        );
      }
      // The report is the one attached row that must outlive the publication. It is left out of
      // the tables list and checked separately below.
      ok(
        'report',
        await other.client
          .from('content_reports')
          .insert({ publication_id: doomed, reason: 'Spam', reporter_user_id: other.id }),
      );

      // Selecting after the delete returns the rows that were removed. A delete that reaches no
      // row can come back without an error, so the returned id is the proof that it worked.
      const deleted = ok(
        'delete',
        await owner.client.from('publications').delete().eq('id', doomed).select('id,image_url'),
      ) as { id: string }[];
      assert.deepEqual(
        deleted.map((row) => row.id),
        [doomed],
      );
      // The photos are removed in a separate call after the row is gone, so the author's right to
      // remove them must not depend on the publication still existing. Two entries in the answer
      // mean both files were removed.
      const removed = ok(
        'remove photos',
        await owner.client.storage.from('publication-images').remove(photos),
      ) as { name: string }[];
      assert.equal(removed.length, 2);

      const tables: [string, string][] = [
        ['publications', 'id'],
        ['marketplace_details', 'publication_id'],
        ['publication_likes', 'publication_id'],
        ['publication_comments', 'publication_id'],
        ['comment_likes', 'publication_id'],
        ['saved_publications', 'publication_id'],
        ['notifications', 'publication_id'],
      ];
      // Each table must count 0 for the deleted publication and exactly 1 for the kept one. The 1
      // also shows that the setup did write a row there, so the 0 means something.
      for (const [table, column] of tables) {
        assert.equal(await countRows(b, table, column, doomed), 0, `${table} of the deleted one`);
        if (table !== 'marketplace_details')
          assert.equal(await countRows(b, table, column, kept), 1, `${table} of the kept one`);
      }
      // The report stays for the administrators, without its publication.
      const reports = ok(
        'reports',
        await b.service
          .from('content_reports')
          .select('publication_id')
          .eq('reporter_user_id', other.id),
      );
      assert.deepEqual(reports, [{ publication_id: null }]);
      for (const path of photos) assert.equal(await photoExists(b, path), false, path);
      assert.equal(await photoExists(b, keptPhoto), true);
    });

    it("another user's pause, reactivation, deletion and photo removal change nothing", async () => {
      const target = await newPublication(owner, 'Sofá');
      const photo = await uploadPhoto(owner, 'sofa.png');
      // Each entry starts a query without a filter. Nothing is sent until the loop has added the
      // id and awaits it, so never await one of these on its own: it would aim at every
      // publication.
      const attempts = [
        ['pause', () => other.client.from('publications').update({ status: 'archived' })],
        ['reactivate', () => other.client.from('publications').update({ status: 'active' })],
        ['delete', () => other.client.from('publications').delete()],
      ] as const;
      // Pausing first gives the "reactivate" attempt something to change. The "pause" attempt
      // would leave the same status even if it succeeded, so it is judged by the rows it returns.
      ok(
        'owner pauses',
        await owner.client.from('publications').update({ status: 'archived' }).eq('id', target),
      );
      for (const [what, start] of attempts) {
        const result = await start().eq('id', target).select('id');
        // An attempt may end in an error, with data null, or in an empty list. Both mean that no
        // row was touched, and the fallback treats them alike.
        assert.deepEqual(result.data ?? [], [], `${what} touched a row`);
      }
      const row = ok(
        'read',
        await b.service.from('publications').select('status').eq('id', target).single(),
      );
      assert.deepEqual(row, { status: 'archived' });
      // The answer is not looked at; whether the photo can still be downloaded decides the matter.
      await other.client.storage.from('publication-images').remove([photo]);
      assert.equal(await photoExists(b, photo), true);

      // The counterpart of the refused attempts: the same change made by the owner goes through.
      // It also shows that the row survived the other user's delete.
      const reactivated = ok(
        'owner reactivates',
        await owner.client
          .from('publications')
          .update({ status: 'active', updated_at: new Date().toISOString() })
          .eq('id', target)
          .select('status'),
      );
      assert.deepEqual(reactivated, [{ status: 'active' }]);
    });

    it('a user still reads a publication they saved once its author paused it; nobody else does', async () => {
      const paused = await newPublication(owner, 'Lámpara');
      // The save is made while the publication is still active, before the owner pauses it. That
      // order is the case under test: an existing save keeps access, and nobody finds the paused
      // publication anew.
      ok(
        'save',
        await other.client
          .from('saved_publications')
          .insert({ publication_id: paused, user_id: other.id }),
      );
      ok(
        'pause',
        await owner.client.from('publications').update({ status: 'archived' }).eq('id', paused),
      );
      const stranger = await newUser(b, 'extrana');
      // The same query runs for every reader, so different answers can only come from who is
      // asking. A reader without access gets an empty list and no error.
      const read = (client: typeof other.client) =>
        client.from('publications').select('title,status').eq('id', paused);
      assert.deepEqual(ok('saver', await read(other.client)), [
        { title: 'Lámpara', status: 'archived' },
      ]);
      assert.deepEqual(ok('stranger', await read(stranger.client)), []);
      assert.deepEqual(ok('anonymous', await read(b.anon)), []);
      ok(
        'unsave',
        await other.client.from('saved_publications').delete().eq('publication_id', paused),
      );
      // Access hangs on the saved row itself. Once it is deleted, the same user reads nothing,
      // just like the stranger.
      assert.deepEqual(ok('former saver', await read(other.client)), []);
    });

    it('a profile row and account metadata are written only by their owner, whatever is sent', async () => {
      ok(
        'own profile',
        await owner.client
          .from('profiles')
          .upsert({ id: owner.id, first_name: 'Dueña', last_name: 'Uno' }, { onConflict: 'id' }),
      );
      // This user has an account but no profile row, which the second attempt needs: it tries to
      // create a profile for someone else, where the first tries to overwrite one.
      const stranger = await newUser(b, 'sinperfil');
      const attempts = [
        // The conflict path of an upsert onto a row that exists.
        () =>
          other.client
            .from('profiles')
            .upsert({ id: owner.id, first_name: 'Falsa' }, { onConflict: 'id' }),
        // A new row in the name of a user who has none.
        () =>
          other.client
            .from('profiles')
            .upsert({ id: stranger.id, first_name: 'Falsa' }, { onConflict: 'id' }),
        () =>
          other.client
            .from('profiles')
            .update({ avatar_url: 'https://x.test/falsa.png' })
            .eq('id', owner.id),
      ];
      // Whether an attempt reports an error is not checked, since a refused update can look like
      // one that matched nothing. The stored rows read next are the evidence.
      for (const attempt of attempts) await attempt();
      const rows = ok(
        'profiles',
        await b.service
          .from('profiles')
          .select('id,first_name,avatar_url')
          .in('id', [owner.id, stranger.id]),
      );
      // One row for two ids covers all three attempts: the owner's first name is unchanged, the
      // avatar is still null, and no profile exists for the stranger.
      assert.deepEqual(rows, [{ id: owner.id, first_name: 'Dueña', avatar_url: null }]);

      // The account update changes the caller's metadata only, even when it names another id.
      const updated = await other.client.auth.updateUser({
        data: { id: owner.id, full_name: 'Falsa', avatar_url: 'https://x.test/falsa.png' },
      });
      assert.equal(updated.error, null);
      const ownerAccount = await b.service.auth.admin.getUserById(owner.id);
      // The owner's full name is still the label given to newUser, so the id sent inside the
      // metadata did not redirect the update.
      assert.equal(ownerAccount.data.user?.user_metadata.full_name, 'duena');
      assert.equal(ownerAccount.data.user?.user_metadata.avatar_url, undefined);
      const otherAccount = await b.service.auth.admin.getUserById(other.id);
      // The update did take effect, but on the caller. Without this check, an update that did
      // nothing at all would pass too.
      assert.equal(otherAccount.data.user?.user_metadata.full_name, 'Falsa');
    });

    describe('profile texts', () => {
      const longText = (n: number) => 'a'.repeat(n);
      // Each entry breaks one rule in one field and names the words its message must start with.
      // The names, city, state and one biography are a single character over the limit that the
      // next test accepts: 51 against 50, 61 against 60, and 501 against 500.
      const refused: [string, Record<string, string>, string][] = [
        ['a first name of 51 characters', { first_name: longText(51) }, 'El nombre'],
        ['a last name of 51 characters', { last_name: longText(51) }, 'El apellido'],
        ['a city of 61 characters', { city: longText(61) }, 'La ciudad'],
        ['a state of 61 characters', { state: longText(61) }, 'El estado'],
        ['a biography of 2,000 characters', { bio: longText(2000) }, 'La biografía'],
        ['a biography of 501 emoji', { bio: '😀'.repeat(501) }, 'La biografía'],
        ['a phone of nine digits', { phone: '503555010' }, 'El teléfono'],
        ['a phone of letters', { phone: 'llámame' }, 'El teléfono'],
        ['a phone of another country', { phone: '+44 20 7946 0958' }, 'El teléfono'],
        ['a phone that starts with 0', { phone: '0035550101' }, 'El teléfono'],
        ['a WhatsApp with a plus inside', { whatsapp: '503+5550101' }, 'El WhatsApp'],
      ];
      for (const [name, fields, message] of refused) {
        it(`refuses ${name} with a Spanish message`, async () => {
          // The user writes to their own profile row, so ownership cannot be the reason for the
          // refusal and only the value can.
          const result = await other.client
            .from('profiles')
            .upsert({ id: other.id, ...fields }, { onConflict: 'id' });
          assert.ok(result.error, 'expected a refusal');
          // The message must open with the Spanish name of the offending field followed by a
          // space. This ties the refusal to that field and not to some other error.
          assert.match(result.error.message, new RegExp(`^${message} `));
        });
      }

      it('accepts numbers of the United States and Mexico, the limits themselves and an emoji biography, and stores blanks as null', async () => {
        // Numbers are accepted with or without the prefix 1 or 52 and with common separators:
        // "(503) 555-0101" holds ten digits and "+52 55 1234 5678" holds twelve. The biography of
        // 500 emoji has a JavaScript length of 1000, so it passes only if the limit of 500 counts
        // characters.
        const accepted: Record<string, string | null>[] = [
          { phone: '(503) 555-0101', whatsapp: '5035550101' },
          { phone: '+1 503 555 0101', whatsapp: '+52 55 1234 5678' },
          { phone: '15035550101', whatsapp: '525512345678' },
          { phone: '33.1234.5678', whatsapp: null },
          { first_name: longText(50), last_name: longText(50), bio: '🌮'.repeat(500) },
          { city: longText(60), state: longText(60), bio: longText(500) },
        ];
        // Every pass writes to the same row, and a column that is not sent keeps its value. After
        // the loop the row holds the phone of the fourth entry and the biography and city of the
        // last.
        for (const fields of accepted) {
          // The label is cut to 60 characters, since some of these entries hold hundreds of
          // letters and would bury the failure message.
          ok(
            JSON.stringify(fields).slice(0, 60),
            await other.client
              .from('profiles')
              .upsert({ id: other.id, ...fields }, { onConflict: 'id' }),
          );
        }
        // The phone, biography and city hold values from the loop, so the nulls read below come
        // from this write. Spaces, an empty string and a line break all count as blank, and "
        // Salem " shows that outer spaces are trimmed from a real text.
        ok(
          'blanks',
          await other.client
            .from('profiles')
            .upsert(
              { id: other.id, phone: '  ', whatsapp: '', bio: ' \n ', city: ' Salem ' },
              { onConflict: 'id' },
            ),
        );
        const row = ok(
          'read',
          await b.service
            .from('profiles')
            .select('phone,whatsapp,bio,city')
            .eq('id', other.id)
            .single(),
        );
        assert.deepEqual(row, { phone: null, whatsapp: null, bio: null, city: 'Salem' });
      });
    });
  });
}
