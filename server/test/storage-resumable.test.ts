// Resumable uploads through tus-js-client, the client hosted projects document, and raw HTTP
// for the answers the client hides: an upload sent in chunks, resumed from the offset the
// server holds, written under the same policies, limits and type checks as a normal upload,
// and visible only once complete; refusals, termination, expiry and the bound on unfinished
// uploads.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Upload, type DetailedError } from 'tus-js-client';

import type { LocalServer } from '../../test-support/localServer';
import { describeEngines } from './harness';
import { client, fixtureDir, signedIn, type Member } from './storageSupport';

/**
 * Two private buckets: videos sets no limits of its own, solo-png takes image/png up to 1000
 * bytes. The three policies name no bucket, so they hold in both, and they compare the first
 * folder of the object name with the caller's id; that is why the tests build names as
 * `${ana.id}/...`. The update policy is what lets an x-upsert replace an object. object_owner runs
 * with its definer's rights, and its empty search_path is why the table is written with its
 * schema.
 */
const SCHEMA = `
insert into storage.buckets (id, name, public) values ('videos', 'videos', false);
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('solo-png', 'solo-png', false, 1000, array['image/png']);
create policy "own folder insert" on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder read" on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder update" on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create function public.object_owner(object_name text) returns uuid
language sql security definer set search_path = ''
as $$ select owner from storage.objects where name = object_name $$;
`;

/**
 * Ten bytes, far below the 1000 that solo-png takes, so the type check alone decides whether they
 * are accepted.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

/** Bytes that differ from one position to the next, so that a misplaced chunk shows. */
function bytes(length: number, seed = 7): Buffer {
  // With seed 7 the bytes run 7, 38, 69 and so on, wrapping at index 8, where 255 % 251 gives 4.
  // The pattern repeats every 251 bytes, so a chunk size that is a multiple of 251 could hide a
  // misplaced chunk. The sizes used here are not: 65,536 leaves 25, 50,000 leaves 51 and 60,000
  // leaves 11.
  const data = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) data[i] = (i * 31 + seed) % 251;
  return data;
}

/**
 * Builds the tus Upload-Metadata value: key, a space, the value in base64, pairs joined by commas.
 * { bucketName: 'videos' } becomes "bucketName dmlkZW9z". The encoding lets names with spaces,
 * commas or non-ASCII letters travel in a header; keys go in as they are, so they must hold no
 * space or comma.
 */
function metadataHeader(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');
}

/**
 * Evaluated once at module load and handed to both suites below as SUPABASE_DIR, so a change to
 * the schema reaches both.
 */
const fixture = fixtureDir('resumable', SCHEMA);

/**
 * The raw calls resolve with whatever answer arrives, refusals included, so a test can read status
 * and headers. upload instead rejects with the client's error when the server refuses.
 */
interface Tus {
  /** Creates an upload by raw HTTP; the answer as it came. */
  create(token: string, length: number, metadata: Record<string, string>): Promise<Response>;
  /**
   * The offset is sent exactly as given and is not derived from the chunk, so the caller keeps the
   * two in step.
   */
  patch(token: string, location: string, offset: number, chunk: Buffer): Promise<Response>;
  /**
   * Asks for the state of an upload; the tests read its offset, its length and whether it still
   * exists.
   */
  head(token: string, location: string): Promise<Response>;
  /** Uploads with tus-js-client; resolves with the upload's address. */
  upload(
    token: string,
    data: Buffer,
    metadata: Record<string, string>,
    options?: { chunkSize?: number; uploadUrl?: string; upsert?: boolean; withCreation?: boolean },
  ): Promise<string>;
}

/**
 * Each call takes the token as an argument, so one Tus serves several members, and a test can act
 * as another member on the same upload address.
 */
