// The demo community at scale: ten neighbours besides the demo users, and some hundreds of
// publications of every category across the cities of Oregon and Washington, older than the
// hand-written ones, with photos from a small shared set, likes and comments. Enough that every
// listing has more than one page and every filter and search leaves some out. Rows go in a few
// batches with ids made here, so the whole takes a few seconds.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { categoryOf, PUBLICATION_CATEGORIES, type PublicationCategory } from '../../lib/categories';
import { CITIES_BY_STATE } from '../../lib/places';
import {
  COMMUNITY_COMMENTS,
  COMMUNITY_TEMPLATES,
  NEIGHBOURS,
  type CommunityTemplate,
  type Neighbour,
} from './communityTexts';
import { drawPublicationPhoto, uploadPublicationPhoto } from './pictures';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How many times each text is published, each time in another city. */
const REPEATS: Record<PublicationCategory, number> = {
  evento: 4,
  empleo: 4,
  vivienda: 5,
  negocio: 4,
  mercado: 4,
  servicio: 4,
  otros: 4,
};
/** The hand-written publications are at most this many days old; these come after them. */
const OLDEST_HANDWRITTEN_DAYS = 31;
const PICTURES_PER_CATEGORY = 3;

export interface CommunitySummary {
  neighbours: number;
  publications: number;
  likes: number;
  comments: number;
}

export interface CommunityDeps {
  client: SupabaseClient;
  now: number;
  /** Ids of the demo users who publish (administrators left out), by key. */
  authors: Readonly<Record<string, string>>;
  /** Creates (or finds) an account; gives its id. */
  ensureAccount: (neighbour: Neighbour) => Promise<string>;
  /** Stores a picture; gives its public address. */
  upload: (path: string, bytes: Buffer) => Promise<string>;
}

/** How many publications the community holds, per category. */
export function communityCounts(): Record<PublicationCategory, number> {
  return Object.fromEntries(
    PUBLICATION_CATEGORIES.map((category) => [
      category,
      COMMUNITY_TEMPLATES[category].length * REPEATS[category],
    ]),
  ) as Record<PublicationCategory, number>;
}

/** State and city of the n-th publication of a category: states and cities take turns. */
export function communityPlace(
  category: PublicationCategory,
  n: number,
): { state: 'Oregon' | 'Washington'; city: string } {
  // "Otros" is published without a state, which the form stores as Oregon.
  const state = category === 'otros' || n % 2 === 0 ? 'Oregon' : 'Washington';
  const cities = CITIES_BY_STATE[state];
  const turn = category === 'otros' ? n : Math.floor(n / 2);
  return { state, city: cities[(turn * 3 + category.length) % cities.length].value };
}

function isoDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

function phoneOf(state: 'Oregon' | 'Washington', n: number): string {
  const area = state === 'Oregon' ? ['503', '541', '971'] : ['206', '253', '509'];
  return `(${area[n % area.length]}) 555-${String(1000 + ((n * 37) % 9000)).padStart(4, '0')}`;
}

function detailsOf(
  category: PublicationCategory,
  template: CommunityTemplate,
  n: number,
  age: number,
  place: { state: 'Oregon' | 'Washington'; city: string },
  now: number,
): Record<string, unknown> | null {
  const phone = phoneOf(place.state, n);
  switch (category) {
    case 'evento':
      return {
        event_date: isoDay(now + ((n * 5) % 60) * DAY_MS + DAY_MS),
        event_time: ['10:00 AM', '11:30 AM', '1:00 PM', '4:00 PM', '5:30 PM', '6:00 PM', '7:00 PM'][
          age % 7
        ],
        venue: `${['Centro comunitario', 'Biblioteca pública', 'Parque central', 'Escuela primaria'][n % 4]} de ${place.city}`,
      };
    case 'empleo':
      return {
        company: template.kind ?? null,
        work_mode: n % 7 === 3 ? 'hibrido' : 'presencial',
        employment_type: ['tiempo completo', 'medio tiempo', 'temporal', 'contrato'][n % 4],
        salary: String(16 + ((n * 3) % 14)),
        contact: phone,
      };
    case 'vivienda': {
      const rooms = 1 + (n % 4);
      return {
        price: `$${(850 + rooms * 300 + (n % 5) * 75).toLocaleString('en-US')} al mes`,
        rooms,
        contact: phone,
      };
    }
    case 'negocio':
      return { business_category: template.kind ?? null, contact: phone };
    case 'mercado':
      return { price: `$${15 + ((n * 23) % 480)}`, contact: phone };
    case 'servicio':
      return { service_category: template.kind ?? null, contact: phone };
    case 'otros':
      return null;
  }
}

async function insertAll(
  client: SupabaseClient,
  table: string,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) {
    const { error } = await client.from(table).insert(rows.slice(start, start + 500));
    if (error) throw new Error(`seed: community ${table}: ${error.message}`);
  }
}

