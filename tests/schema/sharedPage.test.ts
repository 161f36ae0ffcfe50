// The website's page of a shared publication, as a visitor without an account reads it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { handler } from '../../supabase/functions/publication-page/handler';

import {
  backendKinds,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

// Each backend kind gets a suite with its own server and rows. `before` inserts one publication
// per state the page must tell apart and keeps their ids in `ids`; the tests then fetch pages by
// id over HTTP, except one that calls `handler` directly to vary its settings. No test changes a
// row, so they do not depend on each other's order.
for (const kind of backendKinds()) {
  describe(`shared publication page on ${kind}`, () => {
    let b: Backend;
    let ana: TestUser;
    const ids: Record<'active' | 'unnamed' | 'archived' | 'deleted', string> = {
      active: '',
      unnamed: '',
      archived: '',
      deleted: '',
    };

    // Written by the service role, which keeps the author name as sent (for a user's own
    // request the backend fills in the account's name).
    const insert = async (row: Record<string, unknown>): Promise<string> =>
      (
        ok(
          'publication',
          await b.service
            .from('publications')
            .insert({ user_id: ana.id, state: 'Oregon', ...row })
            .select('id')
            .single(),
        ) as { id: string }
      ).id;

    // Encoding keeps the id within one path segment: the slash in `</script>` travels as `%2F`
    // instead of splitting the path. A 404 does not make `fetch` throw, so callers get the status
    // along with the body.
    const fetchPage = async (id: string) => {
      const res = await fetch(`${b.url}/site/publication/${encodeURIComponent(id)}`);
      return {
        status: res.status,
        type: res.headers.get('content-type') ?? '',
        html: await res.text(),
      };
    };

    // Ana has to exist first, because `insert` puts `ana.id` into every row.
    before(async () => {
      b = await startBackend(kind);
      ana = await newUser(b, 'ana');
      ok(
        'profile',
        await ana.client
          .from('profiles')
          .upsert({ id: ana.id, first_name: 'Ana', last_name: 'Ruiz' }),
      );
      // The title's markup and the description's `&` make escaping visible in the page.
      // `image_url` holds two addresses joined by a comma, and only the first is expected as the
      // preview image. The state comes from the default in `insert`, giving "Salem, Oregon".
      ids.active = await insert({
        category: 'empleo',
        title: 'Cocinero <b>urgente</b>',
        description: 'Turno de mañana & tarde',
        city: 'Salem',
        image_url: 'https://fotos.test/uno.jpg,https://fotos.test/dos.jpg',
        author_name: 'Ana la chef',
      });
      // The explicit null makes the page take its author from the profile saved above, Ana Ruiz.
      ids.unnamed = await insert({ category: 'otros', title: 'Sin autor', author_name: null });
      ids.archived = await insert({ category: 'otros', title: 'Pausada', status: 'archived' });
      ids.deleted = await insert({ category: 'otros', title: 'Borrada' });
      ok('delete', await ana.client.from('publications').delete().eq('id', ids.deleted));
    });
    // If `startBackend` throws, `b` is still unassigned; `?.` keeps this hook from adding a second
    // error to the first.
    after(async () => b?.stop());

    it('shows an active publication with its preview tags and a link to open it in the app', async () => {
      const { status, type, html } = await fetchPage(ids.active);
      assert.equal(status, 200);
      assert.match(type, /^text\/html/);
      for (const part of [
        '<title>Cocinero &lt;b&gt;urgente&lt;/b&gt; · Quelmaro</title>',
        '<p class="pill">Empleo</p>',
        'Salem, Oregon',
        'Turno de mañana &amp; tarde',
        'Publicado por Ana la chef',
        '<meta property="og:title" content="Cocinero &lt;b&gt;urgente&lt;/b&gt;">',
        '<meta property="og:description" content="Turno de mañana &amp; tarde">',
        '<meta property="og:image" content="https://fotos.test/uno.jpg">',
        `<meta property="og:url" content="${b.url}/site/publication/${ids.active}">`,
        '<meta name="twitter:card" content="summary_large_image">',
        `href="${b.url}/publication/${ids.active}">Abrir en la app</a>`,
      ]) {
        assert.ok(html.includes(part), `missing ${part}`);
      }
    });

    it('is the page of the server function "publication-page", as a hosted website routes it', async () => {
      const res = await fetch(`${b.url}/functions/v1/publication-page/${ids.active}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const html = await res.text();
      // Equal HTML means that both routes name the same address: even when read through the
      // function, `og:url` points to `/site/publication/`, as the previous test expects.
      assert.equal(html, (await fetchPage(ids.active)).html);
      const missing = await fetch(`${b.url}/functions/v1/publication-page/${ids.archived}`);
      assert.equal(missing.status, 404);
      assert.equal(
        (await fetch(`${b.url}/functions/v1/publication-page/${ids.active}`, { method: 'POST' }))
          .status,
        405,
      );
    });

    it('links the website and the app as its settings name them, the app scheme by default', async () => {
      // The request's host differs from `b.url`, so the links reveal which address they were built
      // from, while the publication still comes from the running backend.
      const page = async (env: { WEBSITE_URL?: string; APP_URL?: string }) =>
        (
          await handler(
            new Request(`https://proyecto.example/functions/v1/publication-page/${ids.active}`),
            { SUPABASE_URL: b.url, SUPABASE_ANON_KEY: b.anonKey, ...env },
          )
        ).text();
      // The website address ends in a slash and the app address does not; both must give a single
      // slash before `publication`.
      const configured = await page({
        WEBSITE_URL: 'https://quelmaro.example/',
        APP_URL: 'https://app.quelmaro.example',
      });
      assert.ok(
        configured.includes(
          `<meta property="og:url" content="https://quelmaro.example/publication/${ids.active}">`,
        ),
      );
      assert.ok(
        configured.includes(`href="https://app.quelmaro.example/publication/${ids.active}"`),
      );
      // With neither setting, the page's own address falls back to the URL of the request.
      const bare = await page({});
      assert.ok(bare.includes(`href="quelmaro://publication/${ids.active}"`));
      assert.ok(
        bare.includes(
          `content="https://proyecto.example/functions/v1/publication-page/${ids.active}"`,
        ),
      );
    });

    it("names the author from the profile when the publication has no author's name", async () => {
      const { status, html } = await fetchPage(ids.unnamed);
      assert.equal(status, 200);
      assert.ok(html.includes('Publicado por Ana Ruiz'));
      // This row has no image, hence the small `summary` card instead of `summary_large_image`.
      assert.ok(html.includes('<meta name="twitter:card" content="summary">'));
    });

    // The ids are wrapped in functions because this loop runs while the suite is being defined,
    // before `before` has filled `ids`. Reading them here directly would capture their initial
    // values.
    for (const [label, id] of [
      ['paused', () => ids.archived],
      ['deleted', () => ids.deleted],
      ['unknown', () => '11111111-2222-3333-4444-555555555555'],
      ['not an id', () => '<script>alert(1)</script>'],
    ] as const) {
      it(`answers 404 with the page that it is not available for a ${label} publication`, async () => {
        const { status, html } = await fetchPage(id());
        assert.equal(status, 404);
        assert.ok(html.includes('<h1>Publicación no disponible</h1>'));
        assert.ok(!html.includes('og:title'));
        // An id echoed unescaped into the page would contain this text.
        assert.ok(!html.includes('<script>alert'));
      });
    }
  });
}
