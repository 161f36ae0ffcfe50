// What one read may cost: embed depth, rows per level and the size of the answer are
// bounded, with clear errors, so one anonymous request cannot stall the server.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { describeEngines } from './harness';

describeEngines(
  'REST read limits',
  (get) => {
    // Five posts with four comments each go past the row limit of 3, set in the last argument, at
    // both levels.
    before(async () => {
      const s = get();
      const author = await s.createUser('Autora');
      // The dates rise with the index, so ordering by created_at gives a fixed sequence. The
      // literal 0 in the day suits single digits only, so i must stay below 9.
      const posts = Array.from({ length: 5 }, (_, i) => ({
        user_id: author.id,
        title: `Entrada ${i}`,
        created_at: `2025-02-0${i + 1}T10:00:00Z`,
      }));
      const { data, error } = await s.admin.from('posts').insert(posts).select('id');
      assert.equal(error, null);
      const comments = (data as { id: string }[]).flatMap((post) =>
        Array.from({ length: 4 }, (_, i) => ({
          post_id: post.id,
          user_id: author.id,
          body: `c${i}`,
        })),
      );
      assert.equal((await s.admin.from('comments').insert(comments)).error, null);
    });

    test('embeds nest at most three levels deep', async () => {
      const s = get();
      // The posts at the top do not count as a level: comments, posts, comments is exactly three
      // embeds.
      const three = await s.anon
        .from('posts')
        .select('id,comments(id,posts(id,comments(id)))')
        .limit(1);
      assert.equal(three.error, null);
      const four = await s.anon
        .from('posts')
        .select('id,comments(id,posts(id,comments(id,posts(id))))')
        .limit(1);
      assert.equal(four.status, 400);
      assert.equal(four.error?.code, 'PGRST100');
      assert.match(four.error!.message, /at most 3 levels deep/);
    });

    test('the top level and each embedded list return at most the row limit', async () => {
      const s = get();
      // No limit is requested here, so the cut to three titles comes from REST_MAX_ROWS alone.
      const all = await s.anon
        .from('posts')
        .select('title,comments(body)', { count: 'exact' })
        .order('created_at');
      assert.equal(all.error, null);
      assert.deepEqual(
        all.data!.map((row) => row.title),
        ['Entrada 0', 'Entrada 1', 'Entrada 2'],
      );
      assert.equal(all.count, 5, 'the count still tells how many rows there are');
      for (const row of all.data!) assert.equal((row.comments as unknown[]).length, 3);
      // A requested limit below the maximum is kept as it is.
      const fewer = await s.anon.from('posts').select('title').order('created_at').limit(2);
      assert.deepEqual(
        fewer.data!.map((row) => row.title),
        ['Entrada 0', 'Entrada 1'],
      );
      // The maximum applies after the offset: range(3, 9) asks for seven rows from the fourth on,
      // and the two that exist come back.
      const paged = await s.anon.from('posts').select('title').order('created_at').range(3, 9);
      assert.deepEqual(
        paged.data!.map((row) => row.title),
        ['Entrada 3', 'Entrada 4'],
      );
    });

    test('an answer larger than the size limit is refused, not built in memory', async () => {
      const s = get();
      const author = await s.createUser('Larga');
      // One title of 3000 bytes fits in 4096, but two need at least 6000. Two rows are still under
      // the row limit, so only the size can refuse them. Nothing deletes these posts, so this test
      // has to run after the one that counts five.
      const long = 'x'.repeat(3000);
      const { error } = await s.admin.from('posts').insert([
        { user_id: author.id, title: long, category: 'larga' },
        { user_id: author.id, title: long, category: 'larga' },
      ]);
      assert.equal(error, null);
      const one = await s.anon.from('posts').select('title').eq('category', 'larga').limit(1);
      assert.equal(one.error, null);
      const both = await s.anon.from('posts').select('title').eq('category', 'larga');
      assert.equal(both.status, 500);
      assert.equal(both.error?.message, 'Response too large');
      assert.match(both.error!.details, /more than the 4096 allowed/);
    });
  },
  { env: { REST_MAX_ROWS: '3', REST_MAX_RESPONSE_BYTES: '4096' } },
);
