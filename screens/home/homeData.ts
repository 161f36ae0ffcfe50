// The home screen's reads and writes, through the shared backend client given by the caller.
import type { SupabaseClient } from '@supabase/supabase-js';

import { resolveProfileAvatarUrl } from './format';
import {
  buildFeaturedItems,
  buildInteractions,
  buildProfileSummary,
  collectAuthorIds,
  HOME_CATEGORY_ORDER,
  normaliseCategory,
  savedIdsFromRows,
  STORED_CATEGORY,
  type AuthorLookup,
  type AuthUserLike,
} from './normalise';
import type {
  FeaturedItem,
  HomeCategoryId,
  HomeItemsByCategory,
  InteractionsMap,
  ProfileSummary,
  Row,
} from './types';

export type HomeDeps = {
  client: SupabaseClient;
  fetchVerifiedUserIds: (ids: readonly unknown[]) => Promise<Set<string>>;
};

const PUBLICATION_COLUMNS =
  'id,user_id,author_name,title,description,city,state,image_path,image_url,created_at';

export const CATEGORY_SELECT: Record<HomeCategoryId, string> = {
  events: `${PUBLICATION_COLUMNS},event_details(event_date,event_time,venue)`,
  jobs: `${PUBLICATION_COLUMNS},employment_details(company,salary)`,
  businesses: `${PUBLICATION_COLUMNS},business_details(business_category,contact)`,
  market: `${PUBLICATION_COLUMNS},marketplace_details(price,contact)`,
  housing: `${PUBLICATION_COLUMNS},housing_details(price,rooms,contact)`,
  services: PUBLICATION_COLUMNS,
  otros: `${PUBLICATION_COLUMNS},category`,
};

const FEATURED_PUBLICATION_SELECT = CATEGORY_SELECT.otros;
const PREMIUM_SELECT =
  'id,name,description,business_category,city,state,logo_url,image_urls,created_at';

export const CATEGORY_ROW_LIMIT = 50;
export const FEATURED_SOURCE_LIMIT = 10;

type QueryResult = { data: unknown; error: unknown };

// Failed queries that are written to the console, in this order, with these texts.
const LOGGED_FAILURES: readonly [string, string][] = [
  ['events', '[Home] Error consultando publications para eventos:'],
  ['jobs', '[Home] Error consultando publications para empleos:'],
  ['premium', '[Home] Error consultando negocios premium destacados:'],
  ['businesses', '[Home] Error consultando publications para negocios:'],
  ['market', '[Home] Error consultando publications para mercado:'],
  ['housing', '[Home] Error consultando publications para viviendas:'],
];

function rowsOf(result: QueryResult | undefined): Row[] {
  if (!result || result.error || !Array.isArray(result.data)) return [];
  return result.data as Row[];
}

export function profileImagePublicUrl(client: SupabaseClient, path: string): string {
  return client.storage.from('profile-images').getPublicUrl(path).data.publicUrl;
}

export type HomeContent = { lists: HomeItemsByCategory; featured: FeaturedItem[] };

// The order of the content queries and of their answers.
const CATEGORY_KEYS = HOME_CATEGORY_ORDER;

/**
 * Loads the seven category lists and the featured items. Resolves null when something threw on
 * the way (the caller then keeps what it shows).
 */
export async function loadHomeContent(deps: HomeDeps): Promise<HomeContent | null> {
  const { client } = deps;
  try {
    const categoryQueries = CATEGORY_KEYS.map((category) =>
      client
        .from('publications')
        .select(CATEGORY_SELECT[category])
        .eq('category', STORED_CATEGORY[category])
        .eq('status', 'active')
        .order('created_at', { ascending: false })
        .limit(CATEGORY_ROW_LIMIT),
    );
    const featuredQuery = client
      .from('publications')
      .select(FEATURED_PUBLICATION_SELECT)
      .eq('is_featured', true)
      .eq('status', 'active')
      .order('created_at', { ascending: false })
      .limit(FEATURED_SOURCE_LIMIT);
    const premiumQuery = client
      .from('premium_businesses')
      .select(PREMIUM_SELECT)
      .eq('is_featured', true)
      .eq('status', 'active')
      .order('created_at', { ascending: false })
      .limit(FEATURED_SOURCE_LIMIT);

    const [categoryResults, featuredResult, premiumResult] = await Promise.all([
      Promise.all(categoryQueries),
      featuredQuery,
      premiumQuery,
    ]);

    const byName: Record<string, QueryResult> = { premium: premiumResult };
    CATEGORY_KEYS.forEach((category, index) => {
      byName[category] = categoryResults[index];
    });
    for (const [name, message] of LOGGED_FAILURES) {
      const error = byName[name]?.error;
      if (error) console.error(message, error);
    }

    const categoryRows = CATEGORY_KEYS.map((_, index) => rowsOf(categoryResults[index]));
    const featuredRows = rowsOf(featuredResult);
    const authorIds = collectAuthorIds([...categoryRows, featuredRows]);
    const authors = await loadAuthors(deps, authorIds);

    const lists = {} as Record<HomeCategoryId, unknown>;
    CATEGORY_KEYS.forEach((category, index) => {
      lists[category] = normaliseCategory(category, categoryRows[index], authors);
    });
    return {
      lists: lists as HomeItemsByCategory,
      featured: buildFeaturedItems(rowsOf(premiumResult), featuredRows),
    };
  } catch (error) {
    console.error('[Home] Error inesperado en loadContent:', error);
    return null;
  }
}

