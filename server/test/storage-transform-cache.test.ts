// The cache of transformed pictures: each (version, transformation) computed once, however
// many ask at once; a dropped version never served again; a failure not kept; and never
// more bytes held than its bound, the least recently used going first.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TransformCache, type Transformed } from '../storage/transformCache';

function picture(size: number, tag = 'x'): Transformed {
  return { data: Buffer.alloc(size, tag), mediaType: 'image/webp' };
}

/** A computation that counts its runs and finishes when told. */
function counted(value: Transformed) {
  let runs = 0;
  let finish: () => void = () => {};
  const compute = () => {
    runs += 1;
    return new Promise<Transformed>((resolve) => {
      finish = () => resolve(value);
    });
  };
  return { compute, runs: () => runs, finish: () => finish() };
}

test('one computation per version and transformation, shared by requests that overlap', async () => {
  const cache = new TransformCache(1000);
  const first = counted(picture(10));
  const together = [
    cache.get('v1', 'w=10', first.compute),
    cache.get('v1', 'w=10', first.compute),
    cache.get('v1', 'w=10', first.compute),
  ];
  first.finish();
  const answers = await Promise.all(together);
  assert.ok(answers.every((answer) => answer === answers[0]));
  assert.equal(await cache.get('v1', 'w=10', first.compute), answers[0]);
  assert.equal(first.runs(), 1);

  const cases: [string, string, string][] = [
    ['another transformation', 'v1', 'w=20'],
    ['another version of the object', 'v2', 'w=10'],
  ];
  for (const [label, version, key] of cases) {
    const other = counted(picture(10, label));
    const answer = cache.get(version, key, other.compute);
    other.finish();
    assert.equal((await answer).data.toString()[0], label[0], label);
    assert.equal(other.runs(), 1, label);
  }
});

test('a dropped version is computed again, even when dropped while being computed', async () => {
  const cache = new TransformCache(1000);
  await cache.get('v1', 'k', async () => picture(10));
  cache.forget('v1');
  assert.equal(cache.size, 0);
  const during = counted(picture(10));
  const answer = cache.get('v1', 'k', during.compute);
  cache.forget('v1');
  during.finish();
  await answer;
  assert.equal(cache.size, 0, 'a result of a dropped version is not kept');
  let runs = 0;
  await cache.get('v1', 'k', async () => {
    runs += 1;
    return picture(10);
  });
  assert.equal(runs, 1);
});

test('a failure is not kept, and the next request computes again', async () => {
  const cache = new TransformCache(1000);
  await assert.rejects(
    cache.get('v1', 'k', async () => {
      throw new Error('roto');
    }),
    /roto/,
  );
  assert.equal((await cache.get('v1', 'k', async () => picture(5))).data.length, 5);
});

test('the bound holds: the least recently used go first, and a picture above it is not kept', async () => {
  const cache = new TransformCache(100);
  await cache.get('a', 'k', async () => picture(40));
  await cache.get('b', 'k', async () => picture(40));
  await cache.get('a', 'k', async () => picture(40)); // a is now the most recent
  await cache.get('c', 'k', async () => picture(40));
  assert.equal(cache.size, 80);
  const recomputed: string[] = [];
  for (const version of ['a', 'c', 'b']) {
    await cache.get(version, 'k', async () => {
      recomputed.push(version);
      return picture(40);
    });
  }
  assert.deepEqual(recomputed, ['b'], 'only the least recently used was dropped');
  await cache.get('huge', 'k', async () => picture(101));
  assert.ok(cache.size <= 100);
  let runs = 0;
  await cache.get('huge', 'k', async () => {
    runs += 1;
    return picture(101);
  });
  assert.equal(runs, 1);
});
