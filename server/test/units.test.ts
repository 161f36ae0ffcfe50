// Pure parts of the server: the query dialect parsers, tokens, settings, static paths,
// page escaping and the realtime message budget.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { readPasswordPolicy } from '../auth/passwordPolicy';
import { ConfigError, DEV_JWT_SECRET, loadConfig } from '../config';
import { HttpError } from '../context';
import { listMigrations, sameStatements } from '../db/migrations';
import { splitStatements } from '../db/sqlStatements';
import { rememberingVerifier, signJwt, verifyJwt } from '../jwt';
import { ALLOCATOR_ENV } from '../memory';
import { messageBudget } from '../realtime';
import {
  parseFilter,
  parseList,
  parseLogic,
  parseOrder,
  parsePlanAccept,
  parsePrefer,
  parseRange,
  parseSelect,
} from '../rest/parse';
import { publicationPage } from '../../supabase/functions/_shared/sitePage';
import { resolveStatic } from '../app/webApp/static';

function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    if (error instanceof HttpError) return String(error.payload.code);
    if (error instanceof ConfigError) return 'config';
    throw error;
  }
  return undefined;
}

describe('select lists', () => {
  const cases: { text: string; expected: unknown }[] = [
    { text: '', expected: [{ kind: 'star' }] },
    { text: 'id,title', expected: [col('id'), col('title')] },
    {
      text: 'titulo:title,views::text',
      expected: [col('title', 'titulo'), col('views', null, 'text')],
    },
    { text: '"quoted col"', expected: [col('quoted col')] },
    { text: 'price::double precision', expected: [col('price', null, 'double precision')] },
    {
      text: '*,autor:authors!posts_user_id_fkey(display_name),post_details!inner(*)',
      expected: [
        { kind: 'star' },
        {
          kind: 'embed',
          name: 'authors',
          alias: 'autor',
          hints: ['posts_user_id_fkey'],
          inner: false,
          spread: false,
          items: [col('display_name')],
        },
        {
          kind: 'embed',
          name: 'post_details',
          alias: null,
          hints: [],
          inner: true,
          spread: false,
          items: [{ kind: 'star' }],
        },
      ],
    },
    {
      text: 'id,comments(body,authors(display_name))',
      expected: [
        col('id'),
        {
          kind: 'embed',
          name: 'comments',
          alias: null,
          hints: [],
          inner: false,
          spread: false,
          items: [
            col('body'),
            {
              kind: 'embed',
              name: 'authors',
              alias: null,
              hints: [],
              inner: false,
              spread: false,
              items: [col('display_name')],
            },
          ],
        },
      ],
    },
    {
      text: 'extra->a->>b,x:extra->0::int,...authors!inner(display_name),comments()',
      expected: [
        col('extra', null, null, {
          path: [
            { arrow: '->', key: 'a' },
            { arrow: '->>', key: 'b' },
          ],
        }),
        col('extra', 'x', 'int', { path: [{ arrow: '->', key: '0' }] }),
        {
          kind: 'embed',
          name: 'authors',
          alias: null,
          hints: [],
          inner: true,
          spread: true,
          items: [col('display_name')],
        },
        {
          kind: 'embed',
          name: 'comments',
          alias: null,
          hints: [],
          inner: false,
          spread: false,
          items: [],
        },
      ],
    },
    {
      text: 'count(),total:views::int.sum()::text,price.avg()',
      expected: [
        col('', null, null, { aggregate: 'count' }),
        col('views', 'total', 'text', { aggregate: 'sum', inputCast: 'int' }),
        col('price', null, null, { aggregate: 'avg' }),
      ],
    },
  ];
  for (const c of cases) {
    test(`parses "${c.text}"`, () => assert.deepEqual(parseSelect(c.text), c.expected));
  }
  for (const bad of [
    'id,,title',
    'comments(body',
    'id)',
    'views::text;drop',
    'views::text union select 1',
    'a->',
    '...authors',
    'sum()',
  ]) {
    test(`refuses "${bad}"`, () =>
      assert.equal(
        codeOf(() => parseSelect(bad)),
        'PGRST100',
      ));
  }
});

function col(
  name: string,
  alias: string | null = null,
  cast: string | null = null,
  extra: Record<string, unknown> = {},
) {
  return {
    kind: 'column',
    name,
    path: [],
    alias,
    cast,
    aggregate: null,
    inputCast: null,
    ...extra,
  };
}

