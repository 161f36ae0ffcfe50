// The server the browser tests use: the local backend on the e2e port (a free one unless set),
// serving the e2e web build at '/', with a fresh seeded in-memory database.
import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { E2E_PORT, E2E_WEB_ROOT } from './settings';

export interface E2EServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

/** Starts the e2e server (AUTOCONFIRM on, so test accounts can sign in at once). */
export async function startE2EServer(): Promise<E2EServer> {
  const server: LocalServer = await startLocalServer({
    port: E2E_PORT,
    memory: true,
    seed: true,
    timeoutMs: 180000,
    env: { WEB_ROOT: E2E_WEB_ROOT, AUTOCONFIRM: 'true' },
  });
  return server;
}

/**
 * The server of this run: the one e2e/run.ts started (its address and keys in the environment),
 * or a new one when a test file is run on its own.
 */
export async function useE2EServer(): Promise<E2EServer> {
  const url = process.env.QUELMARO_E2E_URL;
  if (url) {
    return {
      url,
      anonKey: process.env.QUELMARO_E2E_ANON_KEY ?? '',
      serviceRoleKey: process.env.QUELMARO_E2E_SERVICE_ROLE_KEY ?? '',
      stop: async () => {},
    };
  }
  return startE2EServer();
}
