// The store of unfinished resumable uploads: in memory and in a folder alike, chunks add up
// at the offset; in a folder the uploads outlive a restart, the bytes of a write that failed
// half-way are overwritten, and what belongs to no readable record is cleared.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  createFilePartialStore,
  createMemoryPartialStore,
  type PartialStore,
  type PartialUpload,
} from '../storage/partials';

const root = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-partials-'));
after(() => rmSync(root, { recursive: true, force: true }));

function record(length: number): PartialUpload {
  return {
    id: randomUUID(),
    bucketId: 'videos',
    name: 'carpeta/archivo.bin',
    length,
    offset: 0,
    contentType: 'video/mp4',
    cacheControl: 'max-age=3600',
    userMetadata: { autor: 'Ana' },
    upsert: false,
    creator: 'authenticated:1',
    expiresAt: Date.now() + 60_000,
  };
}

test('chunks add up at the offset and removal forgets the upload, in memory and in a folder', async () => {
  const stores: [string, () => Promise<PartialStore>][] = [
    ['memory', async () => createMemoryPartialStore()],
    ['folder', () => createFilePartialStore(path.join(root, 'basic'))],
  ];
  for (const [label, make] of stores) {
    const store = await make();
    const upload = record(6);
    await store.create({ ...upload, offset: 4 });
    assert.equal(store.get(upload.id)?.offset, 0, `${label}: a new upload starts at 0`);
    assert.equal((await store.append(upload.id, Buffer.from('abc'))).offset, 3, label);
    assert.equal((await store.append(upload.id, Buffer.from('def'))).offset, 6, label);
    assert.equal((await store.read(upload.id)).toString(), 'abcdef', label);
    assert.deepEqual(
      store.all().map((u) => u.id),
      [upload.id],
      label,
    );
    await store.remove(upload.id);
    assert.equal(store.get(upload.id), null, label);
    assert.deepEqual(store.all(), [], label);
    await assert.rejects(store.create({ ...upload, id: '../x' }), /invalid upload id/, label);
  }
});

test('in a folder, uploads outlive a restart and stray files are cleared', async () => {
  const dir = path.join(root, 'restart');
  const first = await createFilePartialStore(dir);
  const kept = record(10);
  await first.create(kept);
  await first.append(kept.id, Buffer.from('hola'));
  // A write that stopped half-way: bytes on disk beyond the recorded offset.
  writeFileSync(path.join(dir, `${kept.id}.part`), 'holaXXXXXX');
  const broken = randomUUID();
  writeFileSync(path.join(dir, `${broken}.json`), '{not json');
  writeFileSync(path.join(dir, `${broken}.part`), 'x');
  const orphan = randomUUID();
  writeFileSync(path.join(dir, `${orphan}.part`), 'x');
  writeFileSync(path.join(dir, `${orphan}.json.tmp`), '{}');

  const second = await createFilePartialStore(dir);
  assert.deepEqual(second.get(kept.id), { ...kept, offset: 4 });
  assert.equal((await second.read(kept.id)).toString(), 'hola');
  await second.append(kept.id, Buffer.from('mundo'));
  assert.equal((await second.read(kept.id)).toString(), 'holamundo');
  assert.deepEqual(readdirSync(dir).sort(), [`${kept.id}.json`, `${kept.id}.part`].sort());
});
