// Seeds the demo community when the project's seed module exists.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { ROOT_DIR } from '../config';

export const SEED_DIR = path.join(ROOT_DIR, 'supabase', 'seed');

interface SeedModule {
  seedDemoCommunity?: (url: string, serviceRoleKey: string) => Promise<unknown>;
}

/** Returns false when there is no seed to run. */
export async function seedIfPresent(url: string, serviceRoleKey: string): Promise<boolean> {
  const entry = ['index.ts', 'index.js'].map((f) => path.join(SEED_DIR, f)).find(existsSync);
  if (!entry) return false;
  const mod = (await import(entry)) as SeedModule;
  if (typeof mod.seedDemoCommunity !== 'function') {
    throw new Error(`${entry} does not export seedDemoCommunity`);
  }
  await mod.seedDemoCommunity(url, serviceRoleKey);
  return true;
}
