// What the backend holds against a client that skips the app's own checks: texts longer than
// the app allows, dates of its own choosing, and procedures pointed at rows that are missing or
// someone else's (a clear 4xx, never a server error).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TEXT_LIMITS } from '../../lib/textLimits';
import {
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

type Row = Record<string, unknown>;

/**
 * Both dates lie far outside the window `stampedSince` accepts, so a stored client date cannot
 * pass for the time of the write.
 */
const FUTURE = '2099-01-01T00:00:00.000Z';
const PAST = '2000-01-01T00:00:00.000Z';

/**
 * `extra` is spread last, so it can replace a default such as the title or add columns such as
 * `created_at`.
 */
function publication(user: TestUser, extra: Row = {}): Row {
  return {
    user_id: user.id,
    category: 'mercado',
    title: 'Bicicleta',
    description: 'Casi nueva',
    city: 'Salem',
    state: 'Oregon',
    status: 'active',
    ...extra,
  };
}

/** Whether an instant is the time of a write that happened between `from` and now. */
function stampedSince(value: unknown, from: number): boolean {
  // The 2000 ms on each side tolerate a small difference between the database's clock and this
  // process's. With `from` at 10000 and now at 10500, instants from 8000 to 12500 pass. A missing
  // value parses to NaN, which fails both comparisons.
  const at = Date.parse(String(value));
  return at >= from - 2000 && at <= Date.now() + 2000;
}

// Each backend kind gets one server and two ordinary accounts shared by the tests, which send
// writes as a user and then check the answer and what was stored. The order matters: the first
// test expects an exact list of Ana's titles, so the second writes as Beto, and the third, which
// saves another row for Ana, has to come later.
for (const kind of backendKinds()) {
  describe(`write guards on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    let beto: TestUser;

    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana-guardas');
      beto = await newUser(b, 'beto-guardas');
    });

    after(async () => b?.stop());

    // A null id creates a publication and any other id names the one to change. The response is
    // returned unchecked, so a test can either examine a refusal or pass it to `ok`.
    const save = (user: TestUser, id: string | null, pub: Row, details: Row | null = null) =>
      user.client.rpc('save_publication', {
        p_publication_id: id,
        p_publication: pub,
        p_details: details,
      });

    // Read with the service client, so the list shows what was stored rather than what the user is
    // allowed to see.
    async function titlesOf(user: TestUser): Promise<string[]> {
      const rows = ok(
        'titles',
        await b.service.from('publications').select('title').eq('user_id', user.id),
      ) as { title: string }[];
      return rows.map((row) => row.title);
    }

    it('refuses texts longer than the app allows, through the API and save_publication', async () => {
      const long = (length: number) => 'a'.repeat(length);
      // `run` delays each request until the loop reaches it, so the writes happen one at a time.
      // `PromiseLike` is enough because Supabase query builders can be awaited without being real
      // promises.
      const cases: {
        name: string;
        run: () => PromiseLike<{ error: { code?: string } | null; status: number }>;
        refused: boolean;
      }[] = [
        {
          name: 'a four-million-character description',
          run: () =>
            ana.client
              .from('publications')
              .insert(publication(ana, { title: 'larga', description: long(4_000_000) })),
          refused: true,
        },
        {
          name: 'a 100,000-character title through save_publication',
          run: () => save(ana, null, publication(ana, { title: long(100_000) })),
          refused: true,
        },
        {
          name: 'the longest description',
          // Exactly at the limit, so this fails if the backend's bound is stricter than the app's.
          run: () =>
            save(
              ana,
              null,
              publication(ana, {
                title: 'justa',
                description: long(TEXT_LIMITS.publications.description),
              }),
            ),
          refused: false,
        },
        {
          name: 'a detail contact one character too long',
          // Only the details are too long here; the publication itself is acceptable. The title
          // check after the loop therefore also shows that a refused call leaves no publication
          // behind without its details.
          run: () =>
            save(ana, null, publication(ana, { title: 'contacto' }), {
              price: '$5',
              contact: long(TEXT_LIMITS.marketplace_details.contact + 1),
            }),
          refused: true,
        },
        {
          name: 'a profile biography one character too long',
          run: () =>
            ana.client
              .from('profiles')
              .upsert({ id: ana.id, bio: long(TEXT_LIMITS.profiles.bio + 1) }),
          refused: true,
        },
      ];
      for (const item of cases) {
        const { error, status } = await item.run();
        if (item.refused) {
          assert.equal(status, 400, item.name);
          // 23514 is PostgreSQL's code for a violated check constraint, so a refusal for another
          // reason, such as missing rights, does not count.
          assert.equal(error?.code, '23514', item.name);
        } else {
          assert.equal(error, null, item.name);
        }
      }
      // The refused publications carry titles of their own, so any that had been stored would show
      // up in this list.
      assert.deepEqual((await titlesOf(ana)).sort(), ['justa']);
      // The feed still reads.
      const feed = await b.anon
        .from('publications')
        .select('id,title,description')
        .order('created_at', { ascending: false })
        .limit(50);
      assert.equal(feed.error, null);
    });

    it('sets created_at and updated_at itself, whatever a client sends', async () => {
      // Taken before the first write, this is the lower bound for every timestamp in the test.
      const started = Date.now();
      const viaRest = ok(
        'insert',
        await beto.client
          .from('publications')
          .insert(publication(beto, { title: 'rest', created_at: FUTURE, updated_at: FUTURE }))
          .select('id,created_at,updated_at')
          .single(),
      ) as Row;
      // The procedure answers with the new row's id alone, so its dates are read back separately,
      // whereas the REST insert returns them itself.
      const viaProcedure = ok(
        'save',
        await save(beto, null, publication(beto, { title: 'rpc', created_at: FUTURE })),
      ) as string;
      const read = async (id: string) =>
        ok(
          'read',
          await b.service
            .from('publications')
            .select('created_at,updated_at')
            .eq('id', id)
            .single(),
        ) as Row;
      for (const [label, row] of [
        ['REST', viaRest],
        ['save_publication', await read(viaProcedure)],
      ] as const) {
        assert.ok(stampedSince(row.created_at, started), `${label}: ${String(row.created_at)}`);
        assert.ok(stampedSince(row.updated_at, started), `${label}: ${String(row.updated_at)}`);
      }

      // Kept for an exact comparison after the edits. `stampedSince` alone would not notice
      // `created_at` moving to the time of the update, since that also falls within the window.
      const createdAt = (await read(viaProcedure)).created_at;
      ok(
        'save again',
        await save(
          beto,
          viaProcedure,
          publication(beto, { title: 'rpc 2', created_at: FUTURE, updated_at: PAST }),
        ),
      );
      ok(
        'update',
        await beto.client
          .from('publications')
          .update({ created_at: FUTURE, updated_at: PAST })
          .eq('id', String(viaRest.id)),
      );
      // The edits sent a future `created_at` and a past `updated_at`, so storing either one would
      // fail here.
      for (const id of [viaProcedure, String(viaRest.id)]) {
        const row = await read(id);
        assert.ok(stampedSince(row.created_at, started), String(row.created_at));
        assert.ok(stampedSince(row.updated_at, started), String(row.updated_at));
      }
      assert.equal(
        Date.parse(String((await read(viaProcedure)).created_at)),
        Date.parse(String(createdAt)),
      );

      const comment = ok(
        'comment',
        await beto.client
          .from('publication_comments')
          .insert({
            publication_id: viaProcedure,
            user_id: beto.id,
            content: 'Hola',
            created_at: FUTURE,
          })
          .select('created_at')
          .single(),
      ) as Row;
      assert.ok(stampedSince(comment.created_at, started), String(comment.created_at));

      // The backend's own writes (the demo community's seed) keep their dates.
      const seeded = ok(
        'seed',
        await b.service
          .from('publications')
          .insert(publication(beto, { title: 'semilla', created_at: PAST }))
          .select('created_at')
          .single(),
      ) as Row;
      // Compared as instants, because the same moment can come back written differently, for
      // example with `+00:00` instead of `Z`.
      assert.equal(Date.parse(String(seeded.created_at)), Date.parse(PAST));
    });

    it("answers 404 with the procedure's message for a missing or someone else's row", async () => {
      const anas = ok('ana saves', await save(ana, null, publication(ana, { title: 'de Ana' })));
      // The deletion below is called as an administrator, so that the answer concerns the missing
      // business and not the caller's rights.
      const admin = await newUser(b, 'admin-guardas');
      await makeAdmin(b, admin);
      const cases: {
        name: string;
        run: () => PromiseLike<{ error: { message: string } | null; status: number }>;
        message: string;
      }[] = [
        {
          name: "save_publication on another user's publication",
          // The row sent names Beto as its owner, but the id is that of Ana's publication. The
          // expected message is the same as for a missing row, so the answer does not reveal that
          // the id exists.
          run: () => save(beto, String(anas), publication(beto, { title: 'robada' })),
          message: 'No se encontró la publicación.',
        },
        {
          name: 'save_publication on a missing publication',
          // A random UUID is well formed and matches no row, so the 404 comes from the lookup and
          // not from a malformed id.
          run: () => save(beto, crypto.randomUUID(), publication(beto, { title: 'nada' })),
          message: 'No se encontró la publicación.',
        },
        {
          name: 'delete_premium_business on a missing business',
          run: () =>
            admin.client.rpc('delete_premium_business', {
              p_business_id: crypto.randomUUID(),
              p_reason: null,
            }),
          message: 'El negocio no existe.',
        },
      ];
      for (const item of cases) {
        const { error, status } = await item.run();
        assert.equal(status, 404, item.name);
        assert.equal(error?.message, item.message, item.name);
      }
      // `includes` is used because Ana also still has "justa" from the first test. Had Beto's save
      // gone through, this title would now be "robada".
      assert.ok((await titlesOf(ana)).includes('de Ana'), 'the publication is unchanged');
    });
  });
}
