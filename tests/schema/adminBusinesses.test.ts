// The administrators' procedures of the featured cards and the premium businesses: an
// administrator's call works and leaves one audit row; a signed-in user, another user and an
// anonymous visitor are refused and change nothing; bad input is refused with a clear message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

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
/**
 * Reads the clock at each call, so two calls may differ by a millisecond or more. A negative n
 * reaches into the past: days(-1) is this moment less 86,400,000 ms, as an ISO string in UTC.
 */
const days = (n: number) => new Date(Date.now() + n * DAY_MS).toISOString();
const FIVE_DAYS_ON = days(5);

/**
 * The columns that auditOf selects. reason is null when the call that left the row gave no
 * p_reason.
 */
type AuditRow = { action: string; target_table: string; target_id: string; reason: string | null };

/**
 * Builds a payload that save_premium_business accepts as it stands, so a test need only name what
 * it changes. changes is spread last and wins over the defaults. The period runs from yesterday to
 * thirty days on, so a new business is current at once. State and coordinates must agree: a test
 * that moves the business to WA has to change state, latitude and longitude together, or the save
 * is refused.
 */
function business(marker: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: `Panadería ${marker}`,
    description: 'Pan dulce\ny conchas',
    business_category: 'Panadería',
    address_line: '100 SE Main St',
    city: 'Portland',
    postal_code: '97214',
    state: 'OR',
    latitude: 45.52,
    longitude: -122.65,
    phone: '(503) 555-0101',
    whatsapp: '+1 503 555 0101',
    website: 'https://panaderia.example.com',
    logo_url: null,
    starts_at: days(-1),
    expires_at: days(30),
    is_featured: false,
    ...changes,
  };
}

