// search_publications: which active publications a query finds (accents, plurals, prefixes,
// typos, detail fields, filters), which it never finds (paused ones, blocked authors either
// way), the order, the pages, the highlighted fragment, and the stored documents following
// edits of publications and detail rows.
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

type Row = Record<string, unknown>;

interface Fixture {
  key: string;
  author: 'ana' | 'blocked' | 'blocker';
  category: string;
  title: string;
  description: string;
  city: string;
  state: string;
  status?: string;
  details?: { table: string; row: Row };
  /** Minutes before now. */
  age: number;
}

const FIXTURES: Fixture[] = [
  {
    key: 'cafe',
    author: 'ana',
    category: 'mercado',
    title: 'Café Colombiano',
    description: 'Granos tostados cada semana.',
    city: 'Portland',
    state: 'Oregon',
    age: 10,
  },
  {
    key: 'plumberSalem',
    author: 'ana',
    category: 'empleo',
    title: 'Se busca plomero',
    description: 'Trabajo de tiempo completo con buen salario.',
    city: 'Salem',
    state: 'Oregon',
    details: { table: 'employment_details', row: { company: 'Tubos del Valle' } },
    age: 50,
  },
  {
    key: 'repairs',
    author: 'ana',
    category: 'servicio',
    title: 'Reparaciones del hogar',
    description: 'Pintura, jardinería y también plomero a domicilio.',
    city: 'Gresham',
    state: 'Oregon',
    age: 5,
  },
  {
    key: 'plumberSeattle',
    author: 'ana',
    category: 'servicio',
    title: 'Plomero de Seattle',
    description: 'Fugas y calentadores.',
    city: 'Seattle',
    state: 'Washington',
    details: { table: 'service_details', row: { service_category: 'Plomería' } },
    age: 40,
  },
  {
    key: 'room',
    author: 'ana',
    category: 'vivienda',
    title: 'Cuarto amueblado',
    description: 'Renta mensual con servicios incluidos.',
    city: 'Hillsboro',
    state: 'Oregon',
    details: { table: 'housing_details', row: { price: '$700', rooms: 1 } },
    age: 30,
  },
  {
    key: 'nanny',
    author: 'ana',
    category: 'servicio',
    title: 'Niñera con experiencia',
    description: 'Cuidado de niños por las tardes.',
    city: 'Vancouver',
    state: 'Washington',
    age: 20,
  },
  {
    key: 'festival',
    author: 'ana',
    category: 'evento',
    title: 'Festival de música',
    description: 'Bandas locales y comida.',
    city: 'Portland',
    state: 'Oregon',
    details: {
      table: 'event_details',
      row: { venue: 'Parque Cathedral', event_date: '2031-05-04' },
    },
    age: 60,
  },
  {
    key: 'taqueria',
    author: 'ana',
    category: 'negocio',
    title: 'Taquería El Sol',
    description: 'Abierto todos los días.',
    city: 'Beaverton',
    state: 'Oregon',
    details: { table: 'business_details', row: { business_category: 'Restaurante mexicano' } },
    age: 70,
  },
  {
    key: 'guitarOld',
    author: 'ana',
    category: 'otros',
    title: 'Clases de guitarra',
    description: 'Para principiantes.',
    city: 'Tigard',
    state: 'Oregon',
    age: 80,
  },
  {
    key: 'guitarNew',
    author: 'ana',
    category: 'otros',
    title: 'Clases de guitarra',
    description: 'Para principiantes.',
    city: 'Tigard',
    state: 'Oregon',
    age: 15,
  },
  {
    key: 'paused',
    author: 'ana',
    category: 'servicio',
    title: 'Plomero con la publicación pausada',
    description: 'Café y cuartos también.',
    city: 'Salem',
    state: 'Oregon',
    status: 'archived',
    age: 1,
  },
  {
    key: 'byBlocked',
    author: 'blocked',
    category: 'servicio',
    title: 'Plomero que el lector bloqueó',
    description: 'Café gratis.',
    city: 'Salem',
    state: 'Oregon',
    age: 2,
  },
  {
    key: 'byBlocker',
    author: 'blocker',
    category: 'servicio',
    title: 'Plomero que bloqueó al lector',
    description: 'Café gratis.',
    city: 'Salem',
    state: 'Oregon',
    age: 3,
  },
];

interface QueryCase {
  query: string;
  filters?: { p_category?: string; p_state?: string; p_city?: string };
  finds: string[];
  misses: string[];
}

const HIDDEN = ['paused', 'byBlocked', 'byBlocker'];

