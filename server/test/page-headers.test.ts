// The pages the server hands out cannot be framed by another site, and the web app's page
// carries the security policy that lists what the app loads.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { describeEngines } from './harness';

/**
 * Writes a small web root into a temporary folder, then hands describeEngines a server environment
 * that points at that folder and at a tile address. One test walks a table of pages, not-found and
 * refused answers included, and reads the framing headers of each. The other takes the policy of
 * the root page apart and looks at the sources it grants. Both go through the same parser, which
 * turns a header into lists of sources by directive name. The folder must be filled while the
 * module loads, because its path goes straight into the options of the describeEngines call.
 */
const webRoot = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-pages-'));
writeFileSync(
  path.join(webRoot, 'index.html'),
  '<!doctype html><html lang="es"><head><title>Quelmaro</title></head><body></body></html>',
);
writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1);');
after(() => rmSync(webRoot, { recursive: true, force: true }));

const TILES = 'https://tiles.example.org/{z}/{x}/{y}.png';

/** The directives of a Content-Security-Policy header, by name. */
function directives(policy: string | null): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A part without a name, such as the one after a trailing semicolon, is skipped. `object-src
    // 'none';` therefore gives one entry, `object-src` with `["'none'"]`.
    if (name) found.set(name.toLowerCase(), values);
  }
  return found;
}

describeEngines(
  'page headers',
  (get) => {
    const pages: { path: string; status: number }[] = [
      { path: '/site/eliminar-cuenta.html', status: 200 },
      { path: '/site/cuenta.html', status: 200 },
      { path: '/site/', status: 200 },
      { path: '/site/ayuda.html', status: 200 },
      { path: '/site/publication/no-existe', status: 404 },
      { path: '/site/no-existe.html', status: 404 },
      { path: '/mailbox', status: 200 },
      { path: '/push', status: 200 },
      { path: '/auth/v1/verify?type=signup&token=malo', status: 403 },
      { path: '/', status: 200 },
      { path: '/iniciar-sesion', status: 200 },
    ];

    test('no page can be framed by another site', async () => {
      for (const page of pages) {
        // Redirects are not followed, so the status and headers compared belong to the listed path
        // itself and not to a page it leads to.
        const response = await fetch(get().url + page.path, { redirect: 'manual' });
        assert.equal(response.status, page.status, page.path);
        assert.match(response.headers.get('content-type') ?? '', /^text\/html/, page.path);
        assert.equal(response.headers.get('x-frame-options'), 'DENY', page.path);
        const policy = directives(response.headers.get('content-security-policy'));
        assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], page.path);
      }
    });

    test("the web app's page allows its own origin, the stored pictures and the map tiles", async () => {
      const { url } = get();
      const response = await fetch(url + '/');
      const policy = directives(response.headers.get('content-security-policy'));
      const origin = new URL(url).origin;
      assert.deepEqual(policy.get('script-src'), ["'self'"]);
      assert.deepEqual(policy.get('worker-src'), ["'self'"]);
      assert.deepEqual(policy.get('manifest-src'), ["'self'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.ok(policy.get('img-src')?.includes('https://tiles.example.org'));
      assert.ok(policy.get('img-src')?.includes(origin));
      assert.ok(policy.get('connect-src')?.includes(origin.replace(/^http/, 'ws')));
      assert.ok(policy.get('connect-src')?.includes('blob:'), 'picked photos are read back');
      assert.ok(policy.get('font-src')?.includes("'self'"));
      // Scripts of the build are files, not pages: no page policy on them.
      const script = await fetch(url + '/app.js');
      assert.equal(script.headers.get('content-security-policy'), null);
      assert.equal(script.headers.get('x-content-type-options'), 'nosniff');
    });
  },
  { env: { WEB_ROOT: webRoot, EXPO_PUBLIC_MAP_TILES_URL: TILES } },
);
