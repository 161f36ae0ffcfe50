// `npm run db:deploy` on a database shaped like a hosted project, as its non-superuser
// `postgres`: the first run applies every migration but the statements that need the owner of
// storage.objects, and names them with what to do; the second applies nothing; once the role
// may change storage.objects, a run applies what was left; with pg_net and the Vault it makes
// the send-push hook, keeping the key out of the trigger.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { DeployError, deployMigrations } from '../../server/db/deploy';
import { listMigrations } from '../../server/db/migrations';
import { findPostgresBin } from '../../test-support/postgres';
import { startHostedPostgres, type HostedPostgres } from '../../test-support/hostedPostgres';

const ROOT = path.resolve(__dirname, '..', '..');
const MIGRATIONS = readdirSync(path.join(ROOT, 'supabase', 'migrations')).filter((f) =>
  f.endsWith('.sql'),
);

function deploy(dbUrl: string, env: Record<string, string> = {}) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'db-deploy.ts'), '--db-url', dbUrl],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 120000 },
  );
  return { status: run.status, out: run.stdout, err: run.stderr };
}

async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

// Stand-ins of the two extensions' functions as a hosted project's postgres uses them.
const NET_AND_VAULT = `
  create schema net;
  create table net.calls (url text, body jsonb, headers jsonb);
  create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
    headers jsonb default '{}', timeout_milliseconds integer default 5000) returns bigint
  language sql as $$ insert into net.calls values (url, body, headers); select 1::bigint $$;
  create schema vault;
  create table vault.secrets (id uuid primary key default gen_random_uuid(), name text unique,
    description text, secret text);
  create view vault.decrypted_secrets as select id, name, secret as decrypted_secret from vault.secrets;
  create function vault.create_secret(new_secret text, new_name text default null,
    new_description text default '') returns uuid
  language sql as $$ insert into vault.secrets (name, description, secret)
    values (new_name, new_description, new_secret) returning id $$;
  create function vault.update_secret(secret_id uuid, new_secret text default null) returns void
  language sql as $$ update vault.secrets set secret = new_secret where id = secret_id $$;
  grant usage on schema net, vault to postgres;
  grant all on all tables in schema net, vault to postgres;
  grant execute on all functions in schema net, vault to postgres;
`;

