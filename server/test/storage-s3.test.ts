// The S3 protocol through @aws-sdk/client-s3: with the server's S3 access key (the service
// role) and with a member's access token as session token (the member, under the policies);
// objects put, read, listed, deleted one or many at a time and uploaded in parts, under the
// same size limits and type checks as the storage API; and the refusals of a bad signature,
// an unknown key, an unsigned request and a name that climbs out of its folder.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CopyObjectCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListBucketsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
  type S3ServiceException,
} from '@aws-sdk/client-s3';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalServer } from '../../test-support/localServer';
import { describeEngines } from './harness';
import { client, fixtureDir, signedIn, type Member } from './storageSupport';

/**
 * The policies again tie the first folder of a name to the caller's id, in both buckets. A delete
 * policy is included because members remove objects here, singly and in batches. ListBuckets is
 * checked against exactly these two buckets, so adding one means changing that assertion.
 */
const SCHEMA = `
insert into storage.buckets (id, name, public) values ('archivos', 'archivos', false);
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('solo-png', 'solo-png', false, 1000, array['image/png']);
create policy "own folder insert" on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder read" on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder update" on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder delete" on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
`;

/**
 * This pair reaches the server through the suite's environment and the service client through
 * s3For. The two must agree, since a request is accepted only if its signature can be reproduced
 * with the same secret.
 */
const ACCESS_KEY_ID = 'quelmaro-s3-prueba';
const SECRET_ACCESS_KEY = 'un-secreto-de-prueba-bastante-largo';
/**
 * Ten bytes, so joined with 1000 more they make 1010, which is over the limit of solo-png.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);
const fixture = fixtureDir('s3', SCHEMA);

/**
 * With seed 3 the bytes run 3, 20, 37 and wrap at index 15, where 258 % 253 gives 5. The pattern
 * repeats every 253 bytes. Different seeds shift it, so parts made with seeds 1 and 2 cannot be
 * exchanged unnoticed.
 */
function bytes(length: number, seed = 3): Buffer {
  const data = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) data[i] = (i * 17 + seed) % 253;
  return data;
}

/**
 * A key pair alone acts as the server's own key; a session token added to it makes the client act
 * as the member the token belongs to.
 */
function s3For(
  server: LocalServer,
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string },
) {
  // Path style puts the bucket in the URL path; otherwise the client would put it in the host
  // name, which a local address cannot serve. One attempt means that a failure is reported as it
  // first came, without retries.
  return new S3Client({
    endpoint: `${server.url}/storage/v1/s3`,
    region: 'local',
    forcePathStyle: true,
    credentials,
    maxAttempts: 1,
  });
}

/** The S3 error code and status of a failed call; null when it succeeded. */
async function failure(call: Promise<unknown>): Promise<[string, number | undefined] | null> {
  // Turns the outcome into a value that deepEqual can compare. An unexpected success yields null,
  // which matches no expected pair, and an error that never got a response has an undefined
  // status, so neither passes for a refusal.
  try {
    await call;
    return null;
  } catch (error) {
    const s3Error = error as S3ServiceException;
    return [s3Error.name, s3Error.$metadata?.httpStatusCode];
  }
}

/**
 * Collects the streamed body into a Buffer. The stream can be consumed once, so each output is
 * passed here a single time.
 */
async function bodyOf(output: { Body?: { transformToByteArray(): Promise<Uint8Array> } }) {
  return Buffer.from(await output.Body!.transformToByteArray());
}

