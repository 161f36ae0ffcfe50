// The web build as the server hands it out: compression by Accept-Encoding, long-lived caching
// of files with a content hash in their name and revalidation of the others, the note that
// tells the page which server served it; and stored object addresses that follow the server
// when its data directory is served at another address.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { parseServingServer } from '../../lib/servingServer';
import { startLocalServer } from '../../test-support/localServer';
import { preferredEncoding } from '../compression';
import { FIXTURE_DIR, clientFor, startEngine, type TestServer } from './harness';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it crossed the wire. */
  raw: Buffer;
  /** The body decoded by its content-encoding. */
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add and undo its own compression). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
        });
      })
      .on('error', reject);
  });
}

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `console.log(${JSON.stringify('Quelmaro '.repeat(400))});`;
const INDEX = `<!doctype html><html lang="es"><head><title>Quelmaro</title></head><body><div id="root"></div>${'<!-- relleno -->'.repeat(100)}</body></html>`;
const FONT = Buffer.alloc(4096, 7);
const WORKER = `self.addEventListener('fetch', () => {});${'\n// relleno'.repeat(200)}`;
const MANIFEST = JSON.stringify({ name: 'Quelmaro', icons: [], filler: 'x'.repeat(2000) });
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Buffer.alloc(3000, 1)]);

describe('preferredEncoding', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'gzip'],
    ['*;q=0', null],
    ['GZIP', 'gzip'],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(preferredEncoding(header), expected);
    });
  }
});

describe('web build: compression, caching and the serving note [pglite]', () => {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-web-'));
  const fontPath = `/assets/node_modules/fonts/Inter.${HASH}.ttf`;
  const picturePath = `/assets/images/waves.${HASH}.png`;
  let server: TestServer;

  before(async () => {
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(webRoot, 'assets', 'node_modules', 'fonts'), { recursive: true });
    mkdirSync(path.join(webRoot, 'assets', 'images'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), SCRIPT);
    writeFileSync(path.join(webRoot, fontPath), FONT);
    writeFileSync(path.join(webRoot, picturePath), PICTURE);
    writeFileSync(path.join(webRoot, 'metadata.json'), '{"version":0}');
    writeFileSync(path.join(webRoot, 'sw.js'), WORKER);
    writeFileSync(path.join(webRoot, 'manifest.webmanifest'), MANIFEST);
    server = await startEngine('pglite', { env: { WEB_ROOT: webRoot } });
  });

  after(async () => {
    await server?.server.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('index.html: compressed, revalidated by its ETag, with the note of this server', async () => {
    const answer = await rawGet(server.url + '/', { 'accept-encoding': 'br' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.equal(answer.headers.vary, 'Accept-Encoding');
    assert.ok(answer.raw.length < answer.body.length / 2, 'the compressed form is smaller');
    assert.equal(Number(answer.headers['content-length']), answer.raw.length);
    const html = answer.body.toString('utf8');
    const note =
      /<script id="quelmaro-server" type="application\/json">([^<]*)<\/script><\/head>/.exec(html);
    assert.ok(note, 'the note sits at the end of the head');
    assert.deepEqual(parseServingServer(note[1], server.url), {
      origin: server.url,
      anonKey: server.anonKey,
    });
    assert.equal(html.replace(note[0], '</head>'), INDEX, 'the page is otherwise unchanged');

    const etag = answer.headers.etag;
    assert.ok(etag);
    const again = await rawGet(server.url + '/Home', { 'if-none-match': etag });
    assert.equal(again.status, 304, 'a client route is the same page, not modified');
    assert.equal(again.raw.length, 0);
    const other = await rawGet(server.url + '/', { 'if-none-match': '"something-else"' });
    assert.equal(other.status, 200);
  });

  const files: {
    name: string;
    path: string;
    accept: string;
    encoding: string | undefined;
    cache: string;
    type?: string;
    body: () => Buffer;
  }[] = [
    {
      name: 'hashed script, brotli when preferred',
      path: `/_expo/static/js/web/index-${HASH}.js`,
      accept: 'br;q=1, gzip;q=0.8',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
      body: () => Buffer.from(SCRIPT),
    },
    {
      name: 'hashed script, gzip when both are accepted',
      path: `/_expo/static/js/web/index-${HASH}.js`,
      accept: 'gzip, deflate, br',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
      body: () => Buffer.from(SCRIPT),
    },
    {
      name: 'hashed script, no Accept-Encoding',
      path: `/_expo/static/js/web/index-${HASH}.js`,
      accept: '',
      encoding: undefined,
      cache: 'public, max-age=31536000, immutable',
      body: () => Buffer.from(SCRIPT),
    },
    {
      name: 'hashed font',
      path: fontPath,
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
      body: () => FONT,
    },
    {
      name: 'hashed picture, never compressed',
      path: picturePath,
      accept: 'gzip, br',
      encoding: undefined,
      cache: 'public, max-age=31536000, immutable',
      body: () => PICTURE,
    },
    {
      name: 'small file without hash',
      path: '/metadata.json',
      accept: 'gzip, br',
      encoding: undefined,
      cache: 'no-cache',
      body: () => readFileSync(path.join(webRoot, 'metadata.json')),
    },
    {
      // A new deployment's service worker must reach the browser at its next update check.
      name: 'service worker',
      path: '/sw.js',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'no-cache',
      type: 'text/javascript; charset=utf-8',
      body: () => Buffer.from(WORKER),
    },
    {
      name: 'web app manifest',
      path: '/manifest.webmanifest',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'no-cache',
      type: 'application/manifest+json; charset=utf-8',
      body: () => Buffer.from(MANIFEST),
    },
  ];
  for (const file of files) {
    test(`${file.name}: ${file.encoding ?? 'as it is'}, ${file.cache}`, async () => {
      const headers: Record<string, string> = file.accept ? { 'accept-encoding': file.accept } : {};
      const answer = await rawGet(server.url + file.path, headers);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], file.encoding);
      assert.equal(answer.headers['cache-control'], file.cache);
      if (file.type) assert.equal(answer.headers['content-type'], file.type);
      assert.equal(Number(answer.headers['content-length']), answer.raw.length);
      assert.deepEqual(answer.body, file.body());
    });
  }

  test('API answers: large ones compressed, small ones as they are', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({ title: `Publicación número ${i}` }));
    const inserted = await server.admin.from('posts').insert(rows);
    assert.equal(inserted.error, null);
    const headers = {
      apikey: server.serviceRoleKey,
      authorization: `Bearer ${server.serviceRoleKey}`,
      'accept-encoding': 'gzip, br',
    };
    const large = await rawGet(`${server.url}/rest/v1/posts?select=title`, headers);
    assert.equal(large.status, 200);
    assert.equal(large.headers['content-encoding'], 'gzip');
    assert.equal((JSON.parse(large.body.toString('utf8')) as unknown[]).length, 30);
    const small = await rawGet(`${server.url}/rest/v1/posts?select=title&limit=1`, headers);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(small.body.toString('utf8')) as unknown[]).length, 1);
  });
});

