// Storage calls beyond upload and download, through supabase-js: signed addresses (only a
// caller who may read an object can sign it, the address serves that object alone until it
// expires, and its token opens nothing else), and moving and copying under the policies.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalServer } from '../../test-support/localServer';
import { DEV_JWT_SECRET } from '../config';
import { signJwt } from '../jwt';
import { describeEngines } from './harness';
import { fixtureDir, signedIn } from './storageSupport';

const SCHEMA = `
insert into storage.buckets (id, name, public) values ('privado', 'privado', false);
insert into storage.buckets (id, name, public, allowed_mime_types)
values ('solo-jpeg', 'solo-jpeg', false, array['image/jpeg']);
create policy "own folder insert" on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own private read" on storage.objects for select to authenticated
  using (owner = (select auth.uid()));
create policy "own folder update" on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
create policy "own folder delete" on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text);
`;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

const fixture = fixtureDir('signed', SCHEMA);

async function errorOf(response: Response): Promise<{ error: string; message: string }> {
  return (await response.json()) as { error: string; message: string };
}

describeEngines(
  'storage signed addresses, move and copy',
  (get) => {
    let server: LocalServer;
    let ana: { supabase: SupabaseClient; id: string };
    let beto: { supabase: SupabaseClient; id: string };
    let name: string;

    before(async () => {
      server = get().server;
      ana = await signedIn(server, 'ana-signed@quelmaro.test');
      beto = await signedIn(server, 'beto-signed@quelmaro.test');
      name = `${ana.id}/recibo 1.png`;
      const { error } = await ana.supabase.storage
        .from('privado')
        .upload(name, PNG, { contentType: 'image/png' });
      assert.equal(error, null);
    });

    test('a signed address serves the object to anyone, and as a download when asked', async () => {
      const { data, error } = await ana.supabase.storage.from('privado').createSignedUrl(name, 60);
      assert.equal(error, null);
      const url = data!.signedUrl;
      assert.ok(url.startsWith(`${server.url}/storage/v1/object/sign/privado/`));
      const response = await fetch(url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), PNG);
      assert.equal(response.headers.get('content-security-policy'), "default-src 'none'; sandbox");

      const named = await ana.supabase.storage
        .from('privado')
        .createSignedUrl(name, 60, { download: 'mi-recibo.png' });
      const attachment = await fetch(named.data!.signedUrl);
      assert.equal(
        attachment.headers.get('content-disposition'),
        "attachment; filename*=UTF-8''mi-recibo.png",
      );
    });

    test('only a caller who may read the object can sign it, and expiresIn must be positive', async () => {
      const other = await beto.supabase.storage.from('privado').createSignedUrl(name, 60);
      assert.equal(other.data, null);
      assert.equal((other.error as { status?: number } | null)?.status, 404);
      const missing = await ana.supabase.storage
        .from('privado')
        .createSignedUrl(`${ana.id}/nada.png`, 60);
      assert.equal((missing.error as { status?: number } | null)?.status, 404);
      const zero = await ana.supabase.storage.from('privado').createSignedUrl(name, 0);
      assert.equal((zero.error as { status?: number } | null)?.status, 400);
    });

    test('several paths are signed at once, each with its own answer', async () => {
      const missing = `${ana.id}/no-existe.png`;
      const { data, error } = await ana.supabase.storage
        .from('privado')
        .createSignedUrls([name, missing], 60);
      assert.equal(error, null);
      assert.equal(data?.length, 2);
      assert.equal(data![0].error, null);
      assert.equal((await fetch(String(data![0].signedUrl))).status, 200);
      assert.equal(data![1].path, missing);
      assert.equal(data![1].signedUrl, null);
      assert.equal(
        data![1].error,
        'Either the object does not exist or you do not have access to it',
      );
    });

    test('a token opens only its own object, only until it expires, and is no API key', async () => {
      const { data } = await ana.supabase.storage.from('privado').createSignedUrl(name, 60);
      const token = new URL(data!.signedUrl).searchParams.get('token')!;
      const base = `${server.url}/storage/v1/object/sign/privado/`;

      const elsewhere = await fetch(`${base}${ana.id}/otro.png?token=${token}`);
      assert.equal(elsewhere.status, 400);
      assert.equal((await errorOf(elsewhere)).error, 'InvalidSignature');

      const now = Math.floor(Date.now() / 1000);
      const url = `privado/${name}`;
      const expired = signJwt({ url, iat: now - 120, exp: now - 60 }, DEV_JWT_SECRET);
      const late = await fetch(`${base}${encodeURI(name)}?token=${expired}`);
      assert.deepEqual([late.status, (await errorOf(late)).message], [400, 'jwt expired']);
      const forged = signJwt({ url, iat: now, exp: now + 60 }, 'otro-secreto-cualquiera-32-bytes!');
      const bad = await fetch(`${base}${encodeURI(name)}?token=${forged}`);
      assert.deepEqual([bad.status, (await errorOf(bad)).error], [400, 'InvalidJWT']);
      const none = await fetch(`${base}${encodeURI(name)}`);
      assert.equal(none.status, 400);

      const asKey = await fetch(`${server.url}/rest/v1/authors?select=*`, {
        headers: { apikey: token, authorization: `Bearer ${token}` },
      });
      assert.equal(asKey.status, 401);
      const asStorageCaller = await fetch(
        `${server.url}/storage/v1/object/authenticated/privado/${encodeURI(name)}`,
        {
          headers: { apikey: token, authorization: `Bearer ${token}` },
        },
      );
      assert.equal(asStorageCaller.status, 400);
    });
    test('info describes an object the caller may read, and no other', async () => {
      const { data, error } = await ana.supabase.storage.from('privado').info(name);
      assert.equal(error, null);
      const described = data as unknown as Record<string, unknown>;
      assert.match(String(described.id), /^[0-9a-f-]{36}$/);
      assert.deepEqual(
        {
          name: described.name,
          bucketId: described.bucketId,
          size: described.size,
          contentType: described.contentType,
          cacheControl: described.cacheControl,
        },
        {
          name,
          bucketId: 'privado',
          size: PNG.length,
          contentType: 'image/png',
          cacheControl: 'max-age=3600',
        },
      );
      assert.match(String(described.etag), /^"[0-9a-f]{32}"$/);
      const other = await beto.supabase.storage.from('privado').info(name);
      assert.equal((other.error as { status?: number } | null)?.status, 404);
    });

    test('move renames an object the caller may change, within the policies', async () => {
      const bucket = ana.supabase.storage.from('privado');
      const from = `${ana.id}/mover-a.png`;
      const to = `${ana.id}/carpeta/mover-b.png`;
      assert.equal((await bucket.upload(from, PNG, { contentType: 'image/png' })).error, null);
      const moved = await bucket.move(from, to);
      assert.deepEqual([moved.error, moved.data], [null, { message: 'Successfully moved' }]);
      const gone = await bucket.download(from);
      assert.notEqual(gone.error, null);
      const there = await bucket.download(to);
      assert.deepEqual(Buffer.from(await there.data!.arrayBuffer()), PNG);

      const intoOther = await bucket.move(to, `${beto.id}/robado.png`);
      assert.equal((intoOther.error as { status?: number } | null)?.status, 403);
      const byOther = await beto.supabase.storage.from('privado').move(to, `${beto.id}/x.png`);
      assert.equal((byOther.error as { status?: number } | null)?.status, 404);
      assert.equal((await bucket.download(to)).error, null, 'the refused moves changed nothing');
    });

    test('copy writes a second object with its own bytes, within the policies', async () => {
      const bucket = ana.supabase.storage.from('privado');
      const from = `${ana.id}/copiar-a.png`;
      const to = `${ana.id}/copiar-b.png`;
      assert.equal((await bucket.upload(from, PNG, { contentType: 'image/png' })).error, null);
      const copied = await bucket.copy(from, to);
      assert.deepEqual([copied.error, copied.data], [null, { path: `privado/${to}` }]);
      assert.equal((await bucket.remove([from])).error, null);
      const copy = await bucket.download(to);
      assert.equal(copy.data?.type, 'image/png');
      assert.deepEqual(Buffer.from(await copy.data!.arrayBuffer()), PNG);

      const again = await bucket.copy(to, to);
      assert.equal((again.error as { status?: number } | null)?.status, 400);
      const intoOther = await bucket.copy(to, `${beto.id}/copia.png`);
      assert.equal((intoOther.error as { status?: number } | null)?.status, 403);
      const byOther = await beto.supabase.storage.from('privado').copy(to, `${beto.id}/c.png`);
      assert.equal((byOther.error as { status?: number } | null)?.status, 404);
      // The destination bucket's rules hold for a copy as for an upload.
      const wrongType = await bucket.copy(to, `${ana.id}/copia.png`, {
        destinationBucket: 'solo-jpeg',
      });
      assert.equal((wrongType.error as { status?: number } | null)?.status, 415);
    });
  },
  { env: { SUPABASE_DIR: fixture } },
);
