// npm run seed [-- --scale N] [--url U] [--service-key K]
// Fills the backend with the demo community; --scale N then adds N synthetic publications
// (with likes and comments in proportion) for benchmarks. Defaults to the local server.
import { parseArgs } from 'node:util';

import { DEMO_SIGN_INS, createServiceClient, seedDemoCommunity } from '../supabase/seed';
import { seedSyntheticPublications } from '../supabase/seed/synthetic';

const DEV_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImV4cCI6MTk4MzgxMjk5Nn0.EGIM96RAZx35lJzdJsyH-qQwv8Hdp7fsn3W0YpN81IU';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scale: { type: 'string' },
      url: { type: 'string' },
      'service-key': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log('npm run seed [-- --scale N] [--url URL] [--service-key KEY]');
    console.log(
      'Defaults: SUPABASE_URL or http://127.0.0.1:54321, SUPABASE_SERVICE_ROLE_KEY or the local key.',
    );
    return;
  }
  const url = (values.url ?? process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').replace(
    /\/+$/,
    '',
  );
  const key =
    values['service-key'] ?? process.env.SUPABASE_SERVICE_ROLE_KEY ?? DEV_SERVICE_ROLE_KEY;
  const scale = values.scale === undefined ? 0 : Number(values.scale);
  if (!Number.isInteger(scale) || scale < 0) {
    throw new Error(`--scale must be a whole number of publications, got "${values.scale}"`);
  }

  const started = Date.now();
  const summary = await seedDemoCommunity(url, key);
  console.log(
    summary.created
      ? `demo community created in ${Date.now() - started} ms at ${url}`
      : `demo community already present at ${url}`,
  );
  if (summary.community) {
    const c = summary.community;
    console.log(
      `  with ${c.neighbours} neighbours, ${c.publications} more publications, ${c.likes} likes and ${c.comments} comments`,
    );
  }
  for (const signIn of DEMO_SIGN_INS) {
    const marks = [signIn.admin ? 'administrador' : '', signIn.verified ? 'verificado' : ''].filter(
      Boolean,
    );
    console.log(
      `  ${signIn.email} / ${signIn.password}  ${signIn.name}${marks.length ? ` (${marks.join(', ')})` : ''}`,
    );
  }

  if (scale > 0) {
    const client = createServiceClient(url, key);
    const result = await seedSyntheticPublications(
      client,
      scale,
      Object.values(summary.userIds),
      [],
      (done) => {
        if (done % 10000 === 0 || done === scale) console.log(`  ${done} / ${scale} publications`);
      },
    );
    const perSecond = Math.round((result.publications / Math.max(1, result.milliseconds)) * 1000);
    console.log(
      `synthetic: ${result.publications} publications, ${result.likes} likes, ${result.comments} comments in ${result.milliseconds} ms (${perSecond} publications/s)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
