// `npm run size`: sizes of the built app, from dist/ (run `npm run build:web` and
// `npm run build:android` first, or pass --build to do both here, the web build with source maps
// so that each file of it is named by what it holds). `npm run test:size` (--e2e-build) checks
// only the web first load against its budget, on the browser tests' web build, which it makes
// when missing or stale and which the browser tests then use as it is.
//
// The web build's "first load" is what index.html fetches before the app can draw its first
// screen: the runtime, the code shared by two or more screen groups and the entry file. Each
// screen group's own code is a file fetched when one of its screens first opens.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureE2EBuild } from '../e2e/support/build';
import { E2E_WEB_ROOT } from '../e2e/support/settings';

const ROOT = path.resolve(__dirname, '..');
const E2E_BUILD = process.argv.includes('--e2e-build');
const WEB = E2E_BUILD ? E2E_WEB_ROOT : path.join(ROOT, 'dist', 'web');
const WEB_JS = path.join(WEB, '_expo', 'static', 'js', 'web');
const ANDROID_JS = path.join(ROOT, 'dist', 'android', '_expo', 'static', 'js', 'android');
// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/** Most JavaScript, gzip, that the web build may fetch before its first screen draws. */
const FIRST_LOAD_BUDGET = 200 * 1024;

function files(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .sort()
    .map((name) => path.join(dir, name));
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** What a file holds, from its source map: the app's folders, else its largest packages. */
function contents(file: string): string {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return '';
  const { sources } = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[] };
  const appFolders = new Set<string>();
  const packages = new Map<string, number>();
  for (const source of sources) {
    // Metro names sources from the project root ("/screens/home/index.ts").
    if (!source.startsWith('/')) continue;
    const relative = source.slice(1).split('/');
    if (relative[0] === 'node_modules') {
      const name = relative[1].startsWith('@') ? `${relative[1]}/${relative[2]}` : relative[1];
      packages.set(name, (packages.get(name) ?? 0) + 1);
    } else if (relative.length > 1) {
      appFolders.add(relative[0] === 'screens' ? relative.slice(0, 2).join('/') : relative[0]);
    }
  }
  const named = [...appFolders].sort();
  const largest = [...packages.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => name);
  const parts = named.concat(largest.slice(0, Math.max(1, 4 - named.length)));
  const more = named.length + packages.size - parts.length;
  return parts.join(', ') + (more > 0 ? `, … (${more} more)` : '');
}

function row(label: string, raw: number, gzip: number, note = ''): string {
  return `  ${label.padEnd(58)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip  ${note}`;
}

if (process.argv.includes('--build')) {
  const builds: [string, string[]][] = [
    ['build:web', ['--', '--source-maps']],
    ['build:android', []],
  ];
  for (const [script, args] of builds) {
    const result = spawnSync('npm', ['run', '--silent', script, ...args], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

if (E2E_BUILD) ensureE2EBuild();

let missing = false;
let overBudget = false;

const web = files(WEB_JS, '.js');
if (web.length === 0) {
  console.error('No web build in dist/web: run `npm run build:web`.');
  missing = true;
} else {
  const html = fs.readFileSync(path.join(WEB, 'index.html'), 'utf8');
  const loadedByPage = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.basename(match[1])),
  );
  const first: string[] = [];
  const onDemand: string[] = [];
  for (const file of web) (loadedByPage.has(path.basename(file)) ? first : onDemand).push(file);

  const measure = (file: string) => {
    const data = fs.readFileSync(file);
    return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
  };
  const total = { raw: 0, gzip: 0 };
  console.log('web, first load (the files index.html fetches):');
  for (const file of first) {
    const size = measure(file);
    total.raw += size.raw;
    total.gzip += size.gzip;
    console.log(row(path.basename(file), size.raw, size.gzip, contents(file)));
  }
  overBudget = total.gzip > FIRST_LOAD_BUDGET;
  console.log(
    row(
      'first load in all',
      total.raw,
      total.gzip,
      `${overBudget ? 'OVER' : 'within'} the budget of ${kb(FIRST_LOAD_BUDGET)} gzip`,
    ),
  );
  console.log('web, fetched when a screen group first opens:');
  for (const file of onDemand) {
    const size = measure(file);
    console.log(row(path.basename(file), size.raw, size.gzip, contents(file)));
  }
  if (onDemand.length === 0) console.log('  (none)');
}

const android = files(ANDROID_JS, '.hbc').concat(files(ANDROID_JS, '.js'));
if (E2E_BUILD) {
  if (overBudget)
    console.error('Over the budget: `npm run size -- --build` names what each file holds.');
} else if (android.length === 0) {
  console.error('No Android bundle in dist/android: run `npm run build:android`.');
  missing = true;
} else {
  console.log(`android (${android.length === 1 ? 'one bundle' : `${android.length} files`}):`);
  for (const file of android) {
    const data = fs.readFileSync(file);
    const hermes = data.subarray(0, 8).equals(HERMES_MAGIC);
    console.log(
      `  ${path.basename(file).padEnd(58)} ${kb(data.length).padStart(10)}      ${hermes ? 'Hermes bytecode' : 'plain JavaScript (not Hermes)'}`,
    );
  }
}

process.exit(missing || overBudget ? 1 : 0);