describe('db:deploy on a hosted-shaped database', { skip: !findPostgresBin() }, () => {
  let hosted: HostedPostgres;
  before(async () => {
    const started = await startHostedPostgres();
    if (!started) throw new Error('no PostgreSQL server binaries found');
    hosted = started;
  });
  after(async () => hosted?.stop());

  it('applies everything but the storage policies, then nothing, then what was left', async () => {
    const first = deploy(hosted.postgresUrl);
    assert.equal(first.status, 0, first.err);
    for (const file of MIGRATIONS) assert.match(first.out, new RegExp(`^applied ${file} `, 'm'));
    assert.match(
      first.out,
      new RegExp(
        `as postgres \\(not a superuser\\): ${MIGRATIONS.length} of ${MIGRATIONS.length} migrations applied now`,
      ),
    );
    const leftOut = /NOT APPLIED: (\d+) statements of [^\n]*\d+_storage_buckets\.sql/.exec(
      first.out,
    )?.[1];
    assert.ok(leftOut, first.out);
    const listed = [...first.out.matchAll(/^create policy "([^"]+)"\s+on storage\.objects/gm)].map(
      (m) => m[1],
    );
    assert.ok(listed.includes("publication images are uploaded to the owner's folder"));
    assert.match(first.out, /belong to supabase_storage_admin/);
    assert.match(first.out, /What to do: create these policies in the dashboard/);
    assert.match(first.out, /create policy "profile images are uploaded to the owner's folder"/);
    assert.match(first.out, /send-push hook: not created: this database has no pg_net/);

    // Every table and procedure is there, and both buckets: only the policies wait.
    const tables = await query<{ n: number }>(
      hosted.adminUrl,
      "select count(*)::int as n from pg_tables where schemaname = 'public' and not rowsecurity",
    );
    assert.equal(tables[0]?.n, 0);
    const buckets = await query<{ id: string }>(
      hosted.adminUrl,
      'select id from storage.buckets order by id',
    );
    assert.deepEqual(
      buckets.map((b) => b.id),
      ['profile-images', 'publication-images'],
    );
    const owners = await query<{ owner: string }>(
      hosted.adminUrl,
      "select distinct pg_get_userbyid(c.relowner) as owner from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r'",
    );
    assert.deepEqual(
      owners.map((o) => o.owner),
      ['postgres'],
    );

    // The platform hands what postgres creates to the API roles; the migrations take back what
    // those roles should not have.
    const grants = await query<{ table_name: string; grantee: string; privilege_type: string }>(
      hosted.adminUrl,
      "select table_name, grantee, privilege_type from information_schema.role_table_grants where table_schema = 'public' and grantee in ('anon', 'authenticated') and (privilege_type in ('TRUNCATE', 'REFERENCES', 'TRIGGER') or (grantee = 'anon' and table_name = 'notifications'))",
    );
    assert.deepEqual(grants, []);
    const serviceOnly = await query<{ routine_name: string; grantee: string }>(
      hosted.adminUrl,
      "select routine_name, grantee from information_schema.role_routine_grants where routine_schema = 'public' and routine_name in ('delete_user_data', 'list_user_storage_objects') and grantee in ('anon', 'authenticated', 'PUBLIC')",
    );
    assert.deepEqual(serviceOnly, []);

    const second = deploy(hosted.postgresUrl);
    assert.equal(second.status, 0, second.err);
    assert.doesNotMatch(second.out, /^applied /m);
    assert.match(second.out, new RegExp(`0 of ${MIGRATIONS.length} migrations applied now`));
    assert.match(second.out, new RegExp(`NOT APPLIED: ${leftOut} statements`));

    // Once postgres may change storage.objects, the next run applies what it left out.
    await query(hosted.adminUrl, 'grant supabase_storage_admin to postgres');
    const third = deploy(hosted.postgresUrl);
    assert.equal(third.status, 0, third.err);
    assert.match(third.out, new RegExp(`${leftOut} statements left out earlier are in place now`));
    assert.doesNotMatch(third.out, /NOT APPLIED/);
    const policies = await query<{ policyname: string }>(
      hosted.adminUrl,
      "select policyname from pg_policies where schemaname = 'storage' and tablename = 'objects'",
    );
    for (const name of listed) {
      assert.ok(
        policies.some((p) => p.policyname === name),
        `policy ${name}`,
      );
    }
    const fourth = deploy(hosted.postgresUrl);
    assert.doesNotMatch(fourth.out, /NOT APPLIED|left out earlier|^applied /m);
  });

  it('makes the send-push hook with the key in the Vault, not in the trigger', async () => {
    await query(hosted.adminUrl, NET_AND_VAULT);
    const key = 'service-role-key-for-the-hook-test';
    const env = { SUPABASE_URL: 'https://ref.supabase.example', SUPABASE_SERVICE_ROLE_KEY: key };
    for (let round = 1; round <= 2; round += 1) {
      const run = deploy(hosted.postgresUrl, env);
      assert.equal(run.status, 0, run.err);
      assert.match(
        run.out,
        /send-push hook: created: each new notice is posted to https:\/\/ref\.supabase\.example\/functions\/v1\/send-push/,
      );
      assert.ok(!run.out.includes(key) && !run.err.includes(key), 'the key is never printed');
    }
    await query(
      hosted.adminUrl,
      `with recipient as (insert into auth.users (email) values ('hook@quelmaro.test') returning id)
       insert into public.notifications (user_id, type, title, body)
       select id, 'admin_message', 'Aviso', 'Hola' from recipient`,
    );
    const calls = await query<{
      url: string;
      body: { type: string; table: string; record: { title: string } };
      headers: Record<string, string>;
    }>(hosted.adminUrl, 'select url, body, headers from net.calls');
    assert.equal(calls.length, 1);
    assert.equal(calls[0]?.url, 'https://ref.supabase.example/functions/v1/send-push');
    assert.equal(calls[0]?.headers.Authorization, `Bearer ${key}`);
    assert.equal(calls[0]?.body.type, 'INSERT');
    assert.equal(calls[0]?.body.table, 'notifications');
    assert.equal(calls[0]?.body.record.title, 'Aviso');
    const definitions = await query<{ text: string }>(
      hosted.adminUrl,
      "select pg_get_functiondef('public.send_push_hook()'::regprocedure) || encode(tgargs, 'escape') as text from pg_trigger where tgname = 'send_push_hook'",
    );
    assert.equal(definitions.length, 1);
    assert.ok(!definitions[0]?.text.includes(key));
    const secrets = await query<{ n: number }>(
      hosted.adminUrl,
      'select count(*)::int as n from vault.secrets',
    );
    assert.equal(secrets[0]?.n, 1);
  });

  it('stops at a failing migration with its statement, keeping nothing of it', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-deploy-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(path.join(dir, 'migrations'));
    const write = (file: string, sql: string) =>
      writeFileSync(path.join(dir, 'migrations', file), sql);
    write('20990101000001_fine.sql', 'create table public.fine (id int);');
    write(
      '20990101000002_half.sql',
      'create table public.half (id int);\ninsert into public.missing values (1);',
    );
    write('20990101000003_later.sql', 'create table public.later (id int);');
    const client = new pg.Client({ connectionString: hosted.postgresUrl });
    await client.connect();
    try {
      await assert.rejects(
        deployMigrations(client, listMigrations(dir)),
        (error: unknown) =>
          error instanceof DeployError &&
          /migration 20990101000002_half\.sql failed at statement 2 \(insert into public\.missing values \(1\)\): relation "public\.missing" does not exist \(42P01\)\. Nothing of it was applied\./.test(
            error.message,
          ),
      );
      const tables = await client.query<{ name: string }>(
        "select to_regclass('public.fine')::text as name union all select to_regclass('public.half')::text union all select to_regclass('public.later')::text",
      );
      assert.deepEqual(
        tables.rows.map((r) => r.name),
        ['fine', null, null],
      );
      // Mended, the next run applies it and what follows.
      write('20990101000002_half.sql', 'create table public.half (id int);');
      const mended = await deployMigrations(client, listMigrations(dir));
      assert.deepEqual(mended.applied, ['20990101000002_half.sql', '20990101000003_later.sql']);
    } finally {
      await client.end();
    }
  });

  it('refuses a missing or unreachable address, without showing its password', () => {
    const cases: [string[], number, RegExp][] = [
      [[], 2, /--db-url is missing/],
      [
        ['--db-url', 'postgres://someone:s3cret-word@127.0.0.1:1/db'],
        1,
        /cannot connect to someone@127\.0\.0\.1:1\/db: /,
      ],
    ];
    for (const [args, status, message] of cases) {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'scripts', 'db-deploy.ts'), ...args],
        { cwd: ROOT, encoding: 'utf8' },
      );
      assert.equal(run.status, status, args.join(' '));
      assert.match(run.stderr, message);
      assert.ok(!`${run.stdout}${run.stderr}`.includes('s3cret-word'));
    }
  });
});
