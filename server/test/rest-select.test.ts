// Select lists beyond plain columns and embeds, through the real client and raw HTTP: spread
// embeds, JSON paths in select, filters and order, aggregates (off by default, as on a
// hosted project, and on when set), and schemas other than the default one.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { describeEngines } from './harness';
import { seedRelationships } from './restRelationshipsSeed';

// Order matters in this suite, because two tests leave changes behind: the CSV test adds user 4,
// and the max-affected test renames the categories. Tests that expect the seeded names Hogar and
// Oficina have to stay above it.
describeEngines('REST select lists, default settings', (get) => {
  let admin: SupabaseClient;

  before(async () => {
    admin = get().admin;
    await seedRelationships(admin);
  });

  test('a spread embed puts the columns of the row it points at into the row', async () => {
    // Both embeds read teams.name, so the column aliases team and coach keep the two values apart
    // once they are lifted into the same row. Leo has no coach and gets null instead of being
    // dropped.
    const { data, error } = await admin
      .from('players')
      .select('name, ...teams!team_id(team:name), ...coach:teams!coach_team_id(coach:name)')
      .order('id');
    assert.equal(error, null);
    assert.deepEqual(data, [
      { name: 'Pau', team: 'Rojos', coach: 'Azules' },
      { name: 'Leo', team: 'Rojos', coach: null },
      { name: 'Iker', team: 'Azules', coach: 'Rojos' },
    ]);
  });

  test('a spread to-many embed gives each of its columns as the array of its rows’ values', async () => {
    // The arrays share the embed's order, so equal positions belong to the same sale. For Lámpara,
    // sorted by amount descending, norte goes with 10 and sur with 5.
    const sales = await admin
      .from('products')
      .select('name, ...sales(region, amount)')
      .order('amount', { referencedTable: 'sales', ascending: false })
      .order('id');
    assert.equal(sales.error, null);
    assert.deepEqual(sales.data, [
      { name: 'Lámpara', region: ['norte', 'sur'], amount: [10, 5] },
      { name: 'Mesa', region: ['norte'], amount: [20] },
      { name: 'Silla', region: ['sur'], amount: [2.5] },
    ]);
    // Through a join table, with an alias; a row without related rows has empty arrays.
    const categories = await admin
      .from('products')
      .select('name, ...categories(kinds:name)')
      .order('name', { referencedTable: 'categories', ascending: false })
      .order('id');
    assert.equal(categories.error, null);
    assert.deepEqual(categories.data, [
      { name: 'Lámpara', kinds: ['Hogar'] },
      { name: 'Mesa', kinds: ['Oficina', 'Hogar'] },
      { name: 'Silla', kinds: [] },
    ]);
    // !inner keeps only the rows with a match; a nested embed becomes one value per row.
    const south = await admin
      .from('products')
      .select('name, ...sales!inner(region, product:products(price))')
      .eq('sales.region', 'sur')
      .order('id');
    assert.equal(south.error, null);
    // Mesa was sold in norte alone, so it disappears. The nested product follows the sale back to
    // its product and is an object for each sale, collected into an array like the plain columns.
    assert.deepEqual(south.data, [
      { name: 'Lámpara', region: ['sur'], product: [{ price: 10 }] },
      { name: 'Silla', region: ['sur'], product: [{ price: 5 }] },
    ]);
    // In the raw query, players.order sorts inside the embed and order sorts the teams. The column
    // alias may repeat the embed's name, here players.
    const res = await get().fetch(
      '/rest/v1/teams?select=name,...players!team_id(players:name)&players.order=id&order=id',
    );
    assert.deepEqual(
      [res.status, await res.json()],
      [
        200,
        [
          { name: 'Rojos', players: ['Pau', 'Leo'] },
          { name: 'Azules', players: ['Iker'] },
        ],
      ],
    );
  });

  test('JSON paths: the last key names the value, -> keeps JSON and ->> gives text', async () => {
    // Without an alias the last key names the value, so specs->size is returned as size. The ::int
    // cast turns the text from ->> into a number, which is why h is 40 and not "40".
    const { data, error } = await admin
      .from('products')
      .select('name, specs->size, height:specs->size->h, specs->>color, specs->size->>h::int')
      .order('id');
    assert.equal(error, null);
    // Silla has no value at these paths, and a missing step gives null instead of an error, even
    // two levels down and through the cast.
    assert.deepEqual(data, [
      { name: 'Lámpara', size: { h: 40 }, height: 40, color: 'rojo', h: 40 },
      { name: 'Mesa', size: { h: 75 }, height: 75, color: 'negro', h: 75 },
      { name: 'Silla', size: null, height: null, color: null, h: null },
    ]);
  });

  test('JSON paths in filters and order, on the client and in logic trees', async () => {
    // Mesa's height of 75 passes and Lámpara's 40 does not. Silla's is null, which no comparison
    // matches.
    const tall = await admin
      .from('products')
      .select('name')
      .gt('specs->size->h', 50)
      .order('specs->size->h', { ascending: false });
    assert.deepEqual(tall.data, [{ name: 'Mesa' }]);
    const red = await admin.from('products').select('name').eq('specs->>color', 'rojo');
    assert.deepEqual(red.data, [{ name: 'Lámpara' }]);
    // Mesa matches by its colour and Lámpara by its height, so both branches of the or are needed
    // for this result. The order uses ->>, which compares text; with two digits in both values,
    // "75" still sorts above "40".
    const either = await admin
      .from('products')
      .select('name')
      .or('specs->>color.eq.negro,specs->size->h.eq.40')
      .order('specs->size->>h', { ascending: false, nullsFirst: false });
    assert.deepEqual(either.data, [{ name: 'Mesa' }, { name: 'Lámpara' }]);
  });

  test('aggregates are off: 400 PGRST123, while rel(count) still counts embedded rows', async () => {
    // The three forms cover an aggregate of a column, a bare count() and an aliased aggregate
    // beside a grouping column, so that no spelling slips past the setting.
    for (const select of ['amount.sum()', 'count()', 'region,total:amount.max()']) {
      const res = await get().fetch(`/rest/v1/sales?select=${select}`);
      assert.deepEqual(
        [res.status, await res.json()],
        [
          400,
          {
            code: 'PGRST123',
            details: null,
            hint: null,
            message: 'Use of aggregate functions is not allowed',
          },
        ],
      );
    }
    // Here count is written without parentheses inside an embed, a form that the setting does not
    // block.
    const { data, error } = await admin.from('products').select('name, sales(count)').order('id');
    assert.equal(error, null);
    assert.deepEqual(data, [
      { name: 'Lámpara', sales: [{ count: 2 }] },
      { name: 'Mesa', sales: [{ count: 1 }] },
      { name: 'Silla', sales: [{ count: 1 }] },
    ]);
  });

  test('Accept: text/csv answers a header and one line per row, quoted as the database quotes', async () => {
    const { data, error } = await admin
      .from('products')
      .select('id, specs->size, name')
      .order('id')
      .csv();
    assert.equal(error, null);
    // The JSON cell contains quotes, so it is wrapped in quotes and the inner ones are doubled.
    // Silla's null is an empty field between two commas, and no newline follows the last row.
    assert.equal(data, 'id,size,name\n1,"{""h"": 40}",Lámpara\n2,"{""h"": 75}",Mesa\n3,,Silla');
    const res = await get().fetch('/rest/v1/users?select=id&id=eq.0', {
      headers: { accept: 'text/csv' },
    });
    assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
    // No user has id 0, and with no rows there is no header either: the body is a lone newline.
    assert.equal(await res.text(), '\n');

    // The rows a write returns, too.
    const written = await admin
      .from('users')
      .insert({ id: 4, username: 'dan, "el nuevo"' })
      .select('id, username')
      .csv();
    // The comma and the quotes in the name both call for quoting, and the status is still 201, as
    // for an insert answered in JSON. User 4 stays in the table afterwards.
    assert.deepEqual(
      [written.status, written.error, written.data],
      [201, null, 'id,username\n4,"dan, ""el nuevo"""'],
    );
  });

  test('explain() is off unless set: 406 PGRST107, as on a hosted project', async () => {
    // The client's explain() asks for a query plan through the Accept header, which is why the
    // refusal is a 406.
    const { error, status } = await admin.from('users').select('id').explain();
    assert.equal(status, 406);
    assert.equal(error?.code, 'PGRST107');
  });

  test('handling=strict: max-affected bounds the rows a function returns, unknown preferences are refused', async () => {
    // A call that succeeds adds a + to the stored category names, so the names read at the end
    // tell how many calls took effect.
    const call = (prefer: string) =>
      get().fetch('/rest/v1/rpc/rename_categories', {
        method: 'POST',
        body: JSON.stringify({ p_suffix: '+' }),
        headers: { 'content-type': 'application/json', prefer },
        token: get().serviceRoleKey,
      });
    const within = await call('handling=strict, max-affected=2');
    assert.equal(within.status, 200);
    assert.equal(((await within.json()) as unknown[]).length, 2);
    // The function touches both categories, one more than allowed, so the request fails after the
    // function has run and its changes must be undone.
    const over = await call('handling=strict, max-affected=1');
    assert.deepEqual(
      [over.status, await over.json()],
      [
        400,
        {
          code: 'PGRST124',
          details: 'The query affects 2 rows',
          hint: null,
          message: 'Query result exceeds max-affected preference constraint',
        },
      ],
    );
    // Leniently (the default) the bound is not applied.
    assert.equal((await call('max-affected=1')).status, 200);
    const names = await admin.from('categories').select('name').order('id');
    // Two plus signs mean two calls were kept: the one within the bound and the lenient one. The
    // refused call left nothing behind.
    assert.deepEqual(names.data, [{ name: 'Hogar++' }, { name: 'Oficina++' }]);

    // The header mixes a valid preference, a known one with an invalid value and an unknown one.
    // The error lists the last two in the order sent and leaves out count=exact.
    const strict = await get().fetch('/rest/v1/users?select=id', {
      headers: { prefer: 'handling=strict, count=exact, return=nothing, foo' },
    });
    assert.deepEqual(
      [strict.status, await strict.json()],
      [
        400,
        {
          code: 'PGRST122',
          details: 'Invalid preferences: return=nothing, foo',
          hint: null,
          message: 'Invalid preferences given with handling=strict',
        },
      ],
    );
    const lenient = await get().fetch('/rest/v1/users?select=id', {
      headers: { prefer: 'count=exact, return=nothing, foo' },
    });
    assert.equal(lenient.status, 200);
  });

  test('Prefer: timezone gives times in that zone; an unknown zone is ignored, or refused when strict', async () => {
    // Returns status and body together, so that one call can be checked either in parts or as a
    // whole.
    const time = async (prefer: string) => {
      const res = await get().fetch('/rest/v1/rpc/server_time', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json', prefer },
      });
      return [res.status, await res.json()] as [number, unknown];
    };
    const [tokyoStatus, tokyo] = await time('timezone=Asia/Tokyo');
    assert.equal(tokyoStatus, 200);
    // The time itself changes from run to run, so the check covers just the offset at the end of
    // the string.
    assert.match(String(tokyo), /\+09:00$/);
    const [lenientStatus, lenient] = await time('timezone=Nowhere/Land');
    assert.equal(lenientStatus, 200);
    // The unknown zone falls back to an offset of zero instead of failing the request.
    assert.match(String(lenient), /\+00:00$/);
    assert.deepEqual(await time('handling=strict, timezone=Nowhere/Land'), [
      400,
      {
        code: 'PGRST122',
        details: 'Invalid preferences: timezone=Nowhere/Land',
        hint: null,
        message: 'Invalid preferences given with handling=strict',
      },
    ]);
  });

  test('only the exposed schemas are served: another is 406 PGRST106 naming them', async () => {
    // The schema extra is served in the suite below, where a setting lists it. Here the default
    // list applies, and the message spells that list out.
    const { error, status } = await admin.schema('extra').from('gadgets').select('*');
    assert.equal(status, 406);
    assert.deepEqual(error, {
      code: 'PGRST106',
      details: null,
      hint: null,
      message: 'The schema must be one of the following: public, graphql_public',
    });
  });
});