describe('filters', () => {
  const cases: { text: string; expected: Partial<ReturnType<typeof parseFilter>> }[] = [
    {
      text: 'eq.a,b (c) "d" e+f&g=h',
      expected: { op: 'eq', value: 'a,b (c) "d" e+f&g=h', negated: false },
    },
    { text: 'not.is.null', expected: { op: 'is', value: 'null', negated: true } },
    {
      text: 'in.("x,y","(p)",q"r,plain,null)',
      expected: { op: 'in', list: ['x,y', '(p)', 'q"r', 'plain', null] },
    },
    { text: 'in.()', expected: { op: 'in', list: [] } },
    { text: 'ilike.*con*', expected: { op: 'ilike', value: '*con*' } },
    { text: 'eq(any).{a,b}', expected: { op: 'eq', quantifier: 'any', list: ['a', 'b'] } },
    { text: 'gte.2025-01-01T00:00:00Z', expected: { op: 'gte', value: '2025-01-01T00:00:00Z' } },
  ];
  for (const c of cases) {
    test(`parses ${c.text}`, () => {
      const parsed = parseFilter('col', c.text);
      for (const [key, value] of Object.entries(c.expected)) {
        assert.deepEqual(parsed[key as keyof typeof parsed], value, key);
      }
    });
  }
  for (const bad of ['Concierto', 'regex.x', 'is.maybe', 'in.a,b', 'cs(any).{a}', 'eq(any).x']) {
    test(`refuses ${bad}`, () =>
      assert.equal(
        codeOf(() => parseFilter('col', bad)),
        'PGRST100',
      ));
  }

  test('lists keep an element that the client quoted around inner quotes', () => {
    assert.deepEqual(parseList('"Piso (centro), "luminoso"",Concierto'), [
      'Piso (centro), "luminoso"',
      'Concierto',
    ]);
  });

  test('logic trees nest and negate', () => {
    const tree = parseLogic(
      'or',
      false,
      '(title.eq.Feria,and(views.gt.1,not.or(a.is.null,b.eq."x,y")))',
    );
    assert.equal(tree.children.length, 2);
    const and = tree.children[1];
    assert.equal(and.kind, 'logic');
    if (and.kind !== 'logic') return;
    const inner = and.children[1];
    assert.equal(inner.kind === 'logic' && inner.negated && inner.op, 'or');
    if (inner.kind === 'logic')
      assert.deepEqual(inner.children[1], { ...inner.children[1], value: 'x,y' });
    assert.equal(
      codeOf(() => parseLogic('or', false, 'title.eq.x')),
      'PGRST100',
    );
    assert.equal(
      codeOf(() => parseLogic('or', false, '(title)')),
      'PGRST100',
    );
  });
});

describe('order, Prefer and Range', () => {
  test('order terms with direction and nulls', () => {
    assert.deepEqual(parseOrder('created_at.desc.nullslast,title'), [
      { embed: null, column: 'created_at', path: [], descending: true, nulls: 'last' },
      { embed: null, column: 'title', path: [], descending: false, nulls: null },
    ]);
    assert.deepEqual(parseOrder('teams(name).desc.nullsfirst'), [
      { embed: 'teams', column: 'name', path: [], descending: true, nulls: 'first' },
    ]);
    assert.deepEqual(parseOrder('extra->a->>b.asc'), [
      {
        embed: null,
        column: 'extra',
        path: [
          { arrow: '->', key: 'a' },
          { arrow: '->>', key: 'b' },
        ],
        descending: false,
        nulls: null,
      },
    ]);
    assert.equal(
      codeOf(() => parseOrder('title.sideways')),
      'PGRST100',
    );
  });

  test('Prefer values are read from one comma-joined header and unknown ones ignored', () => {
    assert.deepEqual(
      parsePrefer('resolution=merge-duplicates, return=representation,count=exact,foo=bar'),
      {
        return: 'representation',
        count: 'exact',
        resolution: 'merge-duplicates',
        missingDefault: false,
        missing: null,
        rollback: false,
        tx: null,
        strict: false,
        handling: null,
        maxAffected: null,
        invalid: ['foo=bar'],
        timezone: null,
      },
    );
    assert.deepEqual(parsePrefer('handling=strict,max-affected=3,missing=default'), {
      return: null,
      count: null,
      resolution: null,
      missingDefault: true,
      missing: 'default',
      rollback: false,
      tx: null,
      strict: true,
      handling: 'strict',
      maxAffected: 3,
      invalid: [],
      timezone: null,
    });
  });

  const ranges: { header: string | undefined; expected: ReturnType<typeof parseRange> }[] = [
    { header: '0-9', expected: { offset: 0, limit: 10 } },
    { header: 'items=5-5', expected: { offset: 5, limit: 1 } },
    { header: '10-', expected: { offset: 10, limit: null } },
    { header: '9-3', expected: null },
    { header: 'bytes', expected: null },
    { header: undefined, expected: null },
  ];
  for (const r of ranges) {
    test(`Range ${r.header}`, () => assert.deepEqual(parseRange(r.header), r.expected));
  }

  const plans: { accept: string; expected: ReturnType<typeof parsePlanAccept> }[] = [
    {
      accept: 'application/vnd.pgrst.plan+json; for="application/json"; options=analyze|verbose;',
      expected: { format: 'json', options: ['analyze', 'verbose'] },
    },
    { accept: 'application/vnd.pgrst.plan', expected: { format: 'text', options: [] } },
    {
      accept: 'application/json, application/vnd.pgrst.plan+text; options=analyze|drop',
      expected: { format: 'text', options: ['analyze'] },
    },
    { accept: 'application/vnd.pgrst.object+json', expected: null },
    { accept: 'application/vnd.pgrst.planet', expected: null },
  ];
  for (const p of plans) {
    test(`Accept ${p.accept}`, () => assert.deepEqual(parsePlanAccept(p.accept), p.expected));
  }
});

