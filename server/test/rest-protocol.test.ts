// The parts of the PostgREST protocol beyond plain reads and writes, through the real client
// and raw HTTP: column defaults on bulk inserts, upsert answers, max-affected, full-text and
// range operators, and the status and Content-Range of counted answers.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { describeEngines } from './harness';

/**
 * The client's own maxAffected(), which its types offer only to schemas declared for
 * PostgREST 13; the request it sends is the same.
 */
function maxAffected<T>(builder: T, rows: number): T {
  // The cast goes through unknown because T is unconstrained and says nothing about such a method.
  // Handing T back keeps the builder's own type, so a caller can still chain .select() or await
  // the result directly.
  return (builder as unknown as { maxAffected(n: number): T }).maxAffected(rows);
}

/**
 * The columns the bulk insert test selects back, used to type the client's loosely typed data.
 */
type Device = { id: number; name: string; status: string; seen: number };

// The tests of one run share the same tables. Each test that writes to devices keeps to its own
// name prefix (d-, u-, m-, pa-) and checks by that prefix, so rows left by one do not disturb
// another. The articles and reservations rows are only read after the setup. get() is called
// inside hooks and test bodies, not while the tests are being registered.
describeEngines('REST protocol', (get) => {
  // Assigned in the before hook, so the loops below that register tests may only use it inside the
  // test bodies.
  let admin: SupabaseClient;

  before(async () => {
    admin = get().admin;
    // Exactly three articles: the negated search expects two of them, and the counted reads expect
    // a total of 3. Adding one here means changing those numbers.
    const articles = await admin
      .from('articles')
      .insert([
        { body: 'The quick brown fox jumps over the fence' },
        { body: 'Cats are running in the garden' },
        { body: 'A lazy dog sleeps all day' },
      ]);
    // The client reports a failure in the result rather than throwing, so without this check a
    // failed setup would only show up as odd results in later tests.
    assert.equal(articles.error, null);
    // Half-open ranges with chosen edges: r1 and r2 touch at 5, and the gap from 10 to 20 lies
    // between r2 and r3. The range operator cases depend on these bounds.
    const reservations = await admin.from('reservations').insert([
      { room: 'r1', during: '[1,5)' },
      { room: 'r2', during: '[5,10)' },
      { room: 'r3', during: '[20,30)' },
    ]);
    assert.equal(reservations.error, null);
  });

  test('missing=default: a key a row leaves out takes the column default, identity keys included', async () => {
    // The rows differ in their keys on purpose, and all five travel in one request, so one bad row
    // has to fail the whole insert.
    const { data, error, status } = await admin
      .from('devices')
      .insert(
        [
          { name: 'd-a' },
          { name: 'd-b', status: 'OFFLINE' },
          { id: 900, name: 'd-c', seen: 4 },
          { name: 'd-d' },
          { name: 'd-e', status: null },
        ],
        { defaultToNull: false },
      )
      .select('id, name, status, seen');
    // An explicit null is kept as null, so the last row breaks the not-null rule.
    assert.equal(status, 400);
    // 23502 is PostgreSQL's not-null violation.
    assert.equal(error?.code, '23502');
    assert.equal(data, null);
    const none = await admin.from('devices').select('id').like('name', 'd-%');
    assert.deepEqual(none.data, [], 'a failed insert leaves nothing behind');

    // The same rows without the explicit null, which now must all go in.
    const made = await admin
      .from('devices')
      .insert(
        [
          { name: 'd-a' },
          { name: 'd-b', status: 'OFFLINE' },
          { id: 900, name: 'd-c', seen: 4 },
          { name: 'd-d' },
        ],
        { defaultToNull: false },
      )
      .select('id, name, status, seen');
    assert.equal(made.error, null);
    const rows = made.data as Device[];
    // The ids are left out of this comparison because three of them are generated. Rows are
    // compared by position, so the answer must also keep the order of the body.
    assert.deepEqual(
      rows.map(({ name, status, seen }) => ({ name, status, seen })),
      [
        { name: 'd-a', status: 'ONLINE', seen: 0 },
        { name: 'd-b', status: 'OFFLINE', seen: 0 },
        { name: 'd-c', status: 'ONLINE', seen: 4 },
        { name: 'd-d', status: 'ONLINE', seen: 0 },
      ],
    );
    // An id given in the body is kept, while the three rows without one get a number from the
    // column's default.
    assert.equal(rows[2].id, 900);
    for (const row of [rows[0], rows[1], rows[3]]) assert.equal(typeof row.id, 'number');
    assert.equal(new Set(rows.map((r) => r.id)).size, 4);

    // Without the preference the same shape of body still sets missing keys to null.
    const nulls = await admin
      .from('devices')
      .insert([{ name: 'd-f', status: 'X' }, { name: 'd-g' }]);
    assert.equal(nulls.error?.code, '23502');
  });

  test('upsert: merges on a column-only body, answers 200 when nothing is inserted and 201 otherwise', async () => {
    // Both values differ from the column defaults (ONLINE and 0), so a merge that wrongly reset
    // the columns absent from the body would be visible.
    await admin.from('devices').insert({ name: 'u-1', status: 'SLEEP', seen: 7 });
    // The cases run in order and build on each other: the second creates u-2, which the third
    // updates, and u-1's seen goes from 7 to 8 to 9. Reordering or removing one changes what the
    // later ones find.
    const cases: {
      name: string;
      rows: Record<string, unknown>[];
      select: boolean;
      status: number;
      data: unknown;
    }[] = [
      {
        name: 'only the conflict column, existing row',
        rows: [{ name: 'u-1' }],
        select: true,
        status: 200,
        data: [{ name: 'u-1', status: 'SLEEP', seen: 7 }],
      },
      {
        name: 'only the conflict column, new row',
        rows: [{ name: 'u-2' }],
        select: true,
        status: 201,
        data: [{ name: 'u-2', status: 'ONLINE', seen: 0 }],
      },
      {
        name: 'an update of existing rows without select',
        rows: [
          { name: 'u-1', seen: 8 },
          { name: 'u-2', seen: 8 },
        ],
        select: false,
        status: 200,
        data: null,
      },
      {
        name: 'one existing row and one new',
        rows: [
          { name: 'u-1', seen: 9 },
          { name: 'u-3', seen: 9 },
        ],
        select: true,
        status: 201,
        data: [
          { name: 'u-1', status: 'SLEEP', seen: 9 },
          { name: 'u-3', status: 'ONLINE', seen: 9 },
        ],
      },
    ];
    for (const c of cases) {
      // The conflict is decided on name, since the bodies carry no id to match on.
      const upsert = admin
        .from('devices')
        .upsert(c.rows, { onConflict: 'name', defaultToNull: false });
      // Without select() the client does not ask for the rows back, so data is null. Ordering by
      // name makes the comparison independent of the order in which rows were written.
      const res = c.select ? await upsert.select('name, status, seen').order('name') : await upsert;
      assert.equal(res.error, null, c.name);
      assert.equal(res.status, c.status, c.name);
      assert.deepEqual(res.data, c.data, c.name);
    }
    // The update without select returned no rows, so this read is what proves it took effect: u-2
    // holds 8 from that case, and the other two hold 9 from the last one.
    const stored = await admin
      .from('devices')
      .select('name, seen')
      .like('name', 'u-%')
      .order('name');
    assert.deepEqual(stored.data, [
      { name: 'u-1', seen: 9 },
      { name: 'u-2', seen: 8 },
      { name: 'u-3', seen: 9 },
    ]);
  });

  test('max-affected with handling=strict refuses a write touching more rows, and keeps nothing', async () => {
    const names = ['m-1', 'm-2', 'm-3', 'm-4'];
    // Only names are given, so seen starts at its default of 0, which the check for unchanged rows
    // relies on.
    await admin.from('devices').insert(names.map((name) => ({ name })));
    // The filter matches four rows against a limit of 1.
    const update = await maxAffected(
      admin.from('devices').update({ seen: 5 }).like('name', 'm-%'),
      1,
    ).select('name');
    assert.equal(update.status, 400);
    // The spread makes a plain object of the error's fields, so the strict comparison does not
    // depend on its prototype.
    assert.deepEqual(
      { ...update.error },
      {
        code: 'PGRST124',
        message: 'Query result exceeds max-affected preference constraint',
        details: 'The query affects 4 rows',
        hint: null,
      },
    );
    // Four rows against a limit of 3: being over by one is enough to refuse a delete as well.
    const del = await maxAffected(admin.from('devices').delete().like('name', 'm-%'), 3);
    assert.equal(del.error?.code, 'PGRST124');
    const unchanged = await admin.from('devices').select('name, seen').like('name', 'm-%');
    // The length is checked first because every() is true for an empty list, which a delete that
    // went through would leave.
    assert.equal(unchanged.data?.length, 4);
    assert.ok(unchanged.data?.every((row) => row.seen === 0));

    // The limit is inclusive: one row touched with a limit of 1 passes.
    const within = await maxAffected(
      admin.from('devices').update({ seen: 6 }).eq('name', 'm-1'),
      1,
    ).select('name');
    assert.deepEqual([within.status, within.error, within.data], [200, null, [{ name: 'm-1' }]]);
    // Without handling=strict the preference is only advice, as in PostgREST.
    const s = get();
    // Sent as raw HTTP because the client's maxAffected() adds handling=strict itself. In the URL,
    // * stands for the % of LIKE.
    const lenient = await s.fetch('/rest/v1/devices?name=like.m-*', {
      method: 'PATCH',
      token: s.serviceRoleKey,
      headers: { 'content-type': 'application/json', prefer: 'max-affected=1' },
      body: JSON.stringify({ seen: 7 }),
    });
    assert.equal(lenient.status, 204);
    // All four rows now hold 7, including m-1, which was 6, although the limit said 1.
    const after = await admin.from('devices').select('seen').like('name', 'm-%');
    assert.ok(after.data?.every((row) => row.seen === 7));
  });

  // Without options the plain fts operator is used with no configuration. The english
  // configuration reduces words to stems, so jump finds "jumps". In the websearch case, leaving
  // out a word binds tighter than "or": the query reads as the phrase "lazy dog", or garden
  // without cats. The garden article mentions cats and drops out, leaving the dog article.
  const searches: {
    name: string;
    column: string;
    query: string;
    options?: { config?: string; type?: 'plain' | 'phrase' | 'websearch' };
    expected: string[];
  }[] = [
    {
      name: 'fts with a config on a tsvector',
      column: 'body_tsv',
      query: 'fox & jump',
      options: { config: 'english' },
      expected: ['The quick brown fox jumps over the fence'],
    },
    {
      name: 'plfts',
      column: 'body_tsv',
      query: 'cats running',
      options: { config: 'english', type: 'plain' },
      expected: ['Cats are running in the garden'],
    },
    {
      name: 'phfts in order',
      column: 'body_tsv',
      query: 'brown fox',
      options: { config: 'english', type: 'phrase' },
      expected: ['The quick brown fox jumps over the fence'],
    },
    {
      name: 'phfts out of order',
      column: 'body_tsv',
      query: 'fox brown',
      options: { config: 'english', type: 'phrase' },
      expected: [],
    },
    {
      name: 'wfts with an excluded word',
      column: 'body_tsv',
      query: '"lazy dog" or garden -cats',
      options: { config: 'english', type: 'websearch' },
      expected: ['A lazy dog sleeps all day'],
    },
    {
      name: 'fts on a text column without a config',
      column: 'body',
      query: 'garden',
      expected: ['Cats are running in the garden'],
    },
  ];
  for (const c of searches) {
    test(`textSearch: ${c.name}`, async () => {
      const { data, error } = await admin
        .from('articles')
        .select('body')
        .textSearch(c.column, c.query, c.options)
        .order('id');
      assert.equal(error, null);
      assert.deepEqual(
        (data as { body: string }[]).map((row) => row.body),
        c.expected,
      );
    });
  }

  test('full-text filters: negation, an unknown configuration and an unknown operator', async () => {
    // One of the three articles mentions a fox, so two remain.
    const negated = await admin.from('articles').select('id').not('body_tsv', 'wfts', 'fox');
    assert.equal(negated.data?.length, 2);
    // The configuration name reaches the database, which answers 42704, its code for an undefined
    // object.
    const badConfig = await admin.from('articles').select('id').textSearch('body', 'fox', {
      config: 'klingon',
    });
    assert.equal(badConfig.status, 400);
    assert.equal(badConfig.error?.code, '42704');
    const s = get();
    // An unknown operator is refused while the filter is parsed, hence a PGRST code instead of a
    // PostgreSQL one.
    const unknown = await s.fetch('/rest/v1/articles?body=xfts(english).fox');
    assert.equal(unknown.status, 400);
    assert.equal(((await unknown.json()) as { code: string }).code, 'PGRST100');
    // A configuration travels as a bound value, never as SQL.
    const injected = await s.fetch(
      `/rest/v1/articles?body=fts(${encodeURIComponent("english'::regconfig")}).fox`,
    );
    assert.equal(injected.status, 400);
  });

  // Worked on the seeded ranges: rangeLt keeps those ending at or before 10 (r1, r2), and rangeGt
  // those starting at or after 15 (r3). rangeGte means "does not extend to the left of", so a
  // lower bound of at least 5 (r2, r3). rangeLte means "does not extend to the right of", so an
  // upper bound of at most 10 (r1, r2).
  const ranges: {
    name: string;
    call: (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => typeof q;
    expected: string[];
  }[] = [
    { name: 'rangeLt (sl)', call: (q) => q.rangeLt('during', '[10,15)'), expected: ['r1', 'r2'] },
    { name: 'rangeGt (sr)', call: (q) => q.rangeGt('during', '[10,15)'), expected: ['r3'] },
    { name: 'rangeGte (nxl)', call: (q) => q.rangeGte('during', '[5,6)'), expected: ['r2', 'r3'] },
    { name: 'rangeLte (nxr)', call: (q) => q.rangeLte('during', '[1,10)'), expected: ['r1', 'r2'] },
    {
      name: 'rangeAdjacent (adj)',
      // The argument fills the gap exactly: r2 ends at 10 where it begins, and r3 begins at 20
      // where it ends.
      call: (q) => q.rangeAdjacent('during', '[10,20)'),
      expected: ['r2', 'r3'],
    },
  ];
  for (const c of ranges) {
    test(`range operator: ${c.name}`, async () => {
      const { data, error } = await c.call(admin.from('reservations').select('room')).order('room');
      assert.equal(error, null);
      assert.deepEqual(
        (data as { room: string }[]).map((row) => row.room),
        c.expected,
      );
    });
  }

  test('a counted part of the rows answers 206, all of them 200, an offset past the end 416', async () => {
    // range() takes zero-based bounds, both inclusive, so (1, 1) is the second row alone. One row
    // of a known total of 3 is a partial answer.
    const part = await admin
      .from('articles')
      .select('id', { count: 'exact' })
      .order('id')
      .range(1, 1);
    assert.deepEqual([part.status, part.count, part.data?.length], [206, 3, 1]);
    const all = await admin.from('articles').select('id', { count: 'exact' }).order('id');
    assert.deepEqual([all.status, all.count], [200, 3]);
    // The limit cuts this answer short too, but with no count requested there is no total to
    // compare with, so it stays 200.
    const uncounted = await admin.from('articles').select('id').limit(1);
    assert.equal(uncounted.status, 200);
    // Offset 10 lies past the three rows, and the error details name both numbers.
    const past = await admin.from('articles').select('id', { count: 'exact' }).range(10, 12);
    assert.equal(past.status, 416);
    assert.deepEqual(
      { ...past.error },
      {
        code: 'PGRST103',
        message: 'Requested range not satisfiable',
        details: 'An offset of 10 was requested, but there are only 3 rows.',
        hint: null,
      },
    );
  });

  test('a scalar function answers with a Content-Range, counted with count=exact', async () => {
    // A scalar result counts as one row, so count is 1 while data is the bare number 3.
    const counted = await admin.rpc('add_numbers', { a: 1, b: 2 }, { count: 'exact' });
    assert.deepEqual([counted.error, counted.data, counted.count], [null, 3, 1]);
    const s = get();
    // Here b is left out and the function's own default applies; 11 fits a default of 10. In
    // 0-0/1, the first and last row are both index 0, and the total is 1.
    const raw = await s.fetch('/rest/v1/rpc/add_numbers?a=1', {
      headers: { prefer: 'count=exact' },
    });
    assert.deepEqual(
      [raw.status, raw.headers.get('content-range'), await raw.json()],
      [200, '0-0/1', 11],
    );
    // Without count=exact the range is still sent, with * in place of the total.
    const plain = await s.fetch('/rest/v1/rpc/add_numbers?a=1');
    assert.equal(plain.headers.get('content-range'), '0-0/*');
  });

  // expected is the whole header, or null when it must be absent. Its order is fixed and does not
  // follow the request: tx, return, missing comes back as missing, return, tx. The writes here
  // either roll back or filter on a name that no row has, because the last test expects no pa-
  // rows at all.
  const applied: {
    name: string;
    method: string;
    path: string;
    prefer?: string;
    body?: unknown;
    expected: string | null;
  }[] = [
    { name: 'no preference', method: 'GET', path: '/devices?select=id', expected: null },
    {
      name: 'a read: count and a known zone, never return',
      method: 'GET',
      path: '/devices?select=id',
      prefer: 'return=representation, count=exact, timezone=Europe/Madrid',
      expected: 'count=exact, timezone=Europe/Madrid',
    },
    {
      name: 'a zone the database does not know is not applied',
      method: 'GET',
      path: '/devices?select=id',
      prefer: 'timezone=Nowhere/Unknown, foo',
      expected: null,
    },
    {
      name: 'an insert: missing, return and tx, in that order',
      method: 'POST',
      path: '/devices',
      prefer: 'tx=rollback, return=representation, missing=default',
      body: [{ name: 'pa-1' }, { name: 'pa-2', seen: 2 }],
      expected: 'missing=default, return=representation, tx=rollback',
    },
    {
      name: 'an upsert names its resolution',
      method: 'POST',
      path: '/devices?on_conflict=id',
      prefer: 'return=minimal, resolution=ignore-duplicates, tx=rollback',
      body: { name: 'pa-3' },
      expected: 'resolution=ignore-duplicates, return=minimal, tx=rollback',
    },
    {
      name: 'an update: max-affected with handling=strict, never missing',
      method: 'PATCH',
      path: '/devices?name=eq.pa-none',
      prefer: 'max-affected=5, handling=strict, missing=default',
      body: { seen: 1 },
      expected: 'handling=strict, max-affected=5',
    },
    {
      name: 'max-affected without handling=strict is only advice',
      method: 'DELETE',
      path: '/devices?name=eq.pa-none',
      prefer: 'max-affected=5, count=exact, return=representation',
      expected: 'return=representation, count=exact',
    },
    {
      name: 'a function call: count and handling',
      method: 'GET',
      path: '/rpc/add_numbers?a=1',
      prefer: 'handling=lenient, count=exact, return=minimal',
      expected: 'count=exact, handling=lenient',
    },
  ];
  for (const c of applied) {
    test(`Preference-Applied: ${c.name}`, async () => {
      const s = get();
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // With no preference the header is left out entirely instead of being sent empty.
      if (c.prefer) headers.prefer = c.prefer;
      const res = await s.fetch(`/rest/v1${c.path}`, {
        method: c.method,
        token: s.serviceRoleKey,
        headers,
        ...(c.body === undefined ? {} : { body: JSON.stringify(c.body) }),
      });
      // The message is built before the assertion runs, so the body is consumed even on success.
      // Only headers can be read from res after this.
      assert.ok(res.status < 300, `status ${res.status}: ${await res.text()}`);
      assert.equal(res.headers.get('preference-applied'), c.expected);
    });
  }

  test('Preference-Applied: tx=rollback is named and nothing is kept', async () => {
    const s = get();
    // The answer looks like that of a normal insert, with 201 and the new row, even though the
    // transaction is then undone.
    const res = await s.fetch('/rest/v1/devices?select=name', {
      method: 'POST',
      token: s.serviceRoleKey,
      headers: {
        'content-type': 'application/json',
        prefer: 'return=representation, tx=rollback',
      },
      body: JSON.stringify({ name: 'pa-rolled' }),
    });
    assert.deepEqual(
      [res.status, res.headers.get('preference-applied'), await res.json()],
      [201, 'return=representation, tx=rollback', [{ name: 'pa-rolled' }]],
    );
    // The pattern also matches the pa- names used by the cases above, so a row kept by any of
    // those that ran earlier would fail here.
    const kept = await admin.from('devices').select('id').like('name', 'pa-%');
    assert.deepEqual(kept.data, []);
  });
});
