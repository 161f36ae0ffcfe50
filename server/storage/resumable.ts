// Resumable uploads over tus 1.0.0 (/upload/resumable): an upload is created with its size
// and its bucket, name, content type, cache time and custom metadata in `Upload-Metadata`,
// its bytes are sent in any number of PATCH requests, each from the offset the server holds,
// and the object is written, as a normal upload is, once the last byte is in. Until then no
// object row exists. Only the creator of an upload may read its offset, go on with it or end
// it. Unfinished uploads expire, and together they may not exceed a number of bytes.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { ApiRequest, JwtClaims } from '../context';
import { intSetting } from '../http';
import { errors, storageError } from './errors';
import { mimeAllowed } from './mediaTypes';
import { isValidObjectName } from './names';
import {
  createFilePartialStore,
  createMemoryPartialStore,
  isUploadId,
  type PartialStore,
  type PartialUpload,
} from './partials';
import { callerKey, ownerOf, type Store } from './store';
import { cacheControlOf, checkedContentType, userMetadataOf, type uploadHandlers } from './uploads';

export const TUS_VERSION = '1.0.0';
export const RESUMABLE_PATH = '/storage/v1/upload/resumable';
const OFFSET_STREAM = 'application/offset+octet-stream';

const tusErrors = {
  version: () => storageError(412, '412', 'InvalidRequest', `Tus-Resumable must be ${TUS_VERSION}`),
  offsetMismatch: () =>
    storageError(409, '409', 'InvalidRequest', 'Upload-Offset does not match the upload'),
  contentType: () =>
    storageError(415, '415', 'InvalidRequest', `Content-Type must be ${OFFSET_STREAM}`),
  pastLength: () =>
    storageError(413, '413', 'Payload too large', 'The data goes past the declared length'),
  expired: () => storageError(410, '410', 'Gone', 'The upload has expired'),
  busy: () => storageError(423, '423', 'Locked', 'The upload is receiving data'),
  full: () =>
    storageError(
      503,
      '503',
      'SlowDown',
      'Too many unfinished uploads; finish or cancel one and try again',
    ),
};

