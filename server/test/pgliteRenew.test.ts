// The embedded database moved to a fresh thread keeps its rows and its listeners, and work
// asked for meanwhile waits for the new thread instead of failing.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { PgliteDb } from '../db/pglite';

test('a renewed database thread keeps rows, listeners and the requests made meanwhile', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-renew-'));
  const db = await PgliteDb.open({ dataDir: path.join(dir, 'pgdata'), statementTimeoutMs: 10_000 });
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await db.exec('create table kept (n int primary key); insert into kept values (1), (2);');
  const heard: string[] = [];
  await db.listen('renewed', (payload) => heard.push(payload));

  const renewing = db.renew();
  const meanwhile = db.query(null, 'insert into kept values (3) returning n');
  await renewing;
  assert.deepEqual((await meanwhile).rows, [{ n: 3 }]);

  const { rows } = await db.query<{ n: number }>(null, 'select n from kept order by n');
  assert.deepEqual(
    rows.map((r) => r.n),
    [1, 2, 3],
  );
  await db.query(null, "select pg_notify('renewed', 'después')");
  for (let i = 0; i < 50 && heard.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(heard, ['después']);
});