const QUERY_CASES: QueryCase[] = [
  { query: 'cafe', finds: ['cafe'], misses: ['plumberSalem', ...HIDDEN] },
  { query: 'CAFÉ', finds: ['cafe'], misses: HIDDEN },
  { query: 'trabajos', finds: ['plumberSalem'], misses: ['cafe'] },
  { query: 'niñera', finds: ['nanny'], misses: ['cafe'] },
  { query: 'ninera', finds: ['nanny'], misses: [] },
  { query: 'plom', finds: ['plumberSalem', 'plumberSeattle', 'repairs'], misses: HIDDEN },
  { query: 'plomeor', finds: ['plumberSalem', 'plumberSeattle'], misses: HIDDEN },
  { query: 'cuarot hilsboro', finds: ['room'], misses: ['plumberSalem'] },
  { query: 'plomero en Salem', finds: ['plumberSalem'], misses: ['plumberSeattle', ...HIDDEN] },
  { query: 'cuarto Hillsboro', finds: ['room'], misses: ['paused'] },
  { query: 'cuartos', finds: ['room'], misses: ['paused'] },
  {
    query: 'plomero',
    filters: { p_state: 'Washington' },
    finds: ['plumberSeattle'],
    misses: ['plumberSalem', 'repairs'],
  },
  {
    query: 'plomero',
    filters: { p_city: 'salem' },
    finds: ['plumberSalem'],
    misses: ['plumberSeattle', 'repairs', ...HIDDEN],
  },
  {
    query: 'plomero',
    filters: { p_category: 'empleo' },
    finds: ['plumberSalem'],
    misses: ['plumberSeattle', 'repairs'],
  },
  { query: 'tubos', finds: ['plumberSalem'], misses: [] },
  { query: 'plomería', finds: ['plumberSeattle'], misses: ['cafe'] },
  { query: 'restaurante', finds: ['taqueria'], misses: [] },
  { query: 'cathedral', finds: ['festival'], misses: [] },
  { query: 'cuidado de niños', finds: ['nanny'], misses: ['room'] },
  { query: 'cafe plomero', finds: [], misses: ['cafe', 'plumberSalem', ...HIDDEN] },
  { query: 'xyzzy', finds: [], misses: FIXTURES.map((f) => f.key) },
  { query: '¿?', finds: [], misses: ['cafe'] },
];

type Hit = Row & { id: string; rank: number; headline: string; cursor: Row; details: Row | null };

