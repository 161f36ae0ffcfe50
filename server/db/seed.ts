// Seeds the demo community when the backend folder has a seed module.
import { existsSync } from 'node:fs';
import path from 'node:path';

interface SeedModule {
  seedDemoCommunity?: (url: string, serviceRoleKey: string) => Promise<unknown>;
}

/** Runs <supabaseDir>/seed; returns false when there is no seed to run. */
export async function seedIfPresent(
  url: string,
  serviceRoleKey: string,
  supabaseDir: string,
): Promise<boolean> {
  const seedDir = path.join(supabaseDir, 'seed');
  const entry = ['index.ts', 'index.js'].map((f) => path.join(seedDir, f)).find(existsSync);
  if (!entry) return false;
  const mod = (await import(entry)) as SeedModule;
  if (typeof mod.seedDemoCommunity !== 'function') {
    throw new Error(`${entry} does not export seedDemoCommunity`);
  }
  await mod.seedDemoCommunity(url, serviceRoleKey);
  return true;
}
