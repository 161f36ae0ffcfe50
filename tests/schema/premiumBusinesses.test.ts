// Premium businesses are read only within their paid period, by anonymous visitors and users
// alike; administrators read every row. The map's loader gets the same rows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

const DAY_MS = 24 * 60 * 60 * 1000;
const days = (n: number) => new Date(Date.now() + n * DAY_MS).toISOString();

const PERIODS = [
  { name: 'Vigente', starts_at: days(-10), expires_at: days(10), shown: true },
  { name: 'Sin fechas', starts_at: null, expires_at: null, shown: true },
  { name: 'Sin fin', starts_at: days(-1), expires_at: null, shown: true },
  { name: 'Sin inicio', starts_at: null, expires_at: days(1), shown: true },
  { name: 'Vencido', starts_at: days(-30), expires_at: days(-1), shown: false },
  { name: 'Futuro', starts_at: days(2), expires_at: days(30), shown: false },
] as const;

for (const kind of backendKinds()) {
  describe(`premium businesses on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    let admin: TestUser;
    let marker = '';

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      admin = await newUser(b, 'admin');
      await makeAdmin(b, admin);
      marker = `Periodo ${kind} ${Date.now()}`;
      ok(
        'inserting businesses',
        await b.service.from('premium_businesses').insert(
          PERIODS.map((period) => ({
            name: `${period.name} ${marker}`,
            state: 'WA',
            city: 'Seattle',
            latitude: 47.6,
            longitude: -122.3,
            starts_at: period.starts_at,
            expires_at: period.expires_at,
            business_category: marker,
          })),
        ),
      );
    });
    after(async () => {
      await b?.stop();
    });

    const namesFor = async (who: 'anon' | 'ana' | 'admin'): Promise<string[]> => {
      const client = who === 'anon' ? b.anon : who === 'ana' ? ana.client : admin.client;
      const rows = ok(
        `reading as ${who}`,
        await client
          .from('premium_businesses')
          .select('name')
          .eq('business_category', marker)
          .order('name'),
      ) as { name: string }[];
      return rows.map((row) => row.name.replace(` ${marker}`, ''));
    };

    const expected = (all: boolean) =>
      PERIODS.filter((period) => all || period.shown)
        .map((period) => period.name)
        .sort();

    it('anonymous visitors and users read only businesses in their paid period', async () => {
      assert.deepEqual(await namesFor('anon'), expected(false));
      assert.deepEqual(await namesFor('ana'), expected(false));
    });

    it('administrators read every business', async () => {
      assert.deepEqual(await namesFor('admin'), expected(true));
    });

    it('the featured cards leave out an expired featured business', async () => {
      ok(
        'featuring',
        await b.service
          .from('premium_businesses')
          .update({ is_featured: true })
          .eq('business_category', marker),
      );
      const rows = ok(
        'featured',
        await b.anon
          .from('premium_businesses')
          .select('name')
          .eq('is_featured', true)
          .eq('status', 'active')
          .eq('business_category', marker),
      ) as { name: string }[];
      assert.equal(rows.length, PERIODS.filter((period) => period.shown).length);
      assert.ok(!rows.some((row) => row.name.startsWith('Vencido')));
    });
  });
}
