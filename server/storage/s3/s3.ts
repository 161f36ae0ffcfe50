// The S3 protocol at /storage/v1/s3, path-style: buckets listed and checked; objects put,
// copied, got, checked, deleted one or many at a time, listed (ListObjectsV2) and uploaded in parts.
// A request is signed (SigV4) either with the S3 access key of the server's settings, which
// acts as the service role, or, as hosted, with the anon key as secret and a user's access
// token as session token, which acts as that user. Every read and write goes through the
// same policies, size limits and type checks as the storage API's own calls.
import { createHash } from 'node:crypto';

import type { ApiRequest, JwtClaims } from '../../context';
import { intSetting } from '../../http';
import { errors, fromDbError } from '../errors';
import { cursorAfterName } from '../listV2';
import type { listingHandlers } from '../listing';
import { mimeAllowed } from '../mediaTypes';
import { decodeSegments, isValidObjectName } from '../names';
import type { objectHandlers } from '../objects';
import { BUCKET_COLUMNS, callerKey, ownerOf, type BucketRow, type Store } from '../store';
import { cacheControlOf, checkedContentType, type uploadHandlers } from '../uploads';
import { MultipartUploads, type MultipartUpload } from './multipartUploads';
import {
  SignatureError,
  STREAMING_UNSIGNED_TRAILER,
  UNSIGNED_PAYLOAD,
  decodeAwsChunked,
  parseAuthorization,
  payloadHashOf,
  sameSecret,
  verifySignature,
} from './sigv4';
import { xmlDocument, xmlElements, type XmlNode } from './xml';

/** Parts but the last must have at least this many bytes, as S3 wants. */
const MIN_PART_BYTES = 5 * 1024 * 1024;
/**
 * The highest part number uploadPart takes. Parts are keyed by number, so it also bounds how many
 * one upload can hold.
 */
const MAX_PARTS = 10_000;

/**
 * An error that already has its S3 status and code. s3ErrorOf passes it on unchanged, while errors
 * of the storage API are translated there.
 */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The S3 answer of an error of the storage API (or of the database). */
function s3ErrorOf(error: unknown): S3Error {
  if (error instanceof S3Error) return error;
  if (error instanceof SignatureError) return new S3Error(403, error.code, error.message);
  // Everything else goes through fromDbError, which gives a status and a payload to translate.
  // Errors thrown by the shared upload and object code take this path.
  const answer = fromDbError(error);
  const payload = answer.payload as { error?: string; message?: string };
  const message = String(payload.message ?? 'Error');
  // Both kinds of 404 have the same status, so the message decides. The comparison is exact: any
  // other wording is answered as NoSuchKey.
  if (answer.status === 404) {
    return new S3Error(404, message === 'Bucket not found' ? 'NoSuchBucket' : 'NoSuchKey', message);
  }
  const codes: Record<number, string> = {
    400: payload.error === 'InvalidKey' ? 'InvalidKey' : 'InvalidRequest',
    403: 'AccessDenied',
    409: 'Conflict',
    413: 'EntityTooLarge',
    415: 'InvalidRequest',
  };
  // A status outside the table keeps its number and gets the code InternalError.
  return new S3Error(answer.status, codes[answer.status] ?? 'InternalError', message);
}

/**
 * Node gives header names in lower case, so `name` must be lower case too. Repeated values are
 * joined with commas.
 */
function header(request: ApiRequest, name: string): string | undefined {
  const value = request.req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Text that is no date, and null, give 1970-01-01T00:00:00.000Z, because toISOString throws on an
 * invalid date and would fail the whole answer.
 */
function isoDate(value: unknown): string {
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? new Date(0).toISOString() : date.toISOString();
}

/** The x-amz-meta-* headers of a request, as custom metadata; none when there are none. */
function userMetadataOf(request: ApiRequest): Record<string, string> | null {
  // Node has lowercased the names, so X-Amz-Meta-Author is kept under `author`.
  const found: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.req.headers)) {
    if (name.startsWith('x-amz-meta-') && typeof value === 'string') {
      found[name.slice('x-amz-meta-'.length)] = value;
    }
  }
  return Object.keys(found).length > 0 ? found : null;
}

