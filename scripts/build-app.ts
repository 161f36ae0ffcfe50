// npm run build:web / npm run build:android [-- options of `expo export`]
// Reads the build settings first (app.config.ts), so that a build for a hosted project that lacks
// one stops here with the reason, and a build for the local server says so before it is made.
// A web export gets its service worker (scripts/serviceWorker.ts).
import { spawnSync } from 'node:child_process';

import { BuildSettingError, LOCAL_BACKEND_URL, readBuildSettings } from '../app.config';
import { buildServiceWorker, describeServiceWorker } from './serviceWorker';
import { WEB_EXPORT_ENV } from './webSources';

const PLATFORMS = ['web', 'android'] as const;
type Platform = (typeof PLATFORMS)[number];

/** The warning a build for the local server prints, in a box that a build log cannot hide. */
function localBuildWarning(platform: Platform): string {
  const lines =
    platform === 'android'
      ? [
          'LOCAL BUILD: this Android app talks to the local server at',
          `${LOCAL_BACKEND_URL}, which a phone cannot reach (only an emulator with`,
          '`adb reverse tcp:54321 tcp:54321`). For a phone, set EXPO_PUBLIC_SUPABASE_URL,',
          'EXPO_PUBLIC_SUPABASE_ANON_KEY and EXPO_PUBLIC_WEBSITE_URL (README, "Deploy").',
        ]
      : [
          'LOCAL BUILD: this web app talks to the local server that serves it',
          `(\`npm start\`, ${LOCAL_BACKEND_URL} by default). For a hosted project, set`,
          'EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY and EXPO_PUBLIC_WEBSITE_URL.',
        ];
  const width = Math.max(...lines.map((line) => line.length));
  const rule = `+${'-'.repeat(width + 2)}+`;
  return [rule, ...lines.map((line) => `| ${line.padEnd(width)} |`), rule].join('\n');
}

async function main(): Promise<number> {
  const [platform, ...options] = process.argv.slice(2);
  if (!(PLATFORMS as readonly string[]).includes(platform)) {
    console.error(`usage: tsx scripts/build-app.ts ${PLATFORMS.join('|')} [expo export options]`);
    return 2;
  }
  let settings;
  try {
    settings = readBuildSettings(process.env);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(`[build] ${error.message}`);
    return 1;
  }
  if (settings.local) console.warn(`\n${localBuildWarning(platform as Platform)}\n`);
  else {
    console.log(
      `[build] for ${settings.supabaseUrl}; website ${settings.websiteUrl}; weather ${settings.weatherUrl}`,
    );
  }
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', `dist/${platform}`, ...options],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...(platform === 'web' ? WEB_EXPORT_ENV : {}),
        EXPO_OFFLINE: '1',
        CI: '1',
      },
    },
  );
  if (run.status !== 0 || platform !== 'web') return run.status ?? 1;
  const worker = await buildServiceWorker(
    `dist/${platform}`,
    settings.local ? '' : settings.supabaseUrl,
  );
  console.log(describeServiceWorker(worker));
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[build]', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
