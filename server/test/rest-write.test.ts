// Writes and errors through the real client and raw HTTP: inserts, upserts, updates,
// deletes, their Prefer options, row-level security on writes, and PostgREST errors.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { describeEngines, userToken, type TestUser } from './harness';

// `get` is called inside hooks and tests, not while the suite body runs, because the body builds
// its case tables before `before` has created the users. The tests share both users and the rows
// that earlier tests leave in the tables, so each one picks its own titles or bodies, or filters
// by id. A new test has to do the same. The env option at the end lowers MAX_BODY_BYTES to 1 MiB,
// which the 413 test depends on.
describeEngines(
  'REST writes and errors',
  (get) => {
    let ana: TestUser;
    let bea: TestUser;

    before(async () => {
      ana = await get().createUser('Ana');
      bea = await get().createUser('Bea');
    });

    test('insert without select answers 201 with no data; with select().single() the new row', async () => {
      // Without select() the client does not ask for the row back, so data is null even though the
      // insert succeeded.
      const plain = await ana.client.from('posts').insert({ user_id: ana.id, title: 'Sin select' });
      assert.deepEqual([plain.status, plain.data, plain.error], [201, null, null]);
      const made = await ana.client
        .from('posts')
        .insert({ user_id: ana.id, title: 'Con select', views: 3 })
        .select('id, title, views, status')
        .single();
      assert.equal(made.status, 201);
      assert.equal(made.error, null);
      const row = made.data as { id: string; title: string; views: number; status: string };
      assert.match(row.id, /^[0-9a-f-]{36}$/);
      // The id is generated, so it is overwritten with undefined on the left. Strict deepEqual
      // tells a key holding undefined from an absent key, hence the matching `id: undefined` on
      // the right. status was never sent, so 'active' has to be filled in on the server's side.
      assert.deepEqual(
        { ...row, id: undefined },
        { id: undefined, title: 'Con select', views: 3, status: 'active' },
      );
    });

    test('an array insert sends columns; keys missing from a row become null', async () => {
      // For an array the client sends the union of all row keys as the `columns` parameter. Here
      // that is user_id, title, price and category, so 'Lote 2' is treated as having a price of
      // null.
      const { data, error } = await ana.client
        .from('posts')
        .insert([
          { user_id: ana.id, title: 'Lote 1', price: 5, category: 'mercado' },
          { user_id: ana.id, title: 'Lote 2', category: 'mercado' },
        ])
        .select('title, price, category')
        .order('title');
      assert.equal(error, null);
      assert.deepEqual(data, [
        { title: 'Lote 1', price: 5, category: 'mercado' },
        { title: 'Lote 2', price: null, category: 'mercado' },
      ]);
      // A key missing from one row is null for it, not the column default.
      const partial = await ana.client.from('posts').insert([
        { user_id: ana.id, title: 'Lote 3', category: 'mercado' },
        { user_id: ana.id, title: 'Lote 4' },
      ]);
      // 23502 is a not-null violation. The union of keys includes category because 'Lote 3' has
      // it, so 'Lote 4' gets an explicit null there and the column rejects it.
      assert.equal(partial.error?.code, '23502');
      // The batch is a single statement, so the bad 'Lote 4' must take the valid 'Lote 3' down
      // with it. Filters are combined with AND: the pattern also fits 'Lote 1' and 'Lote 2', which
      // the first insert kept, and the `in` list leaves them out.
      const kept = await ana.client
        .from('posts')
        .select('id')
        .like('title', 'Lote _')
        .in('title', ['Lote 3', 'Lote 4']);
      assert.deepEqual(kept.data, []);
    });

    test('an empty array inserts nothing', async () => {
      const s = get();
      // Comparing counts taken before and after, instead of expecting a fixed number, keeps this
      // correct whatever notes other tests have left. `head: true` fetches the count without the
      // rows.
      const before = await s.admin.from('notes').select('*', { count: 'exact', head: true });
      const res = await ana.client.from('notes').insert([]).select();
      assert.deepEqual([res.status, res.error, res.data], [201, null, []]);
      const after = await s.admin.from('notes').select('*', { count: 'exact', head: true });
      assert.equal(after.count, before.count);
    });

    test('a single insert leaves omitted columns to their defaults', async () => {
      // A single object is sent without the `columns` parameter, so omitted columns fall back to
      // their defaults, unlike the array form above. owner_id is not in the payload, so getting
      // ana.id back shows that the value is derived from the caller's identity.
      const { data, error } = await ana.client
        .from('notes')
        .insert({ body: 'mía' })
        .select('body, owner_id')
        .single();
      assert.equal(error, null);
      assert.deepEqual(data, { body: 'mía', owner_id: ana.id });
    });

    test('upsert merges on the conflict target, or ignores duplicates', async () => {
      // A fresh post guarantees that no details row or like exists for it yet, so the first upsert
      // below inserts and the second has to meet a conflict.
      const { data: post } = await ana.client
        .from('posts')
        .insert({ user_id: ana.id, title: 'Con detalle' })
        .select('id')
        .single();
      const postId = (post as { id: string }).id;
      const first = await ana.client
        .from('post_details')
        .upsert({ post_id: postId, venue: 'Antes', rooms: 1 }, { onConflict: 'post_id' })
        .select();
      assert.equal(first.error, null);
      // rooms is left out on purpose. A merge may change only the columns that were sent: venue
      // goes from 'Antes' to 'Después' while rooms keeps the 1 from the first upsert. Replacing
      // the whole row would lose it.
      const merged = await ana.client
        .from('post_details')
        .upsert({ post_id: postId, venue: 'Después' }, { onConflict: 'post_id' })
        .select('venue, rooms')
        .single();
      assert.deepEqual([merged.error, merged.data], [null, { venue: 'Después', rooms: 1 }]);
      // The first pass inserts the like and the second meets the existing pair. Both must answer
      // 201 without an error, and the count of 1 afterwards shows that the second pass added
      // nothing.
      for (let i = 0; i < 2; i++) {
        const like = await bea.client
          .from('likes')
          .upsert(
            { post_id: postId, user_id: bea.id },
            { onConflict: 'post_id,user_id', ignoreDuplicates: true },
          );
        assert.deepEqual([like.status, like.error], [201, null]);
      }
      const { count } = await get()
        .admin.from('likes')
        .select('*', { count: 'exact', head: true })
        .eq('post_id', postId);
      assert.equal(count, 1);
    });

    test('update and delete answer 204, or the changed rows with select', async () => {
      const s = get();
      const { data } = await ana.client
        .from('posts')
        .insert({ user_id: ana.id, title: 'Editar' })
        .select('id')
        .single();
      const id = (data as { id: string }).id;
      const quiet = await ana.client.from('posts').update({ views: 9 }).eq('id', id);
      assert.deepEqual([quiet.status, quiet.error], [204, null]);
      const loud = await ana.client
        .from('posts')
        .update({ title: 'Editada' })
        .eq('id', id)
        .select('title, views')
        .single();
      // The quiet update returned no row, so views being 9 here is what proves that it was
      // applied. It also shows that the second update left the column alone.
      assert.deepEqual([loud.status, loud.data], [200, { title: 'Editada', views: 9 }]);
      // The deleted row can still be returned because the statement itself hands back what it
      // removed. Without single() the answer is an array.
      const removed = await ana.client.from('posts').delete().eq('id', id).select('title');
      assert.deepEqual([removed.status, removed.data], [200, [{ title: 'Editada' }]]);
      const gone = await s.admin.from('posts').select('id').eq('id', id);
      assert.deepEqual(gone.data, []);
    });

    test('row-level security: another user can neither change nor delete a post, and the object form reports it', async () => {
      const s = get();
      const { data } = await ana.client
        .from('posts')
        .insert({ user_id: ana.id, title: 'De Ana' })
        .select('id')
        .single();
      const id = (data as { id: string }).id;
      // Row-level security hides Ana's post from Bea's update, so the statement matches zero rows
      // and raises nothing by itself. Only single(), which demands exactly one row, turns that
      // into 406 with PGRST116.
      const update = await bea.client
        .from('posts')
        .update({ title: 'Robada' })
        .eq('id', id)
        .select('id')
        .single();
      assert.equal(update.status, 406);
      assert.equal(update.error?.code, 'PGRST116');
      // With neither select() nor single(), a delete that matches nothing looks like a success.
      // The error is therefore null, and only the admin read that follows can show that the post
      // survived.
      const del = await bea.client.from('posts').delete().eq('id', id);
      assert.equal(del.error, null);
      const still = await s.admin.from('posts').select('title').eq('id', id).single();
      assert.deepEqual(still.data, { title: 'De Ana' });
      // An insert has no existing row for a policy to hide, so a forbidden one fails loudly with
      // 42501 instead of matching nothing.
      const forged = await bea.client
        .from('posts')
        .insert({ user_id: ana.id, title: 'Suplantada' });
      assert.equal(forged.status, 403);
      assert.equal(forged.error?.code, '42501');
      assert.equal(
        forged.error?.message,
        'new row violates row-level security policy for table "posts"',
      );
      // The database code is the same as for Bea, but the status depends on the caller: 401 when
      // nobody is signed in, 403 for a signed-in user who lacks the right.
      const anon = await s.anon.from('notes').insert({ body: 'anónima', owner_id: ana.id });
      assert.equal(anon.status, 401);
      assert.equal(anon.error?.code, '42501');
    });

    test('a write that fails leaves nothing behind: the object form rolls back more than one row', async () => {
      const s = get();
      await ana.client.from('notes').insert([
        { body: 'x1', owner_id: ana.id },
        { body: 'x2', owner_id: ana.id },
      ]);
      // Both notes match, so the update changes two rows before single() finds the result
      // unacceptable. The refusal comes after the write, which therefore has to be rolled back.
      const res = await ana.client
        .from('notes')
        .update({ body: 'cambiada' })
        .like('body', 'x%')
        .select()
        .single();
      assert.equal(res.status, 406);
      assert.equal(res.error?.details, 'The result contains 2 rows');
      // 'x%' matches every note starting with x, so no other test may leave such a note behind, or
      // both the row count above and this list would change.
      const rows = await s.admin.from('notes').select('body').like('body', 'x%').order('body');
      assert.deepEqual(rows.data, [{ body: 'x1' }, { body: 'x2' }]);
    });

    // Each entry is a request and the error it must produce. Without `init` it is a plain GET. A
    // string message must match exactly, a RegExp only has to be found, and an omitted message
    // leaves just status and code to be compared.
    const errorCases: {
      name: string;
      path: string;
      init?: RequestInit;
      status: number;
      code: string;
      message?: string | RegExp;
    }[] = [
      {
        name: 'unknown table',
        path: '/rest/v1/no_such_table?select=*',
        status: 404,
        code: 'PGRST205',
        message: "Could not find the table 'public.no_such_table' in the schema cache",
      },
      {
        name: 'unknown column in select',
        path: '/rest/v1/posts?select=id,nope',
        status: 400,
        code: '42703',
        message: 'column posts.nope does not exist',
      },
      {
        name: 'unknown column in a filter',
        path: '/rest/v1/posts?nope=eq.1',
        status: 400,
        code: '42703',
      },
      {
        name: 'unknown column in order',
        path: '/rest/v1/posts?order=nope.desc',
        status: 400,
        code: '42703',
      },
      {
        name: 'unknown filter operator',
        path: '/rest/v1/posts?title=regex.x',
        status: 400,
        code: 'PGRST100',
      },
      {
        name: 'filter without operator',
        path: '/rest/v1/posts?title=Concierto',
        status: 400,
        code: 'PGRST100',
      },
      {
        name: 'invalid value for the column type',
        path: '/rest/v1/posts?id=eq.not-a-uuid',
        status: 400,
        code: '22P02',
      },
      {
        name: 'invalid is value',
        path: '/rest/v1/posts?price=is.maybe',
        status: 400,
        code: 'PGRST100',
      },
      {
        name: 'unbalanced select',
        path: '/rest/v1/posts?select=id,comments(body',
        status: 400,
        code: 'PGRST100',
      },
      { name: 'negative limit', path: '/rest/v1/posts?limit=-1', status: 400, code: 'PGRST100' },
      {
        name: 'no relationship',
        path: '/rest/v1/authors?select=id,notes(*)',
        status: 400,
        code: 'PGRST200',
      },
      {
        name: 'unknown function',
        path: '/rest/v1/rpc/no_such_fn',
        init: { method: 'POST', body: '{}' },
        status: 404,
        code: 'PGRST202',
        message: /public\.no_such_fn/,
      },
      {
        name: 'malformed JSON',
        path: '/rest/v1/notes',
        init: { method: 'POST', body: '{"body":', headers: { 'content-type': 'application/json' } },
        status: 400,
        code: 'PGRST102',
      },
      {
        name: 'unknown column in a write',
        path: '/rest/v1/posts',
        init: { method: 'POST', body: '{"title":"x","author_name":"Ana"}' },
        status: 400,
        code: 'PGRST204',
        message: "Could not find the 'author_name' column of 'posts' in the schema cache",
      },
      {
        name: 'a table name that is no valid address',
        path: '/rest/v1/po%E0%A4sts',
        status: 404,
        code: 'PGRST125',
      },
      {
        name: 'schema outside the exposed ones',
        path: '/rest/v1/posts',
        init: { headers: { 'accept-profile': 'auth' } },
        status: 406,
        code: 'PGRST106',
      },
    ];
    for (const c of errorCases) {
      test(`error: ${c.name}`, async () => {
        // token comes after the spread, so an entry's init cannot replace it. ana is read inside
        // the test because she does not exist yet when the loop registers it.
        const res = await get().fetch(c.path, { ...c.init, token: ana.token });
        const body = (await res.json()) as Record<string, unknown>;
        assert.equal(res.status, c.status, JSON.stringify(body));
        assert.equal(body.code, c.code);
        // The error body must have exactly these four keys, so details and hint have to be present
        // even when they hold null. Sorting makes the key order irrelevant.
        assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
        if (typeof c.message === 'string') assert.equal(body.message, c.message);
        else if (c.message) assert.match(String(body.message), c.message);
        // Nothing of the server's internals reaches the client.
        assert.doesNotMatch(JSON.stringify(body), /select |json_agg|\.ts:|at async/);
      });
    }

    test('a duplicate key is 409 with the database text; the key values only for the owner', async () => {
      const s = get();
      const { data } = await ana.client
        .from('posts')
        .insert({ user_id: ana.id, title: 'Doble' })
        .select('id')
        .single();
      const postId = (data as { id: string }).id;
      await bea.client.from('likes').insert({ post_id: postId, user_id: bea.id });
      const again = await bea.client.from('likes').insert({ post_id: postId, user_id: bea.id });
      assert.equal(again.status, 409);
      assert.equal(again.error?.code, '23505');
      assert.equal(
        again.error?.message,
        'duplicate key value violates unique constraint "likes_pkey"',
      );
      // Under row-level security the database keeps the key values to itself.
      assert.equal(again.error?.details, null);
      // This is the same duplicate pair sent through the admin client. Only the details differ:
      // here they spell out the columns and their values.
      const owner = await s.admin.from('likes').insert({ post_id: postId, user_id: bea.id });
      assert.equal(
        owner.error?.details,
        `Key (post_id, user_id)=(${postId}, ${bea.id}) already exists.`,
      );
    });

    test('a check or not-null violation is 400 with its code', async () => {
      const check = await ana.client.from('posts').insert({ user_id: ana.id, title: '' });
      assert.deepEqual([check.status, check.error?.code], [400, '23514']);
      // An explicit null is stored as given and never replaced by a column default, so it reaches
      // the not-null constraint. The empty string above is not null and fails a check constraint
      // instead.
      const missing = await ana.client.from('posts').insert({ user_id: ana.id, title: null });
      assert.deepEqual([missing.status, missing.error?.code], [400, '23502']);
    });

    // `token` is a function because the table is built before the `before` hook assigns ana.
    // Calling it inside the test also makes the expiry time relative to the moment the test runs.
    const tokenCases: {
      name: string;
      token: () => string;
      status: number;
      code: string;
      message?: string;
    }[] = [
      {
        name: 'expired',
        // exp counts seconds while Date.now() counts milliseconds. At 1700000000000 ms this gives
        // 1700000000 - 10 = 1699999990, ten seconds in the past. Expiry has a code of its own,
        // PGRST303, which sets it apart from the other bad tokens.
        token: () => userToken(ana.id, { exp: Math.floor(Date.now() / 1000) - 10 }),
        status: 401,
        code: 'PGRST303',
        message: 'JWT expired',
      },
      {
        name: 'signed with another secret',
        token: () => forge(userToken(ana.id)),
        status: 401,
        code: 'PGRST301',
      },
      { name: 'not a JWT', token: () => 'opaque-token', status: 401, code: 'PGRST301' },
      {
        name: 'a role outside the allow-list',
        token: () => userToken(ana.id, { role: 'postgres' }),
        status: 401,
        code: 'PGRST301',
      },
    ];
    for (const c of tokenCases) {
      test(`token: ${c.name}`, async () => {
        const res = await get().fetch('/rest/v1/posts?select=id', { token: c.token() });
        const body = (await res.json()) as { code: string; message: string };
        assert.equal(res.status, c.status);
        assert.equal(body.code, c.code);
        if (c.message) assert.equal(body.message, c.message);
      });
    }

    test('a request with no key at all is refused', async () => {
      // This uses the global fetch instead of the harness helper, so the request carries no
      // headers beyond fetch's own defaults.
      const res = await fetch(`${get().url}/rest/v1/posts`);
      assert.equal(res.status, 401);
      assert.equal(
        ((await res.json()) as { message: string }).message,
        'No API key found in request',
      );
    });

    test('an oversized body is refused with 413 and nothing is written', async () => {
      const s = get();
      // The body is 2 MiB of text plus the JSON around it, about twice the 1 MiB limit set in the
      // suite options.
      const big = JSON.stringify({ body: 'x'.repeat(2 * 1024 * 1024), owner_id: ana.id });
      // Catching the rejection turns it into a value, so both outcomes, an answer or a broken
      // connection, go on to the check that no row was stored.
      const res = await s
        .fetch('/rest/v1/notes', { method: 'POST', body: big, token: ana.token })
        .catch((e: Error) => e);
      // Node's fetch usually rejects with a general message and puts the socket error in `cause`,
      // so that is looked at first.
      if (res instanceof Error) {
        // The server may close the connection before the client finished sending.
        assert.match(String(res.cause ?? res.message), /socket|closed|reset|EPIPE/i);
      } else {
        assert.equal(res.status, 413);
      }
      const { count } = await s.admin
        .from('notes')
        .select('*', { count: 'exact', head: true })
        .like('body', 'xxxx%');
      assert.equal(count, 0);
    });

    test('Prefer tx=rollback answers as usual but keeps nothing', async () => {
      const s = get();
      const res = await s.fetch('/rest/v1/notes?select=body', {
        method: 'POST',
        token: ana.token,
        headers: {
          prefer: 'return=representation,tx=rollback',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ body: 'temporal', owner_id: ana.id }),
      });
      // The 201 and the returned row show that the insert really ran. The empty admin read below
      // then shows that its transaction was not committed.
      assert.equal(res.status, 201);
      assert.deepEqual(await res.json(), [{ body: 'temporal' }]);
      const { data } = await s.admin.from('notes').select('id').eq('body', 'temporal');
      assert.deepEqual(data, []);
    });
  },
  { env: { MAX_BODY_BYTES: String(1024 * 1024) } },
);

/**
 * Keeps the header and payload of a real token and swaps only the third part, so a refusal can
 * only come from the signature check. The replacement text is 32 bytes, the length of an
 * HMAC-SHA256 digest, so it cannot be turned away for its length alone.
 */
function forge(token: string): string {
  const [header, body] = token.split('.');
  return `${header}.${body}.${Buffer.from('wrong-signature-wrong-signature!').toString('base64url')}`;
}
