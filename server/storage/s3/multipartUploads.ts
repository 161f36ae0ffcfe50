// Unfinished S3 multipart uploads: what each was created with, in memory, and its parts'
// bytes in a blob store of their own (a folder beside the stored objects, emptied at start,
// since the records do not outlive the server; or memory). Uploads expire, and together
// they may hold at most a number of bytes, a number of uploads per caller.
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { FileBlobStore, MemoryBlobStore, type BlobStore } from '../blobs';

export interface Part {
  blob: string;
  eTag: string;
  size: number;
}

export interface MultipartUpload {
  id: string;
  bucketId: string;
  name: string;
  creator: string;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
  parts: Map<number, Part>;
  expiresAt: number;
}

export interface MultipartLimits {
  expirySeconds: number;
  maxBytes: number;
  maxPerCaller: number;
}

export class MultipartUploads {
  private readonly uploads = new Map<string, MultipartUpload>();
  private readonly blobs: BlobStore;
  private ready: Promise<void>;

  constructor(
    storageDir: string | null,
    private readonly limits: MultipartLimits,
  ) {
    const dir = storageDir ? path.join(storageDir, 'multipart') : null;
    this.blobs = dir ? new FileBlobStore(dir) : new MemoryBlobStore();
    this.ready = dir ? rm(dir, { recursive: true, force: true }) : Promise.resolve();
  }

  private heldBytes(): number {
    let bytes = 0;
    for (const upload of this.uploads.values()) {
      for (const part of upload.parts.values()) bytes += part.size;
    }
    return bytes;
  }

  private async removeExpired(): Promise<void> {
    const now = Date.now();
    for (const upload of [...this.uploads.values()]) {
      if (upload.expiresAt <= now) await this.remove(upload.id);
    }
  }

  /** A new upload, or null when the caller already holds as many as allowed. */
  async create(
    fields: Omit<MultipartUpload, 'id' | 'parts' | 'expiresAt'>,
  ): Promise<MultipartUpload | null> {
    await this.ready;
    await this.removeExpired();
    const own = [...this.uploads.values()].filter((u) => u.creator === fields.creator);
    if (own.length >= this.limits.maxPerCaller) return null;
    const upload: MultipartUpload = {
      ...fields,
      id: randomUUID(),
      parts: new Map(),
      expiresAt: Date.now() + this.limits.expirySeconds * 1000,
    };
    this.uploads.set(upload.id, upload);
    return upload;
  }

  /** The creator's live upload of that id, or null. */
  get(id: string, creator: string): MultipartUpload | null {
    const upload = this.uploads.get(id);
    if (!upload || upload.creator !== creator || upload.expiresAt <= Date.now()) return null;
    return upload;
  }

  /** Stores a part (replacing one of the same number); false when the byte bound is reached. */
  async putPart(upload: MultipartUpload, number: number, data: Buffer, eTag: string) {
    const previous = upload.parts.get(number);
    if (this.heldBytes() - (previous?.size ?? 0) + data.length > this.limits.maxBytes) return false;
    const blob = randomUUID();
    await this.blobs.put(blob, data);
    upload.parts.set(number, { blob, eTag, size: data.length });
    if (previous) await this.blobs.delete(previous.blob);
    return true;
  }

  /** The bytes of the named parts, one after the other. */
  async read(upload: MultipartUpload, numbers: number[]): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for (const number of numbers) {
      const part = upload.parts.get(number);
      const data = part ? await this.blobs.get(part.blob) : null;
      if (!data) throw new Error(`part ${number} is missing`);
      chunks.push(data);
    }
    return Buffer.concat(chunks);
  }

  async remove(id: string): Promise<void> {
    const upload = this.uploads.get(id);
    if (!upload) return;
    this.uploads.delete(id);
    for (const part of upload.parts.values()) await this.blobs.delete(part.blob);
  }
}