for (const kind of backendKinds()) {
  describe(`search_publications on ${kind}`, () => {
    let b: Backend;
    let reader: TestUser;
    const ids = new Map<string, string>();
    const keyOf = new Map<string, string>();

    async function search(
      user: TestUser | null,
      query: string,
      extra: Row = {},
    ): Promise<{ data: Hit[] | null; error: { message: string; code?: string } | null }> {
      const client = user ? user.client : b.anon;
      const result = await client.rpc('search_publications', { p_query: query, ...extra });
      return { data: result.data as Hit[] | null, error: result.error };
    }

    async function found(user: TestUser | null, query: string, extra: Row = {}): Promise<string[]> {
      const rows = ok(`search "${query}"`, await search(user, query, extra)) ?? [];
      return rows.map((row) => keyOf.get(row.id) ?? row.id);
    }

    before(async () => {
      b = await startBackend(kind);
      const ana = await newUser(b, 'ana');
      const blocked = await newUser(b, 'bloqueado');
      const blocker = await newUser(b, 'bloqueador');
      reader = await newUser(b, 'lector');
      const authors = { ana, blocked, blocker };
      const now = Date.now();
      for (const fixture of FIXTURES) {
        const row = ok(
          fixture.key,
          await b.service
            .from('publications')
            .insert({
              user_id: authors[fixture.author].id,
              category: fixture.category,
              title: fixture.title,
              description: fixture.description,
              city: fixture.city,
              state: fixture.state,
              status: fixture.status ?? 'active',
              created_at: new Date(now - fixture.age * 60_000).toISOString(),
            })
            .select('id')
            .single(),
        ) as { id: string };
        ids.set(fixture.key, row.id);
        keyOf.set(row.id, fixture.key);
        if (fixture.details) {
          ok(
            `${fixture.key} details`,
            await b.service
              .from(fixture.details.table)
              .insert({ publication_id: row.id, ...fixture.details.row }),
          );
        }
      }
      ok(
        'block',
        await reader.client
          .from('user_blocks')
          .insert({ blocker_id: reader.id, blocked_id: blocked.id }),
      );
      ok(
        'blocked by',
        await blocker.client
          .from('user_blocks')
          .insert({ blocker_id: blocker.id, blocked_id: reader.id }),
      );
    });
    after(async () => b?.stop());

    it('finds and leaves out what each query must', async () => {
      const failures: string[] = [];
      for (const testCase of QUERY_CASES) {
        const keys = await found(reader, testCase.query, testCase.filters);
        const label = `"${testCase.query}" ${JSON.stringify(testCase.filters ?? {})}`;
        for (const key of testCase.finds) {
          if (!keys.includes(key)) failures.push(`${label} misses ${key} (got ${keys.join(', ')})`);
        }
        for (const key of testCase.misses) {
          if (keys.includes(key)) failures.push(`${label} finds ${key}`);
        }
      }
      assert.deepEqual(failures, []);
    });

    it('shows anonymous readers the blocked authors, never a paused publication', async () => {
      const keys = await found(null, 'plomero');
      assert.ok(keys.includes('byBlocked') && keys.includes('byBlocker'), keys.join(', '));
      assert.ok(!keys.includes('paused'));
    });

    it('orders by relevance, then newest, and names the matched words', async () => {
      const rows = ok('search', await search(reader, 'plomero')) ?? [];
      const keys = rows.map((row) => keyOf.get(row.id));
      // Both titles hold the word; the description of the newer one only mentions it.
      assert.deepEqual(keys.slice(0, 3), ['plumberSeattle', 'plumberSalem', 'repairs']);
      const ranks = rows.map((row) => row.rank);
      assert.deepEqual(
        ranks,
        [...ranks].sort((x, y) => y - x),
      );
      assert.deepEqual(await found(reader, 'guitarra'), ['guitarNew', 'guitarOld']);
      const [cafe] = ok('search', await search(reader, 'cafe')) ?? [];
      assert.match(cafe.headline, /\u0002Café\u0003 Colombiano/);
      assert.equal(cafe.title, 'Café Colombiano');
      const [room] = ok('search', await search(reader, 'cuarto')) ?? [];
      assert.deepEqual(
        { price: room.details?.price, rooms: room.details?.rooms },
        { price: '$700', rooms: 1 },
      );
    });

    it('walks every result page by page, once each, in the order of one long page', async () => {
      const single = (ok('single', await search(reader, 'plom', { p_limit: 50 })) ?? []).map(
        (row) => row.id,
      );
      assert.ok(single.length >= 3);
      const walked: string[] = [];
      let after: Row | null = null;
      for (let page = 0; page < 10; page += 1) {
        const rows: Hit[] =
          ok('page', await search(reader, 'plom', { p_limit: 2, p_after: after })) ?? [];
        walked.push(...rows.map((row) => row.id));
        if (rows.length < 2) break;
        after = rows[rows.length - 1].cursor;
      }
      assert.deepEqual(walked, single);
    });

    it('follows edits of publications and of their detail rows', async () => {
      const plumber = ids.get('plumberSalem')!;
      ok(
        'company',
        await b.service
          .from('employment_details')
          .update({ company: 'Cañerías Unidas' })
          .eq('publication_id', plumber),
      );
      assert.ok((await found(reader, 'canerias')).includes('plumberSalem'));
      assert.ok(!(await found(reader, 'tubos')).includes('plumberSalem'));

      ok(
        'delete details',
        await b.service.from('employment_details').delete().eq('publication_id', plumber),
      );
      assert.ok(!(await found(reader, 'canerias')).includes('plumberSalem'));

      const cafe = ids.get('cafe')!;
      ok(
        'pause',
        await b.service.from('publications').update({ status: 'archived' }).eq('id', cafe),
      );
      assert.ok(!(await found(reader, 'cafe')).includes('cafe'));
      ok(
        'reactivate and rename',
        await b.service
          .from('publications')
          .update({ status: 'active', title: 'Té de manzanilla' })
          .eq('id', cafe),
      );
      const now = await found(reader, 'manzanilla');
      assert.ok(now.includes('cafe'), now.join(', '));
      assert.ok(!(await found(reader, 'colombiano')).includes('cafe'));
    });

    it('refuses bad input with a clear error', async () => {
      const cases: { args: Row; message: RegExp }[] = [
        { args: { p_limit: 0 }, message: /entre 1 y 50/ },
        { args: { p_limit: 51 }, message: /entre 1 y 50/ },
        { args: { p_state: 'Texas' }, message: /Oregon o Washington/ },
        { args: { p_category: 'autos' }, message: /categoría "autos" no existe/ },
        { args: { p_after: { rank: 'x' } }, message: /página de resultados no es válida/ },
        {
          args: { p_after: { id: 'not-a-uuid', rank: 1, created_at: 'ayer' } },
          message: /no es válida/,
        },
        { args: { p_query: 'a'.repeat(201) }, message: /hasta 200 caracteres/ },
      ];
      for (const testCase of cases) {
        const result = await reader.client.rpc('search_publications', {
          p_query: 'plomero',
          ...testCase.args,
        });
        assert.equal(result.error?.code, '22023', JSON.stringify(testCase.args));
        assert.match(result.error?.message ?? '', testCase.message);
      }
      const empty = ok('blank', await search(reader, '   '));
      assert.deepEqual(empty, []);
    });

    it('keeps its tables to itself: no reads, no writes, the paused one still hidden', async () => {
      for (const client of [reader.client, b.anon]) {
        const write = await client
          .from('publication_search')
          .update({ status: 'active' })
          .eq('publication_id', ids.get('paused')!)
          .select('publication_id');
        assert.ok(write.error, 'the documents are not writable');
        for (const table of ['publication_search', 'publication_search_words']) {
          const read = await client.from(table).select('*').limit(1);
          assert.ok(read.error, `${table} is not readable`);
        }
      }
      assert.ok(!(await found(reader, 'pausada')).includes('paused'));
    });
  });
}
