// The website's account deletion page as the local server serves it and as the static export
// writes it: its scripts, and the config that names the backend with its public key only.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { publicationPage, SITE_COLOURS } from '../../supabase/functions/_shared/sitePage';
import { page, STATIC_PAGES } from '../../website/pages';
import { DEV_JWT_SECRET } from '../config';
import { apiKey } from '../jwt';
import { certFingerprint, secretKeyProblem, writeStaticSite } from '../app/website/files';
import { startEngine, type TestServer } from './harness';

/**
 * Checks the website in three ways: fetched from a running local server, exported to temporary
 * directories, and built in memory to inspect its styles. The two keys made here are signed with
 * the same secret and differ in their role, so the export has to look inside a key to tell which
 * may be published. The export tests use directories of their own, and the style tests need
 * neither a server nor the disk.
 */
const ANON = apiKey('anon', DEV_JWT_SECRET);
const SERVICE = apiKey('service_role', DEV_JWT_SECRET);

describe('the deletion page on the local server', () => {
  let s: TestServer;
  before(async () => {
    s = await startEngine('pglite');
  });
  // If the engine failed to start, s is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  after(async () => s?.server.stop());

  test('config.json names the serving server and its public key', async () => {
    const res = await fetch(`${s.url}/site/config.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    // The address '/' resolves against the origin the page came from, so the port need not be
    // known. The exact comparison also rules out extra fields, such as another key.
    assert.deepEqual(await res.json(), { supabaseUrl: '/', anonKey: s.anonKey });
  });

  test('the page loads its script, which loads the one confirmation rule', async () => {
    const html = await (await fetch(`${s.url}/site/eliminar-cuenta.html`)).text();
    assert.match(html, /<script type="module" src="eliminar-cuenta.js"><\/script>/);
    // The pairs follow the chain of loading: the page names the first script, and the first script
    // imports the second by a relative path.
    for (const [name, contains] of [
      ['eliminar-cuenta.js', "from './deletionConfirmation.js'"],
      ['deletionConfirmation.js', 'export function matchesConfirmation'],
    ]) {
      const res = await fetch(`${s.url}/site/${name}`);
      assert.equal(res.status, 200, name);
      // Browsers refuse to run a module script whose content type is not JavaScript, so the type
      // matters as much as the content.
      assert.match(res.headers.get('content-type') ?? '', /^text\/javascript/);
      assert.ok((await res.text()).includes(contains), name);
    }
  });

  test('no other file of the project is reachable through the site', async () => {
    // The slash in the second name is encoded because fetch would resolve a plain '../' itself and
    // ask for another address.
    for (const name of ['files.ts', '..%2Fpackage.json', 'deletionConfirmation.d.ts', '.env']) {
      assert.equal((await fetch(`${s.url}/site/${name}`)).status, 404, name);
    }
  });
});

describe('the static website', () => {
  // The third value says whether the key may be published. The sb_ keys are not tokens with a role
  // inside, so their prefix has to decide, and 'a.b.c' has the three parts of a token but nothing
  // that can be decoded.
  const keys: [string, string, boolean][] = [
    ['the public key', ANON, true],
    ['the service key', SERVICE, false],
    ['a new-style secret key', 'sb_secret_abcdefghijklmnop', false],
    ['a new-style publishable key', 'sb_publishable_abcdefghijklmnop', true],
    ['an empty key', '  ', false],
    ['a token that is not readable', 'a.b.c', false],
  ];
  for (const [label, key, accepted] of keys) {
    test(`${label} is ${accepted ? 'published' : 'refused'}`, () => {
      // A null result means the key has no problem; any other result counts as a refusal.
      assert.equal(secretKeyProblem(key) === null, accepted);
    });
  }

  test('the export writes every page, the scripts and the config', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-site-test-'));
    try {
      const url = 'https://proyecto.supabase.co';
      writeStaticSite(dir, { supabaseUrl: url, anonKey: ANON }, '8 caracteres');
      // The order of a directory listing is not guaranteed, hence the sort, which puts the
      // underscore before lower-case letters. The list is exact, so a page or script added to the
      // export must be added here too.
      assert.deepEqual(readdirSync(dir).sort(), [
        '_redirects',
        'ayuda.html',
        'config.json',
        'cuenta.html',
        'cuenta.js',
        'deletionConfirmation.js',
        'eliminar-cuenta.html',
        'eliminar-cuenta.js',
        'index.html',
        'privacidad.html',
        'supabase.js',
        'terminos.html',
      ]);
      assert.deepEqual(JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8')), {
        supabaseUrl: url,
        anonKey: ANON,
      });
      // The text given as the third argument has to reach the help page.
      assert.match(readFileSync(path.join(dir, 'ayuda.html'), 'utf8'), /8 caracteres/);
      // The star captures the rest of the path and :splat puts it back, so /publication/p1 is
      // answered by the publication-page function with p1. Status 200 makes this a rewrite, not a
      // redirect.
      assert.equal(
        readFileSync(path.join(dir, '_redirects'), 'utf8'),
        `/publication/*  ${url}/functions/v1/publication-page/:splat  200\n`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the export writes the App Link statement for the signing keys given', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-site-links-'));
    const upload = 'ab'.repeat(32);
    // The numbers 16 to 47 give the hex pairs 10 to 2f, each two digits long without padding. This
    // fingerprint has colons, while the one above has none.
    const play = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');
    try {
      const written = writeStaticSite(
        dir,
        { supabaseUrl: 'https://x.supabase.co', anonKey: ANON },
        '',
        { packageName: 'com.quelmaro.app', certFingerprints: [upload, play] },
      );
      assert.ok(written.includes('.well-known/assetlinks.json'));
      const statement = JSON.parse(
        readFileSync(path.join(dir, '.well-known', 'assetlinks.json'), 'utf8'),
      ) as unknown;
      // Both spellings must come out alike, as upper-case pairs joined by colons: 'abab…' becomes
      // 'AB:AB:…'.
      assert.deepEqual(statement, [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.quelmaro.app',
            sha256_cert_fingerprints: [Array(32).fill('AB').join(':'), play.toUpperCase()],
          },
        },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a fingerprint that is not 32 bytes of hex is refused', () => {
    // In turn: 31 bytes, the right length without hex digits, two bytes, and nothing at all.
    for (const bad of ['ab'.repeat(31), 'zz'.repeat(32), 'AB:CD', '']) {
      assert.throws(() => certFingerprint(bad), /no SHA-256 certificate fingerprint/, bad);
    }
  });

  test('the export refuses a service key and writes nothing', () => {
    // The path is only named here, not created, so that its absence afterwards shows that nothing
    // was written.
    const dir = path.join(os.tmpdir(), `quelmaro-site-refused-${Date.now()}`);
    assert.throws(
      () => writeStaticSite(dir, { supabaseUrl: 'https://x.supabase.co', anonKey: SERVICE }, ''),
      /service_role/,
    );
    // The key must be checked before the directory is made; otherwise this listing would succeed
    // on an empty directory.
    assert.throws(() => readdirSync(dir), /ENOENT/);
  });
});

describe("the website's colours", () => {
  /** The styles of a page: the text of each of its style elements. */
  function styles(html: string): string {
    // The lazy match ends at the nearest closing tag, so two style elements do not run together
    // with the markup between them.
    return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('\n');
  }

  const pages: [string, string][] = [
    ...Object.entries(STATIC_PAGES).map(([name, { title, body, head }]): [string, string] => [
      name,
      page(title, body, './', head),
    ]),
    ['the page of a publication that is gone', publicationPage(null)],
    [
      'the page of a publication',
      publicationPage(
        {
          id: 'p1',
          title: 'Feria',
          description: 'Música',
          category: 'evento',
          city: 'Salem',
          state: 'Oregon',
          image_url: 'https://example.test/a.jpg',
          author_name: 'Ana',
        },
        { pageUrl: 'https://example.test/publication/p1', appUrl: 'quelmaro://publication/p1' },
      ),
    ],
  ];

  for (const [name, html] of pages) {
    test(`${name} names only the website's colours, and declares them`, () => {
      const css = styles(html);
      const named = new Set([...css.matchAll(/var\(--([a-z-]+)\)/g)].map((match) => match[1]));
      // Without this check, a page that names no colour would pass the loop below with nothing
      // compared.
      assert.ok(named.size > 0, 'the page uses no colour by name');
      for (const colour of named) assert.ok(colour in SITE_COLOURS, `--${colour} is no colour`);
      // Each page must declare the full set of colours, even those it does not use, and in exactly
      // this spacing.
      for (const [colour, value] of Object.entries(SITE_COLOURS)) {
        assert.ok(css.includes(`--${colour}: ${value};`), `--${colour} is not declared`);
      }
      // Past the declarations, no colour is written out.
      const rest = css.replace(/:root \{[^}]*\}/, '');
      // One :root block is removed, so colours written in a second one would still be found. The
      // pattern looks for a hash and hex digits, so an id selector such as #fade would count as a
      // colour too.
      assert.doesNotMatch(rest, /#[0-9a-fA-F]{3,8}\b|rgba?\(/);
    });
  }
});
