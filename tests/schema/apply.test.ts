// The schema scripts apply cleanly twice in a row, on PGlite and on PostgreSQL, after the
// stand-in of the hosted project's own schemas, and leave every table, column, procedure,
// bucket and change feed the app relies on, with row-level security on every table.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { Client } from 'pg';

import { textLimitRows } from '../../lib/textLimits';
import { listMigrations } from '../../server/db/migrations';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../../test-support/postgres';

/**
 * Resolved from this file's own folder, two levels up, so the paths below hold whatever directory
 * the test run is started from.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The sort fixes the run order, since readdirSync promises none. It compares names as text, so a
 * "10_" prefix would come before "2_"; numbered files keep their order only with prefixes of equal
 * width.
 */
function sqlFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => path.join(dir, f));
}

/**
 * Listed while the module loads, so a missing folder stops the whole run before any test is
 * registered.
 */
const BOOTSTRAP = sqlFiles(path.join(ROOT, 'server', 'db', 'bootstrap'));
// In the order the local server applies them.
const SCRIPTS = listMigrations(path.join(ROOT, 'supabase')).map((migration) =>
  path.join(ROOT, 'supabase', 'migrations', migration.file),
);

/**
 * The small surface both databases are driven through, so that one set of checks can run unchanged
 * on either. An engine stands for a single session, which the temporary table in the text length
 * check depends on.
 */
