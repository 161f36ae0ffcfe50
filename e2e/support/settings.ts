// Where the browser tests find things. The web build's backend address is a build setting, so
// the e2e build is made for a fixed loopback port and the e2e server listens on that port.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** Port of the server the browser tests talk to (setting QUELMARO_E2E_PORT). */
export const E2E_PORT = Number(process.env.QUELMARO_E2E_PORT || 54329);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;

/**
 * The web build made for the browser tests: one folder per port, kept apart from dist/web
 * (built for port 54321), so runs on different ports never serve each other's build.
 */
export const E2E_WEB_ROOT = path.join(ROOT, 'dist', `web-e2e-${E2E_PORT}`);

export const SCREENSHOT_DIR = path.join(ROOT, 'artifacts', 'screenshots');

/** Build settings of the e2e web build. */
export function e2eBuildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: E2E_URL,
    EXPO_PUBLIC_WEBSITE_URL: `${E2E_URL}/site`,
    EXPO_PUBLIC_WEATHER_URL: `${E2E_URL}/weather`,
  };
}
