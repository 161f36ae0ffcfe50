// A throwaway PostgreSQL cluster shaped like a hosted Supabase project's database, after the
// platform's published setup scripts and role documentation: the superuser is supabase_admin;
// `postgres` owns the database but is no superuser; anon, authenticated, service_role and
// authenticator are the API roles; the auth and storage schemas hold their tables (here the
// local server's stand-ins of them) owned by supabase_auth_admin and supabase_storage_admin,
// with the grants the platform gives postgres and the API roles; default privileges hand
// what supabase_admin and postgres create in public to the API roles; the supabase_realtime
// publication belongs to postgres. The project's migrations are then for `db:deploy` to apply.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { startTestPostgres, type TestPostgres } from './postgres';

export interface HostedPostgres {
  /** The superuser's address (supabase_admin), for the local server and for checks. */
  adminUrl: string;
  /** The address a developer deploys with: the non-superuser postgres. */
  postgresUrl: string;
  /** The address of the storage tables' owner. */
  storageAdminUrl: string;
  cluster: TestPostgres;
  stop(): Promise<void>;
}

const BOOTSTRAP_DIR = path.resolve(__dirname, '..', 'server', 'db', 'bootstrap');

const PLATFORM_ROLES = `
  create role postgres login createdb createrole replication bypassrls;
  alter database postgres owner to postgres;

  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit bypassrls;
  create role authenticator login noinherit;
  grant anon, authenticated, service_role to authenticator;
  create role supabase_auth_admin login noinherit createrole;
  create role supabase_storage_admin login noinherit createrole;
  grant anon, authenticated, service_role to supabase_storage_admin;

  create schema extensions;
  create extension pgcrypto with schema extensions;
  create extension "uuid-ossp" with schema extensions;
  grant usage on schema extensions to postgres, anon, authenticated, service_role;

  grant usage on schema public to postgres, anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to postgres, anon, authenticated, service_role;
  alter default privileges in schema public grant all on functions to postgres, anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to postgres, anon, authenticated, service_role;
  alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
`;

// After the stand-ins exist: hand them to their admin roles, as on a hosted project.
const PLATFORM_OWNERS = `
  do $$
  declare
    r record;
    owner_of constant jsonb := '{"auth": "supabase_auth_admin", "storage": "supabase_storage_admin"}';
  begin
    for r in
      select n.nspname, c.relname, c.relkind from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('auth', 'storage') and c.relkind in ('r', 'p', 'v')
    loop
      -- A table takes its own sequences with it.
      execute format('alter %s %I.%I owner to %I',
        case r.relkind when 'v' then 'view' else 'table' end,
        r.nspname, r.relname, owner_of ->> r.nspname);
    end loop;
    for r in
      select n.nspname, p.oid::regprocedure as sig from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('auth', 'storage')
    loop
      execute format('alter function %s owner to %I', r.sig, owner_of ->> r.nspname);
    end loop;
  end
  $$;

  grant all on schema auth to supabase_auth_admin;
  grant usage on schema auth to postgres, anon, authenticated, service_role, supabase_storage_admin;
  grant all on all tables in schema auth to postgres;
  grant all on all sequences in schema auth to postgres;
  grant all on all routines in schema auth to postgres;

  grant all on schema storage to supabase_storage_admin;
  grant usage on schema storage to postgres, anon, authenticated, service_role;
  grant all on all tables in schema storage to postgres, anon, authenticated, service_role;
  grant all on all sequences in schema storage to postgres, anon, authenticated, service_role;
  grant all on all routines in schema storage to postgres, anon, authenticated, service_role;

  alter publication supabase_realtime owner to postgres;
`;

function serverScripts(): { name: string; sql: string }[] {
  return readdirSync(BOOTSTRAP_DIR)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => ({
      name: `server/${file}`,
      sql: readFileSync(path.join(BOOTSTRAP_DIR, file), 'utf8'),
    }));
}

async function run(url: string, sql: string, params?: unknown[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql, params);
  } finally {
    await client.end();
  }
}

export async function startHostedPostgres(): Promise<HostedPostgres | null> {
  const cluster = await startTestPostgres({ superuser: 'supabase_admin' });
  if (!cluster) return null;
  const adminUrl = cluster.url;
  const as = (role: string) => adminUrl.replace('//supabase_admin@', `//${role}@`);
  try {
    await run(adminUrl, PLATFORM_ROLES);
    // The auth, storage and realtime schemas: the local server's stand-ins, which it then
    // finds already in place (recorded as its start-up records them) and leaves as they are.
    const scripts = serverScripts();
    for (const script of scripts) await run(adminUrl, script.sql);
    await run(
      adminUrl,
      `create schema if not exists quelmaro;
       create table if not exists quelmaro.applied_scripts (
         name text primary key, sha256 text not null, applied_at timestamptz not null default now()
       )`,
    );
    for (const script of scripts) {
      await run(adminUrl, 'insert into quelmaro.applied_scripts (name, sha256) values ($1, $2)', [
        script.name,
        createHash('sha256').update(script.sql).digest('hex'),
      ]);
    }
    await run(adminUrl, PLATFORM_OWNERS);
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return {
    adminUrl,
    postgresUrl: as('postgres'),
    storageAdminUrl: as('supabase_storage_admin'),
    cluster,
    stop: () => cluster.stop(),
  };
}