interface Engine {
  /**
   * Must accept a whole script of several statements in one string, and reject when one of them
   * fails.
   */
  exec(sql: string): Promise<void>;
  /**
   * Takes one statement. T is the caller's word for the row shape; nothing checks it at run time.
   */
  rows<T>(sql: string): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * The least each table must have. The check looks only for missing names, so a script may add a
 * column without touching this list, while a renamed or dropped one fails. The order within a list
 * does not matter.
 */
const EXPECTED_COLUMNS: Record<string, string[]> = {
  publications: [
    'id',
    'user_id',
    'author_name',
    'category',
    'title',
    'description',
    'city',
    'state',
    'image_url',
    'image_path',
    'status',
    'is_featured',
    'created_at',
    'updated_at',
  ],
  event_details: ['publication_id', 'event_date', 'event_time', 'venue'],
  employment_details: [
    'publication_id',
    'company',
    'work_mode',
    'employment_type',
    'salary',
    'contact',
  ],
  business_details: ['publication_id', 'business_category', 'contact'],
  marketplace_details: ['publication_id', 'price', 'contact'],
  housing_details: ['publication_id', 'price', 'rooms', 'contact'],
  service_details: ['publication_id', 'service_category', 'contact'],
  publication_likes: ['id', 'publication_id', 'user_id', 'created_at'],
  publication_comments: [
    'id',
    'publication_id',
    'user_id',
    'content',
    'commenter_name',
    'parent_comment_id',
    'created_at',
    'updated_at',
    'commenter_avatar_url',
  ],
  comment_likes: ['publication_id', 'comment_id', 'user_id'],
  comment_reactions: ['publication_id', 'comment_id', 'user_id', 'emoji', 'updated_at'],
  saved_publications: ['id', 'user_id', 'publication_id', 'created_at'],
  profiles: [
    'id',
    'first_name',
    'last_name',
    'avatar_url',
    'avatar',
    'photo_url',
    'profile_image',
    'image_url',
    'city',
    'state',
    'bio',
    'phone',
    'whatsapp',
    'updated_at',
  ],
  user_blocks: ['blocker_id', 'blocked_id', 'created_at'],
  content_reports: [
    'target_type',
    'publication_id',
    'reason',
    'reason_category',
    'status',
    'reporter_user_id',
    'reported_user_id',
  ],
  notifications: [
    'id',
    'user_id',
    'actor_user_id',
    'publication_id',
    'support_conversation_id',
    'type',
    'title',
    'body',
    'read',
    'created_at',
  ],
  support_conversations: [
    'id',
    'user_id',
    'status',
    'subject',
    'last_message_at',
    'last_sender_role',
    'user_last_read_at',
    'team_last_read_at',
    'rating',
    'rating_comment',
  ],
  support_messages: [
    'id',
    'conversation_id',
    'sender_id',
    'sender_role',
    'body',
    'created_at',
    'client_id',
  ],
  device_push_tokens: [
    'user_id',
    'expo_push_token',
    'platform',
    'is_active',
    'last_seen_at',
    'updated_at',
  ],
  premium_businesses: [
    'id',
    'name',
    'description',
    'business_category',
    'address_line',
    'city',
    'postal_code',
    'state',
    'latitude',
    'longitude',
    'phone',
    'whatsapp',
    'website',
    'logo_url',
    'image_urls',
    'starts_at',
    'expires_at',
    'is_featured',
    'status',
    'created_at',
  ],
  admin_users: ['user_id'],
  verified_users: ['user_id'],
  admin_audit_log: [
    'id',
    'admin_id',
    'action',
    'target_table',
    'target_id',
    'reason',
    'details',
    'created_at',
  ],
};

/**
 * Names only: an entry is satisfied by any function of that name in the public schema, whatever
 * its arguments.
 */
const EXPECTED_PROCEDURES = [
  'get_user_verification_statuses',
  'submit_content_report',
  'get_or_create_support_conversation',
  'mark_support_conversation_read',
  'send_support_message',
  'rate_support_conversation',
  'reset_support_conversation',
  'reply_support_conversation',
  'set_support_conversation_status',
  'set_publication_featured',
  'save_publication',
  'send_admin_notification',
  'delete_user_data',
  'list_user_storage_objects',
  'log_admin_action',
  'admin_list_audit_log',
  'admin_search_users',
  'set_user_verified',
  'admin_list_report_groups',
  'moderate_report_group',
  'admin_support_inbox',
  'mark_support_conversation_read_by_team',
  'send_admin_notice',
];

/**
 * Without a data directory PGlite keeps the database in memory, so each call starts from an empty
 * one. The extensions have to be handed over here, because a later "create extension" can only
 * find those the instance was created with.
 */
async function openPglite(): Promise<Engine> {
  const db = await PGlite.create({ extensions: { pgcrypto, pg_trgm, unaccent } });
  return {
    // db.exec takes many statements at once, whereas db.query, used for rows, prepares just one.
    // The per-statement results are dropped to fit Engine.
    exec: async (sql) => {
      await db.exec(sql);
    },
    rows: async <T>(sql: string) => (await db.query<T>(sql)).rows,
    close: () => db.close(),
  };
}

/**
 * Connects to a cluster that is already running. Closing the engine ends only this connection; the
 * cluster is stopped by whoever started it.
 */
async function openPostgres(cluster: TestPostgres): Promise<Engine> {
  const client = new Client({ connectionString: cluster.url });
  await client.connect();
  return {
    // With no parameter values, pg sends the text as a simple query, which is what lets a whole
    // script of many statements go through in one call.
    exec: async (sql) => {
      await client.query(sql);
    },
    rows: async <T>(sql: string) => (await client.query(sql)).rows as T[],
    close: () => client.end(),
  };
}

/**
 * Registers the same suite for one engine. The tests share that engine and build on each other:
 * the first creates the tables that all the later ones read, so they must stay in this order and
 * cannot be run singly.
 */
function checksFor(name: string, open: () => Promise<Engine>) {
  describe(`schema scripts on ${name}`, () => {
    let engine: Engine;
    // The order matters. The grants name three roles that must exist by then, and default
    // privileges touch only objects created afterwards, so they have to be set before the first
    // schema script runs.
    before(async () => {
      engine = await open();
      for (const file of BOOTSTRAP) await engine.exec(readFileSync(file, 'utf8'));
      // A hosted project hands every new table and function to the API roles by default; the
      // scripts must take back what those roles should not have.
      await engine.exec(`
        alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
        alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
        alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
      `);
    });
    // If opening failed, engine was never assigned; the optional call keeps this hook from adding
    // a second error on top of the real one.
    after(async () => engine?.close());

    it('apply twice in a row without error', async () => {
      // Round two runs every script against the finished schema, not just against its own result,
      // so a statement that is fine on an empty database but not on existing objects is caught
      // here.
      for (let round = 1; round <= 2; round += 1) {
        for (const file of SCRIPTS) {
          await assert.doesNotReject(
            engine.exec(readFileSync(file, 'utf8')),
            `${path.basename(file)} failed in round ${round}`,
          );
        }
      }
    });

    // PostgreSQL tells functions apart by their argument types, so creating the three-argument
    // form does not replace a two-argument one: both would remain as overloads. The old form is
    // planted after the two rounds, and the support script alone must then remove it.
    it('replace the two-argument send_support_message of an older script', async () => {
      await engine.exec(`
        create or replace function public.send_support_message(p_conversation_id uuid, p_body text)
        returns setof public.support_messages language sql as 'select * from public.support_messages where false';
      `);
      // Found by the name after the number, so renumbering the script does not break the test;
      // renaming it fails the assertion below.
      const support = SCRIPTS.find((f) => /^\d+_support_schema\.sql$/.test(path.basename(f)));
      assert.ok(support);
      await engine.exec(readFileSync(support, 'utf8'));
      // Returns one row per overload, with argument names and types but without default values. A
      // leftover old form would show up as a second row.
      const forms = await engine.rows<{ args: string }>(
        "select pg_get_function_identity_arguments(p.oid) as args from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.proname = 'send_support_message'",
      );
      assert.deepEqual(
        forms.map((f) => f.args),
        ['p_conversation_id uuid, p_body text, p_client_id uuid'],
      );
    });

    // The two halves differ in reach: columns are checked for the listed tables only, row-level
    // security for every ordinary table in the public schema, including one that EXPECTED_COLUMNS
    // does not mention.
    it('leave every table with its columns and row-level security on', async () => {
      const columns = await engine.rows<{ table_name: string; column_name: string }>(
        "select table_name, column_name from information_schema.columns where table_schema = 'public'",
      );
      for (const [table, expected] of Object.entries(EXPECTED_COLUMNS)) {
        const present = columns.filter((c) => c.table_name === table).map((c) => c.column_name);
        for (const column of expected)
          assert.ok(present.includes(column), `${table}.${column} is missing`);
      }
      const unprotected = await engine.rows<{ relname: string }>(
        "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity",
      );
      assert.deepEqual(
        unprotected.map((r) => r.relname),
        [],
      );
    });

    it('leave the procedures, the buckets and the change feeds', async () => {
      const procedures = await engine.rows<{ proname: string }>(
        "select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'",
      );
      for (const name of EXPECTED_PROCEDURES) {
        assert.ok(
          procedures.some((p) => p.proname === name),
          `procedure ${name} is missing`,
        );
      }
      // file_size_limit may arrive as a string or a number depending on the driver, hence Number()
      // below. The MIME types are sorted on a copy so that their stored order is irrelevant.
      const buckets = await engine.rows<{
        id: string;
        public: boolean;
        file_size_limit: string | number;
        allowed_mime_types: string[];
      }>('select id, public, file_size_limit, allowed_mime_types from storage.buckets order by id');
      // An exact comparison: an additional bucket fails it as much as a missing one. The limit
      // 5242880 is 5 × 1024 × 1024.
      assert.deepEqual(
        buckets.map((b) => [
          b.id,
          b.public,
          Number(b.file_size_limit),
          [...b.allowed_mime_types].sort(),
        ]),
        [
          ['profile-images', true, 5242880, ['image/jpeg', 'image/png', 'image/webp']],
          ['publication-images', true, 5242880, ['image/jpeg', 'image/png', 'image/webp']],
        ],
      );
      // Also exact, so adding a table to the change feed means adding it here.
      const published = await engine.rows<{ tablename: string }>(
        "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename",
      );
      assert.deepEqual(
        published.map((p) => p.tablename),
        ['notifications', 'support_conversations', 'support_messages'],
      );
    });

    it('give the app roles no table right beyond what the rules need', async () => {
      const grants = await engine.rows<{
        table_name: string;
        grantee: string;
        privilege_type: string;
      }>(
        "select table_name, grantee, privilege_type from information_schema.role_table_grants where table_schema = 'public' and grantee in ('anon', 'authenticated') order by 1, 2, 3",
      );
      // Joins one role's rights on one table into a string such as "INSERT,SELECT", in the order
      // the query sorted them. No grant at all gives the empty string.
      const list = (grantee: string, table: string) =>
        grants
          .filter((g) => g.grantee === grantee && g.table_name === table)
          .map((g) => g.privilege_type)
          .join(',');
      // Checked across all public tables. Row-level security does not govern TRUNCATE, so
      // withholding the right itself is what keeps these roles from emptying a table.
      assert.deepEqual(
        grants.filter((g) => ['TRUNCATE', 'REFERENCES', 'TRIGGER'].includes(g.privilege_type)),
        [],
      );
      assert.equal(list('anon', 'publications'), 'SELECT');
      assert.equal(list('anon', 'notifications'), '');
      assert.equal(list('authenticated', 'support_messages'), 'SELECT');
      assert.equal(list('authenticated', 'support_conversations'), 'SELECT');
      assert.equal(list('authenticated', 'admin_users'), 'SELECT');
      assert.equal(list('authenticated', 'verified_users'), 'SELECT');
      assert.equal(list('authenticated', 'premium_businesses'), 'SELECT');
    });

    // Tries both sides of each limit: with a limit of 500, a text of 500 must be stored and one of
    // 501 refused. A check that is too strict stops the test at once, while missing or too loose
    // ones are collected and reported together.
    it('hold every text a user writes to the length the app allows', async () => {
      const refusals: string[] = [];
      for (const { table, column, limit } of textLimitRows()) {
        const label = `${table}.${column} (${limit})`;
        // A copy of the table with its checks but none of its other duties (no foreign keys,
        // no required columns), so that one column can be written alone.
        await engine.exec(`
          drop table if exists limit_probe;
          create temp table limit_probe (like public.${table} including constraints);
        `);
        // "like" always copies not-null marks, even though only constraints were asked for.
        // Positive attnum values leave out the system columns.
        const required = await engine.rows<{ attname: string }>(`
          select attname from pg_attribute
          where attrelid = 'limit_probe'::regclass and attnum > 0 and attnotnull`);
        for (const { attname } of required) {
          await engine.exec(`alter table limit_probe alter column "${attname}" drop not null`);
        }
        // The other columns stay null, and a check that evaluates to null passes, so normally only
        // the check on the written column can object. The letter "a" is one byte, so characters
        // and bytes count the same.
        const write = (length: number) =>
          engine.exec(`insert into limit_probe ("${column}") values (repeat('a', ${length}))`);
        await assert.doesNotReject(write(limit), `${label}: the longest text is taken`);
        // Turns the outcome into a value: null when the insert went through, otherwise the error,
        // whose code is examined next.
        const error = await write(limit + 1).then(
          () => null,
          (failure: { code?: string; message?: string }) => failure,
        );
        // 23514 is PostgreSQL's check_violation. A refusal for another reason, such as a type's
        // own length limit, is listed too, and so is a null error, meaning the longer text was
        // stored.
        if (error?.code !== '23514') {
          refusals.push(`${label}: ${error ? error.message : 'a longer text was taken'}`);
        }
      }
      await engine.exec('drop table if exists limit_probe');
      assert.deepEqual(refusals, []);
    });

    // PUBLIC is included because PostgreSQL lets everyone execute a new function by default, and
    // both app roles would inherit that. An absent procedure would also give no rows; its
    // existence is covered by the procedures test above.
    it('keep the service-only procedures away from app users', async () => {
      const grants = await engine.rows<{ routine_name: string; grantee: string }>(
        "select routine_name, grantee from information_schema.role_routine_grants where routine_schema = 'public' and routine_name in ('delete_user_data', 'list_user_storage_objects') and grantee in ('anon', 'authenticated', 'PUBLIC')",
      );
      assert.deepEqual(grants, []);
    });
  });
}

checksFor('PGlite', openPglite);

// The PGlite suite always runs; this one needs server binaries on the machine and can be switched
// off by setting the variable to 0.
if (process.env.QUELMARO_SCHEMA_PG !== '0' && findPostgresBin()) {
  let cluster: TestPostgres;
  before(async () => {
    const started = await startTestPostgres();
    if (!started) throw new Error('no PostgreSQL server binaries found');
    cluster = started;
  });
  // Runs after the suite's own hook has closed its client, and does nothing if the cluster never
  // started.
  after(async () => cluster?.stop());
  // The arrow function delays reading cluster until the suite opens its engine. At this point,
  // while tests are still being registered, it has no value yet.
  checksFor('PostgreSQL', () => openPostgres(cluster));
}
