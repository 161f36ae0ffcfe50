// save_publication: the publication row and its detail row written together as the caller,
// refused as a whole when either part is refused.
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

const DETAIL_CASES: { category: string; table: string | null; details: Row | null }[] = [
  {
    category: 'evento',
    table: 'event_details',
    details: { event_date: '2031-05-04', event_time: '7:30 PM', venue: 'Parque' },
  },
  {
    category: 'empleo',
    table: 'employment_details',
    details: {
      company: 'Taquería Luz',
      work_mode: 'presencial',
      employment_type: 'medio tiempo',
      salary: null,
      contact: 'luz@ejemplo.test | 5035551234',
    },
  },
  {
    category: 'vivienda',
    table: 'housing_details',
    details: { price: '$1200/mes', rooms: 3, contact: '5035550000' },
  },
  {
    category: 'negocio',
    table: 'business_details',
    details: { business_category: 'Restaurante', contact: 'hola@ejemplo.test' },
  },
  { category: 'mercado', table: 'marketplace_details', details: { price: '$50', contact: 'x' } },
  {
    category: 'servicio',
    table: 'service_details',
    details: { service_category: 'Limpieza', contact: '5035551111' },
  },
  { category: 'otros', table: null, details: null },
];

function publication(user: TestUser, category: string, extra: Row = {}): Row {
  const now = new Date().toISOString();
  return {
    user_id: user.id,
    author_name: 'Ana',
    category,
    title: `Título ${category}`,
    description: 'Descripción',
    city: 'Portland',
    state: 'Oregon',
    image_url: null,
    image_path: null,
    status: 'active',
    created_at: now,
    updated_at: now,
    ...extra,
  };
}

