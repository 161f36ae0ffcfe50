// Reads through the real client: select lists and embeds, filters, order, paging,
// counts and single-object answers, under row-level security.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { describeEngines, type TestUser } from './harness';

/**
 * The builder type is derived from the client, so each filter case can take a query and return it
 * with more filters chained.
 */
type PostsQuery = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describeEngines('REST reads', (get) => {
  // These are filled in by the before hook, so they may be read only inside running tests, not
  // while the tests are being registered.
  let ana: TestUser;
  let bea: TestUser;
  // Maps each seed key, such as 'piso', to the id the database returned for that post.
  const ids: Record<string, string> = {};

  // Creation dates deliberately differ from insertion order: sorted by created_at the posts run
  // feria, piso, concierto, borrador. Several tests depend on these exact values, so changing a
  // row here can change their expected results.
  before(async () => {
    const s = get();
    ana = await s.createUser('Ana');
    bea = await s.createUser('Bea');
    // The key is a label for the tests and not a column; it is split off before the insert.
    const rows: ({ key: string } & Record<string, unknown>)[] = [
      {
        key: 'concierto',
        user_id: ana.id,
        title: 'Concierto',
        category: 'evento',
        views: 10,
        price: null,
        tags: ['musica', 'gratis'],
        created_at: '2025-01-03T10:00:00Z',
      },
      {
        key: 'borrador',
        user_id: ana.id,
        title: 'Borrador',
        category: 'evento',
        status: 'draft',
        views: 0,
        price: null,
        tags: [],
        created_at: '2025-01-04T10:00:00Z',
      },
      {
        key: 'piso',
        user_id: bea.id,
        title: 'Piso (centro), "luminoso"',
        category: 'vivienda',
        views: 25,
        price: 950.5,
        tags: ['renta'],
        created_at: '2025-01-02T10:00:00Z',
      },
      {
        key: 'feria',
        user_id: bea.id,
        title: 'Feria 100%_real',
        category: 'evento',
        views: 5,
        price: 0,
        tags: ['gratis'],
        created_at: '2025-01-01T10:00:00Z',
        is_featured: true,
      },
    ];
    // Inserting one row at a time ties each returned id to its key without relying on the order of
    // a bulk result.
    for (const { key, ...row } of rows) {
      const { data, error } = await s.admin.from('posts').insert(row).select('id').single();
      assert.equal(error, null);
      ids[key] = (data as { id: string }).id;
    }
    // Feria gets no details row, which the test for a null one-to-one embed needs. Concierto has a
    // row whose rooms is null, a different case from having no row.
    const { error: detailError } = await s.admin.from('post_details').insert([
      { post_id: ids.concierto, venue: 'Teatro', rooms: null },
      { post_id: ids.piso, venue: null, rooms: 3 },
    ]);
    assert.equal(detailError, null);
    const { error: commentError } = await s.admin.from('comments').insert([
      {
        post_id: ids.concierto,
        user_id: bea.id,
        body: 'primero',
        created_at: '2025-02-01T00:00:00Z',
      },
      {
        post_id: ids.concierto,
        user_id: ana.id,
        body: 'segundo',
        created_at: '2025-02-02T00:00:00Z',
      },
    ]);
    assert.equal(commentError, null);
  });

  test('embeds: many-to-one as an object, one-to-one as an object, one-to-many as an array', async () => {
    const { data, error } = await get()
      .anon.from('posts')
      .select('id,title,autor:authors(display_name),post_details(venue,rooms),comments(body)')
      .eq('id', ids.concierto)
      .single();
    assert.equal(error, null);
    // The comments are taken out and compared sorted, because the query asks for no order among
    // them.
    const { comments, ...rest } = data as Record<string, unknown> & {
      comments: { body: string }[];
    };
    assert.deepEqual(rest, {
      id: ids.concierto,
      title: 'Concierto',
      autor: { display_name: 'Ana' },
      post_details: { venue: 'Teatro', rooms: null },
    });
    assert.deepEqual(comments.map((c) => c.body).sort(), ['primero', 'segundo']);
  });

  test('with two keys to one table, a hint picks the relationship; without one it is ambiguous', async () => {
    const s = get();
    const { error: seedError } = await s.admin
      .from('messages')
      .insert({ sender_id: ana.id, recipient_id: bea.id, body: 'hola' });
    assert.equal(seedError, null);
    // The two embeds reach the same table by different hints: the first names the foreign key
    // constraint, the second the referencing column. The aliases keep both results apart in one
    // row.
    const { data, error } = await bea.client
      .from('messages')
      .select(
        'body, sender:authors!messages_sender_id_fkey(display_name), recipient:authors!recipient_id(display_name)',
      );
    assert.equal(error, null);
    assert.deepEqual(data, [
      { body: 'hola', sender: { display_name: 'Ana' }, recipient: { display_name: 'Bea' } },
    ]);
    // Both sender_id and recipient_id lead to authors, so without a hint the server answers 300
    // and does not pick one.
    const ambiguous = await bea.client.from('messages').select('body, authors(display_name)');
    assert.equal(ambiguous.status, 300);
    assert.equal(ambiguous.error?.code, 'PGRST201');
    // A user who is neither sender nor recipient gets an empty list and no error: row-level
    // security filters rows, it does not reject the read.
    const outsider = await s.createUser('Otro');
    const hidden = await outsider.client.from('messages').select('body');
    assert.deepEqual([hidden.error, hidden.data], [null, []]);
  });

  test('a missing one-to-one row embeds as null and star selects every column', async () => {
    const { data, error } = await get()
      .anon.from('posts')
      .select('*, post_details(*)')
      .eq('id', ids.feria)
      .single();
    assert.equal(error, null);
    const row = data as Record<string, unknown>;
    assert.equal(row.post_details, null);
    // The embed appears as one more key beside the columns. The list is exact, so a column added
    // to posts must be added here too.
    assert.deepEqual(Object.keys(row).sort(), [
      'category',
      'created_at',
      'extra',
      'id',
      'is_featured',
      'post_details',
      'price',
      'status',
      'tags',
      'title',
      'user_id',
      'views',
    ]);
    assert.equal(row.views, 5);
    assert.deepEqual(row.tags, ['gratis']);
  });

  test('embedded order and limit apply inside the embed', async () => {
    // Both modifiers name comments through referencedTable, so they leave the posts alone. Newest
    // first, the comment of 2 February precedes that of 1 February, and the limit of 1 keeps
    // 'segundo'.
    const { data, error } = await get()
      .anon.from('posts')
      .select('title, comments(body)')
      .eq('id', ids.concierto)
      .order('created_at', { referencedTable: 'comments', ascending: false })
      .limit(1, { referencedTable: 'comments' })
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { title: 'Concierto', comments: [{ body: 'segundo' }] });
  });

  test('!inner embeds filter the parent rows', async () => {
    // With a plain embed, the filter would only empty post_details and still return the other
    // posts. With !inner, concierto (rooms null) and feria (no details row) drop out.
    const { data, error } = await get()
      .anon.from('posts')
      .select('title, post_details!inner(rooms)')
      .eq('post_details.rooms', 3);
    assert.equal(error, null);
    assert.deepEqual(data, [{ title: 'Piso (centro), "luminoso"', post_details: { rooms: 3 } }]);
  });

  // The cases run as the anonymous client, so borrador never appears in expected even where its
  // values match: its views of 0 satisfy lt 10, yet only feria is listed. Each expected list must
  // be in alphabetical order, because the results are sorted before comparing.
  const filterCases: { name: string; apply: (q: PostsQuery) => PostsQuery; expected: string[] }[] =
    [
      { name: 'eq', apply: (q) => q.eq('category', 'vivienda'), expected: ['piso'] },
      { name: 'neq', apply: (q) => q.neq('category', 'evento'), expected: ['piso'] },
      { name: 'gt', apply: (q) => q.gt('views', 5), expected: ['concierto', 'piso'] },
      { name: 'gte', apply: (q) => q.gte('views', 10), expected: ['concierto', 'piso'] },
      { name: 'lt', apply: (q) => q.lt('views', 10), expected: ['feria'] },
      { name: 'lte', apply: (q) => q.lte('views', 10), expected: ['concierto', 'feria'] },
      {
        name: 'like with % and _ in the value',
        // The doubled backslashes in the source send \% and \_, which match those characters
        // literally. Only the leading % is a wildcard.
        apply: (q) => q.like('title', '%100\\%\\_real'),
        expected: ['feria'],
      },
      { name: 'ilike', apply: (q) => q.ilike('title', '%CONCIERTO%'), expected: ['concierto'] },
      {
        name: 'in with quoted elements',
        // The first title holds a comma, parentheses and double quotes, all of which have meaning
        // in the list syntax, so it must arrive quoted and escaped to count as one element.
        apply: (q) => q.in('title', ['Piso (centro), "luminoso"', 'Concierto']),
        expected: ['concierto', 'piso'],
      },
      { name: 'in with an empty list', apply: (q) => q.in('title', []), expected: [] },
      { name: 'is null', apply: (q) => q.is('price', null), expected: ['concierto'] },
      {
        name: 'not is null',
        // Feria has a price of 0, which is not null, so it stays in the result with piso.
        apply: (q) => q.not('price', 'is', null),
        expected: ['feria', 'piso'],
      },
      { name: 'is true', apply: (q) => q.is('is_featured', true), expected: ['feria'] },
      {
        name: 'or',
        // Each branch brings in one row: concierto by its title and piso by its 25 views.
        apply: (q) => q.or('title.eq.Concierto,views.gt.20'),
        expected: ['concierto', 'piso'],
      },
      {
        name: 'or with nested and',
        // Feria meets both parts of the and, with 5 views in evento; concierto fails it with 10
        // views. Piso enters through its price of 950.5.
        apply: (q) => q.or('and(category.eq.evento,views.lt.6),price.gt.900'),
        expected: ['feria', 'piso'],
      },
      { name: 'not.in', apply: (q) => q.not('category', 'in', '(evento)'), expected: ['piso'] },
      {
        name: 'contains on an array',
        // Contains needs every listed tag to be present, while extra ones do no harm: concierto
        // also carries 'musica'.
        apply: (q) => q.contains('tags', ['gratis']),
        expected: ['concierto', 'feria'],
      },
      {
        name: 'overlaps on an array',
        // One shared tag is enough here: piso matches by 'renta' and concierto by 'musica'.
        apply: (q) => q.overlaps('tags', ['renta', 'musica']),
        expected: ['concierto', 'piso'],
      },
      {
        name: 'two filters on one column',
        // Both conditions on views must hold together: 10 and 5 lie between 1 and 20, while piso
        // with 25 passes the first and fails the second.
        apply: (q) => q.gt('views', 1).lt('views', 20),
        expected: ['concierto', 'feria'],
      },
    ];
  // The loop registers one test per case, so a failure names its filter. The ids are read only
  // once the test runs, after the seed.
  for (const c of filterCases) {
    test(`filter: ${c.name}`, async () => {
      const { data, error } = await c.apply(get().anon.from('posts').select('id'));
      assert.equal(error, null);
      // Turns the map round, from id to key, so that a mismatch shows readable names.
      const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
      assert.deepEqual((data as { id: string }[]).map((r) => byId[r.id]).sort(), c.expected);
    });
  }

  test('a value with commas, parentheses, quotes, plus and ampersand is matched exactly', async () => {
    const s = get();
    // These characters are special in the filter syntax, in a URL or in both, and ñ needs more
    // than one byte in UTF-8. The equality finds the row only if every layer of encoding is undone
    // exactly once.
    const title = 'a,b (c) "d" e+f&g=h%/ñ';
    const { error } = await s.admin
      .from('posts')
      .insert({ user_id: ana.id, title, status: 'archived' });
    assert.equal(error, null);
    const { data } = await s.admin.from('posts').select('title').eq('title', title);
    assert.deepEqual(data, [{ title }]);
    // Removing the row leaves the table as seeded for the tests that follow, which expect fixed
    // rows and counts.
    await s.admin.from('posts').delete().eq('title', title);
  });

  test('order with nulls last, limit, offset and range with an exact count', async () => {
    const s = get();
    // PostgreSQL puts nulls first in a descending order unless told otherwise, so the option is
    // what moves concierto to the end, after 950.5 and 0.
    const ordered = await s.anon
      .from('posts')
      .select('title')
      .order('price', { ascending: false, nullsFirst: false });
    assert.deepEqual(
      (ordered.data as { title: string }[]).map((r) => r.title),
      ['Piso (centro), "luminoso"', 'Feria 100%_real', 'Concierto'],
    );
    // Range bounds are inclusive and start at zero, so (1, 1) is the second row by date, piso. The
    // count covers all three posts visible to the anonymous client, not just the page.
    const page = await s.anon
      .from('posts')
      .select('title', { count: 'exact' })
      .order('created_at')
      .range(1, 1);
    assert.equal(page.error, null);
    assert.equal(page.count, 3);
    assert.deepEqual(page.data, [{ title: 'Piso (centro), "luminoso"' }]);
    // A head request returns the count without any rows. It is 2 because the draft in evento is
    // hidden from this client.
    const head = await s.anon
      .from('posts')
      .select('*', { count: 'exact', head: true })
      .eq('category', 'evento');
    assert.equal(head.error, null);
    assert.equal(head.data as unknown, null);
    assert.equal(head.count, 2);
    // A plain request shows the header itself: 0-1 covers two rows, and the total is * because no
    // count was asked for.
    const raw = await s.fetch('/rest/v1/posts?select=id&order=created_at.desc', {
      headers: { range: '0-1' },
    });
    assert.equal(raw.headers.get('content-range'), '0-1/*');
    assert.equal(((await raw.json()) as unknown[]).length, 2);
  });

  test('row-level security: a draft is visible to its author only', async () => {
    // Runs the same query for each client, so any difference in the titles comes from who is
    // asking.
    const titles = async (client: typeof ana.client) =>
      (
        (await client.from('posts').select('title').eq('category', 'evento')).data as {
          title: string;
        }[]
      )
        .map((r) => r.title)
        .sort();
    assert.deepEqual(await titles(ana.client), ['Borrador', 'Concierto', 'Feria 100%_real']);
    assert.deepEqual(await titles(bea.client), ['Concierto', 'Feria 100%_real']);
    assert.deepEqual(await titles(get().anon), ['Concierto', 'Feria 100%_real']);
  });

  test('single(): one row is a bare object; zero or several rows are 406 PGRST116', async () => {
    const s = get();
    const one = await s.anon.from('posts').select('title').eq('id', ids.concierto).single();
    assert.deepEqual([one.status, one.data], [200, { title: 'Concierto' }]);
    // The draft exists but Bea may not see it, so the answer is the same as for a row that does
    // not exist: 0 rows.
    const none = await bea.client.from('posts').select('title').eq('id', ids.borrador).single();
    assert.equal(none.status, 406);
    assert.equal(none.data, null);
    assert.deepEqual(none.error, {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    const many = await s.anon.from('posts').select('title').eq('category', 'evento').single();
    assert.equal(many.status, 406);
    assert.equal(many.error?.details, 'The result contains 2 rows');
    // Unlike single(), maybeSingle() treats zero rows as a normal outcome, with both data and
    // error null.
    const maybe = await s.anon.from('posts').select('title').eq('title', 'no existe').maybeSingle();
    assert.deepEqual([maybe.data, maybe.error], [null, null]);
  });

  test('a select alias and a cast rename and convert the column', async () => {
    // The alias goes before the colon and the cast after the double colon. The number 25 therefore
    // comes back as the string '25', under its own column name.
    const { data, error } = await get()
      .anon.from('posts')
      .select('titulo:title, views::text')
      .eq('id', ids.piso)
      .single();
    assert.equal(error, null);
    assert.deepEqual(data, { titulo: 'Piso (centro), "luminoso"', views: '25' });
  });
});
