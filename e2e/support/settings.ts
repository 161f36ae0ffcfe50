// Where the browser tests find things. The e2e web build is made for the local server, so it
// talks to whichever server serves it: the e2e server listens on a free port, or on the port
// of the setting QUELMARO_E2E_PORT when it is given.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** Port of the e2e server: QUELMARO_E2E_PORT, else 0 (a free one). */
export const E2E_PORT = Number(process.env.QUELMARO_E2E_PORT || 0);

/** The web build made for the browser tests, kept apart from dist/web (which `npm start` serves). */
export const E2E_WEB_ROOT = path.join(ROOT, 'dist', 'web-e2e');

export const SCREENSHOT_DIR = path.join(ROOT, 'artifacts', 'screenshots');

/** Build settings of the e2e web build: none, a build for the local server. */
export function e2eBuildEnv(): Record<string, string> {
  return {};
}