async function loadAuthors(deps: HomeDeps, authorIds: string[]): Promise<AuthorLookup> {
  const verified =
    authorIds.length > 0 ? await deps.fetchVerifiedUserIds(authorIds) : new Set<string>();
  const avatars = new Map<string, string | null>();
  if (authorIds.length > 0) {
    const { data, error } = await deps.client
      .from('profiles')
      .select('id,avatar_url')
      .in('id', authorIds);
    if (error) {
      console.error('[Home] Error cargando perfiles de autores:', error);
    } else {
      for (const row of (data ?? []) as Row[]) {
        avatars.set(
          String(row.id),
          resolveProfileAvatarUrl(row.avatar_url, (path) =>
            profileImagePublicUrl(deps.client, path),
          ),
        );
      }
    }
  }
  return { avatars, verified };
}

/** Like and comment counts of the listed publications; throws on a failed read. */
export async function loadInteractions(
  client: SupabaseClient,
  ids: readonly string[],
): Promise<InteractionsMap> {
  const list = [...ids];
  const [likes, comments] = await Promise.all([
    client
      .from('publication_likes')
      .select('publication_id, user_id')
      .in('publication_id', list)
      .order('created_at', { ascending: false }),
    client.from('publication_comments').select('publication_id').in('publication_id', list),
  ]);
  if (likes.error) throw likes.error;
  if (comments.error) throw comments.error;
  return buildInteractions(list, likes.data as Row[], comments.data as Row[]);
}

export type ProfileLoad = { userId: null } | { userId: string; summary: ProfileSummary };

/** The signed-in user and the header's summary of them; `userId` null when signed out. */
export async function loadProfileSummary(deps: HomeDeps): Promise<ProfileLoad> {
  const { client } = deps;
  const { data } = await client.auth.getUser();
  const user = data?.user as AuthUserLike | null | undefined;
  if (!user) return { userId: null };
  const userId = String(user.id);

  let profileAvatar: string | null | undefined;
  try {
    const { data: profile, error } = await client
      .from('profiles')
      .select('avatar_url')
      .eq('id', userId)
      .maybeSingle();
    if (error) {
      console.error('[Home] Error cargando avatar del perfil:', error);
    } else {
      const value = (profile as Row | null)?.avatar_url;
      profileAvatar = typeof value === 'string' ? value : null;
    }
  } catch (error) {
    console.error('[Home] Excepcion cargando avatar del perfil:', error);
  }

  let isVerified = false;
  try {
    isVerified = (await deps.fetchVerifiedUserIds([userId])).has(userId);
  } catch (error) {
    console.error('[Home] Excepcion cargando verificacion del perfil:', error);
  }

  return {
    userId,
    summary: buildProfileSummary(user, profileAvatar, isVerified, (path) =>
      profileImagePublicUrl(client, path),
    ),
  };
}

/** The ids the user has saved; undefined when the read failed (the caller keeps its list). */
export async function loadSavedIds(
  client: SupabaseClient,
  userId: string | null,
): Promise<string[] | undefined> {
  if (!userId) return [];
  try {
    const { data, error } = await client
      .from('saved_publications')
      .select('publication_id')
      .eq('user_id', userId);
    if (error) {
      console.error('[Home] Error cargando publicaciones guardadas:', error);
      return undefined;
    }
    return savedIdsFromRows(data as Row[]);
  } catch (error) {
    console.error('[Home] Excepcion cargando publicaciones guardadas:', error);
    return undefined;
  }
}

/** Writes the user's like (or its removal) of a publication. */
export async function writeLike(
  client: SupabaseClient,
  publicationId: string,
  userId: string,
  like: boolean,
): Promise<void> {
  try {
    const { error } = like
      ? await client
          .from('publication_likes')
          .insert({ publication_id: publicationId, user_id: userId })
      : await client
          .from('publication_likes')
          .delete()
          .eq('publication_id', publicationId)
          .eq('user_id', userId);
    if (error) console.error('[Like] Error:', error);
  } catch (error) {
    console.error('[Like] Error:', error);
  }
}

/** Saves a publication or removes it from the saved ones; true when the backend took the write. */
export async function writeSave(
  client: SupabaseClient,
  publicationId: string,
  userId: string,
  save: boolean,
): Promise<boolean> {
  try {
    const { error } = save
      ? await client
          .from('saved_publications')
          .insert({ user_id: userId, publication_id: publicationId })
      : await client
          .from('saved_publications')
          .delete()
          .eq('user_id', userId)
          .eq('publication_id', publicationId);
    if (error) {
      console.error('[Home] Error actualizando guardado:', error);
      return false;
    }
    return true;
  } catch (error) {
    console.error('[Home] Error actualizando guardado:', error);
    return false;
  }
}
