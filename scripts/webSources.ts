// Which files make up the web build, and when they last changed: `npm start` and the browser
// tests both rebuild the app when one of these is newer than their build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Settings of every web export: Metro drops the exports no module imports (React Navigation's,
 * Expo's and react-native-web's unused parts), about a tenth of the first file.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export const WEB_SOURCES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'app',
  'components',
  'lib',
  'platform',
  'providers',
  'screens',
  'assets',
  'public',
  'serviceWorker',
];

/**
 * The newest change time under a file or folder. A folder's own time counts too, so a
 * removed file shows; tests, dependencies and hidden entries are left out.
 */
export function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === '__tests__' || entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** The first source changed after `builtAt` (ms), or null when the build is up to date. */
export function changedWebSource(builtAt: number): string | null {
  return WEB_SOURCES.find((source) => newestMtime(path.join(ROOT, source)) > builtAt) ?? null;
}

/**
 * True when the build settings file changed after `builtAt` (ms). Metro's transform cache does
 * not key on the settings it embeds in the bundle, so such a build must start from a clean cache.
 */
export function buildSettingsChanged(builtAt: number): boolean {
  return newestMtime(path.join(ROOT, 'app.config.ts')) > builtAt;
}