/** The pairs of an `Upload-Metadata` header: keys with base64 values (or none); null if bad. */
export function parseUploadMetadata(header: string): Map<string, string> | null {
  const pairs = new Map<string, string>();
  if (header.trim() === '') return pairs;
  for (const item of header.split(',')) {
    const [key, value, ...extra] = item.trim().split(' ');
    if (!key || extra.length > 0 || pairs.has(key) || !/^[\x21-\x7e]+$/.test(key)) return null;
    if (value !== undefined && !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return null;
    pairs.set(key, value === undefined ? '' : Buffer.from(value, 'base64').toString('utf8'));
  }
  return pairs;
}

function header(request: ApiRequest, name: string): string | undefined {
  const value = request.req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export function resumableHandlers(store: Store, uploads: ReturnType<typeof uploadHandlers>) {
  const { callerOf, bucketOf, sizeLimitOf } = store;
  const expirySeconds = intSetting(process.env.STORAGE_RESUMABLE_EXPIRY_SECONDS, 24 * 3600);
  const maxPendingBytes = intSetting(process.env.STORAGE_RESUMABLE_MAX_BYTES, 1024 ** 3);
  const maxPerCaller = intSetting(process.env.STORAGE_RESUMABLE_MAX_PER_CALLER, 20);
  let partials: Promise<PartialStore> | null = null;
  const busy = new Set<string>();

  function partialStore(): Promise<PartialStore> {
    partials ??= store.storageDir
      ? createFilePartialStore(path.join(store.storageDir, 'resumable'))
      : Promise.resolve(createMemoryPartialStore());
    return partials;
  }

  function answer(request: ApiRequest, status: number, headers: Record<string, string> = {}) {
    request.res.writeHead(status, {
      'tus-resumable': TUS_VERSION,
      'cache-control': 'no-store',
      ...headers,
    });
    request.res.end();
  }

  function checkVersion(request: ApiRequest): void {
    if (header(request, 'tus-resumable') !== TUS_VERSION) {
      request.res.setHeader('tus-version', TUS_VERSION);
      throw tusErrors.version();
    }
  }

  async function removeExpired(store: PartialStore): Promise<void> {
    const now = Date.now();
    for (const upload of store.all()) {
      if (upload.expiresAt <= now && !busy.has(upload.id)) await store.remove(upload.id);
    }
  }

  /** The caller's unfinished upload of that id, or the answer that there is none. */
  async function ownUpload(
    request: ApiRequest,
    id: string,
  ): Promise<{ caller: JwtClaims; upload: PartialUpload; partials: PartialStore }> {
    checkVersion(request);
    const caller = callerOf(request);
    const partials = await partialStore();
    const upload = isUploadId(id) ? partials.get(id) : null;
    // Someone else's upload is as good as none.
    if (!upload || upload.creator !== callerKey(caller)) throw errors.objectNotFound();
    if (upload.expiresAt <= Date.now()) {
      if (!busy.has(id)) await partials.remove(id);
      throw tusErrors.expired();
    }
    return { caller, upload, partials };
  }

  function progressHeaders(upload: PartialUpload): Record<string, string> {
    return {
      'upload-offset': String(upload.offset),
      'upload-expires': new Date(upload.expiresAt).toUTCString(),
    };
  }

  /**
   * Takes a chunk at the upload's offset, and once the whole object is in, writes it as the
   * caller (the policies, size limit and types are checked again then) and ends the upload,
   * whether the write succeeds or is refused.
   */
  async function receive(
    request: ApiRequest,
    caller: JwtClaims,
    id: string,
    expectedOffset: number,
    partials: PartialStore,
  ): Promise<PartialUpload> {
    if (busy.has(id)) throw tusErrors.busy();
    busy.add(id);
    try {
      // Read again now that no other request may change it.
      const upload = partials.get(id);
      if (!upload) throw errors.objectNotFound();
      if (upload.offset !== expectedOffset) throw tusErrors.offsetMismatch();
      const chunk = await request.body();
      if (upload.offset + chunk.length > upload.length) throw tusErrors.pastLength();
      const current = chunk.length > 0 ? await partials.append(upload.id, chunk) : upload;
      if (current.offset < current.length) return current;
      try {
        await uploads.storeObject(
          {
            bucketId: current.bucketId,
            name: current.name,
            mode: 'create',
            upsert: current.upsert,
            writer: caller,
            owner: ownerOf(caller),
          },
          {
            data: await partials.read(current.id),
            contentType: current.contentType,
            cacheControl: current.cacheControl,
            userMetadata: current.userMetadata,
          },
        );
      } finally {
        await partials.remove(current.id);
      }
      return current;
    } finally {
      busy.delete(id);
    }
  }

  /** Creates an upload, after every check a normal upload of that size would face. */
  async function create(request: ApiRequest): Promise<void> {
    checkVersion(request);
    const caller = callerOf(request);
    if (header(request, 'upload-defer-length') !== undefined) {
      throw errors.badRequest('Upload-Defer-Length is not supported');
    }
    const length = wholeNumber(header(request, 'upload-length'));
    if (length === null) throw errors.badRequest('Upload-Length must be a whole number');
    const metadata = parseUploadMetadata(header(request, 'upload-metadata') ?? '');
    if (!metadata) throw errors.badRequest('Upload-Metadata is not valid');
    const bucketId = metadata.get('bucketName');
    const name = metadata.get('objectName');
    if (!bucketId) throw errors.badRequest('Upload-Metadata must have bucketName');
    if (!name) throw errors.badRequest('Upload-Metadata must have objectName');
    if (!isValidObjectName(name)) throw errors.invalidKey(name);
    const bucket = await bucketOf(bucketId);
    if (length > sizeLimitOf(bucket)) throw errors.tooLarge();
    const contentType = checkedContentType(metadata.get('contentType') ?? '');
    if (!mimeAllowed(contentType, bucket.allowed_mime_types)) throw errors.mimeType(contentType);
    const upsert = header(request, 'x-upsert') === 'true';
    await uploads.checkWritable(caller, bucketId, name, upsert);

    const partials = await partialStore();
    await removeExpired(partials);
    const pending = partials.all();
    const creator = callerKey(caller);
    const reserved = pending.reduce((sum, upload) => sum + upload.length, 0);
    if (
      reserved + length > maxPendingBytes ||
      pending.filter((upload) => upload.creator === creator).length >= maxPerCaller
    ) {
      throw tusErrors.full();
    }
    const upload: PartialUpload = {
      id: randomUUID(),
      bucketId,
      name,
      length,
      offset: 0,
      contentType,
      cacheControl: cacheControlOf(metadata.get('cacheControl')),
      userMetadata: userMetadataOf(metadata.get('metadata')),
      upsert,
      creator,
      expiresAt: Date.now() + expirySeconds * 1000,
    };
    await partials.create(upload);
    const location = { location: `${RESUMABLE_PATH}/${upload.id}` };
    // Data sent with the creation, as tus's creation-with-upload has it.
    const withData = (header(request, 'content-type') ?? '').split(';')[0].trim() === OFFSET_STREAM;
    if (!withData && length > 0) {
      answer(request, 201, {
        ...location,
        'upload-expires': progressHeaders(upload)['upload-expires'],
      });
      return;
    }
    const current = await receive(request, caller, upload.id, 0, partials);
    answer(request, 201, { ...location, ...progressHeaders(current) });
  }

  async function offset(request: ApiRequest, id: string): Promise<void> {
    const { upload } = await ownUpload(request, id);
    answer(request, 200, { ...progressHeaders(upload), 'upload-length': String(upload.length) });
  }

  async function patch(request: ApiRequest, id: string): Promise<void> {
    const { caller, upload, partials } = await ownUpload(request, id);
    const type = (header(request, 'content-type') ?? '').split(';')[0].trim();
    if (type !== OFFSET_STREAM) throw tusErrors.contentType();
    const sent = wholeNumber(header(request, 'upload-offset'));
    if (sent === null) throw errors.badRequest('Upload-Offset must be a whole number');
    if (sent !== upload.offset) throw tusErrors.offsetMismatch();
    const current = await receive(request, caller, upload.id, sent, partials);
    answer(request, 204, progressHeaders(current));
  }

  async function terminate(request: ApiRequest, id: string): Promise<void> {
    const { upload, partials } = await ownUpload(request, id);
    if (busy.has(upload.id)) throw tusErrors.busy();
    await partials.remove(upload.id);
    answer(request, 204);
  }

  return { create, offset, patch, terminate };
}
