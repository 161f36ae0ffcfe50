// The embedded engine's life cycle: start-up options, the data directory's lock, clean
// shutdown, a SIGKILL in the middle of writes, and a statement that runs too long.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { LEGACY_SCRIPT_HASHES } from '../app/legacyScripts';

import { startLocalServer } from '../../test-support/localServer';
import {
  FIXTURE_DIR,
  POSTGRES_AVAILABLE,
  clientFor,
  startEngine,
  stopSharedPostgres,
  userToken,
} from './harness';

/**
 * Two levels up from server/test. Child processes run from here, and the paths to main.ts and
 * lock.ts are built on it.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Blocks until the child exits, so it suits runs that are expected to end by themselves. A server
 * that kept running would be killed after 60 seconds, leaving status null, and the caller's status
 * check would then fail. The given env is laid over the inherited one.
 */
function runServer(args: string[], env: Record<string, string> = {}) {
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 60000,
    },
  );
}

describe('server start-up options', () => {
  test('--help lists every option and setting', () => {
    const run = runServer(['--help']);
    assert.equal(run.status, 0);
    for (const word of [
      '--port',
      '--host',
      '--memory',
      '--seed',
      '--data-dir',
      '--database-url',
      'JWT_SECRET',
      'AUTOCONFIRM',
      'SMTP_URL',
      'SITE_URL',
    ]) {
      assert.ok(run.stdout.includes(word), `help mentions ${word}`);
    }
  });

  // Each entry is a bad option or setting, expected to end with status 2. The start-up failures
  // further down, such as a held lock or a broken schema script, end with status 1 instead.
  const refusals: {
    name: string;
    args: string[];
    env?: Record<string, string>;
    message: RegExp;
  }[] = [
    {
      name: 'the development secret beyond loopback',
      args: ['--host', '0.0.0.0', '--memory'],
      message: /development JWT secret/,
    },
    {
      name: 'a short secret',
      args: ['--memory'],
      env: { JWT_SECRET: 'short' },
      message: /at least 32 characters/,
    },
    { name: 'an unknown option', args: ['--prot', '1'], message: /unknown option: --prot/ },
    {
      name: 'a port that is no number',
      args: ['--port', 'abc'],
      message: /port must be a whole number/,
    },
    {
      name: 'an AUTOCONFIRM that is no boolean',
      args: ['--memory'],
      env: { AUTOCONFIRM: 'quizás' },
      message: /AUTOCONFIRM must be true or false/,
    },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name}`, () => {
      const run = runServer(r.args, r.env);
      assert.equal(run.status, 2);
      assert.match(run.stderr, r.message);
      // The m flag lets ^ match at each line start, so a ready line is caught even after other
      // output.
      assert.doesNotMatch(run.stdout, /^ready/m);
    });
  }
});

describe('data directory [pglite]', () => {
  // Directories handed out by freshDir, removed together once the suite is over. Tests can
  // therefore restart a server on the same directory without tidying up themselves.
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-data-'));
    dirs.push(dir);
    return dir;
  };
  after(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const env = { SUPABASE_DIR: FIXTURE_DIR };

  test('one process per data directory; a clean stop releases it and keeps the rows', async () => {
    const dataDir = freshDir();
    const first = await startLocalServer({ dataDir, env });
    const admin = clientFor(first.url, first.serviceRoleKey);
    const { error } = await admin
      .from('authors')
      .insert({ id: '00000000-0000-0000-0000-0000000000aa', display_name: 'Persistente' });
    assert.equal(error, null);
    // Port 0 asks the system for a free port, so the refusal comes from the directory's lock and
    // not from a port clash. The first server is a child process, so it stays up while this
    // synchronous call blocks the test.
    const second = runServer(['--port', '0', '--data-dir', dataDir], env);
    assert.equal(second.status, 1);
    assert.match(second.stderr, /in use by process \d+/);
    // The stop has to finish before the directory is opened again, because the lock belongs to the
    // first server until then.
    await first.stop();
    assert.equal(first.process.exitCode, 0);
    assert.equal(existsSync(path.join(dataDir, 'server.lock')), false);
    const again = await startLocalServer({ dataDir, env });
    const { data } = await clientFor(again.url, again.serviceRoleKey)
      .from('authors')
      .select('display_name');
    assert.deepEqual(data, [{ display_name: 'Persistente' }]);
    await again.stop();
  });

  // A zombie still has an entry in the process table, so signalling its pid succeeds as if it were
  // running. Checking merely that the pid exists would take this lock for a live one and refuse to
  // start.
  test('a lock whose owner was killed but not yet reaped is taken over', async () => {
    // A zombie: `sleep 0` exits while its parent (the exec'd `sleep 5`) never reaps it.
    const shell = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 5'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    try {
      // The shell prints the background job's pid through echo $!, and the first chunk of output
      // is parsed as that number.
      const zombie = await new Promise<number>((resolve) =>
        shell.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
      );
      // Gives `sleep 0` time to exit, so its pid is already a zombie when the server examines the
      // lock.
      await new Promise((r) => setTimeout(r, 200));
      const dataDir = freshDir();
      writeFileSync(path.join(dataDir, 'server.lock'), String(zombie));
      const server = await startLocalServer({ dataDir, env });
      await server.stop();
      assert.equal(server.process.exitCode, 0);
    } finally {
      // Ends the parent early instead of waiting out its five seconds.
      shell.kill('SIGKILL');
    }
  });

  test('of several processes taking over one stale lock at once, exactly one gets it', async () => {
    const dataDir = freshDir();
    const file = path.join(dataDir, 'server.lock');
    // This pid is above the highest one Linux hands out, so the lock counts as left over from a
    // dead process.
    writeFileSync(file, '999999999');
    // The winner stays alive for 1.5 seconds after taking the lock. If it exited at once, a slower
    // contender could rightly find the lock stale again and a second 'ok' would appear.
    // JSON.stringify turns the paths into quoted, escaped JavaScript literals.
    const script = `
      const { acquireLock } = require(${JSON.stringify(path.join(ROOT, 'server', 'db', 'lock.ts'))});
      try { acquireLock(${JSON.stringify(file)}); console.log('ok'); setTimeout(() => {}, 1500); }
      catch (e) { console.log('refused'); }
    `;
    // All eight children are started before any is awaited, so their attempts overlap. Each
    // outcome is what the child printed: 'ok' or 'refused'.
    const outcomes = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<string>((resolve) => {
            const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
              cwd: ROOT,
              stdio: ['ignore', 'pipe', 'inherit'],
            });
            let out = '';
            child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)));
            child.on('exit', () => resolve(out.trim()));
          }),
      ),
    );
    // Filtering keeps one entry per winner, so both no winner and two winners fail. The joined
    // outcomes serve as the failure message.
    assert.deepEqual(
      outcomes.filter((outcome) => outcome === 'ok'),
      ['ok'],
      outcomes.join(', '),
    );
  });

  const migrationsIn = (dir: string) => {
    mkdirSync(path.join(dir, 'migrations'), { recursive: true });
    return (file: string, sql: string) => writeFileSync(path.join(dir, 'migrations', file), sql);
  };

  test('each migration runs once, in name order; a changed one is not run again', async () => {
    const dataDir = freshDir();
    const supabaseDir = freshDir();
    const write = migrationsIn(supabaseDir);
    const counter = `create table if not exists public.runs (n serial primary key, note text);
       grant select on public.runs to anon;
       insert into public.runs (note) values ('v1');`;
    write('20270101000001_counter.sql', counter);
    const notes = async () => {
      const server = await startLocalServer({ dataDir, env: { SUPABASE_DIR: supabaseDir } });
      const { data, error } = await clientFor(server.url, server.serviceRoleKey)
        .from('runs')
        .select('note')
        .order('n');
      await server.stop();
      assert.equal(error, null);
      return (data as { note: string }[]).map((r) => r.note);
    };
    assert.deepEqual(await notes(), ['v1']);
    assert.deepEqual(await notes(), ['v1']);
    // A later file runs after it; one whose name sorts first but came late runs too.
    write('20270101000002_more.sql', "insert into public.runs (note) values ('v2');");
    write('20270101000000_early.sql', 'create table if not exists public.early (id int);');
    assert.deepEqual(await notes(), ['v1', 'v2']);

    write('20270101000001_counter.sql', counter.replace("'v1'", "'changed'"));
    write('20270101000003_broken.sql', 'create tabel oops (id int);');
    const run = runServer(['--port', '0', '--data-dir', dataDir], { SUPABASE_DIR: supabaseDir });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /migration 20270101000001_counter\.sql has changed since it was applied; it is not run again/,
    );
    assert.match(
      run.stderr,
      /migration 20270101000003_broken\.sql failed: syntax error at or near "tabel" \(42601\)/,
    );
    rmSync(path.join(supabaseDir, 'migrations', '20270101000003_broken.sql'));
    assert.deepEqual(await notes(), ['v1', 'v2']);
  });

  test('a failing migration leaves nothing of itself, and runs in full once mended', async () => {
    const dataDir = freshDir();
    const supabaseDir = freshDir();
    const write = migrationsIn(supabaseDir);
    write('01_ok.sql', 'create table if not exists public.fine (id int);');
    write('02_half.sql', 'create table public.half (id int);\ncreate tabel oops (id int);');
    const run = runServer(['--port', '0', '--data-dir', dataDir], { SUPABASE_DIR: supabaseDir });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /migration 02_half\.sql failed: syntax error at or near "tabel"/);
    // Without "if not exists", the mended file fails if the first attempt left its table.
    write(
      '02_half.sql',
      'create table public.half (id int);\ngrant select on public.half to anon;',
    );
    const server = await startLocalServer({ dataDir, env: { SUPABASE_DIR: supabaseDir } });
    const { error } = await clientFor(server.url, server.anonKey).from('half').select('id');
    await server.stop();
    assert.equal(error, null);
  });

  test('a data directory of the old schema scripts keeps its rows and runs only what is behind', async () => {
    const dataDir = freshDir();
    const first = await startLocalServer({ dataDir });
    await first.stop();
    const policies = `select polname from pg_policy where polname in
      ('administrators read the audit log', 'messages are read in one''s conversation') order by 1`;
    const migrationCount = readdirSync(path.join(ROOT, 'supabase', 'migrations')).length;
    // Turn it into what the old start-up left: each script recorded under its old name with
    // the hash of its text, one of them (support) with an older text; and mark what a re-run
    // would restore.
    const old = await PGlite.create(path.join(dataDir, 'pgdata'));
    await old.exec(`
      delete from supabase_migrations.schema_migrations;
      ${Object.entries(LEGACY_SCRIPT_HASHES)
        .map(
          ([file, hash]) =>
            `insert into quelmaro.applied_scripts (name, sha256) values ('supabase/${file}', '${file === 'support_schema.sql' ? 'older' : hash}');`,
        )
        .join('\n')}
      drop policy "administrators read the audit log" on public.admin_audit_log;
      drop policy "messages are read in one's conversation" on public.support_messages;
    `);
    await old.close();

    const second = await startLocalServer({ dataDir });
    await second.stop();
    const db = await PGlite.create(path.join(dataDir, 'pgdata'));
    try {
      // The support migration ran again (its policy is back); the others did not.
      assert.deepEqual(
        (await db.query<{ polname: string }>(policies)).rows.map((r) => r.polname),
        ["messages are read in one's conversation"],
      );
      const recorded = await db.query<{ n: number }>(
        'select count(*)::int as n from supabase_migrations.schema_migrations',
      );
      assert.equal(recorded.rows[0]?.n, migrationCount);
      const leftover = await db.query(
        "select name from quelmaro.applied_scripts where name like 'supabase/%'",
      );
      assert.deepEqual(leftover.rows, []);
    } finally {
      await db.close();
    }
  });

  test('a migration file name without its version stops start-up', () => {
    const supabaseDir = freshDir();
    migrationsIn(supabaseDir)('schema.sql', 'select 1;');
    const run = runServer(['--port', '0', '--memory'], { SUPABASE_DIR: supabaseDir });
    assert.equal(run.status, 1);
    assert.match(
      run.stderr,
      /migration schema\.sql: the file name must be <timestamp>_<name>\.sql/,
    );
  });

  test('SIGKILL in the middle of writes loses no acknowledged row', async () => {
    const dataDir = freshDir();
    const server = await startLocalServer({ dataDir, env });
    const owner = '00000000-0000-0000-0000-0000000000bb';
    const token = userToken(owner);
    const client = clientFor(server.url, server.anonKey, token);
    const acknowledged: string[] = [];
    let running = true;
    // Inserts one row after another and records a body only after the server has confirmed it.
    // Bodies such as w2-7 are unique across writers, so they can be compared as a set later. An
    // error ends the loop, which is expected once the server is killed.
    const writer = async (n: number) => {
      for (let i = 0; running; i++) {
        const body = `w${n}-${i}`;
        const { error } = await client.from('notes').insert({ body });
        if (error) return;
        acknowledged.push(body);
      }
    };
    // A rejected request becomes undefined here, so the Promise.all after the kill settles instead
    // of failing the test.
    const writers = [0, 1, 2, 3].map((n) => writer(n).catch(() => undefined));
    // Waiting for 60 confirmed rows makes sure there is something to lose, while the four writers
    // are still sending when the signal arrives.
    while (acknowledged.length < 60) await new Promise((r) => setTimeout(r, 20));
    server.process.kill('SIGKILL');
    // The listener is attached in the same turn as the kill, so the exit event cannot slip past
    // before it.
    await new Promise((r) => server.process.once('exit', r));
    running = false;
    await Promise.all(writers);
    assert.equal(
      existsSync(path.join(dataDir, 'server.lock')),
      true,
      'the lock of the killed process is left behind',
    );

    // This start also has to take over the lock left by the killed process. The earlier token
    // still works, as it is signed with the fixed development secret and lasts an hour.
    const restarted = await startLocalServer({ dataDir, env });
    const reader = clientFor(restarted.url, restarted.anonKey, token);
    const { data, error } = await reader.from('notes').select('body');
    assert.equal(error, null);
    const stored = new Set((data as { body: string }[]).map((r) => r.body));
    // The check goes one way. A stored row that was not acknowledged is fine, since the server may
    // have committed it and died before replying; an acknowledged row that is not stored is a
    // loss.
    const lost = acknowledged.filter((body) => !stored.has(body));
    assert.deepEqual(lost, []);
    // Shows that the recovered database accepts writes as well as reads.
    const { error: writeError } = await reader.from('notes').insert({ body: 'después' });
    assert.equal(writeError, null);
    await restarted.stop();
  });

  // The same scenario runs once on a data directory and once in memory.
  for (const kind of ['data directory', 'throwaway'] as const) {
    test(`a statement past the timeout is cancelled, the server keeps answering, committed rows stay (${kind})`, async () => {
      const server = await startLocalServer({
        ...(kind === 'data directory' ? { dataDir: freshDir() } : { memory: true }),
        env: { ...env, STATEMENT_TIMEOUT_MS: '1500' },
      });
      try {
        const admin = clientFor(server.url, server.serviceRoleKey);
        await admin
          .from('authors')
          .insert({ id: '00000000-0000-0000-0000-0000000000cc', display_name: 'Antes' });
        const order: string[] = [];
        // Calling then is what sends the request, as supabase-js query builders are lazy. Without
        // it the slow statement would not start until the await further down, and the page would
        // be fetched from an idle server.
        const slow = admin.rpc('slow', { p_seconds: 30 }).then((r) => {
          order.push('slow');
          return r;
        });
        // Long enough for the statement to be under way, yet well short of the 1500 ms limit, so
        // the page request lands while it is running.
        await new Promise((r) => setTimeout(r, 200));
        const page = await fetch(`${server.url}/site/ayuda.html`);
        order.push(`page ${page.status}`);
        const result = await slow;
        // The page must be answered first. If the statement blocked the whole server, 'slow' would
        // come before 'page 200'.
        assert.deepEqual(order, ['page 200', 'slow']);
        // 57014 is PostgreSQL's query_canceled, which tells a cancelled statement from one that
        // failed for another reason.
        assert.equal(result.error?.code, '57014');
        assert.equal(result.status, 500);
        assert.match(result.error?.details ?? '', /stopped; its transaction was rolled back/);
        // The row was committed before the slow call and has to survive the cancellation. Inside
        // this block the name hides the imported after hook.
        const after = await admin.from('authors').select('display_name');
        assert.deepEqual(after.data, [{ display_name: 'Antes' }]);
      } finally {
        await server.stop();
      }
    });
  }
});

describe('PostgreSQL engine start-up', () => {
  test('a database address that cannot be reached fails start-up with a clear message', () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection is
    // refused at once instead of timing out.
    const run = runServer(['--port', '0', '--database-url', 'postgres://nobody@127.0.0.1:1/none'], {
      SUPABASE_DIR: FIXTURE_DIR,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /could not start the server: ECONNREFUSED/);
  });

  test('an in-memory engine starts with the schema applied', async () => {
    const s = await startEngine('pglite');
    // An empty result is enough: a missing posts table would set error, so null shows that the
    // fixture schema was applied.
    const { error } = await s.admin.from('posts').select('id').limit(1);
    assert.equal(error, null);
    await s.server.stop();
  });
});

describe('web build at /', () => {
  // The small build is written while the suite is being declared, so it exists before the first
  // test starts a server on it.
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-web-'));
  mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>Quelmaro</title><div id="root"></div>',
  );
  writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
  // Shared by the tests of this suite and started by whichever runs first, so a single test can
  // also be run alone. If none ran, the hook below has no server to stop.
  let server: Awaited<ReturnType<typeof startEngine>> | null = null;
  after(async () => {
    await server?.server.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // An app route without a file, such as /Home, gets index.html, while a missing script under
  // _expo gives a JSON 404 so that a browser does not receive HTML as JavaScript. /rest/v1/ is
  // requested without a key, and its 401 shows that the page fallback does not swallow API paths.
  const cases: { path: string; status: number; type: RegExp; body?: RegExp }[] = [
    { path: '/', status: 200, type: /^text\/html/, body: /<title>Quelmaro<\/title>/ },
    { path: '/Home', status: 200, type: /^text\/html/, body: /id="root"/ },
    {
      path: '/_expo/static/js/app-1.js',
      status: 200,
      type: /^text\/javascript/,
      body: /console\.log/,
    },
    { path: '/_expo/static/js/missing.js', status: 404, type: /^application\/json/ },
    { path: '/%2e%2e/%2e%2e/etc/passwd', status: 200, type: /^text\/html/, body: /id="root"/ },
    { path: '/rest/v1/', status: 401, type: /^application\/json/ },
  ];
  for (const c of cases) {
    test(`GET ${c.path}`, async () => {
      server ??= await startEngine('pglite', { env: { WEB_ROOT: webRoot } });
      const res = await fetch(server.url + c.path);
      assert.equal(res.status, c.status);
      assert.match(res.headers.get('content-type') ?? '', c.type);
      const text = await res.text();
      if (c.body) assert.match(text, c.body);
      // Checked for all cases: the text looked for is how a Unix password file begins, so no
      // response may carry that file.
      assert.doesNotMatch(text, /root:x:0:0/);
    });
  }

  // The request carries no key, as browsers send preflights without credentials.
  test('CORS: a preflight is answered for any path with the headers the client sends', async () => {
    server ??= await startEngine('pglite', { env: { WEB_ROOT: webRoot } });
    const res = await fetch(`${server.url}/rest/v1/posts`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'apikey, prefer',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Only apikey and prefer were requested, so the other three show that the allowed list is more
    // than an echo of the request.
    for (const header of ['apikey', 'prefer', 'x-client-info', 'authorization', 'range']) {
      assert.ok(res.headers.get('access-control-allow-headers')?.includes(header), header);
    }
    // Browser scripts can read this header only if it is exposed, and supabase-js takes row counts
    // from it.
    assert.ok(res.headers.get('access-control-expose-headers')?.includes('content-range'));
  });
});

describe(
  'schema cache [postgres]',
  { skip: POSTGRES_AVAILABLE ? false : 'PostgreSQL binaries not installed' },
  () => {
    // startEngine keeps its PostgreSQL cluster in the harness module, and stopping one server
    // leaves it running, so the suite has to shut it down itself.
    after(stopSharedPostgres);

    test('a table created straight in the database is found without a restart', async () => {
      const s = await startEngine('postgres');
      try {
        // PGRST205 means the table is not in the schema cache. Asking first proves the cache was
        // filled without it, so the later success must come from a reload.
        const missing = await s.admin.from('late_table').select('*');
        assert.equal(missing.error?.code, 'PGRST205');
        const pgClient = new pg.Client({ connectionString: s.databaseUrl! });
        await pgClient.connect();
        await pgClient.query('create table public.late_table (id int primary key, label text)');
        await pgClient.query("insert into public.late_table values (1, 'tarde')");
        // PostgREST's reload message, sent on the pgrst channel. A notification arrives
        // asynchronously, so the new table may not be visible to the next request.
        await pgClient.query("notify pgrst, 'reload schema'");
        await pgClient.end();
        // Retries every 100 ms for up to five seconds. When time runs out the loop ends with the
        // last error still in found, and the assertion reports it.
        const deadline = Date.now() + 5000;
        let found = await s.admin.from('late_table').select('label');
        while (found.error && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 100));
          found = await s.admin.from('late_table').select('label');
        }
        assert.deepEqual([found.error, found.data], [null, [{ label: 'tarde' }]]);
      } finally {
        await s.server.stop();
      }
    });
  },
);
