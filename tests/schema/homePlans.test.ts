// The home screen's reads at a few thousand publications are index scans on both engines:
// on the embedded one the server keeps the planner statistics itself (it has no
// autovacuum), so its row-level security checks do not turn into sequential scans.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import {
  categoryOf,
  FEATURED_PUBLICATION_SELECT,
  feedSelect,
  PUBLICATION_CATEGORIES,
} from '../../lib/categories';
import { DEMO_SIGN_INS, seedDemoCommunity } from '../../supabase/seed';
import { seedSyntheticPublications } from '../../supabase/seed/synthetic';
import { backendKinds, newClient, ok, startBackend, type Backend } from './support/backend';

const PUBLICATIONS = 8000;
/**
 * Tables that a home read must never read whole here: publications, whose row-level check
 * runs a function per row, and the comments of the feed. (The likes, one and a half per
 * publication, are cheaper to read whole than to probe 350 times at this size, and
 * PostgreSQL rightly does.)
 */
const LARGE_TABLES = ['publications', 'publication_comments'];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function scansOf(node: PlanNode, found: string[] = []): string[] {
  if (node['Relation Name']) found.push(`${node['Node Type']} on ${node['Relation Name']}`);
  for (const child of node.Plans ?? []) scansOf(child, found);
  return found;
}

type Explained = PromiseLike<{ data: unknown; error: { message: string } | null }>;

for (const kind of backendKinds()) {
  describe(`home reads on ${kind}`, () => {
    let backend: Backend;
    let reads: [string, () => Explained][];

    before(async () => {
      backend = await startBackend(kind, { REST_PLAN_ENABLED: '1' });
      const summary = await seedDemoCommunity(backend.url, backend.serviceRoleKey);
      await seedSyntheticPublications(
        backend.service,
        PUBLICATIONS,
        Object.values(summary.userIds),
      );
      if (backend.databaseUrl) {
        // A PostgreSQL server in service has had autovacuum come by.
        const db = new pg.Client({ connectionString: backend.databaseUrl });
        await db.connect();
        await db.query('analyze');
        await db.end();
      }
      const demo = DEMO_SIGN_INS[0];
      const client = newClient(backend.url, backend.anonKey);
      const signedIn = await client.auth.signInWithPassword({
        email: demo.email,
        password: demo.password,
      });
      if (signedIn.error || !signedIn.data.user)
        throw new Error(`sign-in: ${signedIn.error?.message}`);
      const userId = signedIn.data.user.id;
      const feed = ok(
        'feed',
        await client
          .from('publications')
          .select('id,user_id')
          .eq('status', 'active')
          .order('created_at', { ascending: false })
          .limit(350),
      ) as { id: string; user_id: string }[];
      const ids = feed.map((row) => row.id);
      const authors = [...new Set(feed.map((row) => row.user_id))];
      const explain = { analyze: true, format: 'json' } as const;
      reads = [
        ...PUBLICATION_CATEGORIES.map((value): [string, () => Explained] => [
          `feed of ${value}`,
          () =>
            client
              .from('publications')
              .select(feedSelect(categoryOf(value)!))
              .eq('category', value)
              .eq('status', 'active')
              .order('created_at', { ascending: false })
              .limit(50)
              .explain(explain),
        ]),
        [
          'featured publications',
          () =>
            client
              .from('publications')
              .select(FEATURED_PUBLICATION_SELECT)
              .eq('is_featured', true)
              .eq('status', 'active')
              .order('created_at', { ascending: false })
              .limit(10)
              .explain(explain),
        ],
        [
          'saved ids',
          () =>
            client
              .from('saved_publications')
              .select('publication_id')
              .eq('user_id', userId)
              .explain(explain),
        ],
        [
          'author avatars',
          () => client.from('profiles').select('id,avatar_url').in('id', authors).explain(explain),
        ],
        [
          'likes of the feed',
          () =>
            client
              .from('publication_likes')
              .select('publication_id,user_id')
              .in('publication_id', ids)
              .explain(explain),
        ],
        [
          'comments of the feed',
          () =>
            client
              .from('publication_comments')
              .select('publication_id')
              .in('publication_id', ids)
              .explain(explain),
        ],
      ];
    });

    after(() => backend?.stop());

    it('reads no large table whole', async () => {
      // The embedded engine's statistics follow the seed's last writes within seconds.
      const deadline = Date.now() + 30_000;
      let faults: string[] = [];
      do {
        faults = [];
        for (const [name, read] of reads) {
          const { data, error } = await read();
          assert.equal(error, null, `${name}: ${error?.message}`);
          const [plan] = data as { Plan: PlanNode }[];
          const scans = scansOf(plan.Plan);
          assert.ok(scans.length > 0, `${name}: no table in its plan`);
          const whole = scans.filter((scan) =>
            LARGE_TABLES.some((table) => scan === `Seq Scan on ${table}`),
          );
          if (whole.length > 0) faults.push(`${name}: ${scans.join(', ')}`);
        }
        if (faults.length > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
      } while (faults.length > 0 && Date.now() < deadline);
      assert.deepEqual(faults, []);
    });

    it('refuses a plan to writes and answers rows to every other request', async () => {
      const res = await fetch(`${backend.url}/rest/v1/publications`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          accept: 'application/vnd.pgrst.plan+json',
          'content-type': 'application/json',
        },
        body: '{}',
      });
      assert.equal(res.status, 406);
      assert.equal(((await res.json()) as { code: string }).code, 'PGRST107');
      const rows = ok('rows', await backend.anon.from('publications').select('id').limit(2));
      assert.equal((rows as unknown[]).length, 2);
    });
  });
}