describe('tokens', () => {
  const now = 1_800_000_000;
  const good = signJwt({ sub: 'u1', role: 'authenticated', exp: now + 60 }, DEV_JWT_SECRET);
  test('a valid token gives its claims', () => {
    assert.deepEqual(verifyJwt(good, DEV_JWT_SECRET, now), {
      sub: 'u1',
      role: 'authenticated',
      exp: now + 60,
    });
  });
  const [header, body] = good.split('.');
  const noneAlg = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
  const cases: { name: string; token: string; secret?: string; at?: number; code: string }[] = [
    { name: 'expired', token: good, at: now + 61, code: 'PGRST303' },
    { name: 'wrong secret', token: good, secret: 'x'.repeat(40), code: 'PGRST301' },
    { name: 'alg none', token: noneAlg, code: 'PGRST301' },
    { name: 'two parts', token: `${header}.${body}`, code: 'PGRST301' },
    {
      name: 'garbage payload',
      token: `${header}.bm90IGpzb24.${good.split('.')[2]}`,
      code: 'PGRST301',
    },
    {
      name: 'superuser role',
      token: signJwt({ role: 'postgres' }, DEV_JWT_SECRET),
      code: 'PGRST301',
    },
    { name: 'no role', token: signJwt({ sub: 'x' }, DEV_JWT_SECRET), code: 'PGRST301' },
  ];
  for (const c of cases) {
    test(`refuses: ${c.name}`, () => {
      assert.equal(
        codeOf(() => verifyJwt(c.token, c.secret ?? DEV_JWT_SECRET, c.at ?? now)),
        c.code,
      );
    });
    test(`refuses from memory too: ${c.name}`, () => {
      let at = now;
      const verify = rememberingVerifier(c.secret ?? DEV_JWT_SECRET, 10, () => at);
      // Accepted once while valid (where it is), the token is refused as it would be fresh.
      codeOf(() => verify(c.token));
      at = c.at ?? now;
      assert.equal(
        codeOf(() => verify(c.token)),
        c.code,
      );
    });
  }

  test('a remembered token keeps its claims until it expires, and room is made for new ones', () => {
    let at = now;
    const verify = rememberingVerifier(DEV_JWT_SECRET, 2, () => at);
    const first = verify(good);
    assert.equal(verify(good), first);
    assert.ok(Object.isFrozen(first), 'the shared claims cannot be changed by one request');
    const others = ['u2', 'u3'].map((sub) =>
      signJwt({ sub, role: 'authenticated', exp: now + 600 }, DEV_JWT_SECRET),
    );
    for (const token of others) verify(token);
    // The first token made room for the others: it is checked afresh, to the same claims.
    const again = verify(good);
    assert.notEqual(again, first);
    assert.deepEqual(again, first);
    at = now + 60;
    assert.equal(
      codeOf(() => verify(good)),
      'PGRST303',
    );
  });
});

