// Transactions as a caller on both engines: BEGIN and the caller's role and claims travel with
// the first statement, and a read's COMMIT with its last. Whatever fails on the way, no
// statement may run outside its transaction or as the database's own user, and the connection
// (a pooled one, or the embedded engine's only one) must come back clean for the next caller.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PgliteDb } from '../db/pglite';
import { PostgresDb } from '../db/postgres';
import type { Caller, Db, Tx } from '../db/types';
import { startTestPostgres, type TestPostgres } from '../../test-support/postgres';
import { POSTGRES_AVAILABLE } from './harness';

const USER: Caller = Object.freeze({ role: 'authenticated', sub: 'u-1', aud: 'authenticated' });

const SETUP = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'outsider') then
    create role outsider login;
  end if;
end
$$;
create table public.marks (label text);
grant select, insert on public.marks to authenticated, outsider;
`;

interface Identity {
  who: string;
  claims: string | null;
  xact: string;
}

/** Who a statement runs as, and in which transaction. */
const IDENTITY_SQL = `select current_user as who,
  nullif(current_setting('request.jwt.claims', true), '') as claims,
  pg_current_xact_id()::text as xact`;

interface Engine {
  owner: Db;
  /** One connection, so every case reuses the connection the case before left behind. */
  single: Db;
  /** A login that may write on its own but is not allowed to act as the API roles. */
  outsider: Db | null;
  ownerName: string;
  close(): Promise<void>;
}

async function openPostgres(): Promise<Engine> {
  const cluster: TestPostgres | null = await startTestPostgres();
  if (!cluster) throw new Error('PostgreSQL binaries are missing');
  const url = await cluster.createDatabase('transactions');
  const owner = await PostgresDb.open({ databaseUrl: url, statementTimeoutMs: 5000 });
  await owner.exec(SETUP);
  const single = await PostgresDb.open({ databaseUrl: url, statementTimeoutMs: 5000, poolSize: 1 });
  const outsiderUrl = new URL(url);
  outsiderUrl.username = 'outsider';
  const outsider = await PostgresDb.open({
    databaseUrl: outsiderUrl.toString(),
    statementTimeoutMs: 5000,
  });
  return {
    owner,
    single,
    outsider,
    ownerName: new URL(url).username,
    async close() {
      await outsider.close();
      await single.close();
      await owner.close();
      await cluster.stop();
    },
  };
}

async function openPglite(): Promise<Engine> {
  const db = await PgliteDb.open({ dataDir: null, statementTimeoutMs: 5000 });
  await db.exec(SETUP);
  return { owner: db, single: db, outsider: null, ownerName: 'postgres', close: () => db.close() };
}

const ENGINES: [string, () => Promise<Engine>, boolean][] = [
  ['pglite', openPglite, true],
  ['postgres', openPostgres, POSTGRES_AVAILABLE],
];

for (const [name, open, available] of ENGINES) {
  describe(`transactions as a caller [${name}]`, { skip: !available }, () => {
    let engine: Engine;

    before(async () => {
      engine = await open();
    });

    after(async () => {
      await engine?.close();
    });

    const marks = async () =>
      (
        await engine.owner.query<{ label: string }>(
          null,
          'select label from public.marks order by 1',
        )
      ).rows
        .map((r) => r.label)
        .join(',');

    test(
      'a statement never runs when the caller cannot be taken on',
      { skip: name === 'pglite' },
      async () => {
        const outsider = engine.outsider!;
        // The outsider may insert on its own, but is not allowed to act as `authenticated`: the
        // role switch fails, and the insert sent with it must not run as the outsider.
        for (const last of [false, true]) {
          await assert.rejects(
            outsider.transaction(USER, (tx) =>
              tx.query("insert into public.marks values ('as the outsider')", [], { last }),
            ),
            (error: Error & { code?: string }) => error.code === '42501',
          );
        }
        assert.equal(await marks(), '');
      },
    );

    const cases: {
      name: string;
      run: (tx: Tx) => Promise<unknown>;
      readOnly?: boolean;
      /** The code the transaction fails with, or null when it succeeds. */
      fails: string | null;
      /** The marks table afterwards. */
      leaves: string;
    }[] = [
      {
        name: 'a first statement that fails',
        run: (tx) => tx.query('select $1::int', ['not a number']),
        fails: '22P02',
        leaves: '',
      },
      {
        name: 'a last statement that fails and whose error the callback swallows',
        run: (tx) => tx.query('select 1 / 0', [], { last: true }).catch(() => 'swallowed'),
        readOnly: true,
        fails: null,
        leaves: '',
      },
      {
        name: 'a statement after the last one',
        run: async (tx) => {
          await tx.query('select 1', [], { last: true });
          await tx.query("insert into public.marks values ('after the last')");
        },
        fails: '25000',
        leaves: '',
      },
      {
        name: 'a write whose callback then throws',
        run: async (tx) => {
          await tx.query("insert into public.marks values ('undone')");
          throw new Error('changed its mind');
        },
        fails: 'changed its mind',
        leaves: '',
      },
      {
        name: 'a write in a read-only transaction',
        run: (tx) => tx.query("insert into public.marks values ('read only')"),
        readOnly: true,
        fails: '25006',
        leaves: '',
      },
      {
        name: 'a write that commits',
        run: (tx) => tx.query("insert into public.marks values ('kept')"),
        fails: null,
        leaves: 'kept',
      },
    ];

    for (const c of cases) {
      test(`${c.name}: answered, and the connection comes back clean`, async () => {
        await engine.owner.exec('truncate public.marks');
        const outcome = await engine.single
          .transaction(USER, c.run, { readOnly: c.readOnly })
          .then(() => null)
          .catch((error: Error & { code?: string }) => error.code ?? error.message);
        assert.equal(outcome, c.fails);
        assert.equal(await marks(), c.leaves);
        // Left inside a transaction, the connection would fail here (25P02) or answer as the
        // caller before.
        const [next] = (await engine.single.query<Identity>(null, IDENTITY_SQL)).rows;
        assert.deepEqual([next.who, next.claims], [engine.ownerName, null]);
      });
    }

    test('statements sent at once all run inside the transaction, as the caller', async () => {
      const rows = await engine.single.transaction(USER, (tx) =>
        Promise.all([1, 2, 3].map(async () => (await tx.query<Identity>(IDENTITY_SQL)).rows[0])),
      );
      const claims = JSON.stringify(USER);
      const xact = rows[0].xact;
      assert.deepEqual(
        rows,
        [1, 2, 3].map(() => ({ who: 'authenticated', claims, xact })),
      );
    });
  });
}
