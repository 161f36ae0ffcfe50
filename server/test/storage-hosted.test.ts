// Storage calls a hosted project answers, through supabase-js (raw HTTP where the client hides
// the answer): buckets created, changed, emptied and removed under the policies on
// storage.buckets, with sizes given as text; custom metadata; signed upload addresses; the v2
// listing; and picture transformations of public, authenticated and signed objects.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';

import type { LocalServer } from '../../test-support/localServer';
import { describeEngines } from './harness';
import { client, fixtureDir, signedIn, type Member } from './storageSupport';

// Members may create buckets named "miembro-…" and see, change and remove their own; objects
// follow the usual own-folder rules.
const SCHEMA = `
insert into storage.buckets (id, name, public) values ('fotos', 'fotos', true);
insert into storage.buckets (id, name, public) values ('privado', 'privado', false);
create policy "members create buckets" on storage.buckets for insert to authenticated
  with check (name like 'miembro-%' and owner = (select auth.uid()));
create policy "own buckets read" on storage.buckets for select to authenticated
  using (owner = (select auth.uid()));
create policy "own buckets update" on storage.buckets for update to authenticated
  using (owner = (select auth.uid()));
create policy "own buckets delete" on storage.buckets for delete to authenticated
  using (owner = (select auth.uid()));
create policy "own folder insert" on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder read" on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder update" on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder delete" on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create function public.object_owner(object_name text) returns uuid
language sql security definer set search_path = ''
as $$ select owner from storage.objects where name = object_name $$;
`;

/**
 * Ten bytes are enough where a test only stores, lists or compares content. Tests that look at
 * pixels use the drawn picture instead.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

/**
 * A null error gives undefined, so a call that succeeds by mistake fails the comparison with an
 * expected status instead of passing it. The value may be an unknown type because callers pass
 * whatever error the client returned.
 */
function statusOf(error: unknown): number | undefined {
  return (error as { status?: number; statusCode?: string } | null)?.status;
}

/**
 * The directory is prepared while the module loads, because its path goes into the environment
 * given to describeEngines at the end of the suite.
 */
const fixture = fixtureDir('storage-hosted', SCHEMA);