describe('settings', () => {
  test('flags win over the environment, which wins over the defaults', () => {
    const options = loadConfig(['--port', '7000', '--data-dir', '/tmp/x'], {
      PORT: '8000',
      HOST: '127.0.0.2',
      DATA_DIR: '/tmp/y',
      AUTOCONFIRM: 'true',
      SITE_URL: 'https://quelmaro.example',
    });
    assert.equal(options.config.port, 7000);
    assert.equal(options.config.host, '127.0.0.2');
    assert.equal(options.dataDir, '/tmp/x');
    // Stored objects go beside the database, except for a throwaway in-memory server.
    assert.equal(options.config.dataDir, '/tmp/x');
    assert.equal(loadConfig(['--memory', '--data-dir', '/tmp/x'], {}).config.dataDir, null);
    assert.equal(options.config.autoconfirm, true);
    assert.equal(options.config.siteUrl, 'https://quelmaro.example');
    assert.equal(options.config.publicUrl, 'http://127.0.0.2:7000');
    assert.equal(options.databaseUrl, null);
  });

  const refused: { argv: string[]; env: Record<string, string> }[] = [
    { argv: ['--host', '0.0.0.0'], env: {} },
    { argv: ['--host', '192.168.1.5'], env: { JWT_SECRET: DEV_JWT_SECRET } },
    { argv: [], env: { JWT_SECRET: 'too-short' } },
    { argv: ['--port', '70000'], env: {} },
    { argv: ['--memory', 'extra'], env: {} },
    { argv: ['--data-dir'], env: {} },
  ];
  for (const r of refused) {
    test(`refuses ${JSON.stringify(r)}`, () =>
      assert.equal(
        codeOf(() => loadConfig(r.argv, r.env)),
        'config',
      ));
  }

  test('a secret of its own allows listening beyond loopback', () => {
    const options = loadConfig(['--host', '0.0.0.0'], {
      JWT_SECRET: 'a-production-secret-of-more-than-32-chars',
    });
    assert.equal(options.config.host, '0.0.0.0');
    assert.notEqual(options.config.anonKey, loadConfig([], {}).config.anonKey);
  });
});

describe('static files and pages', () => {
  const root = path.resolve(__dirname, 'fixtures');
  const cases: { url: string; found: boolean }[] = [
    { url: '/supabase/migrations/01_schema.sql', found: true },
    { url: '/../harness.ts', found: false },
    { url: '/supabase/%2e%2e/%2e%2e/harness.ts', found: false },
    { url: '/supabase/%00', found: false },
    { url: '/%E0%A4%A', found: false },
    { url: '/missing.js', found: false },
  ];
  for (const c of cases) {
    test(`static ${c.url}`, () => {
      const file = resolveStatic(root, c.url);
      assert.equal(file !== null, c.found);
      if (file) assert.ok(file.startsWith(root + path.sep));
    });
  }

  const links = {
    pageUrl: 'http://127.0.0.1:1/site/publication/p-1',
    appUrl: 'http://127.0.0.1:1/publication/p-1',
  };
  const hostile = {
    id: 'p-1',
    title: '<script>alert(1)</script>',
    description: 'a & "b" <img src=x onerror=alert(2)>',
    category: 'mercado',
    city: 'Salem',
    state: '<b>Oregon</b>',
    image_url: 'https://fotos.test/a.jpg?x="><script>y</script>,https://fotos.test/b.jpg',
    author_name: '<i>Ana</i>',
  };

  test('a publication page escapes what users wrote, in the text and in the preview tags', () => {
    const html = publicationPage(hostile, links);
    assert.ok(!html.includes('<script>'));
    assert.ok(!html.includes('<img src=x'));
    assert.ok(!html.includes('<b>Oregon'));
    assert.ok(!html.includes('<i>Ana'));
    assert.ok(html.includes('<h1>&lt;script&gt;alert(1)&lt;/script&gt;</h1>'));
    assert.ok(html.includes('a &amp; &quot;b&quot; &lt;img src=x onerror=alert(2)&gt;'));
    assert.ok(html.includes('Salem, &lt;b&gt;Oregon&lt;/b&gt;'));
    assert.ok(html.includes('Publicado por &lt;i&gt;Ana&lt;/i&gt;'));
    assert.ok(
      html.includes(
        '<meta property="og:image" content="https://fotos.test/a.jpg?x=&quot;&gt;&lt;script&gt;y&lt;/script&gt;">',
      ),
    );
    assert.ok(
      html.includes('<meta property="og:title" content="&lt;script&gt;alert(1)&lt;/script&gt;">'),
    );
    assert.ok(html.includes('<meta name="twitter:card" content="summary_large_image">'));
    assert.ok(html.includes('<p class="pill">Mercado</p>'));
    assert.ok(html.includes(`href="${links.appUrl}"`));
  });

  test('a publication page without a web photo, title or author', () => {
    const html = publicationPage(
      {
        ...hostile,
        title: '  ',
        description: 'x'.repeat(500),
        category: 'rara',
        image_url: 'javascript:alert(1),data:image/png;base64,AAAA',
        author_name: null,
      },
      links,
    );
    assert.ok(!html.includes('og:image'));
    assert.ok(!html.includes('javascript:'));
    assert.ok(html.includes('<meta name="twitter:card" content="summary">'));
    assert.ok(html.includes('<h1>Publicación en Quelmaro</h1>'));
    assert.ok(html.includes('<p class="pill">Publicación</p>'));
    assert.ok(html.includes('Publicado por Usuario'));
    assert.ok(html.includes(`<meta property="og:description" content="${'x'.repeat(199)}…">`));
  });

  test('an unknown publication gives the page that it is not available', () => {
    const html = publicationPage(null);
    assert.ok(html.includes('<h1>Publicación no disponible</h1>'));
    assert.ok(!html.includes('og:title'));
  });
});

