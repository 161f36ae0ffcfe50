// `npm run test:e2e`: builds the web app for the e2e server if needed, starts that server once,
// and runs every e2e/**/*.e2e.ts file with the node test runner, one file at a time.
// Pass file paths to run only those files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureE2EBuild } from './support/build';
import { startE2EServer } from './support/server';
import { ROOT } from './support/settings';

function findTests(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'support' && entry.name !== 'node_modules') found.push(...findTests(full));
    } else if (entry.name.endsWith('.e2e.ts')) {
      found.push(full);
    }
  }
  return found.sort();
}

async function main(): Promise<number> {
  const requested = process.argv.slice(2).map((file) => path.resolve(file));
  const files = requested.length > 0 ? requested : findTests(path.join(ROOT, 'e2e'));
  if (files.length === 0) {
    console.error('[e2e] no e2e/**/*.e2e.ts files found');
    return 1;
  }

  ensureE2EBuild();

  const started = Date.now();
  const server = await startE2EServer();
  console.log(
    `[e2e] server ready at ${server.url} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  try {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          QUELMARO_E2E_URL: server.url,
          QUELMARO_E2E_ANON_KEY: server.anonKey,
          QUELMARO_E2E_SERVICE_ROLE_KEY: server.serviceRoleKey,
        },
      },
    );
    return result.status ?? 1;
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[e2e]', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
