// Storage through supabase-js: uploads under the row-level security of storage.objects,
// bucket limits, object names, public and authenticated downloads, removal.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { describeEngines } from './harness';
import { client, fixtureDir, signedIn } from './storageSupport';

/**
 * The policies compare the first folder of the object name with the caller's id and mention no
 * bucket for insert, update or delete, so each signed-in user owns one folder in both buckets.
 * Callers without a session match no insert policy at all. The bucket fotos takes at most 1000
 * bytes and two image types, while the nulls on privado leave size and type open, which the tests
 * of content types and text files rely on. Reading differs too: fotos is readable by any role,
 * privado only by the owner of the row.
 */
const SCHEMA = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('fotos', 'fotos', true, 1000, array['image/jpeg', 'image/png']),
       ('privado', 'privado', false, null, null);

create policy "fotos are readable" on storage.objects for select
  using (bucket_id = 'fotos');
create policy "own folder insert" on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder update" on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own private read" on storage.objects for select to authenticated
  using (bucket_id = 'privado' and owner = (select auth.uid()));
create policy "own folder delete" on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
`;

/**
 * Resolves for every HTTP status, so a caller can assert on a 400 as easily as on a 200; only a
 * failed connection rejects. The path is handed to node:http as a separate string and never passes
 * through URL, which would fold segments such as ".." before they reached the server.
 */
function rawRequest(
  server: LocalServer,
  method: string,
  requestPath: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: requestPath, headers }, (res) => {
      // The chunks are joined before decoding, because a UTF-8 character split over two chunks
      // would turn into replacement characters if each were decoded alone.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);
const SCRIPT_PAGE = Buffer.from('<html><script>alert(document.cookie)</script></html>');

describeEngines(
  'storage',
  (get) => {
    let server: LocalServer;
    let ana: { supabase: SupabaseClient; id: string };
    let beto: { supabase: SupabaseClient; id: string };

    before(async () => {
      server = get().server;
      ana = await signedIn(server, 'ana-storage@quelmaro.test');
      beto = await signedIn(server, 'beto-storage@quelmaro.test');
    });

    test('an upload to the own folder is served publicly with its content type', async () => {
      const name = `${ana.id}/evento/1700000000000-mi-foto--1-.JPG`;
      const { data, error } = await ana.supabase.storage
        .from('fotos')
        .upload(name, JPEG, { contentType: 'image/jpeg', upsert: false });
      assert.equal(error, null);
      assert.equal(data?.path, name);
      assert.equal(data?.fullPath, `fotos/${name}`);
      assert.match(data!.id, /^[0-9a-f-]{36}$/);

      const url = ana.supabase.storage.from('fotos').getPublicUrl(name).data.publicUrl;
      const response = await fetch(url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), JPEG);

      const resized = ana.supabase.storage
        .from('fotos')
        .getPublicUrl(name, { transform: { width: 200, height: 200 } }).data.publicUrl;
      const original = await fetch(resized);
      assert.equal(original.status, 200);
      assert.deepEqual(Buffer.from(await original.arrayBuffer()), JPEG);
    });

    test('a second upload to the same name is refused unless it upserts', async () => {
      const name = `${ana.id}/perfil/avatar.png`;
      const bucket = ana.supabase.storage.from('fotos');
      assert.equal((await bucket.upload(name, PNG, { contentType: 'image/png' })).error, null);
      const again = await bucket.upload(name, PNG, { contentType: 'image/png' });
      assert.equal(again.error?.message, 'The resource already exists');
      assert.equal((again.error as { statusCode?: string }).statusCode, '409');

      const replaced = Buffer.concat([PNG, Buffer.from('otra')]);
      const upsert = await bucket.upload(name, replaced, {
        contentType: 'image/png',
        upsert: true,
      });
      assert.equal(upsert.error, null);
      const response = await fetch(bucket.getPublicUrl(name).data.publicUrl);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), replaced);
    });

    test('update replaces an existing object the caller may change', async () => {
      const name = `${ana.id}/editar/foto.jpg`;
      const bucket = ana.supabase.storage.from('fotos');
      assert.equal((await bucket.upload(name, JPEG, { contentType: 'image/jpeg' })).error, null);
      const replaced = Buffer.from([0xff, 0xd8, 0xff, 0x01]);
      assert.equal(
        (await bucket.update(name, replaced, { contentType: 'image/jpeg' })).error,
        null,
      );
      const response = await fetch(bucket.getPublicUrl(name).data.publicUrl);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), replaced);

      const missing = await bucket.update(`${ana.id}/editar/no-existe.jpg`, JPEG, {
        contentType: 'image/jpeg',
      });
      assert.match(missing.error?.message ?? '', /not found/i);
      const foreign = await beto.supabase.storage
        .from('fotos')
        .update(name, Buffer.from('x'), { contentType: 'image/jpeg' });
      assert.ok(foreign.error);
      const after = await fetch(bucket.getPublicUrl(name).data.publicUrl);
      assert.deepEqual(Buffer.from(await after.arrayBuffer()), replaced);

      assert.equal((await bucket.exists(name)).data, true);
      assert.equal((await bucket.exists(`${ana.id}/editar/otro.jpg`)).data, false);
    });

    test('multipart uploads keep the part content type', async () => {
      const name = `${ana.id}/blob/archivo.png`;
      const blob = new Blob([PNG], { type: 'image/png' });
      const { error } = await ana.supabase.storage.from('fotos').upload(name, blob);
      assert.equal(error, null);
      const response = await fetch(
        ana.supabase.storage.from('fotos').getPublicUrl(name).data.publicUrl,
      );
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), PNG);
    });

    test('a content type with control characters is refused and nothing is stored', async () => {
      // A bucket without a list of allowed types, so only the check of the text stops it.
      const name = `${ana.id}/blob/raro.png`;
      const session = (await ana.supabase.auth.getSession()).data.session!;
      const boundary = 'limite123';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="raro.png"\r\n` +
            `Content-Type: image/png\u0001\u007f<x>\r\n\r\n`,
        ),
        JPEG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const response = await fetch(`${server.url}/storage/v1/object/privado/${name}`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${session.access_token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      });
      assert.equal(response.status, 400);
      assert.match(((await response.json()) as { message: string }).message, /content type/);
      const download = await ana.supabase.storage.from('privado').download(name);
      assert.equal(download.data, null, 'nothing was stored');
    });

    test('only one well-formed media type is taken, stored in its canonical form, and it must fit the bytes', async () => {
      const token = (await ana.supabase.auth.getSession()).data.session!.access_token;
      const cases: {
        bucket: string;
        type: string;
        body: Buffer<ArrayBuffer>;
        status: number;
        stored?: string;
      }[] = [
        { bucket: 'fotos', type: 'image/png;x=1, text/html', body: SCRIPT_PAGE, status: 400 },
        { bucket: 'fotos', type: 'image/png, text/html', body: PNG, status: 400 },
        { bucket: 'privado', type: 'text/plain, text/html', body: SCRIPT_PAGE, status: 400 },
        { bucket: 'fotos', type: 'image/png; x="abierto', body: PNG, status: 400 },
        { bucket: 'fotos', type: 'image/png text/html', body: PNG, status: 400 },
        { bucket: 'fotos', type: 'image/', body: PNG, status: 400 },
        { bucket: 'fotos', type: 'image/jpeg', body: SCRIPT_PAGE, status: 415 },
        { bucket: 'fotos', type: 'image/jpeg', body: PNG, status: 415 },
        { bucket: 'fotos', type: 'image/png', body: JPEG, status: 415 },
        { bucket: 'fotos', type: 'IMAGE/PNG; q="1"', body: PNG, status: 200, stored: 'image/png' },
        {
          bucket: 'privado',
          type: 'Text/HTML; charset=utf-8',
          body: SCRIPT_PAGE,
          status: 200,
          stored: 'text/html',
        },
      ];
      for (const [index, item] of cases.entries()) {
        const name = `${ana.id}/tipos/${index}`;
        const label = `${item.bucket} ${item.type}`;
        const response = await fetch(`${server.url}/storage/v1/object/${item.bucket}/${name}`, {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': item.type,
          },
          body: item.body,
        });
        assert.equal(response.status, item.status, label);
        const served = await fetch(
          `${server.url}/storage/v1/object/authenticated/${item.bucket}/${name}`,
          { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } },
        );
        if (!item.stored) {
          assert.notEqual(served.status, 200, `${label}: nothing was stored`);
          continue;
        }
        assert.equal(served.status, 200, label);
        assert.equal(served.headers.get('content-type'), item.stored, label);
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), item.body, label);
      }
    });

    test('every storage answer is sandboxed and never sniffed', async () => {
      const name = `${ana.id}/pagina.html`;
      const token = (await ana.supabase.auth.getSession()).data.session!.access_token;
      const auth = { apikey: server.anonKey, authorization: `Bearer ${token}` };
      const upload = await fetch(`${server.url}/storage/v1/object/privado/${name}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'text/html' },
        body: SCRIPT_PAGE,
      });
      const answers = [
        upload,
        await fetch(`${server.url}/storage/v1/object/authenticated/privado/${name}`, {
          headers: auth,
        }),
        await fetch(
          ana.supabase.storage.from('fotos').getPublicUrl(`${ana.id}/no.png`).data.publicUrl,
        ),
        await fetch(`${server.url}/storage/v1/object/fotos/${ana.id}/x.png`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'image/png' },
          body: SCRIPT_PAGE,
        }),
      ];
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 404, 415],
      );
      for (const answer of answers) {
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(answer.headers.get('content-security-policy'), "default-src 'none'; sandbox");
      }
    });

    test('row-level security decides who may write where', async () => {
      const cases: { who: () => SupabaseClient; name: () => string; message: RegExp }[] = [
        {
          who: () => beto.supabase,
          name: () => `${ana.id}/evento/intruso.jpg`,
          message: /row-level security/,
        },
        {
          who: () => client(server),
          name: () => `${ana.id}/anon.jpg`,
          message: /row-level security/,
        },
      ];
      for (const item of cases) {
        const { error } = await item
          .who()
          .storage.from('fotos')
          .upload(item.name(), JPEG, { contentType: 'image/jpeg' });
        assert.match(error?.message ?? '', item.message, item.name());
        const response = await fetch(
          item.who().storage.from('fotos').getPublicUrl(item.name()).data.publicUrl,
        );
        assert.equal(response.status, 404);
      }
    });

    test('bucket limits, unknown buckets and bad object names are refused', async () => {
      const bucket = () => ana.supabase.storage.from('fotos');
      const cases: {
        run: () => Promise<{ error: { message: string } | null }>;
        message: RegExp;
      }[] = [
        {
          run: () =>
            bucket().upload(`${ana.id}/grande.jpg`, Buffer.alloc(1001), {
              contentType: 'image/jpeg',
            }),
          message: /exceeded the maximum allowed size/,
        },
        {
          run: () => bucket().upload(`${ana.id}/anim.gif`, JPEG, { contentType: 'image/gif' }),
          message: /mime type image\/gif is not supported/,
        },
        {
          run: () =>
            ana.supabase.storage
              .from('no-existe')
              .upload(`${ana.id}/x.jpg`, JPEG, { contentType: 'image/jpeg' }),
          message: /Bucket not found/,
        },
      ];
      for (const item of cases) {
        const { error } = await item.run();
        assert.match(error?.message ?? 'no error', item.message);
      }
      // Raw requests (node:http keeps the path exactly as written; fetch would normalise it).
      const token = (await ana.supabase.auth.getSession()).data.session!.access_token;
      for (const raw of [
        `${ana.id}//doble.jpg`,
        `${ana.id}/../${ana.id}/x.jpg`,
        `${ana.id}/%2e%2e/x.jpg`,
        `${ana.id}/./x.jpg`,
        `${ana.id}/nul%00.jpg`,
        `${ana.id}/tab%09.jpg`,
        `${ana.id}/mal%zz.jpg`,
      ]) {
        const answer = await rawRequest(
          server,
          'POST',
          `/storage/v1/object/fotos/${raw}`,
          {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'image/jpeg',
          },
          JPEG,
        );
        assert.equal(answer.status, 400, raw);
        assert.match(String(JSON.parse(answer.body).message), /Invalid key/, raw);
      }
      const listed = await ana.supabase.storage.from('fotos').list(ana.id);
      assert.ok(!listed.data?.some((entry) => /grande|anim|doble|nul/.test(entry.name)));
    });

    test('private objects are read only by the caller the policies allow', async () => {
      const name = `${ana.id}/nota.txt`;
      const up = await ana.supabase.storage
        .from('privado')
        .upload(name, Buffer.from('hola'), { contentType: 'text/plain' });
      assert.equal(up.error, null);

      const own = await ana.supabase.storage.from('privado').download(name);
      assert.equal(own.error, null);
      assert.equal(await own.data!.text(), 'hola');

      const other = await beto.supabase.storage.from('privado').download(name);
      assert.ok(other.error);
      const publicUrl = ana.supabase.storage.from('privado').getPublicUrl(name).data.publicUrl;
      assert.equal((await fetch(publicUrl)).status, 404);
    });

    test('remove deletes only what the caller may delete and reports it', async () => {
      const bucket = ana.supabase.storage.from('fotos');
      const mine = `${ana.id}/borrar/uno.jpg`;
      const theirs = `${beto.id}/borrar/dos.jpg`;
      assert.equal((await bucket.upload(mine, JPEG, { contentType: 'image/jpeg' })).error, null);
      assert.equal(
        (
          await beto.supabase.storage
            .from('fotos')
            .upload(theirs, JPEG, { contentType: 'image/jpeg' })
        ).error,
        null,
      );

      const { data, error } = await bucket.remove([mine, theirs]);
      assert.equal(error, null);
      assert.deepEqual(
        data?.map((entry) => [entry.name, entry.bucket_id]),
        [[mine, 'fotos']],
      );
      assert.equal((await fetch(bucket.getPublicUrl(mine).data.publicUrl)).status, 404);
      assert.equal((await fetch(bucket.getPublicUrl(theirs).data.publicUrl)).status, 200);
      // The name is free again.
      assert.equal((await bucket.upload(mine, JPEG, { contentType: 'image/jpeg' })).error, null);
    });

    test('list shows files and folders one level down', async () => {
      const bucket = ana.supabase.storage.from('fotos');
      await bucket.upload(`${ana.id}/lista/a.jpg`, JPEG, { contentType: 'image/jpeg' });
      await bucket.upload(`${ana.id}/lista/sub/b.jpg`, JPEG, { contentType: 'image/jpeg' });
      const { data, error } = await bucket.list(`${ana.id}/lista`);
      assert.equal(error, null);
      assert.deepEqual(
        data?.map((entry) => [entry.name, entry.id === null]),
        [
          ['a.jpg', false],
          ['sub', true],
        ],
      );
    });

    test('bad tokens are refused', async () => {
      const forged = `${server.anonKey.split('.').slice(0, 2).join('.')}.AAAA`;
      const response = await fetch(`${server.url}/storage/v1/object/fotos/${ana.id}/x.jpg`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${forged}`,
          'content-type': 'image/jpeg',
        },
        body: JPEG,
      });
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { statusCode: string }).statusCode, '403');
    });
  },
  { env: { SUPABASE_DIR: fixtureDir('storage', SCHEMA) } },
);

// The fixture script drops the storage schema, so the server has to start without it and report
// the problem per request, with a message about the schema instead of a raw database error.
describeEngines(
  'storage without its tables',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('uploads report an invalid schema', async () => {
      const { error } = await client(server)
        .storage.from('publication-images')
        .upload('u1/x.jpg', JPEG, { contentType: 'image/jpeg' });
      assert.equal(error?.message, 'The database schema is invalid or incompatible');
    });
  },
  { env: { SUPABASE_DIR: fixtureDir('nostorage', 'drop schema storage cascade;') } },
);

describe('storage on a kept data folder', () => {
  test('objects survive a restart of the server', async () => {
    // One root holds both the database folder and the stored files. A restart keeps an object only
    // if its row and its bytes both survive, so the two starts must get the same dataDir and
    // STORAGE_DIR.
    const root = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-keep-'));
    after(() => rmSync(root, { recursive: true, force: true }));
    // The script folder is the same for both starts too. The create policy statements in SCHEMA
    // cannot succeed twice on one database, so the second start must cope with a database that
    // already has them.
    const env = {
      SUPABASE_DIR: fixtureDir('keep', SCHEMA),
      STORAGE_DIR: path.join(root, 'storage'),
    };
    const dataDir = path.join(root, 'db');
    let server = await startLocalServer({ dataDir, env });
    // Assigned inside the try block and read after the restart. If anything throws before the
    // assignment, finally stops the server and the error leaves the test, so the later read never
    // sees it unset.
    let url: string;
    try {
      const ana = await signedIn(server, 'ana-keep@quelmaro.test');
      const name = `${ana.id}/guardada.jpg`;
      const bucket = ana.supabase.storage.from('fotos');
      assert.equal((await bucket.upload(name, JPEG, { contentType: 'image/jpeg' })).error, null);
      url = bucket.getPublicUrl(name).data.publicUrl;
    } finally {
      // The first server has to be down before the second one opens the same database folder.
      await server.stop();
    }
    server = await startLocalServer({ dataDir, env });
    try {
      const again = url.replace(/^http:\/\/[^/]+/, server.url);
      const response = await fetch(again);
      assert.equal(response.status, 200);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), JPEG);
    } finally {
      await server.stop();
    }
  });
});
