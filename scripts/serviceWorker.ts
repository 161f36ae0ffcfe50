// The web app's service worker for one web export: serviceWorker/sw.ts bundled with esbuild,
// then Workbox writes the list of the export's files to precache into it (sw.js at the root of
// the export). Run after every web export (npm run build:web, the browser tests' build).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'serviceWorker', 'sw.ts');

/** The files the app needs to open offline: the page, all its code, fonts, pictures and icons. */
const PRECACHED = [
  'index.html',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/*.png',
  // The page's web fonts (their TrueType forms are only for browsers without WOFF2).
  'fonts/*.woff2',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg}',
];
/** Files whose names carry their content hash need no revision of their own. */
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The origin of a hosted backend address, or '' for a build made for the local server. */
export function backendOrigin(supabaseUrl: string | undefined): string {
  const url = supabaseUrl?.trim() ?? '';
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`EXPO_PUBLIC_SUPABASE_URL is no web address: ${url}`);
  }
}

export interface ServiceWorkerBuild {
  file: string;
  precachedFiles: number;
  precachedBytes: number;
}

/** Writes `<webRoot>/sw.js` for the export in `webRoot`. */
export async function buildServiceWorker(
  webRoot: string,
  supabaseUrl: string | undefined = process.env.EXPO_PUBLIC_SUPABASE_URL,
): Promise<ServiceWorkerBuild> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-sw-'));
  try {
    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      define: {
        BACKEND_ORIGIN: JSON.stringify(backendOrigin(supabaseUrl)),
        // Workbox leaves out its development logging in a production build.
        'process.env.NODE_ENV': '"production"',
      },
      logLevel: 'warning',
    });
    const file = path.join(webRoot, 'sw.js');
    const result = await injectManifest({
      swSrc: bundled,
      swDest: file,
      globDirectory: webRoot,
      globPatterns: PRECACHED,
      globIgnores: ['**/*.map'],
      dontCacheBustURLsMatching: HASHED,
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn(`[sw] ${warning}`);
    return { file, precachedFiles: result.count, precachedBytes: result.size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** One line about a built worker, for the build's log. */
export function describeServiceWorker(worker: ServiceWorkerBuild): string {
  const kb = (worker.precachedBytes / 1024).toFixed(0);
  return `[sw] ${path.relative(ROOT, worker.file)}: ${worker.precachedFiles} files precached, ${kb} KB`;
}

// `tsx scripts/serviceWorker.ts [web export folder]` (default dist/web).
if (require.main === module) {
  const webRoot = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist', 'web'));
  buildServiceWorker(webRoot).then(
    (worker) => console.log(describeServiceWorker(worker)),
    (error: unknown) => {
      console.error('[sw]', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
