// The rows of the relationship fixture tables (users and their friends, products in
// categories with sales, teams and players behind views, nested collections, volumes on
// shelves of a schema the REST service does not serve), written with the service role.
import assert from 'node:assert/strict';

import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Fills the relationship fixture tables from one list of table names and rows, walked from first
 * to last by the seeding function. The order of the list matters: rows that carry the id of
 * another table's row come after that table, as best_friends after users, product_categories after
 * products and categories, and loans after volumes. The ids are written out instead of being
 * generated, so the links between tables can be stated here as plain numbers.
 */
const SEED: [string, Record<string, unknown>[]][] = [
  [
    'users',
    [
      { id: 1, username: 'ana' },
      { id: 2, username: 'bea' },
      { id: 3, username: 'cai' },
    ],
  ],
  [
    'best_friends',
    [
      { id: 1, first_user: 1, second_user: 2, third_user: 3 },
      { id: 2, first_user: 1, second_user: 3, third_user: null },
      { id: 3, first_user: 2, second_user: 3, third_user: 1 },
    ],
  ],
  [
    'products',
    [
      { id: 1, name: 'Lámpara', price: 10, specs: { color: 'rojo', size: { h: 40 } } },
      { id: 2, name: 'Mesa', price: 25, specs: { color: 'negro', size: { h: 75 } } },
      { id: 3, name: 'Silla', price: 5, specs: null },
    ],
  ],
  [
    'categories',
    [
      { id: 1, name: 'Hogar' },
      { id: 2, name: 'Oficina' },
    ],
  ],
  [
    'product_categories',
    [
      { product_id: 1, category_id: 1 },
      { product_id: 2, category_id: 1 },
      { product_id: 2, category_id: 2 },
    ],
  ],
  [
    'teams',
    [
      { id: 1, name: 'Rojos' },
      { id: 2, name: 'Azules' },
    ],
  ],
  [
    'players',
    [
      { id: 1, team_id: 1, coach_team_id: 2, name: 'Pau' },
      { id: 2, team_id: 1, coach_team_id: null, name: 'Leo' },
      { id: 3, team_id: 2, coach_team_id: 1, name: 'Iker' },
    ],
  ],
  [
    'sales',
    [
      { id: 1, product_id: 1, region: 'norte', amount: 10 },
      { id: 2, product_id: 1, region: 'sur', amount: 5 },
      { id: 3, product_id: 2, region: 'norte', amount: 20 },
      { id: 4, product_id: 3, region: 'sur', amount: 2.5 },
    ],
  ],
  [
    'collections',
    [
      { id: 1, name: 'Raíz', parent_id: null },
      { id: 2, name: 'Libros', parent_id: 1 },
      { id: 3, name: 'Discos', parent_id: 1 },
      { id: 4, name: 'Novelas', parent_id: 2 },
    ],
  ],
  // Through the views of the private schema's tables.
  [
    'shelves',
    [
      { id: 1, label: 'A' },
      { id: 2, label: 'B' },
    ],
  ],
  [
    'volumes',
    [
      { id: 1, shelf: 1, title: 'Odisea' },
      { id: 2, shelf: 1, title: 'Eneida' },
      { id: 3, shelf: 2, title: 'Ilíada' },
    ],
  ],
  [
    'loans',
    [
      { id: 1, volume_id: 1, borrower: 'ana' },
      { id: 2, volume_id: 3, borrower: 'bea' },
    ],
  ],
];

export async function seedRelationships(admin: SupabaseClient): Promise<void> {
  // The tables are filled one after another, not in parallel, because a later table points at ids
  // of an earlier one.
  for (const [table, rows] of SEED) {
    // All rows of a table go in one request. In collections, row 4 names row 2 of the same request
    // as its parent.
    const { error } = await admin.from(table).insert(rows);
    // The client returns a refused insert as a value and does not throw, so without this check the
    // seeding would go on with a table left unfilled.
    assert.equal(error, null, `${table}: ${error?.message}`);
  }
}
