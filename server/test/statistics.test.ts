// Which tables the embedded engine's statistics keeper analyses or vacuums, judged like
// autovacuum from the table counters.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { maintenanceWork, type TableActivity } from '../db/statistics';

/**
 * Builds table counters in memory and checks which tables the maintenance decision picks for
 * analysis and which for vacuum. Each case passes its tables in one call and compares both name
 * lists, in order. No database is involved.
 */
const table = (name: string, reltuples: number, modified: number, dead = 0): TableActivity => ({
  name,
  reltuples,
  modifiedSinceAnalyze: modified,
  deadRows: dead,
});

describe('statistics keeper', () => {
  // The numbers sit on both sides of the limits. For 100,000 rows the analysis limit is 50 +
  // 10,000, so 10,050 changes wait and 10,051 do not. For 1,000 rows the vacuum limit is 50 + 200,
  // so 250 dead rows wait and 251 do not.
  const cases: { name: string; tables: TableActivity[]; analyze: string[]; vacuum: string[] }[] = [
    {
      name: 'a table never analysed is analysed, even while empty',
      tables: [table('public.fresh', -1, 0)],
      analyze: ['public.fresh'],
      vacuum: [],
    },
    {
      name: 'a few changes to an analysed table wait',
      tables: [table('public.small', 0, 50), table('public.big', 100_000, 10_050)],
      analyze: [],
      vacuum: [],
    },
    {
      name: 'changes beyond 50 rows and a tenth of the table bring fresh statistics',
      tables: [table('public.small', 0, 51), table('public.big', 100_000, 10_051)],
      analyze: ['public.small', 'public.big'],
      vacuum: [],
    },
    {
      name: 'many dead rows bring a vacuum, which analyses as well',
      tables: [table('public.churn', 1000, 5000, 251), table('public.kept', 1000, 0, 250)],
      analyze: [],
      vacuum: ['public.churn'],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // A table due for both appears under vacuum alone.
      assert.deepEqual(maintenanceWork(c.tables), { analyze: c.analyze, vacuum: c.vacuum });
    });
  }
});
