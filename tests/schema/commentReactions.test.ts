// Comment reactions and comment texts as the app writes them: one stored emoji per user and
// comment, changed by upsert and taken back by its owner; the limits of a comment's text.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MAX_COMMENT_LENGTH, REACTIONS } from '../../screens/publications/comments';
import {
  backendKinds,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Both reads that use this type select exactly these three columns. The whole-row deepEqual in the
 * first test relies on that, since one more selected column would make every comparison there
 * fail.
 */
type ReactionRow = { comment_id: string; user_id: string; emoji: string };

for (const kind of backendKinds()) {
  describe(`comment reactions on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    let beto: TestUser;
    let pubId = '';
    let otherPubId = '';
    let commentId = '';

    // Reads through the service client, not as ana or beto, so the checks below see the stored
    // rows and not one user's view of them. Ordering by user_id keeps the result stable when a
    // comment holds more than one reaction.
    const reactionsOf = async (id: string): Promise<ReactionRow[]> =>
      ok(
        'reading reactions',
        await b.service
          .from('comment_reactions')
          .select('comment_id,user_id,emoji')
          .eq('comment_id', id)
          .order('user_id'),
      ) as ReactionRow[];

    // The conflict target is the pair of comment and user, so a second reaction by the same user
    // rewrites that user's row instead of adding one. The defaults for comment and publication are
    // read at each call, after before() has filled them. The function returns a query that is sent
    // only once it is awaited.
    const react = (user: TestUser, emoji: string, comment = commentId, publication = pubId) =>
      user.client.from('comment_reactions').upsert(
        {
          publication_id: publication,
          comment_id: comment,
          user_id: user.id,
          emoji,
          updated_at: new Date().toISOString(),
        },
        { onConflict: 'comment_id,user_id' },
      );

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      beto = await newUser(b, 'beto');
      const pubs = ok(
        'publications',
        await ana.client
          .from('publications')
          .insert([
            { user_id: ana.id, category: 'otros', title: 'Feria', state: 'Oregon' },
            { user_id: ana.id, category: 'otros', title: 'Otra', state: 'Oregon' },
          ])
          .select('id'),
      ) as { id: string }[];
      // Which of the two rows becomes pubId does not matter: the comment is attached to pubId
      // afterwards, and otherPubId only has to be a different publication that really exists.
      [pubId, otherPubId] = pubs.map((p) => p.id);
      const comment = ok(
        'comment',
        await beto.client
          .from('publication_comments')
          .insert({
            publication_id: pubId,
            user_id: beto.id,
            content: 'Hola',
            commenter_name: 'beto',
          })
          .select('id')
          .single(),
      ) as { id: string };
      commentId = comment.id;
    });
    // If startBackend fails, b is still undefined. The optional call then keeps this hook from
    // adding a second error on top of the first.
    after(async () => b?.stop());

    // The tests of this group share one comment and run in order. This one must end with a single
    // reaction, beto's REACTIONS[0], because the next two compare the table with exactly that row.
    it('accepts each of the six emoji, one row per user, changed in place and taken back', async () => {
      for (const { emoji } of REACTIONS) {
        ok(`reacting ${emoji}`, await react(ana, emoji));
        // Comparing the full list after each pass checks two things at once: the new emoji is
        // stored, and the row of the previous pass was replaced. An upsert that added rows would
        // already show two on the second pass.
        assert.deepEqual(await reactionsOf(commentId), [
          { comment_id: commentId, user_id: ana.id, emoji },
        ]);
      }
      ok('beto reacts', await react(beto, REACTIONS[0].emoji));
      // This read filters by publication_id, so it also shows that the reactions carry the right
      // publication. The two rows are ana's last emoji from the loop and beto's first.
      const read = ok(
        'anonymous read',
        await b.anon
          .from('comment_reactions')
          .select('comment_id,user_id,emoji')
          .eq('publication_id', pubId),
      ) as ReactionRow[];
      assert.equal(read.length, 2);
      ok(
        'taking back',
        await ana.client
          .from('comment_reactions')
          .delete()
          .eq('comment_id', commentId)
          .eq('user_id', ana.id),
      );
      assert.deepEqual(
        (await reactionsOf(commentId)).map((r) => r.user_id),
        [beto.id],
      );
    });

    it('refuses other emoji, other users, the wrong publication, anonymous and a second row', async () => {
      // Building the list sends nothing; each query goes out when the loop below awaits it. Ana
      // has no reaction left at this point, so her attempts take the insert path of the upsert.
      // The heart entry is the single code point U+2764, which is a different string from the same
      // heart followed by U+FE0F. Beto's plain insert names no conflict target, so it meets his
      // existing row as a duplicate.
      const refusals: [string, PromiseLike<{ error: unknown }>][] = [
        ['an emoji outside the six', react(ana, '🔥')],
        ['a heart without its variation selector', react(ana, '\u2764')],
        ['a text that is not an emoji', react(ana, '<script>')],
        ['a comment of another publication', react(ana, REACTIONS[1].emoji, commentId, otherPubId)],
        [
          'in the name of another user',
          ana.client.from('comment_reactions').insert({
            publication_id: pubId,
            comment_id: commentId,
            user_id: beto.id,
            emoji: REACTIONS[2].emoji,
          }),
        ],
        [
          'as anonymous',
          b.anon.from('comment_reactions').insert({
            publication_id: pubId,
            comment_id: commentId,
            user_id: ana.id,
            emoji: REACTIONS[2].emoji,
          }),
        ],
        [
          'a second row by a plain insert',
          beto.client.from('comment_reactions').insert({
            publication_id: pubId,
            comment_id: commentId,
            user_id: beto.id,
            emoji: REACTIONS[3].emoji,
          }),
        ],
      ];
      for (const [label, attempt] of refusals) {
        const { error } = await attempt;
        assert.ok(error, `expected a refusal: ${label}`);
      }
      // An error alone would not prove that nothing was written. Beto's row must still hold
      // REACTIONS[0], not the REACTIONS[3] of his plain insert, and ana must have no row.
      assert.deepEqual(
        (await reactionsOf(commentId)).map((r) => [r.user_id, r.emoji]),
        [[beto.id, REACTIONS[0].emoji]],
      );
    });

    it("leaves another user's reaction as it was on an update or delete", async () => {
      // The answers of this update and the delete after it are not looked at, because a write
      // whose filter reaches no permitted row can come back without an error. What counts is the
      // stored row afterwards.
      await ana.client
        .from('comment_reactions')
        .update({ emoji: REACTIONS[5].emoji })
        .eq('comment_id', commentId)
        .eq('user_id', beto.id);
      await ana.client.from('comment_reactions').delete().eq('user_id', beto.id);
      assert.deepEqual(
        (await reactionsOf(commentId)).map((r) => [r.user_id, r.emoji]),
        [[beto.id, REACTIONS[0].emoji]],
      );
    });

    it('removing the comment removes its reactions', async () => {
      // The reply is ana's and hangs on beto's comment, so the deletion below has to reach two
      // levels: the reply under the comment, and beto's reaction under the reply.
      const reply = ok(
        'reply',
        await ana.client
          .from('publication_comments')
          .insert({
            publication_id: pubId,
            user_id: ana.id,
            content: 'Gracias',
            parent_comment_id: commentId,
          })
          .select('id')
          .single(),
      ) as { id: string };
      ok('reacting to the reply', await react(beto, REACTIONS[1].emoji, reply.id));
      ok(
        'deleting the comment',
        await beto.client.from('publication_comments').delete().eq('id', commentId),
      );
      // Both lists must be empty although only the parent comment was deleted. This test has to
      // stay last in the group, since commentId points at nothing from here on.
      assert.deepEqual(await reactionsOf(commentId), []);
      assert.deepEqual(await reactionsOf(reply.id), []);
    });
  });

  describe(`comment texts on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    let pubId = '';

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      const pub = ok(
        'publication',
        await ana.client
          .from('publications')
          .insert({ user_id: ana.id, category: 'otros', title: 'Feria', state: 'Oregon' })
          .select('id')
          .single(),
      ) as { id: string };
      pubId = pub.id;
    });
    after(async () => b?.stop());

    // Selecting the content back returns the text as stored, so the caller can compare it with
    // what was sent and notice trimming, escaping or truncation.
    const insert = (content: string) =>
      ana.client
        .from('publication_comments')
        .insert({ publication_id: pubId, user_id: ana.id, content, commenter_name: 'ana' })
        .select('content')
        .single();

    it('stores emoji, accents, markup and right-to-left marks as they are, and the longest text whole', async () => {
      // The last text tells how length is counted. Each of these emoji takes two UTF-16 units, so
      // with a limit of 10 the string would have a JavaScript length of 20 but hold 10 characters.
      // It is accepted only if the backend counts characters.
      for (const content of [
        '¡Qué bonito! ❤️👍 ñandú',
        '<script>alert(1)</script>',
        '\u202Eolleh\u202C y \u200Fمرحبا',
        '😀'.repeat(MAX_COMMENT_LENGTH),
      ]) {
        const row = ok('insert', await insert(content)) as { content: string };
        assert.equal(row.content, content);
      }
    });

    it('refuses a text one character over the limit', async () => {
      // The letter a is one character and one UTF-16 unit, so this text is over the limit by
      // exactly one whichever way length is counted.
      const { error } = await insert('a'.repeat(MAX_COMMENT_LENGTH + 1));
      assert.ok(error);
    });
  });
}