describe('migrations folder', () => {
  const folder = (files: Record<string, string>) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-migrations-'));
    mkdirSync(path.join(dir, 'migrations'));
    for (const [file, sql] of Object.entries(files)) {
      writeFileSync(path.join(dir, 'migrations', file), sql);
    }
    after(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };

  test('lists the .sql files in name order with their version and name', () => {
    const dir = folder({
      '20270101100001_b.sql': 'select 2;',
      '20260101000100_a_b.sql': 'select 1;',
      'README.md': 'not a migration',
    });
    assert.deepEqual(
      listMigrations(dir).map((m) => [m.version, m.name, m.file]),
      [
        ['20260101000100', 'a_b', '20260101000100_a_b.sql'],
        ['20270101100001', 'b', '20270101100001_b.sql'],
      ],
    );
    assert.deepEqual(listMigrations(path.join(dir, 'missing')), []);
  });

  test('refuses a script left beside the folder', () => {
    const dir = folder({ '1_a.sql': '' });
    writeFileSync(path.join(dir, 'profile_schema.sql'), 'select 1;');
    assert.throws(
      () => listMigrations(dir),
      /profile_schema\.sql: SQL files belong in .*migrations\//,
    );
  });

  test('refuses a file without its version and two files of one version', () => {
    assert.throws(() => listMigrations(folder({ 'schema.sql': '' })), /schema\.sql: the file name/);
    assert.throws(
      () => listMigrations(folder({ '1_a.sql': '', '1_b.sql': '' })),
      /1_a\.sql and 1_b\.sql have the same version 1/,
    );
  });

  test('a recorded migration compares to its file without comments or white space', () => {
    const migration = {
      version: '1',
      name: 'a',
      file: '1_a.sql',
      sql: '-- Notes\ncreate table t (id int);\n/* more */ insert into t values (1);\n',
    };
    const cases: [string, string[] | null, boolean][] = [
      ['as this server records it', splitStatements(migration.sql), true],
      [
        'split another way, without comments',
        ['create table t (id int)', 'insert  into t\nvalues (1)'],
        true,
      ],
      ['recorded without statements', null, true],
      ['a value changed since', ['create table t (id int)', 'insert into t values (2)'], false],
      ['a statement more since', ['create table t (id int)'], false],
    ];
    for (const [label, recorded, same] of cases) {
      assert.equal(sameStatements(recorded, migration), same, label);
    }
  });

  test('the project applies its schema in the order its tables are needed', () => {
    const files = listMigrations(path.join(__dirname, '..', '..', 'supabase')).map((m) => m.name);
    const before = (first: string, then: string) =>
      assert.ok(
        files.indexOf(first) >= 0 && files.indexOf(first) < files.indexOf(then),
        `${first} before ${then}`,
      );
    before('profile_schema', 'publications_schema');
    before('publications_schema', 'push_notifications_schema');
    before('push_notifications_schema', 'admin_console_schema');
    before('admin_console_schema', 'admin_businesses_schema');
    before('premium_businesses_schema', 'admin_businesses_schema');
    before('support_schema', 'admin_support_schema');
    before('admin_console_schema', 'storage_buckets');
  });
});

