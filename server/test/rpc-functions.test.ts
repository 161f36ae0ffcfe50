// Functions through /rest/v1/rpc, server functions through /functions/v1, and the small
// public website and weather stand-in.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { FunctionsHttpError } from '@supabase/supabase-js';

import { describeEngines, userToken, type TestUser } from './harness';

// Runs calls to database functions, server functions, site pages and the weather forecast against
// a running server, with one signed-in member and one tagged post shared by the tests. The hook
// makes both before the first test, and the tests then compare what the member and an anonymous
// caller receive. The server is asked for through get() inside hooks and tests, not while the
// tests are being declared.
describeEngines('Functions and pages', (get) => {
  let ana: TestUser;
  let postId: string;

  before(async () => {
    ana = await get().createUser('Ana');
    // The member's own client inserts the post, so the row is written under that user's token. The
    // id is read back because later tests filter by it.
    const { data, error } = await ana.client
      .from('posts')
      .insert({ user_id: ana.id, title: 'Etiquetada', tags: ['uno', 'dos'] })
      .select('id')
      .single();
    assert.equal(error, null);
    postId = (data as { id: string }).id;
  });

  test('rpc: named arguments, defaults, and a scalar result', async () => {
    const s = get();
    const sum = await s.anon.rpc('add_numbers', { a: 2, b: 3 });
    assert.deepEqual([sum.status, sum.data, sum.error], [200, 5, null]);
    // With b left out, the result 12 shows that the function's default of 10 was added to 2.
    const withDefault = await s.anon.rpc('add_numbers', { a: 2 });
    assert.equal(withDefault.data, 12);
    // A GET call carries its arguments as text in the address. They must become numbers again
    // before the sum, or 1 and 1 would not give 2.
    const viaGet = await s.anon.rpc('add_numbers', { a: 1, b: 1 }, { get: true });
    assert.equal(viaGet.data, 2);
  });

  test('rpc: the caller is the JWT subject, and a json result arrives as an object', async () => {
    const mine = await ana.client.rpc('whoami');
    assert.deepEqual(mine.data, { role: 'authenticated', sub: ana.id });
    const anon = await get().anon.rpc('whoami');
    assert.deepEqual(anon.data, { role: 'anon', sub: null });
  });

  test('rpc: claims reach the database as the token holds them, whatever characters they carry', async () => {
    // In this template literal a doubled backslash stands for one, and the braces give an emoji.
    // The claim thus mixes quotes, a dollar pair, an SQL comment mark and non-ASCII letters, which
    // would change the meaning of a statement if pasted into it unquoted.
    const note = `O'Brien \\ "comillas" $$ '); reset role; -- ñandú \u{1F600} \\'`;
    const token = userToken(ana.id, { note });
    // The request is sent by hand because the token is made here with an extra claim, while the
    // member's client carries its own token.
    const res = await get().fetch('/rest/v1/rpc/my_claims', { method: 'POST', token, body: '{}' });
    assert.equal(res.status, 200);
    const claims = (await res.json()) as { note: string; sub: string; role: string };
    assert.deepEqual([claims.note, claims.sub, claims.role], [note, ana.id, 'authenticated']);
  });

  test('rpc: a set of rows can be filtered and ordered; an array argument binds to uuid[]', async () => {
    const s = get();
    // The filter and the column choice apply to the rows the function returns. Narrowing to postId
    // keeps the expected list at one row even if other posts carry the tag.
    const tagged = await s.anon
      .rpc('posts_by_tag', { p_tag: 'uno' })
      .select('id, title')
      .eq('id', postId);
    assert.deepEqual(tagged.data, [{ id: postId, title: 'Etiquetada' }]);
    const other = '00000000-0000-0000-0000-000000000000';
    // PostgreSQL sorts false before true, so descending order puts the known id first.
    const known = await s.anon
      .rpc('count_ids', { p_ids: [postId, other] })
      .order('known', { ascending: false });
    assert.deepEqual(known.data, [
      { id: postId, known: true },
      { id: other, known: false },
    ]);
    // With single() the one row arrives as an object and not as a list of one; a result of several
    // rows would be an error.
    const single = await s.anon.rpc('count_ids', { p_ids: [postId] }).single();
    assert.deepEqual(single.data, { id: postId, known: true });
  });

  test('rpc: a function that writes runs on POST, and is refused on GET', async () => {
    const posted = await ana.client.rpc('add_note', { p_body: 'por post' });
    assert.equal(posted.error, null);
    assert.equal(typeof posted.data, 'number');
    // A GET call runs in a read-only transaction, so the insert fails with SQLSTATE 25006, which
    // is answered as status 405.
    const viaGet = await ana.client.rpc('add_note', { p_body: 'por get' }, { get: true });
    assert.equal(viaGet.status, 405);
    assert.equal(viaGet.error?.code, '25006');
    // The pattern matches both bodies, so finding one row proves that the GET call left nothing
    // behind.
    const { data } = await ana.client.from('notes').select('body').like('body', 'por %');
    assert.deepEqual(data, [{ body: 'por post' }]);
  });

  test('rpc: void gives null data; a raised exception is 400 P0001 with its text', async () => {
    const s = get();
    const none = await s.anon.rpc('touch_nothing');
    assert.deepEqual([none.data, none.error], [null, null]);
    // P0001 is the SQLSTATE PostgreSQL gives to a raised exception that names no code of its own.
    const failed = await s.anon.rpc('fail_with', { p_message: 'No se puede' });
    assert.equal(failed.status, 400);
    assert.deepEqual([failed.error?.code, failed.error?.message], ['P0001', 'No se puede']);
  });

  test('rpc: an unknown function or argument name is 404 PGRST202 naming the function', async () => {
    const s = get();
    const unknown = await s.anon.rpc('get_or_create_support_conversation', { p_subject: 'x' });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.error?.code, 'PGRST202');
    assert.match(unknown.error?.message ?? '', /get_or_create_support_conversation/);
    const trigger = await s.anon.rpc('stamp_post');
    assert.deepEqual([trigger.status, trigger.error?.code], [404, 'PGRST202']);
    // A function is looked up by its argument names as well as its own name, so add_numbers with x
    // is as unknown as a name that does not exist.
    const wrongArg = await s.anon.rpc('add_numbers', { x: 1 });
    assert.equal(wrongArg.error?.code, 'PGRST202');
  });

  test('functions: the handler gets the body and the caller token; non-2xx bodies stay readable', async () => {
    const s = get();
    const ok = await ana.client.functions.invoke('echo', { body: { confirmation: 'ELIMINAR' } });
    assert.equal(ok.error, null);
    // Comparing the whole object also pins the defaults: invoke sends a POST, and the bearer token
    // is the caller's own, not the public key.
    assert.deepEqual(ok.data, {
      method: 'POST',
      body: { confirmation: 'ELIMINAR' },
      authorization: `Bearer ${ana.token}`,
      hasServiceKey: true,
      url: s.url,
    });
    const refused = await s.anon.functions.invoke('echo', { body: { fail: true } });
    assert.ok(refused.error instanceof FunctionsHttpError);
    // The client leaves the body of a non-2xx answer unread and hands over the response as the
    // error's context. A body can be read once, so the status is checked first.
    const response = (refused.error as FunctionsHttpError).context as Response;
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), { error: 'Confirmación inválida' });
  });

  // An encoded slash is not resolved by a URL parser the way a plain dot segment is, so the third
  // name stays one path segment that decodes to a path leading upwards.
  const missingFunctions = ['no-such-function', '..', 'echo%2F..%2F..', 'a b'];
  for (const name of missingFunctions) {
    test(`functions: "${name}" is 404`, async () => {
      const res = await get().fetch(`/functions/v1/${name}`, { method: 'POST', body: '{}' });
      assert.equal(res.status, 404);
    });
  }

  // The last two rows expect an HTML page with a readable message along with the 404, not a bare
  // error.
  const pages: { path: string; status: number; contains: string }[] = [
    { path: '/site/ayuda.html', status: 200, contains: '<h1>Ayuda</h1>' },
    { path: '/site/terminos.html', status: 200, contains: '<h1>Términos y condiciones</h1>' },
    { path: '/site/privacidad.html', status: 200, contains: '<h1>Política de privacidad</h1>' },
    { path: '/site/eliminar-cuenta.html', status: 200, contains: '<h1>Eliminar cuenta</h1>' },
    { path: '/site/otra.html', status: 404, contains: 'Página no encontrada' },
    { path: '/site/publication/desconocida', status: 404, contains: 'Publicación no disponible' },
  ];
  for (const p of pages) {
    test(`site: ${p.path}`, async () => {
      const res = await fetch(get().url + p.path);
      assert.equal(res.status, p.status);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok((await res.text()).includes(p.contains));
    });
  }

  test('weather: the forecast has the current weather in the unit asked for', async () => {
    const s = get();
    const query = 'latitude=45.52&longitude=-122.68&current_weather=true';
    const c = (await (await fetch(`${s.url}/weather/v1/forecast?${query}`)).json()) as {
      current_weather: { temperature: number; weathercode: number };
    };
    const f = (await (
      await fetch(`${s.url}/weather/v1/forecast?${query}&temperature_unit=fahrenheit`)
    ).json()) as {
      current_weather: { temperature: number };
      current_weather_units: { temperature: string };
    };
    assert.equal(typeof c.current_weather.weathercode, 'number');
    assert.equal(f.current_weather_units.temperature, '°F');
    // The tolerance leaves room for rounding. If both values are rounded to a tenth, the Celsius
    // one can be off by 0.05 × 1.8 = 0.09 and the Fahrenheit one by 0.05, together 0.14.
    assert.ok(
      Math.abs(f.current_weather.temperature - (c.current_weather.temperature * 1.8 + 32)) < 0.2,
    );
    const bad = await fetch(`${s.url}/weather/v1/forecast?latitude=north&longitude=1`);
    assert.equal(bad.status, 400);
  });
});