function tusFor(server: LocalServer): Tus {
  const endpoint = `${server.url}/storage/v1/upload/resumable`;
  // The apikey is the same anon key for everybody; the bearer token is what tells one member from
  // another.
  const headers = (token: string): Record<string, string> => ({
    apikey: server.anonKey,
    authorization: `Bearer ${token}`,
    'tus-resumable': '1.0.0',
  });
  return {
    // Sends no body, so a new upload starts at offset 0 with its full length declared. A length of
    // 0 is therefore complete as soon as it is created.
    create: (token, length, metadata) =>
      fetch(endpoint, {
        method: 'POST',
        headers: {
          ...headers(token),
          'upload-length': String(length),
          'upload-metadata': metadataHeader(metadata),
        },
      }),
    // Resolving the location against the server's address accepts both an absolute URL and a bare
    // path. Copying the chunk into a new Uint8Array sends just the bytes of that slice, even when
    // the chunk is a subarray of a larger buffer.
    patch: (token, location, offset, chunk) =>
      fetch(new URL(location, server.url).href, {
        method: 'PATCH',
        headers: {
          ...headers(token),
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
        },
        body: new Uint8Array(chunk),
      }),
    head: (token, location) =>
      fetch(new URL(location, server.url).href, { method: 'HEAD', headers: headers(token) }),
    // Turns the client's callbacks into a promise: onError rejects with the client's error,
    // onSuccess resolves with the address.
    upload: (token, data, metadata, options = {}) =>
      new Promise((resolve, reject) => {
        // A null uploadUrl makes the client create an upload at the endpoint; a given one makes it
        // resume there. A chunkSize of Infinity sends the data in a single PATCH. With retryDelays
        // null the first failure reaches onError at once, so a refusal is neither repeated nor
        // delayed, and without stored fingerprints one test cannot resume the upload of another.
        const upload = new Upload(data, {
          endpoint,
          uploadUrl: options.uploadUrl ?? null,
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            ...(options.upsert ? { 'x-upsert': 'true' } : {}),
          },
          metadata,
          chunkSize: options.chunkSize ?? Infinity,
          uploadDataDuringCreation: options.withCreation ?? false,
          retryDelays: null,
          storeFingerprintForResuming: false,
          onError: reject,
          onSuccess: () => resolve(upload.url ?? ''),
        });
        upload.start();
      }),
  };
}

/**
 * Digs the HTTP status out of the client's error. It is undefined when no response came, or when
 * the value is not such an error, so a comparison with an expected status fails instead of passing
 * by accident.
 */
function statusOfTusError(error: unknown): number | undefined {
  return (error as DetailedError).originalResponse?.getStatus();
}

