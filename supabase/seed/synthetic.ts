// Synthetic publications for benchmarks: N publications spread over the demo users, the
// seven categories and both states, with detail rows, likes and comments in proportion.
// Rows go in batches through the service role, with ids made here, so no row needs a reply.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { categoryOf, PUBLICATION_CATEGORIES, type PublicationCategory } from '../../lib/categories';
import { CITIES_BY_STATE } from '../../lib/places';

const BATCH = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** State and city of the i-th synthetic publication: the cities the publication forms offer. */
export function syntheticPlace(
  i: number,
  category: PublicationCategory,
): { state: 'Oregon' | 'Washington'; city: string } {
  const state = category === 'otros' || i % 2 === 0 ? 'Oregon' : 'Washington';
  const cities = CITIES_BY_STATE[state];
  return { state, city: cities[i % cities.length].value };
}

const TITLES: Record<PublicationCategory, string> = {
  evento: 'Evento comunitario',
  empleo: 'Oferta de empleo',
  vivienda: 'Vivienda en renta',
  negocio: 'Negocio local',
  mercado: 'Artículo en venta',
  servicio: 'Servicio profesional',
  otros: 'Aviso de la comunidad',
};

function details(
  category: PublicationCategory,
  id: string,
  i: number,
): Record<string, unknown> | null {
  switch (category) {
    case 'evento':
      return {
        publication_id: id,
        event_date: '2027-02-14',
        event_time: `${(i % 12) + 1}:00 PM`,
        venue: 'Centro comunitario',
      };
    case 'empleo':
      return {
        publication_id: id,
        company: `Empresa ${i}`,
        work_mode: 'presencial',
        employment_type: 'tiempo completo',
        salary: String(16 + (i % 15)),
        contact: `empleo${i}@ejemplo.test | (503) 555-${String(i % 10000).padStart(4, '0')}`,
      };
    case 'vivienda':
      return {
        publication_id: id,
        price: `$${900 + (i % 20) * 50}`,
        rooms: 1 + (i % 4),
        contact: '(206) 555-0100',
      };
    case 'negocio':
      return { publication_id: id, business_category: 'Comercio', contact: '(503) 555-0100' };
    case 'mercado':
      return { publication_id: id, price: `$${10 + (i % 90)}`, contact: 'venta@ejemplo.test' };
    case 'servicio':
      return { publication_id: id, service_category: 'Hogar', contact: '(509) 555-0100' };
    case 'otros':
      return null;
  }
}

export interface SyntheticSummary {
  publications: number;
  likes: number;
  comments: number;
  milliseconds: number;
}

/** Adds `count` synthetic publications by the given users (at least one). */
export async function seedSyntheticPublications(
  client: SupabaseClient,
  count: number,
  userIds: readonly string[],
  imageUrls: readonly string[] = [],
  onProgress?: (done: number) => void,
): Promise<SyntheticSummary> {
  if (userIds.length === 0) throw new Error('seed: synthetic publications need at least one user');
  const started = Date.now();
  let likes = 0;
  let comments = 0;
  for (let offset = 0; offset < count; offset += BATCH) {
    const size = Math.min(BATCH, count - offset);
    const publications: Record<string, unknown>[] = [];
    const detailRows = new Map<string, Record<string, unknown>[]>();
    const likeRows: Record<string, unknown>[] = [];
    const commentRows: Record<string, unknown>[] = [];
    for (let j = 0; j < size; j += 1) {
      const i = offset + j;
      const id = randomUUID();
      const category = PUBLICATION_CATEGORIES[i % PUBLICATION_CATEGORIES.length];
      const { state, city } = syntheticPlace(i, category);
      const author = userIds[i % userIds.length];
      const createdAt = new Date(started - (i % 180) * DAY_MS - i * 1000).toISOString();
      publications.push({
        id,
        user_id: author,
        author_name: 'Vecino de la comunidad',
        category,
        title: `${TITLES[category]} #${i + 1}`,
        description: `Publicación de prueba número ${i + 1} en ${city}.`,
        city,
        state,
        image_url: imageUrls.length > 0 ? imageUrls[i % imageUrls.length] : null,
        image_path: null,
        status: i % 10 === 9 ? 'archived' : 'active',
        is_featured: false,
        created_at: createdAt,
        updated_at: createdAt,
      });
      const detail = details(category, id, i);
      if (detail) {
        const table = categoryOf(category)?.detailTable ?? 'service_details';
        const rows = detailRows.get(table) ?? [];
        rows.push(detail);
        detailRows.set(table, rows);
      }
      const likeCount = Math.min(i % 4, userIds.length);
      for (let k = 0; k < likeCount; k += 1) {
        likeRows.push({ publication_id: id, user_id: userIds[(i + k + 1) % userIds.length] });
      }
      for (let k = 0; k < i % 3; k += 1) {
        commentRows.push({
          publication_id: id,
          user_id: userIds[(i + k + 2) % userIds.length],
          content: `Comentario ${k + 1} sobre la publicación ${i + 1}`,
          commenter_name: 'Vecino de la comunidad',
        });
      }
    }
    await insert(client, 'publications', publications);
    for (const [table, rows] of detailRows) await insert(client, table, rows);
    await insert(client, 'publication_likes', likeRows);
    await insert(client, 'publication_comments', commentRows);
    likes += likeRows.length;
    comments += commentRows.length;
    onProgress?.(offset + size);
  }
  return { publications: count, likes, comments, milliseconds: Date.now() - started };
}

async function insert(
  client: SupabaseClient,
  table: string,
  rows: Record<string, unknown>[],
): Promise<void> {
  if (rows.length === 0) return;
  const { error } = await client.from(table).insert(rows);
  if (error) throw new Error(`seed: synthetic ${table}: ${error.message}`);
}