describe('supabase/config.toml', () => {
  const supabaseDir = path.join(__dirname, '..', '..', 'supabase');
  // Sections and their plain `key = value` lines; enough for the settings checked here.
  const settings = new Map<string, Map<string, string>>();
  let section = '';
  for (const line of readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8').split('\n')) {
    const text = line.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(text);
    const pair = /^([A-Za-z_]+)\s*=\s*(.+)$/.exec(text);
    if (header?.[1]) section = header[1];
    else if (pair?.[1] && pair[2]) {
      if (!settings.has(section)) settings.set(section, new Map());
      settings.get(section)?.set(pair[1], pair[2]);
    }
  }

  test('every function has its verify_jwt, and the hook-called one checks the key itself', () => {
    // Folders whose name starts with "_" hold shared code, not functions (as the CLI reads them).
    const functions = readdirSync(path.join(supabaseDir, 'functions')).filter(
      (name) => !name.startsWith('_'),
    );
    assert.ok(functions.length > 0);
    for (const name of functions) {
      assert.match(
        settings.get(`functions.${name}`)?.get('verify_jwt') ?? '',
        /^(true|false)$/,
        name,
      );
    }
    assert.equal(settings.get('functions.send-push')?.get('verify_jwt'), 'false');
    // Shared links are opened without a session.
    assert.equal(settings.get('functions.publication-page')?.get('verify_jwt'), 'false');
  });

  test("the auth settings carry the app's password length and both schemes", () => {
    assert.equal(
      settings.get('auth')?.get('minimum_password_length'),
      String(readPasswordPolicy({}).minLength),
    );
    const redirects = settings.get('auth')?.get('additional_redirect_urls') ?? '';
    assert.ok(redirects.includes('"Quelmaro://auth/callback"'));
    assert.ok(redirects.includes('"quelmaro://auth/callback"'));
  });
});

describe('SQL statements of a script', () => {
  const cases: [string, string, string[]][] = [
    ['plain statements', 'select 1;\nselect 2', ['select 1', 'select 2']],
    ['comments alone are no statement', '-- a; b\n/* c; /* d; */ e; */\n;select 1;', ['select 1']],
    ['a semicolon in a text', "select 'a;''b';", ["select 'a;''b'"]],
    ['a backslash escape', "select E'a\\';b';", ["select E'a\\';b'"]],
    ['a quoted name', 'select 1 as "x;y";', ['select 1 as "x;y"']],
    [
      'dollar-quoted bodies, tagged or not',
      'create function f() returns int language sql as $$ select 1; $$;\ndo $body$ begin perform 1; end $body$;',
      [
        'create function f() returns int language sql as $$ select 1; $$',
        'do $body$ begin perform 1; end $body$',
      ],
    ],
    ['a parameter is no dollar quote', 'select $1;select 2;', ['select $1', 'select 2']],
    [
      'a comment inside a statement stays',
      'select 1 -- one; two\n, 2;',
      ['select 1 -- one; two\n, 2'],
    ],
    ['a comment marker in a text is text', "select '--;', '/*;';", ["select '--;', '/*;'"]],
  ];
  for (const [label, sql, expected] of cases) {
    test(label, () => assert.deepEqual(splitStatements(sql), expected));
  }

  test('every migration of the project splits into statements that end where its text ends', () => {
    for (const migration of listMigrations(path.join(__dirname, '..', '..', 'supabase'))) {
      const statements = splitStatements(migration.sql);
      assert.ok(statements.length > 0, migration.file);
      assert.ok(migration.sql.trimEnd().endsWith(`${statements.at(-1)};`), migration.file);
    }
  });
});

describe('realtime message budget', () => {
  test('a burst of the rate, then frames as fast as the rate refills', () => {
    let now = 0;
    const allowed = messageBudget(4, () => now);
    const burst = Array.from({ length: 6 }, () => allowed());
    assert.deepEqual(burst, [true, true, true, true, false, false]);
    now = 100; // 0.4 of a frame: still nothing
    assert.equal(allowed(), false);
    now = 250;
    assert.deepEqual([allowed(), allowed()], [true, false]);
    now = 60_000; // a long quiet spell refills no more than one burst
    assert.equal(Array.from({ length: 8 }, () => allowed()).filter(Boolean).length, 4);
  });
});

describe('allocator settings of the server', () => {
  test('npm start and npm run server start with the settings the test harness uses', () => {
    const scripts = (
      JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    const settings = Object.entries(ALLOCATOR_ENV).map(([name, value]) => `${name}=${value}`);
    assert.ok(settings.length > 0);
    for (const name of ['start', 'server']) {
      const assignments = scripts[name].split(' tsx ')[0].split(' ');
      assert.deepEqual(assignments.sort(), [...settings].sort(), `npm run ${name}`);
    }
  });
});