/**
 * Builds the S3 handler over the storage API's own functions. `handle` calls `dispatch`, which
 * authenticates, picks the call by path, method and query, and passes on the caller and the body
 * already read. Unfinished multipart uploads are the state requests share. Call it once per
 * storage folder: each call makes a new MultipartUploads, whose constructor empties the multipart
 * folder.
 */
export function s3Handlers(
  store: Store,
  uploads: ReturnType<typeof uploadHandlers>,
  objects: ReturnType<typeof objectHandlers>,
  listing: ReturnType<typeof listingHandlers>,
) {
  const { ctx, blobs, bucketOf, objectRows, sizeLimitOf } = store;
  // Both are empty when not set, and then `authenticate` refuses each request that brings no
  // session token.
  const accessKeyId = process.env.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = process.env.S3_SECRET_ACCESS_KEY ?? '';
  // Reads the same settings as the tus uploads but keeps its own count. With the fallback of 1024
  // ** 3 bytes, tus and multipart uploads may each hold 1 GiB, 2 GiB together.
  const multipart = new MultipartUploads(store.storageDir, {
    expirySeconds: intSetting(process.env.STORAGE_RESUMABLE_EXPIRY_SECONDS, 24 * 3600),
    maxBytes: intSetting(process.env.STORAGE_RESUMABLE_MAX_BYTES, 1024 ** 3),
    maxPerCaller: intSetting(process.env.STORAGE_RESUMABLE_MAX_PER_CALLER, 20),
  });

  // A string body is sent as XML, a Buffer as object bytes whose type the caller puts in
  // `headers`, and null as no body at all.
  function send(
    request: ApiRequest,
    status: number,
    body: string | Buffer | null,
    headers: Record<string, string> = {},
  ) {
    // Turned into bytes first, because content-length counts bytes, not characters: "é" is one
    // character but two bytes in UTF-8.
    const data = typeof body === 'string' ? Buffer.from(body) : body;
    request.res.writeHead(status, {
      ...(typeof body === 'string' ? { 'content-type': 'application/xml' } : {}),
      ...(data ? { 'content-length': String(data.length) } : {}),
      ...headers,
    });
    // A HEAD answer keeps the content-length of the body it leaves out, so a client can learn an
    // object's size from it.
    request.res.end(request.method === 'HEAD' ? undefined : (data ?? undefined));
  }

  function sendError(request: ApiRequest, error: S3Error, resource: string) {
    // Once the headers are out, the status can't change. Cutting the connection lets the client
    // notice a broken answer instead of taking it as complete.
    if (request.res.headersSent) {
      request.res.destroy();
      return;
    }
    // The error document goes out without the namespace xmlDocument writes. The text replaced must
    // match that attribute exactly, leading space included, or it stays in.
    send(
      request,
      error.status,
      xmlDocument('Error', {
        Code: error.code,
        Message: error.message,
        Resource: resource,
      }).replace(' xmlns="http://s3.amazonaws.com/doc/2006-03-01/"', ''),
    );
  }

  /** Who signed the request, and its body (checked against the signed hash). */
  async function authenticate(request: ApiRequest): Promise<{ caller: JwtClaims; body: Buffer }> {
    const signed = parseAuthorization(request.req.headers);
    if (!signed) {
      throw new S3Error(403, 'AccessDenied', 'The request must be signed with AWS Signature V4');
    }
    // The session token decides which secret the signature is checked with and who the caller is.
    // With a token, the identity comes from the token, verified at the end, and not from the
    // access key id.
    const sessionToken = header(request, 'x-amz-security-token');
    let secret: string;
    if (sessionToken !== undefined) {
      secret = ctx.config.anonKey;
    } else {
      // The checks for empty settings come first, so an unset key pair can't match a request that
      // sends an empty key id.
      if (!accessKeyId || !secretAccessKey || !sameSecret(signed.accessKeyId, accessKeyId)) {
        throw new S3Error(
          403,
          'InvalidAccessKeyId',
          'The Access Key Id you provided does not exist in our records.',
        );
      }
      secret = secretAccessKey;
    }
    // This value is needed twice: it is part of what the signature covers, and it tells below how
    // the body is to be checked.
    const payloadHash = header(request, 'x-amz-content-sha256');
    if (!payloadHash) {
      throw new S3Error(400, 'InvalidRequest', 'Missing required header x-amz-content-sha256');
    }
    // The signature is checked over the path and query as sent, so neither is decoded here.
    // Joining again keeps later question marks: `/s3/a?x=1?2` gives the query `x=1?2`.
    const [rawPath, ...query] = (request.req.url ?? '').split('?');
    verifySignature(signed, secret, {
      method: request.method,
      rawPath,
      rawQuery: query.join('?'),
      headers: request.req.headers,
      payloadHash,
    });
    // The body is read after the signature has been verified, so a request with a wrong signature
    // is refused before its data is taken in.
    const received = await request.body();
    let body: Buffer;
    // Here the sender has left the body out of the signature, so there is no hash to compare it
    // with.
    if (payloadHash === UNSIGNED_PAYLOAD) {
      body = received;
    } else if (payloadHash === STREAMING_UNSIGNED_TRAILER) {
      // The bytes come wrapped in aws-chunked framing, which must be taken off, or the chunk sizes
      // would be stored as part of the object.
      const decoded = decodeAwsChunked(received);
      if (!decoded) throw new S3Error(400, 'IncompleteBody', 'The chunked body is malformed');
      body = decoded;
    } else if (/^[0-9a-f]{64}$/.test(payloadHash)) {
      // The signature covers the hash and the hash covers the body, so this comparison is what
      // ties the body to the signer.
      if (payloadHashOf(received) !== payloadHash) {
        throw new S3Error(
          400,
          'XAmzContentSHA256Mismatch',
          "The provided 'x-amz-content-sha256' header does not match what was computed.",
        );
      }
      body = received;
    } else {
      throw new S3Error(501, 'NotImplemented', 'This payload signing is not supported');
    }
    // Without a session token the signature was made with the server's own key, which acts as the
    // service role.
    if (sessionToken === undefined) return { caller: { role: 'service_role' }, body };
    try {
      return { caller: ctx.verifyJwt(sessionToken), body };
    } catch {
      throw new S3Error(
        403,
        'InvalidToken',
        'The provided token is malformed or otherwise invalid.',
      );
    }
  }

  async function listBuckets(request: ApiRequest, caller: JwtClaims) {
    // The query runs as the caller, so the list holds the buckets the database lets that caller
    // see.
    const { rows } = await ctx.db
      .query<BucketRow>(caller, `select ${BUCKET_COLUMNS} from storage.buckets order by name`)
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    send(
      request,
      200,
      xmlDocument('ListAllMyBucketsResult', {
        Owner: { ID: caller.sub ?? caller.role, DisplayName: caller.sub ?? caller.role },
        Buckets: {
          Bucket: rows.map((row) => ({ Name: row.name, CreationDate: isoDate(row.created_at) })),
        },
      }),
    );
  }

  async function listObjects(request: ApiRequest, caller: JwtClaims, bucketId: string) {
    const query = request.query;
    if (query.get('list-type') !== '2') {
      throw new S3Error(501, 'NotImplemented', 'Only ListObjectsV2 (list-type=2) is supported');
    }
    const delimiter = query.get('delimiter') ?? '';
    if (delimiter !== '' && delimiter !== '/') {
      throw new S3Error(501, 'NotImplemented', "Only '/' is supported as a delimiter");
    }
    const maxKeysText = query.get('max-keys');
    // No max-keys means 1000. Text such as `abc` becomes NaN and is refused with the negatives and
    // fractions.
    const maxKeys = maxKeysText === null ? 1000 : Number(maxKeysText);
    if (!Number.isInteger(maxKeys) || maxKeys < 0) {
      throw new S3Error(400, 'InvalidArgument', 'max-keys must be a whole number');
    }
    const prefix = query.get('prefix') ?? '';
    const token = query.get('continuation-token');
    const startAfter = query.get('start-after');
    // Comes before the page is built, so a request with max-keys=0, which runs no listing, still
    // has its bucket checked.
    await bucketOf(bucketId);
    // A page holds at most 1000 entries whatever was asked: max-keys=5000 lists up to 1000, and
    // MaxKeys in the answer still says 5000. A continuation token wins over start-after, since it
    // already marks where the last page ended.
    const page =
      maxKeys === 0
        ? { hasNext: false, nextCursor: undefined, folders: [], objects: [] }
        : await listing.listV2As(caller, bucketId, {
            prefix,
            limit: Math.min(maxKeys, 1000),
            cursor: token ?? (startAfter ? cursorAfterName(startAfter) : null),
            withDelimiter: delimiter === '/',
            column: 'name',
            descending: false,
          });
    // KeyCount takes objects and folders together: 3 objects and 2 common prefixes give 5.
    const body: XmlNode = {
      Name: bucketId,
      Prefix: prefix,
      Delimiter: delimiter || undefined,
      MaxKeys: maxKeys,
      KeyCount: page.objects.length + page.folders.length,
      IsTruncated: page.hasNext,
      ContinuationToken: token ?? undefined,
      NextContinuationToken: page.nextCursor,
      StartAfter: startAfter ?? undefined,
      Contents: page.objects.map((object) => ({
        Key: object.name,
        LastModified: isoDate(object.updated_at),
        ETag: String(object.metadata?.eTag ?? '""'),
        Size: Number(object.metadata?.size ?? 0),
        StorageClass: 'STANDARD',
      })),
      CommonPrefixes: page.folders.map((folder) => ({ Prefix: folder.name })),
    };
    send(request, 200, xmlDocument('ListBucketResult', body));
  }

  /** Names the caller asked to delete but could not: they exist, and the policies keep them. */
  async function keptBack(bucketId: string, names: string[], removed: Set<string>) {
    // Looks up the names that were not removed, with null in place of the caller so that rows the
    // caller can't see are found too. Names that no longer turn up did not exist, which S3 counts
    // as deleted.
    const rest = names.filter((name) => !removed.has(name));
    if (rest.length === 0) return new Set<string>();
    return new Set((await objectRows(null, bucketId, rest)).map((row) => row.name));
  }

  async function deleteObjects(
    request: ApiRequest,
    caller: JwtClaims,
    bucketId: string,
    body: Buffer,
  ) {
    const text = body.toString('utf8');
    // The whole request is refused before anything is removed if the XML can't be read, has no
    // Delete element, or has an Object without a Key.
    const keys = xmlElements(text, 'Object', ['Key']);
    if (!keys || !/<Delete[\s>]/.test(text) || keys.some((entry) => entry.Key === undefined)) {
      throw new S3Error(400, 'MalformedXML', 'The XML you provided was not well-formed');
    }
    if (keys.length > 1000) {
      throw new S3Error(400, 'MalformedXML', 'At most 1000 keys may be deleted at once');
    }
    // In quiet mode the answer lists failures alone.
    const quiet = /<Quiet>\s*true\s*<\/Quiet>/i.test(text);
    const names = keys.map((entry) => entry.Key);
    // Invalid names are held back from the delete and reported one by one below, so a bad key does
    // not stop the others.
    const valid = names.filter(isValidObjectName);
    const removed = new Set(
      (await objects.removeAs(caller, valid, bucketId)).map((row) => row.name),
    );
    const kept = await keptBack(bucketId, valid, removed);
    const deleted: XmlNode[] = [];
    const failed: XmlNode[] = [];
    // Goes through the names as sent, so the answer keeps their order. If a.png was removed, b.png
    // is kept by a policy and c.png never existed, then a.png and c.png are listed as deleted and
    // b.png as AccessDenied.
    for (const name of names) {
      if (!isValidObjectName(name)) {
        failed.push({ Key: name, Code: 'InvalidKey', Message: 'The key is not valid' });
      } else if (kept.has(name)) {
        failed.push({ Key: name, Code: 'AccessDenied', Message: 'Access Denied' });
      } else if (!quiet) {
        deleted.push({ Key: name });
      }
    }
    send(request, 200, xmlDocument('DeleteResult', { Deleted: deleted, Error: failed }));
  }

  async function deleteObject(
    request: ApiRequest,
    caller: JwtClaims,
    bucketId: string,
    name: string,
  ) {
    // Deleting an object that does not exist is a success in S3, so an empty result is an error
    // only when the object is still there.
    const removed = await objects.removeAs(caller, [name], bucketId);
    if (removed.length === 0 && (await keptBack(bucketId, [name], new Set())).size > 0) {
      throw new S3Error(403, 'AccessDenied', 'Access Denied');
    }
    send(request, 204, null);
  }

  async function putObject(
    request: ApiRequest,
    caller: JwtClaims,
    bucketId: string,
    name: string,
    body: Buffer,
  ) {
    // S3 has no separate method for a copy: it is a PUT with this header, and the body is then not
    // used.
    const copySource = header(request, 'x-amz-copy-source');
    if (copySource !== undefined) return copyObject(request, caller, bucketId, name, copySource);
    // A PUT in S3 replaces an object of the same name, hence `upsert: true`.
    const { eTag } = await uploads.storeObject(
      { bucketId, name, mode: 'create', upsert: true, writer: caller, owner: ownerOf(caller) },
      {
        data: body,
        contentType: checkedContentType(header(request, 'content-type') ?? ''),
        cacheControl: header(request, 'cache-control') ?? 'max-age=3600',
        userMetadata: userMetadataOf(request),
      },
    );
    send(request, 200, null, { etag: eTag });
  }

  /**
   * Copies an object the caller may read to a name the caller may write; its type, cache
   * time and custom metadata go with it unless the request replaces them.
   */
  async function copyObject(
    request: ApiRequest,
    caller: JwtClaims,
    bucketId: string,
    name: string,
    copySource: string,
  ) {
    // A query after the source, as in `photos/a.png?versionId=3`, asks for a version. It is
    // refused, not dropped, so the client does not get the current object by mistake.
    const [sourcePath, sourceQuery] = copySource.split('?');
    if (sourceQuery !== undefined) {
      throw new S3Error(501, 'NotImplemented', 'Copying a version of an object is not supported');
    }
    const segments = decodeSegments(sourcePath);
    // The first segment is the bucket and the others form the name: `photos/2024/a.png` is
    // `2024/a.png` in `photos`.
    const [sourceBucket, ...sourceParts] = segments ?? [];
    const sourceName = sourceParts.join('/');
    if (!sourceBucket || !isValidObjectName(sourceName)) {
      throw new S3Error(400, 'InvalidArgument', 'x-amz-copy-source is not valid');
    }
    await bucketOf(sourceBucket);
    // Read as the caller, so a source the caller may not read gives the same 404 as one that does
    // not exist. A row whose bytes can't be found counts as missing too.
    const source = (await objectRows(caller, sourceBucket, [sourceName]))[0];
    const data = source?.version ? await blobs.get(source.version) : null;
    if (!source || !data) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    const directive = header(request, 'x-amz-metadata-directive') ?? 'COPY';
    if (directive !== 'COPY' && directive !== 'REPLACE') {
      throw new S3Error(400, 'InvalidArgument', 'x-amz-metadata-directive must be COPY or REPLACE');
    }
    const metadata = source.metadata ?? {};
    // REPLACE takes all three values from the request and none from the source: without x-amz-meta
    // headers the copy has no custom metadata, and without cache-control it gets max-age=3600.
    const content =
      directive === 'REPLACE'
        ? {
            contentType: checkedContentType(header(request, 'content-type') ?? ''),
            cacheControl: header(request, 'cache-control') ?? 'max-age=3600',
            userMetadata: userMetadataOf(request),
          }
        : {
            contentType: checkedContentType(String(metadata.mimetype ?? '')),
            cacheControl: String(metadata.cacheControl ?? 'max-age=3600'),
            userMetadata: source.user_metadata,
          };
    // The source is wholly in memory by now, so a copy onto its own name does not read what it is
    // replacing.
    const { eTag } = await uploads.storeObject(
      { bucketId, name, mode: 'create', upsert: true, writer: caller, owner: ownerOf(caller) },
      { data, ...content },
    );
    send(
      request,
      200,
      xmlDocument('CopyObjectResult', { LastModified: new Date().toISOString(), ETag: eTag }),
    );
  }

  // Serves GET and HEAD alike. The bytes are loaded for both, since the size and the range are
  // worked out from them, and `send` leaves the body out for HEAD.
  async function getObject(request: ApiRequest, caller: JwtClaims, bucketId: string, name: string) {
    await bucketOf(bucketId);
    const row = (await objectRows(caller, bucketId, [name]))[0];
    const data = row?.version ? await blobs.get(row.version) : null;
    if (!row || !data) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    const metadata = row.metadata ?? {};
    const headers: Record<string, string> = {
      'content-type': String(metadata.mimetype ?? 'application/octet-stream'),
      'cache-control': String(metadata.cacheControl ?? 'max-age=3600'),
      'last-modified': new Date(isoDate(row.updated_at)).toUTCString(),
      'accept-ranges': 'bytes',
    };
    if (metadata.eTag) headers.etag = String(metadata.eTag);
    for (const [key, value] of Object.entries(row.user_metadata ?? {})) {
      // Custom metadata may come from other upload calls and hold keys or values that don't fit in
      // a header. Those are left out, because writeHead throws on a line break, for example, and
      // the download would fail.
      if (/^[a-z0-9-]+$/.test(key) && typeof value === 'string' && /^[\x20-\x7e]*$/.test(value)) {
        headers[`x-amz-meta-${key}`] = value;
      }
    }
    // Matches a single range. Several ranges, as in `bytes=0-1,5-6`, or a bare `bytes=-` are
    // passed over, and the whole object is sent with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(header(request, 'range') ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      // For an object of 1000 bytes, `bytes=0-499` gives 0 to 499, `bytes=900-` gives 900 to 999,
      // and `bytes=-100` counts from the end and also gives 900 to 999. A suffix longer than the
      // object starts at 0.
      const start =
        range[1] === '' ? Math.max(0, data.length - Number(range[2])) : Number(range[1]);
      // `end` is the last byte included, cut to the object's size: `bytes=900-5000` of 1000 bytes
      // ends at 999.
      const end =
        range[1] === '' || range[2] === ''
          ? data.length - 1
          : Math.min(Number(range[2]), data.length - 1);
      // An empty object has no byte to give, so any range that gets here is refused for it, as is
      // `bytes=-0`.
      if (start >= data.length || start > end) {
        throw new S3Error(416, 'InvalidRange', 'The requested range is not satisfiable');
      }
      headers['content-range'] = `bytes ${start}-${end}/${data.length}`;
      // subarray leaves out its end index, hence the + 1: 0 to 499 is 500 bytes.
      send(request, 206, data.subarray(start, end + 1), headers);
      return;
    }
    send(request, 200, data, headers);
  }

  async function createMultipart(
    request: ApiRequest,
    caller: JwtClaims,
    bucketId: string,
    name: string,
  ) {
    // The type and the right to write are checked here so that a refusal comes before any part is
    // sent.
    const bucket = await bucketOf(bucketId);
    const contentType = checkedContentType(header(request, 'content-type') ?? '');
    if (!mimeAllowed(contentType, bucket.allowed_mime_types)) throw errors.mimeType(contentType);
    // `true` stands for upsert, as in the write completeMultipart makes later; the two must agree
    // for this check to foretell that write.
    await uploads.checkWritable(caller, bucketId, name, true);
    // Type, cache time and custom metadata are kept with the upload, because the completing
    // request brings just the list of parts.
    const upload = await multipart.create({
      bucketId,
      name,
      creator: callerKey(caller),
      contentType,
      cacheControl: header(request, 'cache-control') ?? cacheControlOf(undefined),
      userMetadata: userMetadataOf(request),
    });
    if (!upload) {
      throw new S3Error(503, 'SlowDown', 'Too many unfinished uploads; finish or abort one');
    }
    send(
      request,
      200,
      xmlDocument('InitiateMultipartUploadResult', {
        Bucket: bucketId,
        Key: name,
        UploadId: upload.id,
      }),
    );
  }

  // An unknown id, an expired upload, another caller's upload and a wrong bucket or name all get
  // the same answer. The address must match because the object is later written to the name kept
  // in the upload.
  function ownUpload(caller: JwtClaims, bucketId: string, name: string, id: string | null) {
    const upload = id ? multipart.get(id, callerKey(caller)) : null;
    if (!upload || upload.bucketId !== bucketId || upload.name !== name) {
      throw new S3Error(404, 'NoSuchUpload', 'The specified upload does not exist.');
    }
    return upload;
  }

  async function uploadPart(
    request: ApiRequest,
    upload: MultipartUpload,
    body: Buffer,
  ): Promise<void> {
    // A missing partNumber becomes 0, since Number(null) is 0, and is refused as below 1.
    const number = Number(request.query.get('partNumber'));
    if (!Number.isInteger(number) || number < 1 || number > MAX_PARTS) {
      throw new S3Error(400, 'InvalidArgument', `partNumber must be from 1 to ${MAX_PARTS}`);
    }
    const bucket = await bucketOf(upload.bucketId);
    let size = body.length;
    // A part sent again replaces the old one, so the old one is not counted. With parts 1 and 2 of
    // 5 MB each, sending part 2 again with 6 MB makes 11 MB, not 16.
    for (const [n, part] of upload.parts) if (n !== number) size += part.size;
    if (size > sizeLimitOf(bucket)) throw errors.tooLarge();
    // The client must send this value back when it completes the upload, where it is compared with
    // the part held.
    const eTag = `"${createHash('md5').update(body).digest('hex')}"`;
    // False means the bound on all unfinished multipart uploads together is reached, not this
    // bucket's size limit.
    if (!(await multipart.putPart(upload, number, body, eTag))) {
      throw new S3Error(503, 'SlowDown', 'Too many bytes in unfinished uploads');
    }
    send(request, 200, null, { etag: eTag });
  }

  async function completeMultipart(
    request: ApiRequest,
    caller: JwtClaims,
    upload: MultipartUpload,
    body: Buffer,
  ) {
    const listed = xmlElements(body.toString('utf8'), 'Part', ['PartNumber', 'ETag']);
    if (!listed || listed.length === 0) {
      throw new S3Error(400, 'MalformedXML', 'The XML you provided was not well-formed');
    }
    const numbers = listed.map((part) => Number(part.PartNumber));
    // Written as `!(a > b)` so that NaN, from a missing or unreadable number, fails too. 1, 3, 7
    // passes; 1, 1 and 2, 1 do not. The first number has nothing before it, and if it is NaN the
    // lookup below finds no part.
    if (numbers.some((number, index) => index > 0 && !(number > numbers[index - 1]))) {
      throw new S3Error(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
    }
    // Quotes are dropped on both sides, so a client may send the ETag with or without them.
    const unquoted = (text: string | undefined) => (text ?? '').replace(/"/g, '');
    const held = listed.map((part, index) => {
      const found = upload.parts.get(numbers[index]);
      if (!found || unquoted(part.ETag) !== unquoted(found.eTag)) {
        throw new S3Error(
          400,
          'InvalidPart',
          'One or more of the specified parts could not be found.',
        );
      }
      return found;
    });
    // The last part may be of any size, and which part is last is known only now, so uploadPart
    // can't check this. A single part passes whatever its size.
    if (held.slice(0, -1).some((part) => part.size < MIN_PART_BYTES)) {
      throw new S3Error(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed object size.',
      );
    }
    // Up to here an error leaves the upload in place, and the client can correct its list and try
    // again. Once the write below is tried, the upload ends.
    const data = await multipart.read(upload, numbers);
    try {
      const { eTag } = await uploads.storeObject(
        {
          bucketId: upload.bucketId,
          name: upload.name,
          mode: 'create',
          upsert: true,
          writer: caller,
          owner: ownerOf(caller),
        },
        {
          data,
          contentType: upload.contentType,
          cacheControl: upload.cacheControl,
          userMetadata: upload.userMetadata,
        },
      );
      send(
        request,
        200,
        xmlDocument('CompleteMultipartUploadResult', {
          Location: `/storage/v1/s3/${upload.bucketId}/${upload.name}`,
          Bucket: upload.bucketId,
          Key: upload.name,
          ETag: eTag,
        }),
      );
    } finally {
      // Runs whether the write succeeds or is refused, and also discards parts that were uploaded
      // but not listed.
      await multipart.remove(upload.id);
    }
  }

  async function dispatch(request: ApiRequest, rest: string): Promise<void> {
    // Comes before anything is looked up, so an unsigned request learns nothing about buckets or
    // names. The body is read there and handed on from here.
    const { caller, body } = await authenticate(request);
    const segments = decodeSegments(rest);
    if (!segments) throw new S3Error(400, 'InvalidURI', 'The address could not be parsed');
    const [bucketId, ...nameParts] = segments;
    const name = nameParts.join('/');
    const { method, query } = request;
    if (!bucketId) {
      if (method === 'GET') return listBuckets(request, caller);
      throw new S3Error(405, 'MethodNotAllowed', 'The method is not allowed here');
    }
    if (nameParts.length === 0) {
      if (method === 'HEAD') {
        // bucketOf throws for a bucket that is not there, so reaching the next line is the answer.
        await bucketOf(bucketId);
        return send(request, 200, null);
      }
      if (method === 'GET') return listObjects(request, caller, bucketId);
      if (method === 'POST' && query.has('delete')) {
        return deleteObjects(request, caller, bucketId, body);
      }
      throw new S3Error(501, 'NotImplemented', 'This bucket call is not supported');
    }
    if (!isValidObjectName(name)) throw errors.invalidKey(name);
    const uploadId = query.get('uploadId');
    if (method === 'POST' && query.has('uploads')) {
      return createMultipart(request, caller, bucketId, name);
    }
    // Must come before the plain calls below: a PUT with an uploadId is one part, and putObject
    // would store it as the whole object.
    if (uploadId !== null) {
      const upload = ownUpload(caller, bucketId, name, uploadId);
      if (method === 'PUT') return uploadPart(request, upload, body);
      if (method === 'POST') return completeMultipart(request, caller, upload, body);
      if (method === 'DELETE') {
        await multipart.remove(upload.id);
        return send(request, 204, null);
      }
      throw new S3Error(501, 'NotImplemented', 'This upload call is not supported');
    }
    if (method === 'PUT') return putObject(request, caller, bucketId, name, body);
    if (method === 'GET' || method === 'HEAD') return getObject(request, caller, bucketId, name);
    if (method === 'DELETE') return deleteObject(request, caller, bucketId, name);
    // Also reached by a POST on an object with neither `uploads` nor `uploadId`.
    throw new S3Error(405, 'MethodNotAllowed', 'The method is not allowed here');
  }

  /** Answers an S3 request; `rest` is the address after /s3/. */
  async function handle(request: ApiRequest, rest: string): Promise<void> {
    try {
      // The await is needed: without it a rejected promise would leave this try before the catch
      // could turn it into an S3 error document.
      await dispatch(request, rest);
    } catch (error) {
      sendError(request, s3ErrorOf(error), `/${rest}`);
    }
  }

  return { handle };
}
