// The seed's own process (see seed.ts): loads the seed module and runs it against the
// server whose address and key are in the environment.
interface SeedModule {
  seedDemoCommunity?: (url: string, serviceRoleKey: string) => Promise<unknown>;
}

async function main(): Promise<void> {
  const entry = process.env.SEED_ENTRY;
  const url = process.env.SEED_URL;
  const key = process.env.SEED_SERVICE_ROLE_KEY;
  if (!entry || !url || !key)
    throw new Error('SEED_ENTRY, SEED_URL and SEED_SERVICE_ROLE_KEY are needed');
  const mod = (await import(entry)) as SeedModule;
  if (typeof mod.seedDemoCommunity !== 'function') {
    throw new Error(`${entry} does not export seedDemoCommunity`);
  }
  await mod.seedDemoCommunity(url, key);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
