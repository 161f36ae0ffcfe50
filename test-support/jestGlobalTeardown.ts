// Stops the server that the global setup started.
export default async function jestGlobalTeardown(): Promise<void> {
  const server = globalThis.__QUELMARO_TEST_SERVER__;
  globalThis.__QUELMARO_TEST_SERVER__ = undefined;
  if (server) await server.stop();
}
