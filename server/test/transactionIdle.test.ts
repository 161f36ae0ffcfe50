// The embedded engine holds one transaction at a time: a transaction whose callback stops
// coming back must not keep the database from everyone else.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PgliteDb } from '../db/pglite';

describe('a transaction that waits between its statements (embedded engine)', () => {
  let db: PgliteDb;

  before(async () => {
    db = await PgliteDb.open({ dataDir: null, statementTimeoutMs: 1000 });
    await db.exec('create table marks (label text)');
  });

  after(async () => {
    await db?.close();
  });

  test('a callback that never returns is rolled back with 25P03, and the next one runs', async () => {
    const stuck = db.transaction(null, async (tx) => {
      await tx.query("insert into marks values ('stuck')");
      await new Promise(() => undefined);
    });
    const next = db.query<{ n: number }>(null, 'select count(*)::int as n from marks');
    await assert.rejects(stuck, (error: Error & { code?: string }) => error.code === '25P03');
    assert.deepEqual((await next).rows, [{ n: 0 }]);
  });

  test('a callback that waits for another transaction gives way instead of waiting forever', async () => {
    const outer = db.transaction(null, async (tx) => {
      await tx.query("insert into marks values ('outer')");
      // The inner transaction waits for this one to end: one of them must give way.
      await db.query(null, "insert into marks values ('inner')");
    });
    await assert.rejects(outer, (error: Error & { code?: string }) => error.code === '25P03');
    const rows = await db.query<{ label: string }>(null, 'select label from marks');
    assert.deepEqual(rows.rows, [{ label: 'inner' }]);
  });

  test('waits shorter than the bound, between statements, are allowed', async () => {
    const labels = await db.transaction(null, async (tx) => {
      for (const label of ['a', 'b', 'c']) {
        await tx.query('insert into marks values ($1)', [label]);
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      return (
        await tx.query<{ label: string }>(
          "select label from marks where label <> 'inner' order by label",
        )
      ).rows;
    });
    assert.deepEqual(labels, [{ label: 'a' }, { label: 'b' }, { label: 'c' }]);
  });
});