describe('stored object addresses follow the server to another address [pglite]', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-moving-'));
  const env = { SUPABASE_DIR: FIXTURE_DIR };
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('text, text[] and jsonb columns and user metadata are rewritten; other hosts are not', async () => {
    const first = await startLocalServer({ dataDir, env });
    const objectOf = (base: string, name: string) =>
      `${base}/storage/v1/object/public/pictures/${name}.png`;
    const other = 'https://cdn.example.org/storage/v1/object/public/pictures/elsewhere.png';
    let userId = '';
    try {
      const admin = clientFor(first.url, first.serviceRoleKey);
      const post = await admin.from('posts').insert({
        id: '00000000-0000-0000-0000-00000000a001',
        title: `${objectOf(first.url, 'a')},${objectOf(first.url, 'b')},${other}`,
        tags: [objectOf(first.url, 'c'), 'etiqueta'],
        extra: { photo: objectOf(first.url, 'd'), size: 3 },
      });
      assert.equal(post.error, null);
      const user = await admin.auth.admin.createUser({
        email: 'mudanza@quelmaro.test',
        password: 'Quelmaro123',
        user_metadata: { avatar_url: objectOf(first.url, 'e'), full_name: 'Ana' },
      });
      assert.equal(user.error, null);
      userId = user.data.user!.id;
    } finally {
      await first.stop();
    }

    const second = await startLocalServer({ dataDir, env });
    try {
      assert.notEqual(second.url, first.url);
      const admin = clientFor(second.url, second.serviceRoleKey);
      const { data, error } = await admin.from('posts').select('title, tags, extra').single();
      assert.equal(error, null);
      assert.deepEqual(data, {
        title: `${objectOf(second.url, 'a')},${objectOf(second.url, 'b')},${other}`,
        tags: [objectOf(second.url, 'c'), 'etiqueta'],
        extra: { photo: objectOf(second.url, 'd'), size: 3 },
      });
      const user = await admin.auth.admin.getUserById(userId);
      assert.deepEqual(user.data.user?.user_metadata, {
        avatar_url: objectOf(second.url, 'e'),
        full_name: 'Ana',
      });
    } finally {
      await second.stop();
    }
  });
});

describe('requests the HTTP parser refuses [pglite]', () => {
  let server: TestServer;
  before(async () => {
    server = await startEngine('pglite');
  });
  after(async () => {
    await server?.server.stop();
  });

  test('headers too large: 431 with a JSON reason a page may read; the server goes on', async () => {
    const huge = `Bearer ${'a'.repeat(20000)}`;
    const res = await fetch(`${server.url}/rest/v1/posts`, {
      headers: { apikey: server.anonKey, authorization: huge },
    });
    assert.equal(res.status, 431);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const body = (await res.json()) as { code: string; message: string };
    assert.equal(body.code, 'request_header_too_large');
    assert.match(body.message, /^Request header fields too large/);

    const after = await server.fetch('/rest/v1/posts?select=id&limit=1');
    assert.equal(after.status, 200);
  });

  test('a request that cannot be parsed: 400 with a JSON reason', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () => {
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400 Bad Request\r\n/);
    assert.match(answer, /\r\n\r\n\{"code":"bad_request","message":"Bad request/);
  });
});
