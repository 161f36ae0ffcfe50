// Runs the node test runner (with tsx) over every file under the given folders whose name
// ends in the given suffix: `tsx scripts/node-tests.ts .test.ts server/test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const [suffix, ...roots] = process.argv.slice(2);
if (!suffix || roots.length === 0) {
  console.error('usage: tsx scripts/node-tests.ts <suffix> <folder>...');
  process.exit(2);
}

function collect(dir: string, found: string[]): void {
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) collect(full, found);
    else if (entry.endsWith(suffix)) found.push(full);
  }
}

const files: string[] = [];
for (const root of roots) if (existsSync(root)) collect(root, files);
files.sort();
if (files.length === 0) {
  console.error(`no ${suffix} files under ${roots.join(', ')}`);
  process.exit(1);
}

const concurrency = process.env.TEST_CONCURRENCY ?? '1';
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
