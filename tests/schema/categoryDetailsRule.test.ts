// The detail row of each category: one table of cases, each the values typed into a category's
// form and the detail row that must be stored, run through the app's side (the form's payload,
// the category's detail table and column list) and the database's `save_publication` and
// detail tables, which decide.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  CATEGORIES,
  DETAIL_TABLES,
  categoryOf,
  type DetailTable,
  type PublicationCategory,
} from '../../lib/categories';
import { CATEGORY_FORMS } from '../../screens/publishing/categoryForms';
import { buildPublicationRow } from '../../screens/publishing/formRules';
import {
  backendKinds,
  newUser,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

const PLACE = { title: ' Aviso ', description: 'Detalles', state: 'Oregon', city: 'Salem' };
const CONTACT = '503 555 0101';

const CASES: [PublicationCategory, Record<string, string>, Record<string, unknown> | null][] = [
  [
    'empleo',
    {
      company: ' Panadería Sol ',
      work_mode: 'Remoto',
      employment_type: 'Medio tiempo',
      salary: '$20',
      email: 'empleos@sol.test',
      phone: CONTACT,
    },
    {
      company: 'Panadería Sol',
      work_mode: 'remoto',
      employment_type: 'medio tiempo',
      salary: '20',
      contact: `empleos@sol.test | ${CONTACT}`,
    },
  ],
  [
    'vivienda',
    { price: ' $1200/mes ', rooms: '3', contact: CONTACT },
    { price: '$1200/mes', rooms: 3, contact: CONTACT },
  ],
  [
    'negocio',
    { business_category: 'Restaurante', contact: CONTACT },
    { business_category: 'Restaurante', contact: CONTACT },
  ],
  [
    'evento',
    { event_date: '2031-05-20', event_time: '06:30 PM', venue: ' Parque Central ' },
    { event_date: '2031-05-20', event_time: '06:30 PM', venue: 'Parque Central' },
  ],
  ['mercado', { price: '$50', contact: CONTACT }, { price: '$50', contact: CONTACT }],
  [
    'servicio',
    { service_category: 'Limpieza', contact: CONTACT },
    { service_category: 'Limpieza', contact: CONTACT },
  ],
  ['otros', { title: 'Aviso', city: 'Vancouver', description: 'Texto' }, null],
];

const NOW = new Date('2027-01-02T12:00:00.000Z');
const NO_PHOTOS = { imageUrl: null, imagePath: null };

for (const kind of backendKinds()) {
  describe(`the detail rows of the categories on ${kind}`, () => {
    let b: Backend;
    let nora: TestUser;
    before(async () => {
      b = await startBackend(kind);
      nora = await newUser(b, 'nora');
    });
    after(async () => {
      await nora?.client.auth.signOut({ scope: 'local' });
      await b?.stop();
    });

    /** The detail rows stored for the publication, by table. */
    async function storedDetails(id: string) {
      const found: Partial<Record<DetailTable, Record<string, unknown>>> = {};
      for (const table of DETAIL_TABLES) {
        const { data, error } = await b.service.from(table).select('*').eq('publication_id', id);
        assert.equal(error, null, table);
        if (data?.[0]) found[table] = data[0] as Record<string, unknown>;
      }
      return found;
    }

    it('stores the detail row the form builds in the table of its category', async () => {
      const disagreements: string[] = [];
      for (const [category, typed, expected] of CASES) {
        const form = CATEGORY_FORMS[category];
        const table = categoryOf(category)?.detailTable ?? null;
        const values = category === 'otros' ? typed : { ...PLACE, ...typed };
        const context = { mode: 'create' as const, initialValues: {}, now: NOW };
        const payload = form.buildPayload(values, NO_PHOTOS, nora.id, context);
        const publication = buildPublicationRow({
          payload: payload.publication,
          userId: nora.id,
          category,
          photos: NO_PHOTOS,
          mode: 'create',
          now: NOW,
        });
        const details = form.detailTable && payload.details ? payload.details : null;
        const { data: id, error } = await nora.client.rpc('save_publication', {
          p_publication_id: null,
          p_publication: publication,
          p_details: details,
        });
        if (error) {
          disagreements.push(`${category}: ${error.message}`);
          continue;
        }
        const stored = await storedDetails(id as string);
        const wanted = table && expected ? { [table]: { publication_id: id, ...expected } } : {};
        if (form.detailTable !== (table ?? undefined)) {
          disagreements.push(`${category}: the form writes ${form.detailTable}, not ${table}`);
        }
        if (table && expected && !sameKeys(Object.keys(expected), listedColumns(table))) {
          disagreements.push(`${category}: the case's columns are not those of ${table}`);
        }
        try {
          assert.deepEqual(stored, wanted);
        } catch {
          disagreements.push(`${category}: stored ${JSON.stringify(stored)}`);
        }
        const { data: row } = await b.service
          .from('publications')
          .select('author_name')
          .eq('id', id as string)
          .single();
        // Written by the database from the account (its full name is "nora"), never sent.
        if (row?.author_name !== 'nora' || 'author_name' in publication) {
          disagreements.push(`${category}: written by ${JSON.stringify(row?.author_name)}`);
        }
      }
      assert.deepEqual(disagreements, []);
    });

    it("names in each detail table's columns exactly those the database has", async () => {
      const { data, error } = await nora.client.rpc('save_publication', {
        p_publication_id: null,
        p_publication: { user_id: nora.id, category: 'otros', title: 'Columnas' },
        p_details: null,
      });
      assert.equal(error, null);
      for (const table of DETAIL_TABLES) {
        const inserted: { data: unknown; error: unknown } = await b.service
          .from(table)
          .insert({ publication_id: data as string })
          .select('*')
          .single();
        assert.equal(inserted.error, null, table);
        const columns = Object.keys(inserted.data as object).filter((c) => c !== 'publication_id');
        assert.ok(sameKeys(columns, listedColumns(table)), `${table}: ${columns.join(', ')}`);
      }
    });
  });
}

/** The columns the categories' records list for the detail table. */
function listedColumns(table: DetailTable): readonly string[] {
  return CATEGORIES.find((category) => category.detailTable === table)?.detailColumns ?? [];
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return [...a].sort().join(',') === [...b].sort().join(',');
}