describeEngines(
  'the S3 protocol',
  (get) => {
    let server: LocalServer;
    let service: S3Client;
    let ana: Member;
    let beto: Member;
    let asAna: S3Client;
    let asBeto: S3Client;
    let supabaseService: SupabaseClient;

    before(async () => {
      server = get().server;
      service = s3For(server, { accessKeyId: ACCESS_KEY_ID, secretAccessKey: SECRET_ACCESS_KEY });
      ana = await signedIn(server, 'ana-s3@quelmaro.test');
      beto = await signedIn(server, 'beto-s3@quelmaro.test');
      // A member signs with the anon key as secret and sends the access token as session token, so
      // these clients never hold the server's S3 secret.
      const asMember = (member: Member) =>
        s3For(server, {
          accessKeyId: 'proyecto-local',
          secretAccessKey: server.anonKey,
          sessionToken: member.token,
        });
      asAna = asMember(ana);
      asBeto = asMember(beto);
      // Looks at the same storage through the other API, with a role the policies do not restrict,
      // to confirm what the S3 calls really did.
      supabaseService = client(server, server.serviceRoleKey);
    });

    test('with the access key, objects are put, read, checked and removed, and seen by the storage API', async () => {
      const Bucket = 'archivos';
      // The folder belongs to no member, so under the policies neither could write here; the
      // access key acts as the service role. The name also has a space, which must survive both
      // the signature and the URL.
      const Key = 'compartido/informe final.txt';
      // The ñ takes two bytes in UTF-8, so the text has 32 characters but 33 bytes. The
      // ContentLength check below would catch a server that counts characters.
      const data = Buffer.from('informe de la asamblea, año 2027');
      const put = await service.send(
        new PutObjectCommand({
          Bucket,
          Key,
          Body: data,
          ContentType: 'text/plain',
          CacheControl: 'max-age=60',
          Metadata: { autor: 'ana' },
        }),
      );
      assert.ok(put.ETag);
      const got = await service.send(new GetObjectCommand({ Bucket, Key }));
      assert.deepEqual(await bodyOf(got), data);
      // The entity tag read back must equal the one the put returned, since clients use it to tell
      // whether an object changed.
      assert.deepEqual(
        [got.ContentType, got.CacheControl, got.ETag, got.Metadata],
        ['text/plain', 'max-age=60', put.ETag, { autor: 'ana' }],
      );
      // Both ends of a byte range are included, so 0-6 is seven bytes: "informe".
      const ranged = await service.send(new GetObjectCommand({ Bucket, Key, Range: 'bytes=0-6' }));
      assert.equal((await bodyOf(ranged)).toString(), 'informe');
      const head = await service.send(new HeadObjectCommand({ Bucket, Key }));
      assert.equal(head.ContentLength, data.length);
      const viaApi = await supabaseService.storage.from(Bucket).download(Key);
      assert.deepEqual(Buffer.from(await viaApi.data!.arrayBuffer()), data);

      const buckets = await service.send(new ListBucketsCommand({}));
      // Sorted before comparing, so the test does not depend on the order in which the buckets
      // come back.
      assert.deepEqual(buckets.Buckets?.map((bucket) => bucket.Name).sort(), [
        'archivos',
        'solo-png',
      ]);
      await service.send(new HeadBucketCommand({ Bucket }));
      // A HEAD answer has no body to carry an S3 error code, so the client reports the general
      // NotFound.
      assert.deepEqual(await failure(service.send(new HeadBucketCommand({ Bucket: 'nada' }))), [
        'NotFound',
        404,
      ]);

      await service.send(new DeleteObjectCommand({ Bucket, Key }));
      assert.deepEqual(await failure(service.send(new GetObjectCommand({ Bucket, Key }))), [
        'NoSuchKey',
        404,
      ]);
      // Removing what is not there succeeds, as in S3.
      await service.send(new DeleteObjectCommand({ Bucket, Key }));
    });

    test('ListObjectsV2 goes by prefix and folder, a page at a time', async () => {
      const Bucket = 'archivos';
      // Written in ascending key order, the order in which a listing returns them, so slices of
      // this array serve as expected results. The last key lies outside the 'lista/' prefix and
      // must not appear.
      const keys = [
        'lista/a.txt',
        'lista/b.txt',
        'lista/sub/c.txt',
        'lista/sub/d.txt',
        'otra/e.txt',
      ];
      for (const Key of keys) {
        // The body is the key itself, in plain ASCII, so each object's size is the length of its
        // key and the listing can be checked for sizes too.
        await service.send(
          new PutObjectCommand({ Bucket, Key, Body: Key, ContentType: 'text/plain' }),
        );
      }
      const flat = await service.send(new ListObjectsV2Command({ Bucket, Prefix: 'lista/' }));
      assert.deepEqual(
        flat.Contents?.map((entry) => [entry.Key, entry.Size]),
        keys.slice(0, 4).map((key) => [key, key.length]),
      );
      // With a delimiter, keys that have another '/' after the prefix are folded into one common
      // prefix: sub/c.txt and sub/d.txt both become 'lista/sub/', and the two direct files stay in
      // Contents.
      const folders = await service.send(
        new ListObjectsV2Command({ Bucket, Prefix: 'lista/', Delimiter: '/' }),
      );
      assert.deepEqual(
        folders.Contents?.map((entry) => entry.Key),
        ['lista/a.txt', 'lista/b.txt'],
      );
      assert.deepEqual(
        folders.CommonPrefixes?.map((entry) => entry.Prefix),
        ['lista/sub/'],
      );

      const seen: string[] = [];
      let token: string | undefined;
      let pages = 0;
      // Four keys at three per page take two pages, of three and one. The first request goes
      // without a token, and the loop ends when a page says it is not truncated; a server that
      // always returned a token would loop on.
      do {
        const page = await service.send(
          new ListObjectsV2Command({
            Bucket,
            Prefix: 'lista/',
            MaxKeys: 3,
            ContinuationToken: token,
          }),
        );
        seen.push(...(page.Contents ?? []).map((entry) => entry.Key!));
        // Contents may be absent on an empty page, hence the fallback to zero.
        assert.equal(page.KeyCount, page.Contents?.length ?? 0);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
        pages += 1;
      } while (token);
      assert.deepEqual([seen, pages], [keys.slice(0, 4), 2]);
      // StartAfter excludes the key it names, so b.txt is left out and the two keys under sub/
      // remain.
      const after = await service.send(
        new ListObjectsV2Command({ Bucket, Prefix: 'lista/', StartAfter: 'lista/b.txt' }),
      );
      assert.deepEqual(
        after.Contents?.map((entry) => entry.Key),
        keys.slice(2, 4),
      );
    });

    test("with a member's token, the policies decide what the member writes, reads, lists and removes", async () => {
      const Bucket = 'archivos';
      const own = `${ana.id}/nota.txt`;
      await asAna.send(
        new PutObjectCommand({ Bucket, Key: own, Body: 'mía', ContentType: 'text/plain' }),
      );
      await asBeto.send(
        new PutObjectCommand({
          Bucket,
          Key: `${beto.id}/nota.txt`,
          Body: 'de beto',
          ContentType: 'text/plain',
        }),
      );
      const owner = await supabaseService.storage.from(Bucket).info(own);
      assert.equal(owner.error, null);

      // The calls are wrapped in functions so that each is sent when its turn comes. Started
      // together, a rejection could arrive before anything awaits it. Reading a foreign object
      // says NoSuchKey, as if it did not exist, while removing it says AccessDenied. The climbing
      // key starts with ana's own folder and would satisfy the policy's first-folder test, so it
      // is refused as a key.
      const refusals: [string, () => Promise<unknown>, [string, number]][] = [
        [
          "writing into another member's folder",
          () => asAna.send(new PutObjectCommand({ Bucket, Key: `${beto.id}/x.txt`, Body: 'x' })),
          ['AccessDenied', 403],
        ],
        [
          "reading another member's object",
          () => asBeto.send(new GetObjectCommand({ Bucket, Key: own })),
          ['NoSuchKey', 404],
        ],
        [
          "removing another member's object",
          () => asBeto.send(new DeleteObjectCommand({ Bucket, Key: own })),
          ['AccessDenied', 403],
        ],
        [
          'a bucket the size limit and types keep out',
          () =>
            asAna.send(
              new PutObjectCommand({
                Bucket: 'solo-png',
                Key: `${ana.id}/a.html`,
                Body: '<p>',
                ContentType: 'text/html',
              }),
            ),
          ['InvalidRequest', 415],
        ],
        [
          'bytes that are not of their declared type',
          () =>
            asAna.send(
              new PutObjectCommand({
                Bucket: 'solo-png',
                Key: `${ana.id}/a.png`,
                Body: 'no es png',
                ContentType: 'image/png',
              }),
            ),
          ['InvalidRequest', 415],
        ],
        [
          'more than the bucket takes',
          () =>
            asAna.send(
              new PutObjectCommand({
                Bucket: 'solo-png',
                Key: `${ana.id}/b.png`,
                Body: Buffer.concat([PNG, bytes(1000)]),
                ContentType: 'image/png',
              }),
            ),
          ['EntityTooLarge', 413],
        ],
        [
          'a name that climbs out of its folder',
          () =>
            asAna.send(
              new PutObjectCommand({ Bucket, Key: `${ana.id}/../${beto.id}/x.txt`, Body: 'x' }),
            ),
          ['InvalidKey', 400],
        ],
      ];
      for (const [label, call, expected] of refusals) {
        assert.deepEqual(await failure(call()), expected, label);
      }
      // Beto can read an object of his own, so the NoSuchKey above comes from the policies and not
      // from a client that cannot read at all.
      assert.equal(
        (await asBeto.send(new GetObjectCommand({ Bucket, Key: `${beto.id}/nota.txt` })))
          .ContentType,
        'text/plain',
      );
      // By now the bucket also holds beto's note and the objects of the listing test, so a single
      // key shows that the policies filter the listing. The copy test leaves more objects in ana's
      // folder, so it has to stay after this one.
      const listed = await asAna.send(new ListObjectsV2Command({ Bucket, Prefix: '' }));
      assert.deepEqual(
        listed.Contents?.map((entry) => entry.Key),
        [own],
      );

      // Three keys with three outcomes in one request: ana's own is removed, beto's is refused,
      // and one that never existed counts as deleted. The call itself succeeds; refusals come back
      // per key in Errors, so a caller has to look there.
      const batch = await asAna.send(
        new DeleteObjectsCommand({
          Bucket,
          Delete: {
            Objects: [{ Key: own }, { Key: `${beto.id}/nota.txt` }, { Key: `${ana.id}/nunca.txt` }],
          },
        }),
      );
      assert.deepEqual(
        batch.Deleted?.map((entry) => entry.Key).sort(),
        [own, `${ana.id}/nunca.txt`].sort(),
      );
      assert.deepEqual(
        batch.Errors?.map((entry) => [entry.Key, entry.Code]),
        [[`${beto.id}/nota.txt`, 'AccessDenied']],
      );
      // Asks through the service role, because ana's client could not tell a deleted object from a
      // hidden one.
      const kept = await supabaseService.storage.from(Bucket).info(`${beto.id}/nota.txt`);
      assert.equal(kept.error, null, "beto's object is still there");
    });

    test('CopyObject copies what the caller may read to where it may write, with its metadata', async () => {
      const Bucket = 'archivos';
      const source = `${ana.id}/original.txt`;
      await asAna.send(
        new PutObjectCommand({
          Bucket,
          Key: source,
          Body: 'texto original',
          ContentType: 'text/plain',
          Metadata: { autor: 'ana' },
        }),
      );
      // The copy source travels in a header and is URL-encoded. encodeURIComponent turns the
      // slashes inside the key into %2F as well, so the server must decode the key before looking
      // it up.
      const copySource = (key: string) => `${Bucket}/${encodeURIComponent(key)}`;
      // Without a MetadataDirective the copy keeps the content type and metadata of the source,
      // although the request mentions neither.
      const copied = await asAna.send(
        new CopyObjectCommand({
          Bucket,
          Key: `${ana.id}/copia.txt`,
          CopySource: copySource(source),
        }),
      );
      assert.ok(copied.CopyObjectResult?.ETag);
      const got = await asAna.send(new GetObjectCommand({ Bucket, Key: `${ana.id}/copia.txt` }));
      assert.deepEqual(
        [(await bodyOf(got)).toString(), got.ContentType, got.Metadata],
        ['texto original', 'text/plain', { autor: 'ana' }],
      );
      // REPLACE takes both from the request: the new content type is used, and as no Metadata is
      // given the copy ends up with an empty set instead of the source's autor.
      const replaced = await asAna.send(
        new CopyObjectCommand({
          Bucket,
          Key: `${ana.id}/otra.txt`,
          CopySource: copySource(source),
          MetadataDirective: 'REPLACE',
          ContentType: 'application/octet-stream',
        }),
      );
      assert.ok(replaced.CopyObjectResult?.ETag);
      const other = await asAna.send(new HeadObjectCommand({ Bucket, Key: `${ana.id}/otra.txt` }));
      assert.deepEqual([other.ContentType, other.Metadata], ['application/octet-stream', {}]);

      // A copy needs read access to the source and write access to the target, and each side fails
      // in its own way: an unreadable source is NoSuchKey, a closed target AccessDenied. The copy
      // into solo-png carries text/plain along from the source, and its 14 bytes fit, so the type
      // is the cause. The last source is written by hand, without copySource, so its '../' goes
      // out unencoded; the answer is InvalidArgument, not the InvalidKey a bad target key gets.
      const refusals: [string, () => Promise<unknown>, [string, number]][] = [
        [
          "from another member's object",
          () =>
            asBeto.send(
              new CopyObjectCommand({
                Bucket,
                Key: `${beto.id}/robado.txt`,
                CopySource: copySource(source),
              }),
            ),
          ['NoSuchKey', 404],
        ],
        [
          "into another member's folder",
          () =>
            asAna.send(
              new CopyObjectCommand({
                Bucket,
                Key: `${beto.id}/regalo.txt`,
                CopySource: copySource(source),
              }),
            ),
          ['AccessDenied', 403],
        ],
        [
          'into a bucket that takes other types',
          () =>
            asAna.send(
              new CopyObjectCommand({
                Bucket: 'solo-png',
                Key: `${ana.id}/texto.png`,
                CopySource: copySource(source),
              }),
            ),
          ['InvalidRequest', 415],
        ],
        [
          'from a name that climbs out of its folder',
          () =>
            asAna.send(
              new CopyObjectCommand({
                Bucket,
                Key: `${ana.id}/x.txt`,
                CopySource: `${Bucket}/${ana.id}/../${beto.id}/nota.txt`,
              }),
            ),
          ['InvalidArgument', 400],
        ],
      ];
      for (const [label, call, expected] of refusals) {
        assert.deepEqual(await failure(call()), expected, label);
      }
    });

    test('a multipart upload is assembled from its parts once completed, and only then visible', async () => {
      const Bucket = 'archivos';
      const Key = `${ana.id}/grande.bin`;
      // S3 requires each part except the last to have at least 5 MiB. The first part is exactly
      // that, 5,242,880 bytes, and the second may be small because it comes last.
      const first = bytes(5 * 1024 * 1024, 1);
      const second = bytes(1000, 2);
      const { UploadId } = await asAna.send(
        new CreateMultipartUploadCommand({ Bucket, Key, ContentType: 'application/octet-stream' }),
      );
      assert.ok(UploadId);
      // Bound to this Key and UploadId; the last parameter lets another member try the same
      // upload.
      const part = (PartNumber: number, Body: Buffer, as = asAna) =>
        as.send(new UploadPartCommand({ Bucket, Key, UploadId, PartNumber, Body }));
      // Sent out of order; the completion's list decides the order.
      const two = await part(2, second);
      const one = await part(1, first);
      // Knowing the UploadId is not enough: for beto the upload does not exist. Part 3 is
      // therefore never stored and plays no role in the completion.
      assert.deepEqual(await failure(part(3, second, asBeto)), ['NoSuchUpload', 404]);
      // Both parts have arrived, yet the object must stay absent until the completion is accepted.
      assert.deepEqual(await failure(asAna.send(new GetObjectCommand({ Bucket, Key }))), [
        'NoSuchKey',
        404,
      ]);

      const complete = (Parts: { PartNumber: number; ETag?: string }[]) =>
        asAna.send(
          new CompleteMultipartUploadCommand({ Bucket, Key, UploadId, MultipartUpload: { Parts } }),
        );
      // Each list breaks one rule: the entity tag must match the stored part, the part must have
      // been sent, and the numbers must ascend.
      const refusals: [string, { PartNumber: number; ETag?: string }[], string][] = [
        [
          'a wrong entity tag',
          [
            { PartNumber: 1, ETag: '"0"' },
            { PartNumber: 2, ETag: two.ETag },
          ],
          'InvalidPart',
        ],
        [
          'a part never sent',
          [
            { PartNumber: 1, ETag: one.ETag },
            { PartNumber: 4, ETag: two.ETag },
          ],
          'InvalidPart',
        ],
        [
          'parts out of order',
          [
            { PartNumber: 2, ETag: two.ETag },
            { PartNumber: 1, ETag: one.ETag },
          ],
          'InvalidPartOrder',
        ],
      ];
      // These attempts use the same upload that is completed below, so a refused completion must
      // leave the upload and its parts in place.
      for (const [label, parts, code] of refusals) {
        assert.equal((await failure(complete(parts)))?.[0], code, label);
      }
      await complete([
        { PartNumber: 1, ETag: one.ETag },
        { PartNumber: 2, ETag: two.ETag },
      ]);
      const got = await asAna.send(new GetObjectCommand({ Bucket, Key }));
      // The parts were sent second first; only assembly by part number gives first followed by
      // second.
      assert.ok((await bodyOf(got)).equals(Buffer.concat([first, second])));
      assert.deepEqual(
        await failure(part(3, second)),
        ['NoSuchUpload', 404],
        'a completed upload is gone',
      );

      // A second upload under another key, with two parts of 1000 bytes. Each is accepted when
      // sent, because the server cannot know yet which part will be the last.
      const small = await asAna.send(
        new CreateMultipartUploadCommand({ Bucket, Key: `${ana.id}/chico.bin` }),
      );
      const a = await asAna.send(
        new UploadPartCommand({
          Bucket,
          Key: `${ana.id}/chico.bin`,
          UploadId: small.UploadId,
          PartNumber: 1,
          Body: second,
        }),
      );
      const b = await asAna.send(
        new UploadPartCommand({
          Bucket,
          Key: `${ana.id}/chico.bin`,
          UploadId: small.UploadId,
          PartNumber: 2,
          Body: second,
        }),
      );
      // Part 1 is no longer the last once part 2 is listed, so its 1000 bytes fall below the 5 MiB
      // minimum and the completion is refused.
      const tooSmall = await failure(
        asAna.send(
          new CompleteMultipartUploadCommand({
            Bucket,
            Key: `${ana.id}/chico.bin`,
            UploadId: small.UploadId,
            MultipartUpload: {
              Parts: [
                { PartNumber: 1, ETag: a.ETag },
                { PartNumber: 2, ETag: b.ETag },
              ],
            },
          }),
        ),
      );
      assert.equal(tooSmall?.[0], 'EntityTooSmall');
      // The refused completion did not end the upload, so it still has to be aborted; after that,
      // sending a part answers NoSuchUpload.
      await asAna.send(
        new AbortMultipartUploadCommand({
          Bucket,
          Key: `${ana.id}/chico.bin`,
          UploadId: small.UploadId,
        }),
      );
      assert.equal(
        (
          await failure(
            asAna.send(
              new UploadPartCommand({
                Bucket,
                Key: `${ana.id}/chico.bin`,
                UploadId: small.UploadId,
                PartNumber: 3,
                Body: second,
              }),
            ),
          )
        )?.[0],
        'NoSuchUpload',
      );
      // The write policy is applied when the upload is created, before a single part is sent.
      assert.deepEqual(
        await failure(
          asBeto.send(new CreateMultipartUploadCommand({ Bucket, Key: `${ana.id}/de-beto.bin` })),
        ),
        ['AccessDenied', 403],
        'a multipart upload is refused where the member may not write',
      );
    });

    test('a request is refused without a valid signature, key or token', async () => {
      // Each client has one thing wrong, so the code names that cause. The unknown key comes with
      // the right secret, the malformed token is signed with the correct anon key, and the last
      // case pairs a valid member token with a wrong secret. Building the clients sends nothing;
      // the requests go out in the loop.
      const cases: [string, S3Client, [string, number]][] = [
        [
          'the wrong secret',
          s3For(server, { accessKeyId: ACCESS_KEY_ID, secretAccessKey: 'otro-secreto' }),
          ['SignatureDoesNotMatch', 403],
        ],
        [
          'an unknown access key',
          s3For(server, { accessKeyId: 'otra-clave', secretAccessKey: SECRET_ACCESS_KEY }),
          ['InvalidAccessKeyId', 403],
        ],
        [
          'a session token that is not a valid token',
          s3For(server, {
            accessKeyId: 'p',
            secretAccessKey: server.anonKey,
            sessionToken: 'no.es.jwt',
          }),
          ['InvalidToken', 403],
        ],
        [
          'a session token signed with another secret than the anon key',
          s3For(server, { accessKeyId: 'p', secretAccessKey: 'otra', sessionToken: ana.token }),
          ['SignatureDoesNotMatch', 403],
        ],
      ];
      for (const [label, s3, expected] of cases) {
        assert.deepEqual(
          await failure(s3.send(new ListObjectsV2Command({ Bucket: 'archivos' }))),
          expected,
          label,
        );
      }
      // The SDK signs its requests, so this one is made by hand. Even the service role's bearer
      // token, which opens the storage API, is refused here without an S3 signature.
      const unsigned = await fetch(`${server.url}/storage/v1/s3/archivos?list-type=2`, {
        headers: { authorization: `Bearer ${server.serviceRoleKey}` },
      });
      assert.equal(unsigned.status, 403);
      // With no SDK to read the answer, the error code is looked for in the XML body.
      assert.match(await unsigned.text(), /<Code>AccessDenied<\/Code>/);
    });
  },
  {
    env: {
      SUPABASE_DIR: fixture,
      S3_ACCESS_KEY_ID: ACCESS_KEY_ID,
      S3_SECRET_ACCESS_KEY: SECRET_ACCESS_KEY,
    },
  },
);
