// The name and photo shown beside a publication or a comment are the writer's own: the
// backend fills `author_name`, `commenter_name` and `commenter_avatar_url` from the account
// and its profile for every user request, whatever the request sent; the service role (the
// team's own tools and the seed) keeps what it writes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  backendKinds,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Sent as the name in every request below. It must differ from Ana's real name, or the checks
 * could not tell which of the two was stored.
 */
const IMPOSTOR = 'Equipo Quelmaro';

for (const kind of backendKinds()) {
  describe(`author names on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      // The account is created as `ana` and gets its full name here, so finding `Ana Ruiz` later
      // shows that the name was read from the account's metadata.
      const named = await b.service.auth.admin.updateUserById(ana.id, {
        user_metadata: { full_name: 'Ana Ruiz' },
      });
      assert.equal(named.error, null);
    });
    after(async () => b?.stop());

    // Reads the stored row with the service client, independently of what the writing request
    // returned.
    const authorOf = async (id: string) =>
      (
        ok(
          'read',
          await b.service.from('publications').select('author_name').eq('id', id).single(),
        ) as { author_name: string }
      ).author_name;

    it('a publication carries its author’s name however it is written', async () => {
      const inserted = ok(
        'insert',
        await ana.client
          .from('publications')
          .insert({
            user_id: ana.id,
            author_name: IMPOSTOR,
            category: 'otros',
            title: 'Aviso',
            state: 'Oregon',
          })
          .select('id, author_name')
          .single(),
      ) as { id: string; author_name: string };
      assert.equal(inserted.author_name, 'Ana Ruiz');

      // The update must succeed: a wrong name is not refused, it is replaced, so an app that still
      // sends the field keeps working.
      ok(
        'update',
        await ana.client
          .from('publications')
          .update({ author_name: IMPOSTOR })
          .eq('id', inserted.id),
      );
      assert.equal(await authorOf(inserted.id), 'Ana Ruiz');

      // A null id asks the procedure for a new publication, and it returns the new id. This is the
      // third way in, after the plain insert and the update.
      const saved = ok(
        'save_publication',
        await ana.client.rpc('save_publication', {
          p_publication_id: null,
          p_publication: {
            author_name: IMPOSTOR,
            category: 'otros',
            title: 'Por la función',
            state: 'Oregon',
          },
        }),
      ) as string;
      assert.equal(await authorOf(saved), 'Ana Ruiz');

      // Same owner and same name as the first insert; only the client differs, so the role decides
      // whether the name is kept.
      const official = ok(
        'service insert',
        await b.service
          .from('publications')
          .insert({ user_id: ana.id, author_name: IMPOSTOR, category: 'otros', title: 'Oficial' })
          .select('author_name')
          .single(),
      ) as { author_name: string };
      assert.equal(official.author_name, IMPOSTOR, 'the service role writes names as sent');
    });

    it('a comment carries its writer’s name and only a photo address that is one', async () => {
      const pub = ok(
        'publication',
        await ana.client
          .from('publications')
          .insert({ user_id: ana.id, category: 'otros', title: 'Con comentarios', state: 'Oregon' })
          .select('id')
          .single(),
      ) as { id: string };
      // `avatar` goes into the profile and `stored` is what the comment must show. A web address
      // and a path under the user's own id are kept as they are; `javascript:` and `data:` values
      // become null.
      const cases: { avatar: string | null; stored: string | null }[] = [
        { avatar: 'https://fotos.test/ana.jpg', stored: 'https://fotos.test/ana.jpg' },
        { avatar: `${ana.id}/avatar.png`, stored: `${ana.id}/avatar.png` },
        { avatar: 'javascript:alert(1)', stored: null },
        { avatar: 'data:text/html,<b>x</b>', stored: null },
        { avatar: null, stored: null },
      ];
      // One case at a time, because they all overwrite the same profile row and each comment takes
      // the photo from it when it is inserted.
      for (const { avatar, stored } of cases) {
        ok('profile', await ana.client.from('profiles').upsert({ id: ana.id, avatar_url: avatar }));
        // The address sent here is the same in each round, so a stored value that follows the
        // profile can't have come from the request. With no photo in the profile the result is
        // null, not the address that was sent.
        const comment = ok(
          'comment',
          await ana.client
            .from('publication_comments')
            .insert({
              publication_id: pub.id,
              user_id: ana.id,
              content: 'Hola',
              commenter_name: IMPOSTOR,
              commenter_avatar_url: 'javascript:alert(document.cookie)',
            })
            .select('commenter_name, commenter_avatar_url')
            .single(),
        ) as { commenter_name: string; commenter_avatar_url: string | null };
        assert.equal(comment.commenter_name, 'Ana Ruiz');
        assert.equal(comment.commenter_avatar_url, stored, String(avatar));
      }
    });
  });
}
