// `npm run size`: sizes of the built app, from dist/ (run `npm run build:web` and
// `npm run build:android` first, or pass --build to do both here).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const WEB_JS = path.join(ROOT, 'dist', 'web', '_expo', 'static', 'js', 'web');
const ANDROID_JS = path.join(ROOT, 'dist', 'android', '_expo', 'static', 'js', 'android');
// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function files(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(dir, name));
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

if (process.argv.includes('--build')) {
  for (const script of ['build:web', 'build:android']) {
    const result = spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

let missing = false;

const web = files(WEB_JS, '.js');
if (web.length === 0) {
  console.error('No web build in dist/web: run `npm run build:web`.');
  missing = true;
} else {
  let raw = 0;
  let gzip = 0;
  for (const file of web) {
    const data = fs.readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  console.log(
    `web JavaScript      ${kb(raw).padStart(10)} raw  ${kb(gzip).padStart(10)} gzip  (${web.length} file${web.length > 1 ? 's' : ''})`,
  );
}

const android = files(ANDROID_JS, '.hbc').concat(files(ANDROID_JS, '.js'));
if (android.length === 0) {
  console.error('No Android bundle in dist/android: run `npm run build:android`.');
  missing = true;
} else {
  for (const file of android) {
    const data = fs.readFileSync(file);
    const hermes = data.subarray(0, 8).equals(HERMES_MAGIC);
    console.log(
      `android bundle      ${kb(data.length).padStart(10)}       ${hermes ? 'Hermes bytecode' : 'plain JavaScript (not Hermes)'}  ${path.basename(file)}`,
    );
  }
}

process.exit(missing ? 1 : 0);