// The tests of an engine share one server, two buckets from the schema and two members, so they
// must run in order. They keep apart by object names within a member's folder, and some
// expectations hold only because of what has not happened yet: the first test lists a single
// bucket for ana, and the signed upload test finds beto's folder empty.
describeEngines(
  'storage as a hosted project answers',
  (get) => {
    let server: LocalServer;
    let service: SupabaseClient;
    let ana: Member;
    let beto: Member;
    let picture: Buffer;

    before(async () => {
      server = get().server;
      // The service client sees rows whatever the policies say. Tests use it to tell an object
      // that is gone from one that is merely hidden.
      service = client(server, server.serviceRoleKey);
      ana = await signedIn(server, 'ana-hosted@quelmaro.test');
      beto = await signedIn(server, 'beto-hosted@quelmaro.test');
      // 40 × 20, left half red and right half blue.
      picture = await sharp({
        create: { width: 40, height: 20, channels: 3, background: { r: 255, g: 0, b: 0 } },
      })
        .composite([
          {
            input: {
              create: { width: 20, height: 20, channels: 3, background: { r: 0, g: 0, b: 255 } },
            },
            left: 20,
            top: 0,
          },
        ])
        .png()
        .toBuffer();
    });

    test('the policies on storage.buckets decide who creates a bucket, and its owner is kept', async () => {
      // A client made without a key or token of a member acts as anonymous, and the insert policy
      // is for authenticated callers only.
      const byAnon = await client(server).storage.createBucket('miembro-anon');
      assert.equal(statusOf(byAnon.error), 403);
      // The caller would own this bucket, but the policy also wants the name to begin with
      // 'miembro-', so the insert is refused.
      const outsidePolicy = await ana.supabase.storage.createBucket('otro-nombre');
      assert.equal(statusOf(outsidePolicy.error), 403);
      assert.match(String(outsidePolicy.error?.message), /row-level security/);

      const created = await ana.supabase.storage.createBucket('miembro-ana', {
        public: false,
        fileSizeLimit: '1mb',
        allowedMimeTypes: ['image/png'],
      });
      assert.deepEqual([created.error, created.data], [null, { name: 'miembro-ana' }]);
      const own = await ana.supabase.storage.getBucket('miembro-ana');
      assert.equal(own.error, null);
      assert.equal(own.data?.owner, ana.id);
      // Units are decimal, so 1mb is 1,000,000 bytes and not 1,048,576. Number() accepts the size
      // whether it arrives as a number or as text.
      assert.equal(Number(own.data?.file_size_limit), 1_000_000);
      assert.deepEqual(own.data?.allowed_mime_types, ['image/png']);
      // The schema's own buckets have no owner, so the read policy hides them from ana. This exact
      // list also needs the test to run before others leave a bucket of hers behind.
      const listed = await ana.supabase.storage.listBuckets();
      assert.deepEqual(
        listed.data?.map((bucket) => bucket.id),
        ['miembro-ana'],
        'a member lists the buckets its policies show',
      );

      // The policy hides the row from beto, so the answer is 404, as for a bucket that does not
      // exist, and not 403.
      const byOther = await beto.supabase.storage.getBucket('miembro-ana');
      assert.equal(statusOf(byOther.error), 404);
      const byService = await service.storage.getBucket('miembro-ana');
      assert.equal(byService.data?.owner, ana.id);
      // The service role passes the policies, and records no owner of its own.
      const made = await service.storage.createBucket('servicio', { public: true });
      assert.equal(made.error, null);
      assert.equal((await service.storage.getBucket('servicio')).data?.owner, null);
    });

    test('size limits are bytes or text with a unit; anything else is refused', async () => {
      // The third value is the stored size in bytes, or null where the limit must be refused. A
      // space and capitals do not matter: '500 KB' is 500 × 1000.
      const cases: [string, number | string, number | null][] = [
        ['bytes', 1024, 1024],
        ['megabytes in lower case', '1mb', 1_000_000],
        ['kilobytes with a space and capitals', '500 KB', 500_000],
        ['gigabytes', '2GB', 2_000_000_000],
        ['a word', 'mucho', null],
        ['a negative number', -1, null],
        ['an unknown unit', '3 pb', null],
      ];
      for (const [label, limit, bytes] of cases) {
        // The bucket id comes from the position of the label, so labels must stay unique; two
        // equal ones would lead to the same bucket.
        const id = `limite-${cases.findIndex(([name]) => name === label)}`;
        const created = await service.storage.createBucket(id, {
          public: false,
          fileSizeLimit: limit,
        });
        if (bytes === null) {
          assert.equal(statusOf(created.error), 400, label);
          // A refused limit must also leave no bucket behind, which the service role can tell for
          // certain.
          assert.equal(statusOf((await service.storage.getBucket(id)).error), 404, label);
        } else {
          assert.equal(created.error, null, label);
          const { data } = await service.storage.getBucket(id);
          assert.equal(Number(data?.file_size_limit), bytes, label);
        }
      }
    });

    test('a bucket owner changes, empties and deletes it; others cannot', async () => {
      const id = 'miembro-cambios';
      assert.equal((await ana.supabase.storage.createBucket(id)).error, null);
      const bucket = ana.supabase.storage.from(id);
      // These 3,010 bytes are accepted while the bucket has no limit and are too many once it is
      // set to 2kb, which is 2,000.
      const big = Buffer.concat([PNG, Buffer.alloc(3000)]);
      assert.equal((await bucket.upload(`${ana.id}/grande.png`, big)).error, null);

      // The update policy matches no row for beto, so the bucket looks absent to him.
      const byOther = await beto.supabase.storage.updateBucket(id, { public: true });
      assert.equal(statusOf(byOther.error), 404);
      const updated = await ana.supabase.storage.updateBucket(id, {
        public: true,
        fileSizeLimit: '2kb',
      });
      assert.deepEqual(updated.data, { message: 'Successfully updated' });
      // The update answers with a message alone, so the bucket is read again to see what was
      // stored.
      const after = (await ana.supabase.storage.getBucket(id)).data;
      assert.equal(after?.public, true);
      assert.equal(Number(after?.file_size_limit), 2000);
      assert.equal(after?.allowed_mime_types, null, 'what the update leaves out stays');
      // A new name is used so that the refusal can come only from the size and not from a name
      // already taken.
      const refused = await bucket.upload(`${ana.id}/otra.png`, big);
      assert.equal(statusOf(refused.error), 413, 'the new limit holds');
      assert.equal((await bucket.upload(`${ana.id}/chica.png`, PNG)).error, null);

      // Two objects are inside by now: the large one, which the later limit did not remove, and
      // the small one. A bucket with objects cannot be deleted, so emptying has to come first.
      const notEmpty = await ana.supabase.storage.deleteBucket(id);
      assert.equal(statusOf(notEmpty.error), 409);
      assert.equal(statusOf((await beto.supabase.storage.emptyBucket(id)).error), 404);
      const emptied = await ana.supabase.storage.emptyBucket(id);
      assert.deepEqual(emptied.data, { message: 'Successfully emptied' });
      assert.deepEqual((await bucket.list(ana.id)).data, []);
      assert.equal(statusOf((await beto.supabase.storage.deleteBucket(id)).error), 404);
      const deleted = await ana.supabase.storage.deleteBucket(id);
      assert.deepEqual(deleted.data, { message: 'Successfully deleted' });
      // The service role asks, because for a member a 404 could also mean that the row is hidden.
      assert.equal(statusOf((await service.storage.getBucket(id)).error), 404);
    });

    test('emptying removes only the objects the caller may delete', async () => {
      const id = 'miembro-mixto';
      assert.equal((await ana.supabase.storage.createBucket(id)).error, null);
      // The same bucket is reached as different callers, so each upload and listing runs under the
      // policies of the one named.
      const bucket = (who: SupabaseClient) => who.storage.from(id);
      assert.equal((await bucket(ana.supabase).upload(`${ana.id}/a.png`, PNG)).error, null);
      // The object policies look at the first folder of the name and not at the bucket's owner, so
      // beto can store a file in a bucket he cannot see.
      assert.equal((await bucket(beto.supabase).upload(`${beto.id}/b.png`, PNG)).error, null);
      // Objects the caller may not delete are passed over without an error, so success here does
      // not mean the bucket is empty.
      assert.equal((await ana.supabase.storage.emptyBucket(id)).error, null);
      assert.deepEqual((await bucket(ana.supabase).list(ana.id)).data, []);
      const left = await bucket(service).list(beto.id);
      assert.deepEqual(
        left.data?.map((entry) => entry.name),
        ['b.png'],
      );
      // The remaining object of beto blocks the deletion even for the bucket's owner. The bucket
      // therefore stays after this test.
      assert.equal(statusOf((await ana.supabase.storage.deleteBucket(id)).error), 409);
    });

    test('custom metadata is stored with an upload and told by info()', async () => {
      const bucket = ana.supabase.storage.from('privado');
      // The client sends a Buffer as the raw body with its metadata in a header, and a Blob as a
      // form with the metadata in a field. Both ways must store the same thing. The key 'año'
      // checks that letters outside ASCII survive the header.
      const cases: [string, Buffer | Blob, Record<string, unknown>][] = [
        ['a body with the x-metadata header', PNG, { autor: 'Ana', año: 2027 }],
        ['a multipart form', new Blob([PNG], { type: 'image/png' }), { etiquetas: ['a', 'b'] }],
      ];
      for (const [label, body, metadata] of cases) {
        // The position in the list makes the name, so the first case is meta-0.png, which is
        // replaced further down.
        const name = `${ana.id}/meta-${cases.findIndex(([l]) => l === label)}.png`;
        const uploaded = await bucket.upload(name, body, { contentType: 'image/png', metadata });
        assert.equal(uploaded.error, null, label);
        const info = await bucket.info(name);
        assert.equal(info.error, null, label);
        assert.deepEqual(info.data?.metadata, metadata, label);
        assert.equal(info.data?.contentType, 'image/png', label);
      }
      // The replacement brings no metadata, and the old metadata must go with the old content
      // instead of being carried over.
      const replaced = await bucket.update(`${ana.id}/meta-0.png`, PNG, {
        contentType: 'image/png',
      });
      assert.equal(replaced.error, null);
      assert.equal((await bucket.info(`${ana.id}/meta-0.png`)).data?.metadata, null);

      // The header is built by hand to carry an array. It is valid base64 and valid JSON, but
      // metadata has to be an object.
      const bad = await fetch(`${server.url}/storage/v1/object/privado/${ana.id}/mala.png`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${ana.token}`,
          'content-type': 'image/png',
          'x-metadata': Buffer.from('[1, 2]').toString('base64'),
        },
        body: PNG,
      });
      assert.equal(bad.status, 400);
      // The refusal must come before the object is stored, not after.
      assert.equal(statusOf((await bucket.info(`${ana.id}/mala.png`)).error), 404);
    });

    test('a signed upload address lets anyone upload that one name, as its signer', async () => {
      const bucket = ana.supabase.storage.from('privado');
      const name = `${ana.id}/firmada.png`;
      const signed = await bucket.createSignedUploadUrl(name);
      assert.equal(signed.error, null);
      assert.match(signed.data!.signedUrl, /\/storage\/v1\/object\/upload\/sign\/privado\//);

      // This client has no signed-in user, so the token in the address is its whole permission to
      // write into ana's folder.
      const stranger = client(server).storage.from('privado');
      const uploaded = await stranger.uploadToSignedUrl(name, signed.data!.token, PNG, {
        contentType: 'image/png',
        metadata: { via: 'firma' },
      });
      assert.deepEqual([uploaded.error, uploaded.data?.fullPath], [null, `privado/${name}`]);
      const info = await bucket.info(name);
      assert.deepEqual(info.data?.metadata, { via: 'firma' });
      // The SQL function reads the owner column directly and, as security definer, does not depend
      // on what its caller may see.
      const owner = await service.rpc('object_owner', { object_name: name });
      assert.deepEqual([owner.error, owner.data], [null, ana.id], 'the signer owns the object');

      // Without upsert, the name is taken now: a second upload with the token is refused.
      const twice = await stranger.uploadToSignedUrl(name, signed.data!.token, PNG, {
        contentType: 'image/png',
      });
      assert.equal(statusOf(twice.error), 400);
      // A taken name is refused already when the address is asked for, so the caller learns it
      // before sending any content.
      assert.equal(
        (await bucket.createSignedUploadUrl(name)).error?.message,
        'The resource already exists',
      );
      const upsert = await bucket.createSignedUploadUrl(name, { upsert: true });
      assert.equal(upsert.error, null);
      // The content must differ from the first upload, or the download below could not show that
      // it was replaced.
      const big = Buffer.concat([PNG, Buffer.from('más')]);
      // The upload itself does not ask to overwrite. That permission was fixed when the address
      // was signed and comes with the token.
      const replaced = await stranger.uploadToSignedUrl(name, upsert.data!.token, big, {
        contentType: 'image/png',
      });
      assert.equal(replaced.error, null);
      const copy = await bucket.download(name);
      assert.deepEqual(Buffer.from(await copy.data!.arrayBuffer()), big);

      // The token opens that name only, and only for uploading.
      const elsewhere = await stranger.uploadToSignedUrl(
        `${ana.id}/otra.png`,
        signed.data!.token,
        PNG,
        {
          contentType: 'image/png',
        },
      );
      assert.equal(statusOf(elsewhere.error), 400);
      // An upload token is offered to the reading address of the same object. The object exists,
      // so the refusal is about the kind of token.
      const read = await fetch(
        `${server.url}/storage/v1/object/sign/privado/${ana.id}/firmada.png?token=${upsert.data!.token}`,
      );
      assert.equal(read.status, 400);
      const readSigned = await bucket.createSignedUrl(name, 60);
      // The reverse case. The x-upsert header is set so that the name being taken cannot be the
      // reason for the refusal.
      const asUpload = await fetch(
        `${server.url}/storage/v1/object/upload/sign/privado/${ana.id}/firmada.png?token=${
          new URL(readSigned.data!.signedUrl).searchParams.get('token') ?? ''
        }`,
        { method: 'PUT', headers: { 'content-type': 'image/png', 'x-upsert': 'true' }, body: PNG },
      );
      assert.equal(asUpload.status, 400, 'a download token allows no upload');

      // Only a name the caller may write now is signed.
      const forOther = await bucket.createSignedUploadUrl(`${beto.id}/ajena.png`);
      assert.equal(statusOf(forOther.error), 403);
      const byAnon = await client(server).storage.from('privado').createSignedUploadUrl('x/y.png');
      assert.equal(statusOf(byAnon.error), 403);
      // Nothing has been written to beto's folder at this point. The next test puts a file there,
      // so this check depends on the order of the tests.
      assert.equal((await service.storage.from('privado').list(beto.id)).data?.length, 0);
    });

    test('the v2 listing pages through the readable objects, flat or by folder', async () => {
      const bucket = ana.supabase.storage.from('privado');
      // The names are out of order on purpose, so a listing in upload order would not pass. The
      // last one, c.png, is the newest, which the descending listing relies on.
      const names = ['b.png', 'a.png', 'sub/c.png', 'sub/d.png', 'z/e.png', 'c.png'];
      for (const name of names) {
        const { error } = await bucket.upload(`${ana.id}/lista/${name}`, PNG, {
          contentType: 'image/png',
        });
        assert.equal(error, null);
      }
      // An object of another member lies in the same bucket, so the listings can show that the
      // policies filter them.
      assert.equal(
        (await beto.supabase.storage.from('privado').upload(`${beto.id}/lista/x.png`, PNG)).error,
        null,
      );

      const prefix = `${ana.id}/lista/`;
      const seen: string[] = [];
      let cursor: string | undefined;
      let pages = 0;
      // The first request has no cursor, and each later one passes on the cursor of the page
      // before. With six objects and a limit of 4 the pages hold 4 and 2, so the loop runs twice.
      do {
        const page = await bucket.listV2({ prefix, limit: 4, cursor });
        assert.equal(page.error, null);
        assert.deepEqual(page.data!.folders, []);
        seen.push(...page.data!.objects.map((object) => object.name.slice(prefix.length)));
        // The flag and the cursor have to agree, since the loop ends by the cursor alone.
        assert.equal(page.data!.hasNext, page.data!.nextCursor !== undefined);
        cursor = page.data!.nextCursor;
        pages += 1;
      } while (cursor);
      assert.equal(pages, 2);
      // Compared as a whole, the pages must show each name once and in order, with no gap or
      // repeat where one page ends and the next begins.
      assert.deepEqual(seen, [...names].sort());

      // With the delimiter, names are cut at the first slash after the prefix: sub/c.png and
      // sub/d.png become the one folder sub/. Folder and object names still carry the full prefix.
      const grouped = await bucket.listV2({ prefix, with_delimiter: true });
      assert.deepEqual(
        grouped.data!.folders.map((folder) => folder.name),
        [`${prefix}sub/`, `${prefix}z/`],
      );
      assert.deepEqual(
        grouped.data!.objects.map((object) => object.name),
        ['a.png', 'b.png', 'c.png'].map((name) => prefix + name),
      );
      assert.equal(grouped.data!.objects[0].metadata?.mimetype, 'image/png');

      // The uploads were awaited one by one, so their creation times follow the order of the list.
      const newestFirst = await bucket.listV2({
        prefix,
        limit: 1,
        sortBy: { column: 'created_at', order: 'desc' },
      });
      assert.deepEqual(
        newestFirst.data!.objects.map((object) => object.name),
        [`${prefix}c.png`],
      );
      const all = await service.storage.from('privado').listV2({ prefix: '' });
      assert.ok(all.data!.objects.some((object) => object.name === `${beto.id}/lista/x.png`));
      // Earlier tests have left other objects of ana in this bucket, so the owner's folder is
      // checked and not an exact list.
      const own = await bucket.listV2({ prefix: '' });
      assert.ok(own.data!.objects.every((object) => object.name.startsWith(ana.id)));

      // A cursor that cannot be read is an error. Starting again from the first page would make a
      // paging client loop.
      const badCursor = await bucket.listV2({ prefix, cursor: 'no es un cursor' });
      assert.equal(statusOf(badCursor.error), 400);
    });

    test('pictures are transformed on public, authenticated and signed addresses', async () => {
      const name = `${ana.id}/dibujo.png`;
      const publicBucket = ana.supabase.storage.from('fotos');
      assert.equal(
        (await publicBucket.upload(name, picture, { contentType: 'image/png' })).error,
        null,
      );
      const privateBucket = ana.supabase.storage.from('privado');
      assert.equal(
        (await privateBucket.upload(name, picture, { contentType: 'image/png' })).error,
        null,
      );

      // Reduces an image response to the facts the cases compare. The body is read from a clone
      // for the failure message, because a body can be read once and the bytes are needed
      // afterwards.
      async function described(response: Response) {
        assert.equal(response.status, 200, await response.clone().text());
        const data = Buffer.from(await response.arrayBuffer());
        const meta = await sharp(data).metadata();
        // Cuts out the top left pixel as raw channel bytes: red first, blue third.
        const { data: pixel } = await sharp(data)
          .extract({ left: 0, top: 0, width: 1, height: 1 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        // The corner counts as red within wide margins, because lossy compression shifts the exact
        // values.
        return {
          type: response.headers.get('content-type'),
          format: meta.format,
          size: [meta.width, meta.height],
          redCorner: pixel[0] > 200 && pixel[2] < 60,
        };
      }

      // Building a public address makes no request, so even a transformation the server would
      // refuse gets one here.
      const url = (transform: Record<string, unknown>) =>
        publicBucket.getPublicUrl(name, { transform }).data.publicUrl;
      assert.match(url({ width: 10 }), /\/render\/image\/public\/fotos\//);
      // The picture is 40 × 20. Width 10 gives 10 × 5, and height 10 gives 20 × 10. Cover scales
      // it to 20 × 10 for a box of 10 and trims 5 pixels from each side, so the corner stays red.
      // Contain shrinks it to 10 × 5 and leaves bands above and below, so the corner is not red.
      // Fill scales both sides on their own.
      const cases: [string, Record<string, unknown>, string, object][] = [
        [
          'a width keeps the proportions; WebP for a client that takes it',
          { width: 10 },
          'image/webp,*/*',
          { type: 'image/webp', size: [10, 5] },
        ],
        [
          'the original format when asked',
          { width: 10, format: 'origin' },
          'image/webp',
          { type: 'image/png', size: [10, 5] },
        ],
        [
          'the original format for a client without WebP',
          { height: 10 },
          'image/png',
          { type: 'image/png', size: [20, 10] },
        ],
        [
          'cover crops to the box, keeping the middle',
          { width: 10, height: 10 },
          '*/*',
          { type: 'image/png', size: [10, 10], redCorner: true },
        ],
        [
          'contain fits the whole picture in the box',
          { width: 10, height: 10, resize: 'contain' },
          '*/*',
          { type: 'image/png', size: [10, 10], redCorner: false },
        ],
        [
          'fill stretches to the box',
          { width: 20, height: 20, resize: 'fill', quality: 50 },
          '*/*',
          { type: 'image/png', size: [20, 20], redCorner: true },
        ],
      ];
      for (const [label, transform, accept, expected] of cases) {
        const got = await described(await fetch(url(transform), { headers: { accept } }));
        // Only the fields a case states are compared, so a case about format need not say anything
        // about the corner.
        const shown = Object.fromEntries(
          Object.keys(expected).map((key) => [key, got[key as keyof typeof got]]),
        );
        assert.deepEqual(shown, expected, label);
      }

      // Authenticated: the reading policies decide, as for the original.
      const own = await privateBucket.download(name, { transform: { width: 8, format: 'origin' } });
      assert.equal(own.error, null);
      assert.deepEqual(
        (await sharp(Buffer.from(await own.data!.arrayBuffer())).metadata()).width,
        8,
      );
      // The original is hidden from beto, and the transformed copy must be hidden in the same way.
      const other = await beto.supabase.storage
        .from('privado')
        .download(name, { transform: { width: 8 } });
      assert.equal(statusOf(other.error), 404);

      // Signed: the transformation is the one signed, whatever the address adds.
      const signed = await privateBucket.createSignedUrl(name, 60, {
        transform: { width: 4, format: 'origin' },
      });
      assert.equal(signed.error, null);
      assert.match(signed.data!.signedUrl, /\/render\/image\/sign\/privado\//);
      // The signed address already has a query, so the extra width is joined with '&'. The result
      // stays 4 × 2, the signed width with the proportions of 40 × 20.
      const viaSigned = await described(await fetch(`${signed.data!.signedUrl}&width=30`));
      assert.deepEqual([viaSigned.type, viaSigned.size], ['image/png', [4, 2]]);

      // These queries are written out by hand and sent to a picture that exists, so a 400 can only
      // be about the value given.
      const refused: [string, string][] = [
        ['a width beyond the largest', 'width=9999'],
        ['a width that is no number', 'width=ancho'],
        ['an unknown way to resize', 'resize=girar'],
        ['a quality out of range', 'quality=5'],
      ];
      for (const [label, query] of refused) {
        const response = await fetch(
          `${server.url}/storage/v1/render/image/public/fotos/${name}?${query}`,
        );
        assert.equal(response.status, 400, label);
      }
      const badSign = await privateBucket.createSignedUrl(name, 60, { transform: { width: -3 } });
      assert.equal(statusOf(badSign.error), 400, 'a bad transformation is never signed');

      const text = `${ana.id}/nota.txt`;
      assert.equal(
        (await publicBucket.upload(text, Buffer.from('hola'), { contentType: 'text/plain' })).error,
        null,
      );
      // A file stored as text is refused outright, unlike the damaged picture below, which is
      // stored as an image.
      const notPicture = await fetch(
        `${server.url}/storage/v1/render/image/public/fotos/${text}?width=10`,
      );
      assert.equal(notPicture.status, 400);
      // A picture the image library cannot read is served as stored.
      const broken = Buffer.concat([PNG, Buffer.from('no es una imagen')]);
      const brokenName = `${ana.id}/rota.png`;
      assert.equal(
        (await publicBucket.upload(brokenName, broken, { contentType: 'image/png' })).error,
        null,
      );
      const asStored = await fetch(
        `${server.url}/storage/v1/render/image/public/fotos/${brokenName}?width=10`,
      );
      assert.equal(asStored.headers.get('content-type'), 'image/png');
      // The bytes must come back unchanged, although a width was asked for.
      assert.deepEqual(Buffer.from(await asStored.arrayBuffer()), broken);
    });

    test('cache purges answer as hosted: the service role only, for a bucket that exists', async () => {
      const anon = client(server);
      // The operation takes the storage client as its argument, so the same purge can be run as
      // the service role, a member or an anonymous caller.
      type Purge = (storage: SupabaseClient['storage']) => Promise<{
        data: unknown;
        error: unknown;
      }>;
      // A null status stands for success. No test stores a.png at the top of fotos, and the purge
      // still succeeds: the bucket has to exist, the object does not. Members are refused even for
      // a bucket that exists, because the role decides.
      const cases: [string, SupabaseClient['storage'], Purge, number | null][] = [
        [
          'an object, by the service role',
          service.storage,
          (s) => s.from('fotos').purgeCache('a.png'),
          null,
        ],
        [
          'its transformations only',
          service.storage,
          (s) => s.from('fotos').purgeCache(`${ana.id}/cambia.png`, { transformations: true }),
          null,
        ],
        ['a bucket', service.storage, (s) => s.purgeBucketCache('fotos'), null],
        [
          "a bucket's transformations",
          service.storage,
          (s) => s.purgeBucketCache('privado', { transformations: true }),
          null,
        ],
        ['by a member', ana.supabase.storage, (s) => s.from('fotos').purgeCache('a.png'), 403],
        ['a bucket by a member', ana.supabase.storage, (s) => s.purgeBucketCache('fotos'), 403],
        ['with the anon key', anon.storage, (s) => s.purgeBucketCache('fotos'), 403],
        ['in no bucket', service.storage, (s) => s.from('nada').purgeCache('a.png'), 404],
        ['of no bucket', service.storage, (s) => s.purgeBucketCache('nada'), 404],
      ];
      for (const [label, storage, purge, status] of cases) {
        const { data, error } = await purge(storage);
        // Success is compared with its whole answer, so an error that comes along with data would
        // not pass.
        if (status === null) assert.deepEqual([error, data], [null, { message: 'success' }], label);
        else assert.equal(statusOf(error), status, label);
      }
    });

    test('a transformed picture is made anew for another format and once its object changes', async () => {
      const name = `${ana.id}/cambia.png`;
      const bucket = ana.supabase.storage.from('fotos');
      assert.equal((await bucket.upload(name, picture, { contentType: 'image/png' })).error, null);
      // One address serves the whole test, so the requests differ only in the accept header and in
      // the object stored at that moment.
      const url = bucket.getPublicUrl(name, { transform: { width: 4 } }).data.publicUrl;
      // Reports the content type and which channels of the corner pixel are strong. This is coarse
      // enough for lossy formats and still tells red from green.
      async function rendered(accept: string) {
        const response = await fetch(url, { headers: { accept } });
        assert.equal(response.status, 200);
        const data = Buffer.from(await response.arrayBuffer());
        const { data: pixel } = await sharp(data)
          .extract({ left: 0, top: 0, width: 1, height: 1 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        const [r, g, b] = pixel;
        return { type: response.headers.get('content-type'), corner: [r > 200, g > 200, b > 200] };
      }
      const red = [true, false, false];
      assert.deepEqual(await rendered('image/webp'), { type: 'image/webp', corner: red });
      // The same request is repeated, so a kept result has to equal the first one.
      assert.deepEqual(await rendered('image/webp'), { type: 'image/webp', corner: red });
      // The address is the same, so a result kept by address alone would come back as WebP here.
      assert.deepEqual(await rendered('image/png'), { type: 'image/png', corner: red });

      // The new picture has the same size as the old one, so the colour is the only sign of which
      // of them was rendered.
      const green = await sharp({
        create: { width: 40, height: 20, channels: 3, background: { r: 0, g: 255, b: 0 } },
      })
        .png()
        .toBuffer();
      assert.equal(
        (await bucket.update(name, green, { contentType: 'image/png', upsert: true })).error,
        null,
      );
      const now = [false, true, false];
      // Both formats were rendered before the change, and both must turn green; a result kept for
      // either of them would still be red.
      assert.deepEqual(await rendered('image/webp'), { type: 'image/webp', corner: now });
      assert.deepEqual(await rendered('image/png'), { type: 'image/png', corner: now });
    });
  },
  { env: { SUPABASE_DIR: fixture } },
);