export async function seedCommunity(deps: CommunityDeps): Promise<CommunitySummary> {
  const { client, now } = deps;
  const neighbourIds = await Promise.all(NEIGHBOURS.map((n) => deps.ensureAccount(n)));
  const names = new Map<string, string>();
  NEIGHBOURS.forEach((n, i) => names.set(neighbourIds[i], `${n.firstName} ${n.lastName}`));
  const profiles = await client.from('profiles').upsert(
    NEIGHBOURS.map((n, i) => ({
      id: neighbourIds[i],
      first_name: n.firstName,
      last_name: n.lastName,
      city: n.city,
      state: n.state,
      updated_at: new Date(now).toISOString(),
    })),
    { onConflict: 'id' },
  );
  if (profiles.error) throw new Error(`seed: community profiles: ${profiles.error.message}`);
  const { data: authorRows, error } = await client
    .from('profiles')
    .select('id,first_name,last_name')
    .in('id', Object.values(deps.authors));
  if (error) throw new Error(`seed: community authors: ${error.message}`);
  for (const row of (authorRows ?? []) as { id: string; first_name: string; last_name: string }[])
    names.set(row.id, `${row.first_name} ${row.last_name}`);
  const people = [...neighbourIds, ...Object.values(deps.authors)];

  // A few pictures per category, shared by the publications that show one.
  const pictures = new Map<PublicationCategory, string[]>();
  const folder = neighbourIds[0];
  await Promise.all(
    PUBLICATION_CATEGORIES.map(async (category) => {
      const addresses: string[] = [];
      for (let p = 0; p < PICTURES_PER_CATEGORY; p += 1) {
        addresses.push(
          await uploadPublicationPhoto(
            deps.upload,
            `${folder}/${category}/${now}-comunidad-${p + 1}.png`,
            drawPublicationPhoto(category, 200 + p * 7 + category.length),
          ),
        );
      }
      pictures.set(category, addresses);
    }),
  );

  const publications: Record<string, unknown>[] = [];
  const details = new Map<string, Record<string, unknown>[]>();
  const likes: Record<string, unknown>[] = [];
  const comments: Record<string, unknown>[] = [];
  let serial = 0;
  for (const category of PUBLICATION_CATEGORIES) {
    const templates = COMMUNITY_TEMPLATES[category];
    for (let n = 0; n < templates.length * REPEATS[category]; n += 1) {
      serial += 1;
      const template = templates[n % templates.length];
      const round = Math.floor(n / templates.length);
      const place = communityPlace(category, n);
      const id = randomUUID();
      const author = people[serial % people.length];
      // Days older than the hand-written ones; a listing shows them in this order, so what
      // varies from card to card (photo, time of day) follows it.
      const age = (serial * 11) % 150;
      const createdAt = new Date(
        now - OLDEST_HANDWRITTEN_DAYS * DAY_MS - age * DAY_MS - serial * 60000,
      ).toISOString();
      const photos = pictures.get(category) ?? [];
      const withPhoto = age % 4 !== 0;
      publications.push({
        id,
        user_id: author,
        author_name: names.get(author) ?? 'Vecino de la comunidad',
        category,
        title: round === 0 ? template.title : `${template.title} en ${place.city}`,
        description: template.description,
        city: place.city,
        state: place.state,
        image_url: withPhoto ? photos[age % photos.length] : null,
        image_path: null,
        status: serial % 12 === 5 ? 'archived' : 'active',
        is_featured: false,
        created_at: createdAt,
        updated_at: createdAt,
      });
      const detail = detailsOf(category, template, n, age, place, now);
      const table = categoryOf(category)?.detailTable;
      if (detail && table) {
        const rows = details.get(table) ?? [];
        rows.push({ publication_id: id, ...detail });
        details.set(table, rows);
      }
      const likers = people.filter((p) => p !== author);
      for (let k = 0; k < serial % 6; k += 1) {
        likes.push({ publication_id: id, user_id: likers[(serial + k * 3) % likers.length] });
      }
      if (serial % 3 === 1) {
        for (let k = 0; k < 1 + (serial % 2); k += 1) {
          const commenter = likers[(serial * 3 + k) % likers.length];
          comments.push({
            publication_id: id,
            user_id: commenter,
            commenter_name: names.get(commenter) ?? 'Vecino de la comunidad',
            content: COMMUNITY_COMMENTS[(serial + k * 5) % COMMUNITY_COMMENTS.length],
            created_at: new Date(Date.parse(createdAt) + (k + 1) * 3600000).toISOString(),
          });
        }
      }
    }
  }
  await insertAll(client, 'publications', publications);
  for (const [table, rows] of details) await insertAll(client, table, rows);
  await insertAll(client, 'publication_likes', likes);
  await insertAll(client, 'publication_comments', comments);
  return {
    neighbours: NEIGHBOURS.length,
    publications: publications.length,
    likes: likes.length,
    comments: comments.length,
  };
}