// The whole suite is registered once for each backend kind, and each round has its own variables,
// users and rows.
for (const kind of backendKinds()) {
  describe(`administrators' business procedures on ${kind}`, () => {
    // These are filled in by before(), while the body of describe runs earlier, when the tests are
    // registered. Code directly in that body must therefore read them only inside functions that
    // run later, as clientOf and the calls in REFUSED do.
    let b: Backend;
    let ana: TestUser;
    let bob: TestUser;
    let admin: TestUser;
    let publicationId = '';
    let businessId = '';
    // Goes into the names of the rows made here, so the lookups by name find this run's rows and
    // not those left by another run or belonging to the other backend.
    const marker = `Adm${kind}${Date.now()}`;

    // Ordered by creation time because the tests compare the whole list, and so check the sequence
    // of actions as well as their content. The service client does the reading, so the result
    // doesn't depend on which user a test is acting as.
    const auditOf = async (targetId: string): Promise<AuditRow[]> =>
      ok(
        'audit rows',
        await b.service
          .from('admin_audit_log')
          .select('action,target_table,target_id,reason')
          .eq('target_id', targetId)
          .order('created_at', { ascending: true }),
      ) as AuditRow[];

    // maybeSingle gives null rather than an error when no row matches, which lets the tests assert
    // that a business is gone. All columns are selected, so comparing two results notices a change
    // in any of them.
    const stored = async (id: string) =>
      ok(
        'stored business',
        await b.service.from('premium_businesses').select('*').eq('id', id).maybeSingle(),
      ) as Record<string, unknown> | null;

    // The query filters by state alone and not by status. Whether a paused business shows up is
    // therefore decided by the backend for the client passed in, and that is what the callers
    // compare.
    const namesOnMap = async (client: SupabaseClient, state: 'OR' | 'WA'): Promise<string[]> =>
      (
        ok(
          'map rows',
          await client.from('premium_businesses').select('name').eq('state', state),
        ) as { name: string }[]
      ).map((row) => row.name);

    // The order matters: admin must have the role before the first save_premium_business, and ana
    // inserts the publication through her own client, so it belongs to her. The publication and
    // the base business are shared by the later tests, which have to leave both in place.
    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      bob = await newUser(b, 'bob');
      admin = await newUser(b, 'admin');
      await makeAdmin(b, admin);
      const row = ok(
        'publication',
        await ana.client
          .from('publications')
          .insert({ user_id: ana.id, category: 'otros', title: `Feria ${marker}`, state: 'Oregon' })
          .select('id')
          .single(),
      ) as { id: string };
      publicationId = row.id;
      // A null p_business_id means a new business, and the call returns its id. The same procedure
      // with an id edits that row.
      businessId = ok(
        'a business to act on',
        await admin.client.rpc('save_premium_business', {
          p_business_id: null,
          p_business: business(`${marker} base`),
        }),
      ) as string;
    });
    after(async () => {
      // If startBackend failed, b was never assigned; the optional call keeps this hook from
      // adding a second error to the real one.
      await b?.stop();
    });

    it('an administrator adds, edits, pauses, reactivates and removes a business, each with its audit row', async () => {
      // The name has spaces at both ends, markup, an ampersand and quotes. Only the outer spaces
      // may go: the rest must come back as typed, neither stripped nor escaped.
      const id = ok(
        'adding',
        await admin.client.rpc('save_premium_business', {
          p_business_id: null,
          p_business: business(marker, { name: `  <b>Café & "Sol"</b> ${marker}  ` }),
          p_reason: 'Plan anual pagado',
        }),
      ) as string;
      const added = await stored(id);
      assert.equal(added?.name, `<b>Café & "Sol"</b> ${marker}`, 'kept as text, trimmed');
      assert.equal(added?.description, 'Pan dulce\ny conchas');
      assert.equal(added?.status, 'active');
      assert.ok((await namesOnMap(b.anon, 'OR')).includes(`<b>Café & "Sol"</b> ${marker}`));

      // The coordinates are sent as strings here on purpose: '47.61' has to be stored as the
      // number 47.61, which the comparison below checks. No p_reason is given, so the audit row of
      // this step holds null.
      ok(
        'editing',
        await admin.client.rpc('save_premium_business', {
          p_business_id: id,
          p_business: business(marker, {
            name: `Café Sol ${marker}`,
            state: 'WA',
            city: 'Seattle',
            latitude: '47.61',
            longitude: '-122.33',
            is_featured: true,
          }),
        }),
      );
      const edited = await stored(id);
      assert.deepEqual(
        [edited?.name, edited?.state, edited?.latitude, edited?.longitude, edited?.is_featured],
        [`Café Sol ${marker}`, 'WA', 47.61, -122.33, true],
      );
      assert.ok((await namesOnMap(b.anon, 'WA')).includes(`Café Sol ${marker}`));

      ok(
        'pausing',
        await admin.client.rpc('set_premium_business_status', {
          p_business_id: id,
          p_status: 'paused',
        }),
      );
      // Pausing hides the business from anonymous and ordinary signed-in readers alike, while the
      // same query through the administrator's client still returns it.
      assert.ok(!(await namesOnMap(b.anon, 'WA')).includes(`Café Sol ${marker}`), 'off the map');
      assert.ok(!(await namesOnMap(ana.client, 'WA')).includes(`Café Sol ${marker}`));
      assert.ok(
        (await namesOnMap(admin.client, 'WA')).includes(`Café Sol ${marker}`),
        'the team still sees it',
      );

      ok(
        'reactivating',
        await admin.client.rpc('set_premium_business_status', {
          p_business_id: id,
          p_status: 'active',
        }),
      );
      assert.ok((await namesOnMap(b.anon, 'WA')).includes(`Café Sol ${marker}`));

      // The call's result is compared as the logo of the removed business. business() sets
      // logo_url to null, so null is expected here.
      const logo = ok(
        'removing',
        await admin.client.rpc('delete_premium_business', { p_business_id: id, p_reason: 'Baja' }),
      );
      assert.equal(logo, null);
      assert.equal(await stored(id), null);

      // The audit rows are looked up by the id of a business that no longer exists, so this also
      // shows that they outlive the row they describe.
      const audit = await auditOf(id);
      // The exact comparison demands one row for each of the five calls, in order; a missing,
      // doubled or extra row fails. Reactivating is recorded as resumed, not as a second creation
      // or update.
      assert.deepEqual(
        audit.map((row) => [row.action, row.target_table, row.reason]),
        [
          ['premium_business_created', 'premium_businesses', 'Plan anual pagado'],
          ['premium_business_updated', 'premium_businesses', null],
          ['premium_business_paused', 'premium_businesses', null],
          ['premium_business_resumed', 'premium_businesses', null],
          ['premium_business_deleted', 'premium_businesses', 'Baja'],
        ],
      );
    });

    it('an administrator features and unfeatures a publication, each with its audit row', async () => {
      // Asks as an anonymous visitor and counts only active publications, so true means that the
      // public can see the publication as featured, not merely that a flag was set.
      const featured = async () =>
        (
          ok(
            'featured',
            await b.anon
              .from('publications')
              .select('id')
              .eq('is_featured', true)
              .eq('status', 'active'),
          ) as { id: string }[]
        ).some((row) => row.id === publicationId);
      ok(
        'featuring',
        await admin.client.rpc('set_publication_featured', {
          p_publication_id: publicationId,
          p_featured: true,
          p_reason: 'Evento de la semana',
        }),
      );
      assert.equal(await featured(), true);
      ok(
        'unfeaturing',
        await admin.client.rpc('set_publication_featured', {
          p_publication_id: publicationId,
          p_featured: false,
        }),
      );
      assert.equal(await featured(), false);
      // Expects exactly two rows, so nothing may feature this publication successfully before this
      // test. It ends unfeatured, which the refusal tests below rely on.
      assert.deepEqual(
        (await auditOf(publicationId)).map((row) => [row.action, row.target_table, row.reason]),
        [
          ['publication_featured', 'publications', 'Evento de la semana'],
          ['publication_unfeatured', 'publications', null],
        ],
      );
    });

    const CALLERS = ['signed-in user', 'another user', 'anonymous'] as const;
    // ana owns the publication and bob doesn't, so the two signed-in callers show that owning a
    // publication gives no right to feature it.
    const clientOf = (caller: (typeof CALLERS)[number]) =>
      caller === 'signed-in user' ? ana.client : caller === 'another user' ? bob.client : b.anon;

    // Each attempt is a function of the client, so nothing is sent and no id is read until a test
    // runs it. PromiseLike is enough because the query builders can be awaited without being full
    // promises.
    const REFUSED: {
      name: string;
      call: (client: SupabaseClient) => PromiseLike<{ error: unknown }>;
    }[] = [
      {
        name: 'adds a business',
        call: (client) =>
          client.rpc('save_premium_business', {
            p_business_id: null,
            p_business: business(`${marker} intruso`),
          }),
      },
      {
        name: 'edits a business',
        call: (client) =>
          client.rpc('save_premium_business', {
            p_business_id: businessId,
            p_business: business(`${marker} cambiado`),
          }),
      },
      {
        name: 'pauses a business',
        call: (client) =>
          client.rpc('set_premium_business_status', {
            p_business_id: businessId,
            p_status: 'paused',
          }),
      },
      {
        name: 'removes a business',
        call: (client) => client.rpc('delete_premium_business', { p_business_id: businessId }),
      },
      {
        name: 'features a publication',
        call: (client) =>
          client.rpc('set_publication_featured', {
            p_publication_id: publicationId,
            p_featured: true,
          }),
      },
      {
        name: 'writes a business directly',
        // Goes past the procedures to the table itself. An update that may touch no row can end
        // without an error, so the ids of the changed rows are requested: an empty list then
        // proves that nothing was written.
        call: (client) =>
          client
            .from('premium_businesses')
            .update({ name: 'Cambiado' })
            .eq('id', businessId)
            .select('id'),
      },
      {
        name: 'inserts a business directly',
        // No select follows, so a successful insert would return null data and not an empty list.
        // Only an error counts as a refusal here.
        call: (client) => client.from('premium_businesses').insert(business(`${marker} directo`)),
      },
    ];

    for (const caller of CALLERS) {
      it(`refuses a ${caller} every write and changes nothing`, async () => {
        // The state is taken before the attempts and compared after all of them, so the test
        // doesn't depend on what earlier tests did to the business or how many audit rows they
        // left.
        const businessBefore = await stored(businessId);
        const auditBefore = (await auditOf(businessId)).length;
        const publicationAuditBefore = (await auditOf(publicationId)).length;
        for (const attempt of REFUSED) {
          const result = await attempt.call(clientOf(caller));
          const data = (result as { data?: unknown }).data;
          // A refusal has two forms: an error, or success with an empty list of rows. Null data
          // without an error is neither, and fails.
          assert.ok(
            result.error || (Array.isArray(data) && data.length === 0),
            `${caller} ${attempt.name}: refused`,
          );
        }
        assert.deepEqual(await stored(businessId), businessBefore);
        assert.equal((await auditOf(businessId)).length, auditBefore);
        assert.equal((await auditOf(publicationId)).length, publicationAuditBefore);
        const publication = ok(
          'publication',
          await b.service
            .from('publications')
            .select('is_featured')
            .eq('id', publicationId)
            .single(),
        ) as { is_featured: boolean };
        // The attempt asked for true, so a call that got through would show here even if it had
        // left no audit row.
        assert.equal(publication.is_featured, false);
        const intruders = ok(
          'no new business',
          await b.service
            .from('premium_businesses')
            .select('id')
            .like('name', `%${marker} intruso%`),
        ) as unknown[];
        assert.equal(intruders.length, 0);
      });
    }

    // Each entry spoils one thing in an otherwise valid payload, so the message can only come from
    // the rule under test. Lengths sit one past the limit, 121 against 120 and 1001 against 1000.
    // A name of three spaces counts as missing. A line break is refused in a name, though the
    // default description contains one. The default state is OR, so the entries with misplaced
    // coordinates expect the message about Oregon.
    const BAD_INPUT: { name: string; changes: Record<string, unknown>; message: RegExp }[] = [
      { name: 'no name', changes: { name: '   ' }, message: /Falta el nombre/ },
      {
        name: 'a name of 121 characters',
        changes: { name: 'x'.repeat(121) },
        message: /máximo 120/,
      },
      {
        name: 'a description of 1001 characters',
        changes: { description: 'x'.repeat(1001) },
        message: /máximo 1000/,
      },
      {
        name: 'a control character in the name',
        changes: { name: 'Hola\u0007' },
        message: /no permitidos/,
      },
      {
        name: 'a line break in the name',
        changes: { name: 'Hola\nmundo' },
        message: /no permitidos/,
      },
      { name: 'no city', changes: { city: '' }, message: /Falta la ciudad/ },
      {
        name: 'a state outside the two',
        changes: { state: 'CA' },
        message: /Oregon \(OR\) o Washington/,
      },
      {
        name: 'Boise, Idaho',
        changes: { latitude: 43.61, longitude: -116.2 },
        message: /dentro de Oregon/,
      },
      {
        name: 'Sacramento, California',
        changes: { latitude: 38.58, longitude: -121.49 },
        message: /dentro de Oregon/,
      },
      {
        name: 'Seattle filed under Oregon',
        changes: { latitude: 47.61, longitude: -122.33 },
        message: /dentro de Oregon/,
      },
      {
        name: 'the open sea',
        changes: { latitude: 45.0, longitude: -126.5 },
        message: /dentro de Oregon/,
      },
      {
        name: 'a latitude that is no number',
        changes: { latitude: 'cuarenta' },
        message: /números/,
      },
      {
        name: 'a missing longitude',
        changes: { longitude: null },
        message: /Faltan las coordenadas/,
      },
      {
        name: 'a period that ends before it starts',
        changes: { starts_at: days(5), expires_at: days(1) },
        message: /posterior/,
      },
      {
        name: 'a period that ends as it starts',
        // One instant for both ends: two calls of days() may fall a millisecond apart.
        changes: { starts_at: FIVE_DAYS_ON, expires_at: FIVE_DAYS_ON },
        message: /posterior/,
      },
      {
        name: 'a period without an end',
        changes: { expires_at: null },
        message: /Falta el periodo/,
      },
      { name: 'a date that is no date', changes: { starts_at: 'mañana' }, message: /fechas/ },
      {
        name: 'a website over http',
        changes: { website: 'http://panaderia.example.com' },
        message: /https:\/\//,
      },
      {
        name: 'a javascript: website',
        changes: { website: 'javascript:alert(1)' },
        message: /https:\/\//,
      },
      { name: 'a website without a host', changes: { website: 'https://' }, message: /https:\/\// },
      {
        name: 'a logo that is no web address',
        changes: { logo_url: 'javascript:alert(1)' },
        message: /logo/,
      },
      {
        name: 'a postal code of letters',
        changes: { postal_code: 'ABCDE' },
        message: /código postal/,
      },
      { name: 'a phone of letters', changes: { phone: 'llámame' }, message: /teléfono/ },
      { name: 'a WhatsApp too short', changes: { whatsapp: '123' }, message: /WhatsApp/ },
    ];

    it('refuses bad input with a clear message and stores nothing', async () => {
      for (const bad of BAD_INPUT) {
        const name = `${marker} malo`;
        // bad.changes comes after name, so the entries that test the name itself replace this one.
        const payload = business(marker, { name, ...bad.changes });
        const created = await admin.client.rpc('save_premium_business', {
          p_business_id: null,
          p_business: payload,
        });
        assert.ok(created.error, `${bad.name}: refused`);
        assert.match(created.error.message, bad.message, bad.name);
        const before = await stored(businessId);
        // The same payload is sent again as an edit, since the rules must hold on both paths. The
        // row is read just before, so a change is blamed on the entry that caused it.
        const edited = await admin.client.rpc('save_premium_business', {
          p_business_id: businessId,
          p_business: payload,
        });
        assert.ok(edited.error, `${bad.name}: refused as an edit`);
        assert.deepEqual(await stored(businessId), before, `${bad.name}: unchanged`);
      }
      const left = ok(
        'nothing stored',
        await b.service.from('premium_businesses').select('id').like('name', `%${marker} malo%`),
      ) as unknown[];
      assert.equal(left.length, 0);
      // Only active and paused can be set through this procedure; expired is refused as a status.
      const reasons = await admin.client.rpc('set_premium_business_status', {
        p_business_id: businessId,
        p_status: 'expired',
      });
      assert.match(reasons.error?.message ?? '', /activo o pausado/);
      // 501 characters is one past the limit for a reason. The reason must be refused before
      // anything is deleted, which the last assertion checks by finding the business still there.
      // Falling back to '' makes a call that wrongly succeeds fail the match with a clear
      // assertion.
      const long = await admin.client.rpc('delete_premium_business', {
        p_business_id: businessId,
        p_reason: 'x'.repeat(501),
      });
      assert.match(long.error?.message ?? '', /máximo 500/);
      assert.notEqual(await stored(businessId), null);
    });

    it('accepts the edges of the two states and tells a missing row apart', async () => {
      // Places close to a border or the coast, which a boundary drawn too tightly would refuse.
      // Ontario at -116.96 must pass while Boise at -116.2 is refused above, and Blaine at 48.99
      // lies just under the 49th parallel. Vancouver at 45.63 must count as Washington, though the
      // default Portland address is only 0.11 degrees further south.
      const EDGES = [
        { city: 'Astoria', state: 'OR', latitude: 46.19, longitude: -123.83 },
        { city: 'Vancouver', state: 'WA', latitude: 45.63, longitude: -122.67 },
        { city: 'Friday Harbor', state: 'WA', latitude: 48.53, longitude: -123.01 },
        { city: 'Brookings', state: 'OR', latitude: 42.05, longitude: -124.28 },
        { city: 'Ontario', state: 'OR', latitude: 44.03, longitude: -116.96 },
        { city: 'Blaine', state: 'WA', latitude: 48.99, longitude: -122.75 },
      ];
      for (const edge of EDGES) {
        // Only city, state and coordinates change. The Washington entries keep the postal code
        // 97214 and are still accepted, so the code isn't matched against the state.
        const id = ok(
          edge.city,
          await admin.client.rpc('save_premium_business', {
            p_business_id: null,
            p_business: business(`${marker} ${edge.city}`, edge),
          }),
        ) as string;
        ok('cleaning up', await admin.client.rpc('delete_premium_business', { p_business_id: id }));
      }
      // A well-formed UUID, so the calls get past the parsing of the id and fail for want of the
      // row, with a message of their own.
      const missing = '00000000-0000-4000-8000-000000000000';
      // supabase-js sends a request when its builder is awaited, so these run one after another in
      // the loop and not all at once.
      for (const call of [
        admin.client.rpc('set_premium_business_status', {
          p_business_id: missing,
          p_status: 'paused',
        }),
        admin.client.rpc('delete_premium_business', { p_business_id: missing }),
        admin.client.rpc('save_premium_business', {
          p_business_id: missing,
          p_business: business(marker),
        }),
        admin.client.rpc('set_publication_featured', {
          p_publication_id: missing,
          p_featured: true,
        }),
      ]) {
        const { error } = await call;
        assert.match(error?.message ?? '', /no existe/);
      }
      // A call on a row that doesn't exist must leave no trace in the audit log either.
      assert.deepEqual(await auditOf(missing), []);
    });
  });
}
