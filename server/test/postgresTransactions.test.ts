// Transactions on the PostgreSQL engine: BEGIN and the caller's role and claims travel with
// the first statement, and a read's COMMIT with its last. Whatever fails on the way, no
// statement may run outside its transaction or as the connection's own user, and a pooled
// connection must come back clean for the next caller.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PostgresDb } from '../db/postgres';
import type { Caller, Tx } from '../db/types';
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

describe('PostgreSQL transactions as a caller', { skip: !POSTGRES_AVAILABLE }, () => {
  let cluster: TestPostgres | null = null;
  let owner: PostgresDb;
  // One connection, so every case reuses the connection the case before left behind.
  let single: PostgresDb;
  let outsider: PostgresDb;
  let ownerName = '';

  before(async () => {
    cluster = await startTestPostgres();
    if (!cluster) throw new Error('PostgreSQL binaries are missing');
    const url = await cluster.createDatabase('transactions');
    owner = await PostgresDb.open({ databaseUrl: url, statementTimeoutMs: 5000 });
    await owner.exec(SETUP);
    single = await PostgresDb.open({ databaseUrl: url, statementTimeoutMs: 5000, poolSize: 1 });
    ownerName = new URL(url).username;
    const outsiderUrl = new URL(url);
    outsiderUrl.username = 'outsider';
    outsider = await PostgresDb.open({
      databaseUrl: outsiderUrl.toString(),
      statementTimeoutMs: 5000,
    });
  });

  after(async () => {
    await outsider?.close();
    await single?.close();
    await owner?.close();
    await cluster?.stop();
  });

  const marks = async () =>
    (await owner.query<{ label: string }>(null, 'select label from public.marks order by 1')).rows
      .map((r) => r.label)
      .join(',');

  test('a statement never runs when the caller cannot be taken on', async () => {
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
  });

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
      fails: 'ended',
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
      await owner.exec('truncate public.marks');
      const outcome = await single
        .transaction(USER, c.run, { readOnly: c.readOnly })
        .then(() => null)
        .catch(
          (error: Error & { code?: string }) =>
            error.code ?? (/ended/.test(error.message) ? 'ended' : error.message),
        );
      assert.equal(outcome, c.fails);
      assert.equal(await marks(), c.leaves);
      // Left inside a transaction, the connection would fail here (25P02) or answer as the
      // caller before.
      const [next] = (await single.query<Identity>(null, IDENTITY_SQL)).rows;
      assert.deepEqual([next.who, next.claims], [ownerName, null]);
    });
  }

  test('statements sent at once all run inside the transaction, as the caller', async () => {
    const rows = await single.transaction(USER, (tx) =>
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
