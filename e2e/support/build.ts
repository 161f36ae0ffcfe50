// Builds the e2e web bundle and its service worker when they are missing, older than the app's
// sources, or made with other settings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildSettingsChanged, changedWebSource, WEB_EXPORT_ENV } from '../../scripts/webSources';
import { E2E_WEB_ROOT, e2eBuildEnv, ROOT } from './settings';

const STAMP = path.join(E2E_WEB_ROOT, 'build-settings.json');

/** Why the e2e build must be made again, or null when it is up to date. */
export function staleReason(): string | null {
  const index = path.join(E2E_WEB_ROOT, 'index.html');
  if (!fs.existsSync(index) || !fs.existsSync(STAMP)) return 'no e2e web build yet';
  if (!fs.existsSync(path.join(E2E_WEB_ROOT, 'sw.js'))) return 'no service worker yet';
  if (!sameSettings()) return 'built with other settings';
  const built = fs.statSync(STAMP).mtimeMs;
  const changed = changedWebSource(built);
  return changed ? `${changed} changed since the last build` : null;
}

function sameSettings(): boolean {
  return fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === JSON.stringify(e2eBuildEnv());
}

function builtAt(): number {
  return fs.existsSync(STAMP) ? fs.statSync(STAMP).mtimeMs : 0;
}

export function ensureE2EBuild(): void {
  const reason = staleReason();
  if (!reason) return;
  console.log(`[e2e] building the web app (${reason}) …`);
  const started = Date.now();
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.relative(ROOT, E2E_WEB_ROOT),
      // Metro's transform cache is shared with the other builds and does not key on the
      // EXPO_PUBLIC_* settings or app.config.ts values it inlines: start from a clean cache
      // unless this folder was last built with the same settings and settings file.
      ...(sameSettings() && !buildSettingsChanged(builtAt()) ? [] : ['--clear']),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...e2eBuildEnv(), ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  const worker = spawnSync('npx', ['tsx', 'scripts/serviceWorker.ts', E2E_WEB_ROOT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...e2eBuildEnv() },
  });
  if (worker.status !== 0) throw new Error(`service worker build failed (exit ${worker.status})`);
  fs.writeFileSync(STAMP, JSON.stringify(e2eBuildEnv()));
  console.log(`[e2e] web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
