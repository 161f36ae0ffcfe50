// The chat on a backend whose support tables and procedures were never set up. This file starts
// a server of its own without them and points the app's client at it before any app module loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { startLocalServer, type LocalServer } from '@/test-support/localServer';

type Kit = typeof import('./supportTestKit');
type TestServerModule = typeof import('@/test-support/testServer');

let server: LocalServer;
let dir: string;
let kit: Kit;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelmaro-sin-soporte-'));
  const migrations = path.resolve(__dirname, '..', '..', '..', 'supabase', 'migrations');
  fs.mkdirSync(path.join(dir, 'migrations'));
  // The migrations that come before the support one, which are all it builds on.
  for (const name of fs.readdirSync(migrations).sort()) {
    if (/^\d+_support_schema\.sql$/.test(name)) break;
    fs.copyFileSync(path.join(migrations, name), path.join(dir, 'migrations', name));
  }
  server = await startLocalServer({ env: { SUPABASE_DIR: dir }, timeoutMs: 120000 });
  const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown> };
  expoConfig.extra = {
    ...expoConfig.extra,
    supabaseUrl: server.url,
    supabaseAnonKey: server.anonKey,
  };
  jest.requireActual<TestServerModule>('@/test-support/testServer').setTestServer(server);
  kit = jest.requireActual<Kit>('./supportTestKit');
}, 150000);

afterAll(async () => {
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('without the support procedures the chat says it still needs to be activated', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await kit.signInNewUser('Carla');
  kit.renderChat();
  const unavailable = await screen.findByTestId('support-unavailable', {}, { timeout: 20000 });
  expect(unavailable).toHaveTextContent(/El chat aún no está disponible/);
  expect(screen.getByText('El chat todavía necesita activarse en Supabase.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('support-retry'));
  await screen.findByTestId('support-loading');
  await screen.findByTestId('support-unavailable', {}, { timeout: 20000 });
  expect(screen.queryByTestId('support-input')).toBeNull();
});
