// Password workers: started as jobs come, stopped once idle, started again for later jobs.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { PasswordHasher } from '../auth/hasher';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('password workers', () => {
  const hasher = new PasswordHasher(2, 300);
  after(() => hasher.close());

  test('idle workers stop, and a later job starts one again and is answered', async () => {
    const hashes = await Promise.all(['uno', 'dos', 'tres'].map((p) => hasher.hash(p, 4)));
    assert.equal(hasher.threads, 2);
    await sleep(800);
    assert.equal(hasher.threads, 0, 'no worker is kept once idle');

    assert.equal(await hasher.compare('dos', hashes[1]), true);
    assert.equal(await hasher.compare('uno', hashes[1]), false);
    assert.equal(hasher.threads, 1);
  });
});