describeEngines(
  'resumable uploads',
  (get) => {
    let server: LocalServer;
    let service: SupabaseClient;
    let ana: Member;
    let beto: Member;
    let tus: Tus;

    // The server is read here, when the hook runs, and not while the suite is being declared.
    // Signing in comes before the tests because they need each member's id for object names and
    // token for requests.
    before(async () => {
      server = get().server;
      service = client(server, server.serviceRoleKey);
      ana = await signedIn(server, 'ana-tus@quelmaro.test');
      beto = await signedIn(server, 'beto-tus@quelmaro.test');
      tus = tusFor(server);
    });

    test('tus-js-client uploads in chunks, with its metadata, and the object is the bytes sent', async () => {
      // What each case sends: 200,000 bytes in chunks of 65,536 take four PATCH requests, the last
      // of 3,392 bytes; 70,000 go in one; 90,000 with data at creation put 50,000 in the POST and
      // 40,000 in a PATCH. The empty upload sends no PATCH, so the server has to store the object
      // at creation.
      const cases: [string, number, { chunkSize?: number; withCreation?: boolean }][] = [
        ['in chunks of 64 KiB', 200_000, { chunkSize: 64 * 1024 }],
        ['in one request', 70_000, {}],
        ['with the data sent at creation', 90_000, { chunkSize: 50_000, withCreation: true }],
        ['empty', 0, {}],
      ];
      for (const [label, length, options] of cases) {
        // The case's index keeps the names apart, since without x-upsert a second upload to the
        // same name is refused. The space in the name checks that it survives the metadata header
        // and the download URL.
        const name = `${ana.id}/video ${cases.findIndex(([l]) => l === label)}.bin`;
        const data = bytes(length, name.length);
        const address = await tus.upload(
          ana.token,
          data,
          {
            bucketName: 'videos',
            objectName: name,
            contentType: 'video/mp4',
            cacheControl: '60',
            metadata: JSON.stringify({ autor: 'Ana' }),
          },
          options,
        );
        // The address ends in a 36-character identifier of lowercase hex digits and hyphens, not
        // in the object's name.
        assert.match(address, /\/storage\/v1\/upload\/resumable\/[0-9a-f-]{36}$/, label);
        const bucket = ana.supabase.storage.from('videos');
        // Downloads as the member, so the read policy is exercised together with the stored bytes.
        const downloaded = await bucket.download(name);
        assert.equal(downloaded.error, null, label);
        assert.ok(Buffer.from(await downloaded.data!.arrayBuffer()).equals(data), label);
        const info = await bucket.info(name);
        assert.equal(info.data?.contentType, 'video/mp4', label);
        // The upload gave the bare number of seconds, '60'; the stored value reads 'max-age=60'.
        // In the same way the metadata sent as a JSON string comes back as an object.
        assert.equal(info.data?.cacheControl, 'max-age=60', label);
        assert.equal(info.data?.size, length, label);
        assert.deepEqual(info.data?.metadata, { autor: 'Ana' }, label);
        // The function looks up by name alone, so the name must not also exist in the other
        // bucket. The owner has to be the member who uploaded, not the service role that asks.
        const owner = await service.rpc('object_owner', { object_name: name });
        assert.equal(owner.data, ana.id, label);
        // A finished upload is gone: its address answers nothing any more.
        assert.equal((await tus.head(ana.token, address)).status, 404, label);
      }
    });

    test('an interrupted upload is invisible until it is resumed from the offset the server holds', async () => {
      const name = `${ana.id}/reanudado.bin`;
      const data = bytes(150_000);
      const created = await tus.create(ana.token, data.length, {
        bucketName: 'videos',
        objectName: name,
        contentType: 'application/octet-stream',
      });
      assert.equal(created.status, 201);
      assert.equal(created.headers.get('tus-resumable'), '1.0.0');
      assert.ok(created.headers.get('upload-expires'));
      const location = created.headers.get('location')!;
      // Sends 60,000 of the 150,000 declared bytes and stops, which leaves the upload as a broken
      // connection between chunks would.
      const first = await tus.patch(ana.token, location, 0, data.subarray(0, 60_000));
      assert.equal(first.status, 204);
      assert.equal(first.headers.get('upload-offset'), '60000');

      const bucket = ana.supabase.storage.from('videos');
      // Until the last byte arrives the object must not be found by download nor shown in a
      // listing, even to its creator.
      assert.equal(statusOf((await bucket.download(name)).error), 404);
      const listed = await bucket.list(ana.id);
      assert.ok(!listed.data?.some((row) => row.name === 'reanudado.bin'));
      const head = await tus.head(ana.token, location);
      assert.equal(head.status, 200);
      assert.deepEqual(
        [head.headers.get('upload-offset'), head.headers.get('upload-length')],
        ['60000', '150000'],
      );
      // A cached answer could carry an old offset, and a client resuming from it would send bytes
      // the server already holds.
      assert.equal(head.headers.get('cache-control'), 'no-store');

      // The client asks for the offset and sends only the rest.
      let sent = 0;
      await new Promise<void>((resolve, reject) => {
        // No endpoint is given, so the client cannot fall back to creating a new upload: it either
        // resumes this address or fails.
        const upload = new Upload(data, {
          uploadUrl: new URL(location, server.url).toString(),
          headers: { apikey: server.anonKey, authorization: `Bearer ${ana.token}` },
          retryDelays: null,
          storeFingerprintForResuming: false,
          // The first argument is the size of the chunk just accepted, not the running total, so
          // the sum is what this client sent itself: 150,000 - 60,000 = 90,000. Starting over
          // would give 150,000.
          onChunkComplete: (chunk) => {
            sent += chunk;
          },
          onError: reject,
          onSuccess: () => resolve(),
        });
        upload.start();
      });
      assert.equal(sent, 90_000);
      const downloaded = await bucket.download(name);
      assert.ok(Buffer.from(await downloaded.data!.arrayBuffer()).equals(data));
    });

    test('x-upsert decides whether an upload may replace an object, as for a normal upload', async () => {
      const name = `${ana.id}/repetido.bin`;
      const metadata = { bucketName: 'videos', objectName: name };
      await tus.upload(ana.token, bytes(100, 1), metadata);
      // The catch turns the expected rejection into a value. Had the upload succeeded, refused
      // would be the address, with no status to match 400.
      const refused = await tus.upload(ana.token, bytes(100, 2), metadata).catch((e) => e);
      assert.equal(statusOfTusError(refused), 400);
      // The refusal carries two statuses: HTTP 400 outside, and "409" as a string in the JSON
      // body.
      assert.match(
        String((refused as DetailedError).originalResponse?.getBody()),
        /"statusCode":"409"/,
      );
      // The replacement differs from the first object in length, 120 against 100, as well as in
      // seed, so leftover bytes of the old object would show.
      await tus.upload(ana.token, bytes(120, 3), metadata, { upsert: true });
      const downloaded = await ana.supabase.storage.from('videos').download(name);
      assert.ok(Buffer.from(await downloaded.data!.arrayBuffer()).equals(bytes(120, 3)));
    });

    test('a creation is refused with the answer a normal upload would get', async () => {
      const ok = { bucketName: 'videos', objectName: `${ana.id}/x.bin` };
      const endpoint = `${server.url}/storage/v1/upload/resumable`;
      // Each entry lists the headers laid over a valid base request, then the expected status and
      // text. The upload-length stays 10 unless overridden, so the type case is within solo-png's
      // limit, while 1001 is one byte over it. The climbing name starts with ana's own folder and
      // would satisfy the policy's first-folder test; the key check has to refuse it.
      const cases: [string, Record<string, string>, number, RegExp][] = [
        [
          'no tus version',
          { 'tus-resumable': '', 'upload-metadata': metadataHeader(ok) },
          412,
          /Tus-Resumable/,
        ],
        [
          'no token',
          { apikey: '', authorization: '', 'upload-metadata': metadataHeader(ok) },
          400,
          /authoriz/,
        ],
        [
          'no length',
          { 'upload-length': '', 'upload-metadata': metadataHeader(ok) },
          400,
          /Length/,
        ],
        ['a negative length', { 'upload-length': '-1' }, 400, /Upload-Length/],
        [
          'a deferred length',
          { 'upload-defer-length': '1', 'upload-metadata': metadataHeader(ok) },
          400,
          /Defer/,
        ],
        ['metadata that is not base64', { 'upload-metadata': 'bucketName v!d' }, 400, /Metadata/],
        ['no bucket', { 'upload-metadata': metadataHeader({ objectName: 'a' }) }, 400, /bucket/],
        [
          'an unknown bucket',
          { 'upload-metadata': metadataHeader({ ...ok, bucketName: 'nada' }) },
          404,
          /Bucket not found/,
        ],
        [
          'a name that climbs out of its folder',
          { 'upload-metadata': metadataHeader({ ...ok, objectName: `${ana.id}/../x` }) },
          400,
          /Invalid key/,
        ],
        [
          'more than the bucket takes',
          {
            'upload-length': '1001',
            'upload-metadata': metadataHeader({
              bucketName: 'solo-png',
              objectName: `${ana.id}/a.png`,
              contentType: 'image/png',
            }),
          },
          413,
          /maximum allowed size/,
        ],
        [
          'a type the bucket does not take',
          {
            'upload-metadata': metadataHeader({
              bucketName: 'solo-png',
              objectName: `${ana.id}/a.png`,
              contentType: 'text/html',
            }),
          },
          415,
          /text\/html/,
        ],
        [
          'a folder the policies do not open',
          { 'upload-metadata': metadataHeader({ ...ok, objectName: `${beto.id}/x.bin` }) },
          403,
          /row-level security/,
        ],
      ];
      for (const [label, given, status, message] of cases) {
        // The case's headers are spread last so that they replace the defaults of the same name.
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${ana.token}`,
            'tus-resumable': '1.0.0',
            'upload-length': '10',
            ...given,
          },
        });
        assert.equal(response.status, status, label);
        // A refused creation must hand out no address, or a client could go on to send bytes to
        // it.
        assert.equal(response.headers.get('location'), null, label);
        assert.match(await response.text(), message, label);
      }
      // Here the version header is absent altogether. Besides the 412, the answer has to name the
      // version the server speaks, so that a client can adapt.
      const noVersion = await fetch(endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${ana.token}`, 'upload-length': '10' },
      });
      assert.deepEqual([noVersion.status, noVersion.headers.get('tus-version')], [412, '1.0.0']);
    });

    test('chunks must come in order, of the right type, within the length, from the creator', async () => {
      const created = await tus.create(ana.token, 100, {
        bucketName: 'videos',
        objectName: `${ana.id}/orden.bin`,
      });
      const location = created.headers.get('location')!;
      // Brings the offset to 40 of 100, leaving room for exactly 60 more bytes. The cases below
      // depend on both numbers.
      assert.equal((await tus.patch(ana.token, location, 0, bytes(40))).status, 204);
      const url = new URL(location, server.url).href;
      // The defaults describe a correct next chunk at offset 40, and each case changes one thing,
      // so its status can be traced to that one cause.
      const patch = (token: string, headers: Record<string, string>, body: Buffer) =>
        fetch(url, {
          method: 'PATCH',
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            'tus-resumable': '1.0.0',
            'content-type': 'application/offset+octet-stream',
            'upload-offset': '40',
            ...headers,
          },
          body: new Uint8Array(body),
        });
      // For the length case, 40 + 61 = 101 passes the declared 100 by one byte. Another member
      // gets 404, the answer a missing upload gives, instead of a 403 that would confirm the
      // upload exists.
      const cases: [string, string, Record<string, string>, Buffer, number][] = [
        ['an offset behind', ana.token, { 'upload-offset': '0' }, bytes(10), 409],
        ['an offset ahead', ana.token, { 'upload-offset': '50' }, bytes(10), 409],
        ['another content type', ana.token, { 'content-type': 'image/png' }, bytes(10), 415],
        ['past the declared length', ana.token, {}, bytes(61), 413],
        ['no tus version', ana.token, { 'tus-resumable': '0.2.2' }, bytes(10), 412],
        ['another member', beto.token, {}, bytes(10), 404],
      ];
      // The cases run one after another on the same upload. A refused chunk that moved the offset
      // would make the later ones fail for the wrong reason.
      for (const [label, token, headers, body, status] of cases) {
        assert.equal((await patch(token, headers, body)).status, status, label);
      }
      assert.equal((await tus.head(beto.token, location)).status, 404);
      const deleted = await fetch(url, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${beto.token}`, 'tus-resumable': '1.0.0' },
      });
      assert.equal(deleted.status, 404, "another member cannot end someone's upload");
      // None of the refused chunks moved the offset.
      assert.equal((await tus.head(ana.token, location)).headers.get('upload-offset'), '40');
      // 40 + 60 reaches the declared 100, so the upload can still be finished after the refusals.
      assert.equal((await patch(ana.token, {}, bytes(60, 40))).status, 204);
    });

    test('the finished bytes are checked against their declared type, and a refusal ends the upload', async () => {
      const name = `${ana.id}/falso.png`;
      const notPng = Buffer.from('<script>alert(1)</script>');
      // Creation succeeds because the declared type is allowed and the 25 bytes fit; the contents
      // are not yet known. The PATCH that brings the last byte is where the mismatch comes out.
      const created = await tus.create(ana.token, notPng.length, {
        bucketName: 'solo-png',
        objectName: name,
        contentType: 'image/png',
      });
      assert.equal(created.status, 201);
      const location = created.headers.get('location')!;
      const last = await tus.patch(ana.token, location, 0, notPng);
      assert.equal(last.status, 415);
      assert.equal((await tus.head(ana.token, location)).status, 404);
      // Lists with the service role, which the policies do not restrict, so an empty list means
      // that no object was stored and not that it is hidden.
      const { data } = await service.storage.from('solo-png').list(ana.id);
      assert.deepEqual(data, []);
      // A real picture goes through.
      await tus.upload(ana.token, PNG, {
        bucketName: 'solo-png',
        objectName: name,
        contentType: 'image/png',
      });
      assert.equal((await service.storage.from('solo-png').list(ana.id)).data?.length, 1);
    });

    test('a terminated upload is gone and leaves no object', async () => {
      const name = `${ana.id}/cancelado.bin`;
      const created = await tus.create(ana.token, 50, { bucketName: 'videos', objectName: name });
      const location = created.headers.get('location')!;
      await tus.patch(ana.token, location, 0, bytes(20));
      const terminated = await fetch(new URL(location, server.url).href, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${ana.token}`, 'tus-resumable': '1.0.0' },
      });
      assert.equal(terminated.status, 204);
      assert.equal((await tus.head(ana.token, location)).status, 404);
      // Offset 20 and 30 bytes would be the correct rest of this 50-byte upload, so the 404 can
      // come only from the termination.
      assert.equal((await tus.patch(ana.token, location, 20, bytes(30))).status, 404);
      const listed = await ana.supabase.storage.from('videos').list(ana.id);
      assert.ok(!listed.data?.some((row) => row.name === 'cancelado.bin'));
    });
  },
  { env: { SUPABASE_DIR: fixture } },
);