// The env option in the last argument is what sets this suite apart: it turns aggregates on and
// replaces the list of exposed schemas. The list is split at the comma and the space after it is
// harmless, as the requests to extra show.
describeEngines(
  'REST select lists, aggregates and a second schema on',
  (get) => {
    let admin: SupabaseClient;

    // This suite seeds its own data, so it does not depend on the renamed categories or the added
    // user of the suite above.
    before(async () => {
      admin = get().admin;
      await seedRelationships(admin);
    });

    test('aggregates group by the other columns; a count of groups in Content-Range', async () => {
      // region is the one column not aggregated, so it forms the groups: norte is 10 + 20 = 30 and
      // sur is 5 + 2.5 = 7.5. The exact count is 2, the number of groups, although there are four
      // sales.
      const { data, error, count } = await admin
        .from('sales')
        .select('region, amount.sum(), count(), smallest:amount.min()', { count: 'exact' })
        .order('region');
      assert.equal(error, null);
      assert.equal(count, 2);
      assert.deepEqual(data, [
        { region: 'norte', sum: 30, count: 2, smallest: 10 },
        { region: 'sur', sum: 7.5, count: 2, smallest: 2.5 },
      ]);
      // With nothing to group by, the four sales fold into one row: 37.5 / 4 = 9.375. The cast
      // applies to the aggregate's result, so max is the text "20".
      const overall = await admin.from('sales').select('amount.avg(), amount.max()::text');
      assert.deepEqual(overall.data, [{ avg: 9.375, max: '20' }]);
    });

    test('aggregates group by the embedded row, and aggregate embedded rows', async () => {
      // The embedded product takes the place of a grouping column: Lámpara's two sales, 10 and 5,
      // add up to 15. The order uses product_id, which is not in the select list.
      const byProduct = await admin
        .from('sales')
        .select('total:amount.sum(), products(name)')
        .order('product_id');
      assert.equal(byProduct.error, null);
      assert.deepEqual(byProduct.data, [
        { total: 15, products: { name: 'Lámpara' } },
        { total: 20, products: { name: 'Mesa' } },
        { total: 2.5, products: { name: 'Silla' } },
      ]);
      // Inside the embed the sum runs per product, so the products are not grouped, and the result
      // is an array holding one row.
      const nested = await admin.from('products').select('name, sales(amount.sum())').order('id');
      assert.deepEqual(nested.data, [
        { name: 'Lámpara', sales: [{ sum: 15 }] },
        { name: 'Mesa', sales: [{ sum: 20 }] },
        { name: 'Silla', sales: [{ sum: 2.5 }] },
      ]);
    });

    test('.schema() reads, writes and calls functions of an exposed schema', async () => {
      // schema() gives a client bound to extra and leaves admin on the default schema, which the
      // plain request further down relies on.
      const extra = admin.schema('extra');
      const made = await extra.from('gadgets').insert({ id: 1, name: 'Radio' }).select();
      assert.deepEqual([made.error, made.data], [null, [{ id: 1, name: 'Radio' }]]);
      const read = await extra.from('gadgets').select('name');
      assert.deepEqual(read.data, [{ name: 'Radio' }]);
      // The count is 1 because of the gadget inserted above, so these steps depend on their order.
      const counted = await extra.rpc('gadget_count');
      assert.deepEqual([counted.error, counted.data], [null, 1]);
      // The default schema stays the first one.
      const plain = await admin.from('gadgets').select('*');
      assert.equal(plain.error?.code, 'PGRST205');
      // The accept-profile header is how a read names its schema over raw HTTP. auth is not in the
      // configured list, and the message now names public and extra instead of the defaults.
      const other = await get().fetch('/rest/v1/users', { headers: { 'accept-profile': 'auth' } });
      assert.deepEqual(
        [other.status, ((await other.json()) as { message: string }).message],
        [406, 'The schema must be one of the following: public, extra'],
      );
    });
  },
  { env: { REST_AGGREGATES_ENABLED: 'true', REST_EXPOSED_SCHEMAS: 'public, extra' } },
);