for (const kind of backendKinds()) {
  describe(`save_publication on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    let beto: TestUser;

    async function save(
      user: TestUser,
      id: string | null,
      pub: Row,
      details: Row | null,
    ): Promise<{ data: unknown; error: { message: string } | null }> {
      return user.client.rpc('save_publication', {
        p_publication_id: id,
        p_publication: pub,
        p_details: details,
      });
    }

    async function stored(table: string, column: string, id: string): Promise<Row | null> {
      return ok(
        table,
        await b.service.from(table).select('*').eq(column, id).maybeSingle(),
      ) as Row | null;
    }

    async function countOf(userId: string): Promise<number> {
      const { count, error } = await b.service
        .from('publications')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', userId);
      assert.equal(error, null);
      return count ?? -1;
    }

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      beto = await newUser(b, 'beto');
    });
    after(async () => b?.stop());

    for (const testCase of DETAIL_CASES) {
      it(`creates a "${testCase.category}" publication with its detail row`, async () => {
        const id = ok(
          'save',
          await save(ana, null, publication(ana, testCase.category), testCase.details),
        ) as string;
        assert.match(id, /^[0-9a-f-]{36}$/);
        const row = await stored('publications', 'id', id);
        assert.equal(row?.user_id, ana.id);
        assert.equal(row?.category, testCase.category);
        assert.equal(row?.status, 'active');
        assert.equal(row?.is_featured, false);
        if (testCase.table && testCase.details) {
          const detail = await stored(testCase.table, 'publication_id', id);
          assert.deepEqual(detail, { publication_id: id, ...testCase.details });
        }
      });
    }

    it('edits a paused publication: active again, new detail values, created_at kept', async () => {
      const id = ok(
        'create',
        await save(
          ana,
          null,
          publication(ana, 'vivienda', { created_at: '2030-01-02T03:04:05.000Z' }),
          DETAIL_CASES[2].details,
        ),
      ) as string;
      // The backend dates the publication, whatever the client sent.
      const created = new Date(String((await stored('publications', 'id', id))?.created_at));
      assert.ok(Math.abs(created.getTime() - Date.now()) < 60_000);
      ok(
        'pause',
        await ana.client.from('publications').update({ status: 'archived' }).eq('id', id),
      );
      const again = ok(
        'edit',
        await save(
          ana,
          id,
          publication(ana, 'vivienda', {
            title: 'Casa nueva',
            image_url: 'https://x.test/1.jpg',
            image_path: 'multi-photos',
            created_at: '2040-01-01T00:00:00.000Z',
          }),
          { price: '$900', rooms: 1, contact: 'nuevo' },
        ),
      );
      assert.equal(again, id);
      const row = await stored('publications', 'id', id);
      assert.equal(row?.title, 'Casa nueva');
      assert.equal(row?.status, 'active');
      assert.equal(row?.image_path, 'multi-photos');
      assert.equal(new Date(String(row?.created_at)).toISOString(), created.toISOString());
      assert.deepEqual(await stored('housing_details', 'publication_id', id), {
        publication_id: id,
        price: '$900',
        rooms: 1,
        contact: 'nuevo',
      });
    });

    it('adds the detail row on edit when the publication had none', async () => {
      const id = ok('create', await save(ana, null, publication(ana, 'negocio'), null)) as string;
      assert.equal(await stored('business_details', 'publication_id', id), null);
      ok('edit', await save(ana, id, publication(ana, 'negocio'), DETAIL_CASES[3].details));
      assert.equal(
        (await stored('business_details', 'publication_id', id))?.business_category,
        'Restaurante',
      );
    });

    it('writes nothing when the detail row is refused on creation', async () => {
      const before = await countOf(ana.id);
      for (const details of [
        { ...DETAIL_CASES[1].details, work_mode: 'a distancia' },
        { price: '$1', rooms: 'tres', contact: 'x' },
        { price: '$1', rooms: -1, contact: 'x' },
      ]) {
        const category = 'rooms' in details ? 'vivienda' : 'empleo';
        const result = await save(ana, null, publication(ana, category), details);
        assert.ok(result.error, `expected a refusal for ${JSON.stringify(details)}`);
      }
      assert.equal(await countOf(ana.id), before);
    });

    it('leaves the publication as it was when the detail row is refused on edit', async () => {
      const id = ok(
        'create',
        await save(ana, null, publication(ana, 'empleo'), DETAIL_CASES[1].details),
      ) as string;
      const result = await save(ana, id, publication(ana, 'empleo', { title: 'Cambiado' }), {
        ...DETAIL_CASES[1].details,
        employment_type: 'por horas',
      });
      assert.ok(result.error);
      assert.equal((await stored('publications', 'id', id))?.title, 'Título empleo');
      assert.equal(
        (await stored('employment_details', 'publication_id', id))?.employment_type,
        'medio tiempo',
      );
    });

    describe('refuses', () => {
      it('a publication in the name of another user', async () => {
        const before = await countOf(ana.id);
        const result = await save(beto, null, publication(ana, 'otros'), null);
        assert.ok(result.error);
        assert.equal(await countOf(ana.id), before);
      });

      it("an edit of another user's publication, and its detail row", async () => {
        const id = ok(
          'create',
          await save(ana, null, publication(ana, 'evento'), DETAIL_CASES[0].details),
        ) as string;
        for (const pub of [publication(beto, 'evento'), publication(ana, 'evento')]) {
          const result = await save(beto, id, pub, { event_date: '2031-01-01', venue: 'Otra' });
          assert.ok(result.error);
        }
        assert.equal((await stored('publications', 'id', id))?.user_id, ana.id);
        assert.equal((await stored('event_details', 'publication_id', id))?.venue, 'Parque');
      });

      it('handing a publication over to another user', async () => {
        const id = ok('create', await save(ana, null, publication(ana, 'otros'), null)) as string;
        const result = await save(ana, id, publication(beto, 'otros'), null);
        assert.ok(result.error);
        assert.equal((await stored('publications', 'id', id))?.user_id, ana.id);
      });

      it('a category outside the seven, through the procedure or written directly', async () => {
        const before = await countOf(ana.id);
        for (const category of ['Empleo', 'noticias', '']) {
          const result = await save(ana, null, publication(ana, category), null);
          assert.ok(result.error, `expected a refusal for ${JSON.stringify(category)}`);
          const direct = await ana.client
            .from('publications')
            .insert({ user_id: ana.id, category, title: 'x', state: 'Oregon' });
          assert.ok(direct.error, `expected a direct refusal for ${JSON.stringify(category)}`);
        }
        assert.equal(await countOf(ana.id), before);
      });

      it('an anonymous caller', async () => {
        const result = await b.anon.rpc('save_publication', {
          p_publication_id: null,
          p_publication: publication(ana, 'otros'),
          p_details: null,
        });
        assert.ok(result.error);
      });

      it('an edit of a publication that does not exist', async () => {
        const result = await save(
          ana,
          '11111111-2222-3333-4444-555555555555',
          publication(ana, 'otros'),
          null,
        );
        assert.match(result.error?.message ?? '', /No se encontró la publicación/);
      });
    });

    it('never sets the featured flag, on creation or on edit', async () => {
      const id = ok(
        'create',
        await save(ana, null, publication(ana, 'otros', { is_featured: true }), null),
      ) as string;
      assert.equal((await stored('publications', 'id', id))?.is_featured, false);
      ok(
        'feature',
        await b.service.from('publications').update({ is_featured: true }).eq('id', id),
      );
      ok('edit', await save(ana, id, publication(ana, 'otros', { is_featured: false }), null));
      assert.equal((await stored('publications', 'id', id))?.is_featured, true);
    });
  });
}