// A suite of its own because the bounds come from the server's environment: 1000 unfinished bytes
// together, two unfinished uploads per caller, and expiry after four seconds.
describeEngines(
  'resumable uploads expire and are bounded',
  (get) => {
    let server: LocalServer;
    let ana: Member;
    let beto: Member;
    let tus: Tus;

    before(async () => {
      server = get().server;
      ana = await signedIn(server, 'ana-tus-limits@quelmaro.test');
      beto = await signedIn(server, 'beto-tus-limits@quelmaro.test');
      tus = tusFor(server);
    });

    test('unfinished uploads may not together pass the byte bound or the count per caller', async () => {
      // Declares an upload in the member's own folder and sends no data, so a length above 0 stays
      // unfinished and counts against the bounds.
      const create = (member: Member, length: number, file: string) =>
        tus.create(member.token, length, {
          bucketName: 'videos',
          objectName: `${member.id}/${file}`,
        });
      const big = await create(ana, 700, 'grande.bin');
      assert.equal(big.status, 201);
      // 700 + 400 = 1100 passes the bound of 1000, although beto has no upload yet: the byte bound
      // is shared by the callers. The 300 that follow bring the sum to exactly 1000, which is
      // still allowed.
      const refused = await create(beto, 400, 'otro.bin');
      assert.equal(refused.status, 503);
      assert.match(await refused.text(), /Too many unfinished uploads/);
      assert.equal((await create(beto, 300, 'cabe.bin')).status, 201);
      assert.equal((await create(beto, 0, 'vacio.bin')).status, 201, 'an empty upload is done');
      // Finishing an upload frees its bytes.
      const location = big.headers.get('location')!;
      assert.equal((await tus.patch(ana.token, location, 0, bytes(700))).status, 204);
      // With ana's 700 finished, beto's 300 + 400 = 700 fits, and this is beto's second unfinished
      // upload. One byte more would fit as well, so the next refusal comes from the count of two.
      // It also shows that the empty upload took no place.
      assert.equal((await create(beto, 400, 'otro.bin')).status, 201);
      assert.equal((await create(beto, 1, 'tercero.bin')).status, 503, 'two per caller');
    });

    test('an upload past its expiry answers 410 and its bytes are released', async () => {
      // The server is the one the previous test used. Even if beto's 700 bytes are still held, 10
      // more stay within 1000, and ana has no unfinished upload left.
      const created = await tus.create(ana.token, 10, {
        bucketName: 'videos',
        objectName: `${ana.id}/caduca.bin`,
      });
      assert.equal(created.status, 201);
      const expires = Date.parse(created.headers.get('upload-expires')!);
      // Allows five seconds for a setting of four, because the header's date holds whole seconds
      // and may be rounded.
      assert.ok(expires > Date.now() && expires <= Date.now() + 5_000);
      const location = created.headers.get('location')!;
      // Waits 1.1 seconds beyond the announced time, so that a date cut to the whole second cannot
      // leave the upload still alive.
      await new Promise((resolve) => setTimeout(resolve, expires - Date.now() + 1_100));
      // The order matters: this first request after expiry gets 410, and the HEAD after it finds
      // the upload gone and gets 404.
      assert.equal((await tus.patch(ana.token, location, 0, bytes(10))).status, 410);
      assert.equal((await tus.head(ana.token, location)).status, 404);
    });
  },
  {
    env: {
      SUPABASE_DIR: fixture,
      STORAGE_RESUMABLE_MAX_BYTES: '1000',
      STORAGE_RESUMABLE_MAX_PER_CALLER: '2',
      STORAGE_RESUMABLE_EXPIRY_SECONDS: '4',
    },
  },
);

/**
 * Reads the status of a storage client error. A null error gives undefined, so a call that
 * unexpectedly succeeded fails the comparison.
 */
function statusOf(error: unknown): number | undefined {
  return (error as { status?: number } | null)?.status;
}
