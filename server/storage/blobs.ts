// Where object bytes live: files in a folder (named by a random version id, never by the
// object's name) or, for an in-memory server, a map.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface BlobStore {
  put(version: string, data: Buffer): Promise<void>;
  get(version: string): Promise<Buffer | null>;
  delete(version: string): Promise<void>;
}

const VERSION = /^[0-9a-f-]{36}$/;

function checkVersion(version: string): void {
  if (!VERSION.test(version)) throw new Error('invalid blob version');
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async put(version: string, data: Buffer): Promise<void> {
    checkVersion(version);
    this.blobs.set(version, Buffer.from(data));
  }

  async get(version: string): Promise<Buffer | null> {
    return this.blobs.get(version) ?? null;
  }

  async delete(version: string): Promise<void> {
    this.blobs.delete(version);
  }
}

export class FileBlobStore implements BlobStore {
  constructor(private readonly dir: string) {}

  private file(version: string): string {
    checkVersion(version);
    return path.join(this.dir, version.slice(0, 2), version);
  }

  async put(version: string, data: Buffer): Promise<void> {
    const file = this.file(version);
    await mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.tmp`;
    await writeFile(temp, data);
    await rename(temp, file);
  }

  async get(version: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(version));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(version: string): Promise<void> {
    await rm(this.file(version), { force: true });
  }
}
