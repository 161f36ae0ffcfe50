// Unfinished resumable uploads: what each was created with and the bytes received so far,
// in a folder (a `.json` record and a `.part` file per upload, named by its random id) or,
// for an in-memory server, in memory. The records are indexed in memory, read back from the
// folder at start; what has expired is removed whenever an upload is created.
import { mkdir, open, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface PartialUpload {
  id: string;
  bucketId: string;
  name: string;
  /** The declared size of the whole object. */
  length: number;
  /** The bytes received so far. */
  offset: number;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
  upsert: boolean;
  /** Who created the upload (role and user id); only they may go on with it. */
  creator: string;
  /** When the upload expires, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface PartialStore {
  create(upload: PartialUpload): Promise<void>;
  get(id: string): PartialUpload | null;
  /** Writes `chunk` at the upload's offset; returns the record with its new offset. */
  append(id: string, chunk: Buffer): Promise<PartialUpload>;
  /** The bytes received. */
  read(id: string): Promise<Buffer>;
  remove(id: string): Promise<void>;
  /** Every upload not yet removed. */
  all(): PartialUpload[];
}

const ID = /^[0-9a-f-]{36}$/;

export function isUploadId(id: string): boolean {
  return ID.test(id);
}

function checkId(id: string): void {
  if (!ID.test(id)) throw new Error('invalid upload id');
}

export function createMemoryPartialStore(): PartialStore {
  const uploads = new Map<string, { record: PartialUpload; chunks: Buffer[] }>();
  return {
    async create(upload) {
      checkId(upload.id);
      uploads.set(upload.id, { record: { ...upload, offset: 0 }, chunks: [] });
    },
    get: (id) => {
      const entry = uploads.get(id);
      return entry ? { ...entry.record } : null;
    },
    async append(id, chunk) {
      const entry = uploads.get(id);
      if (!entry) throw new Error('no such upload');
      entry.chunks.push(Buffer.from(chunk));
      entry.record.offset += chunk.length;
      return { ...entry.record };
    },
    async read(id) {
      return Buffer.concat(uploads.get(id)?.chunks ?? []);
    },
    async remove(id) {
      uploads.delete(id);
    },
    all: () => [...uploads.values()].map((entry) => ({ ...entry.record })),
  };
}

function isRecord(value: unknown): value is PartialUpload {
  const record = value as PartialUpload;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.id === 'string' &&
    ID.test(record.id) &&
    typeof record.bucketId === 'string' &&
    typeof record.name === 'string' &&
    Number.isSafeInteger(record.length) &&
    Number.isSafeInteger(record.offset) &&
    typeof record.creator === 'string' &&
    typeof record.expiresAt === 'number'
  );
}

/** Uploads kept in `dir`; the records of earlier runs are read back (unreadable ones removed). */
export async function createFilePartialStore(dir: string): Promise<PartialStore> {
  await mkdir(dir, { recursive: true });
  const records = new Map<string, PartialUpload>();
  const recordFile = (id: string) => {
    checkId(id);
    return path.join(dir, `${id}.json`);
  };
  const dataFile = (id: string) => {
    checkId(id);
    return path.join(dir, `${id}.part`);
  };
  async function save(record: PartialUpload): Promise<void> {
    const file = recordFile(record.id);
    await writeFile(`${file}.tmp`, JSON.stringify(record));
    await rename(`${file}.tmp`, file);
  }
  async function removeFiles(id: string): Promise<void> {
    await rm(recordFile(id), { force: true });
    await rm(dataFile(id), { force: true });
  }

  for (const entry of await readdir(dir)) {
    const id = entry.replace(/\.(json|part|json\.tmp)$/, '');
    if (!ID.test(id)) continue;
    if (!entry.endsWith('.json')) {
      if (!entry.endsWith('.part')) await rm(path.join(dir, entry), { force: true });
      continue;
    }
    let record: unknown = null;
    try {
      record = JSON.parse(await readFile(path.join(dir, entry), 'utf8'));
    } catch {
      record = null;
    }
    if (isRecord(record) && record.id === id) records.set(id, record);
    else await removeFiles(id);
  }
  // Bytes whose record is gone belong to no upload.
  for (const entry of await readdir(dir)) {
    const id = entry.replace(/\.part$/, '');
    if (entry.endsWith('.part') && ID.test(id) && !records.has(id)) await removeFiles(id);
  }

  return {
    async create(upload) {
      const record = { ...upload, offset: 0 };
      await writeFile(dataFile(upload.id), Buffer.alloc(0));
      await save(record);
      records.set(upload.id, record);
    },
    get: (id) => {
      const record = records.get(id);
      return record ? { ...record } : null;
    },
    async append(id, chunk) {
      const record = records.get(id);
      if (!record) throw new Error('no such upload');
      // Written at the recorded offset and cut there, so that the bytes of a write that
      // failed half-way are overwritten rather than kept.
      const handle = await open(dataFile(id), 'r+');
      try {
        await handle.write(chunk, 0, chunk.length, record.offset);
        await handle.truncate(record.offset + chunk.length);
      } finally {
        await handle.close();
      }
      const next = { ...record, offset: record.offset + chunk.length };
      await save(next);
      records.set(id, next);
      return { ...next };
    },
    async read(id) {
      const record = records.get(id);
      if (!record) return Buffer.alloc(0);
      const data = await readFile(dataFile(id));
      return data.subarray(0, record.offset);
    },
    async remove(id) {
      records.delete(id);
      await removeFiles(id);
    },
    all: () => [...records.values()].map((record) => ({ ...record })),
  };
}
