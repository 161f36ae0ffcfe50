// Starts one local server (fresh in-memory database) for the whole jest run and hands its
// address and keys to the test workers through the environment.
import fs from 'node:fs';
import path from 'node:path';

import { startLocalServer, type LocalServer } from './localServer';

declare global {
  var __QUELMARO_TEST_SERVER__: LocalServer | undefined;
}

export default async function jestGlobalSetup(): Promise<void> {
  if (process.env.QUELMARO_TEST_URL) return; // a server given from outside
  const main = path.resolve(__dirname, '..', 'server', 'main.ts');
  if (!fs.existsSync(main)) {
    console.warn('\n[jest] server/main.ts not found: app tests run without a local server.');
    return;
  }
  const server = await startLocalServer({ port: 0, memory: true, timeoutMs: 120000 });
  globalThis.__QUELMARO_TEST_SERVER__ = server;
  process.env.QUELMARO_TEST_URL = server.url;
  process.env.QUELMARO_TEST_ANON_KEY = server.anonKey;
  process.env.QUELMARO_TEST_SERVICE_ROLE_KEY = server.serviceRoleKey;
}
