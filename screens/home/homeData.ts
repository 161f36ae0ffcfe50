// The home screen's reads and writes over lib/data, through the backend client given by the
// caller, with the home screen's console lines.
import { categoryOfHomeId } from '@/lib/categories';
import { type Answer } from '@/lib/data/answer';
import { loadFeaturedBusinesses } from '@/lib/data/businesses';
import { loadCommentCounts } from '@/lib/data/comments';
import { loadLikesOf, writeLike as storeLike } from '@/lib/data/likes';
import { loadAvatars, loadOwnAvatar } from '@/lib/data/profiles';
import { loadCategoryFeed, loadFeaturedPublications } from '@/lib/data/publications';
import { loadSavedIds as readSavedIds, writeSave as storeSave } from '@/lib/data/saves';
import { PROFILE_IMAGES_BUCKET, profileAvatarUrl, publicStorageUrl } from '@/lib/imageUrls';
import { readSignedInUser } from '@/lib/data/auth';
import { supabase, type AppClient } from '@/lib/supabase';
import { fetchVerifiedUserIds } from '@/lib/verification';

import {
  buildFeaturedItems,
  buildInteractions,
  collectAuthorIds,
  HOME_CATEGORY_ORDER,
  normaliseCategory,
  savedIdsFromRows,
  type AuthorLookup,
} from './normalise';
import { buildProfileSummary, type AuthUserLike } from './profileSummary';
import type {
  FeaturedItem,
  HomeCategoryId,
  HomeItemsByCategory,
  InteractionsMap,
  ProfileSummary,
} from './types';

export type HomeDeps = {
  client: AppClient;
  fetchVerifiedUserIds: (ids: readonly unknown[]) => Promise<Set<string>>;
};

/** The app's backend client and verification lookup; tests and the benchmark give their own. */
export const homeDeps: HomeDeps = { client: supabase, fetchVerifiedUserIds };

type QueryResult = Answer<unknown>;

// Failed queries that are written to the console, in this order, with these texts.
const LOGGED_FAILURES: readonly [string, string][] = [
  ['events', '[Home] Error consultando publications para eventos:'],
  ['jobs', '[Home] Error consultando publications para empleos:'],
  ['premium', '[Home] Error consultando negocios premium destacados:'],
  ['businesses', '[Home] Error consultando publications para negocios:'],
  ['market', '[Home] Error consultando publications para mercado:'],
  ['housing', '[Home] Error consultando publications para viviendas:'],
];

function rowsOf<T>(result: Answer<T[]> | undefined): T[] {
  if (!result || result.error || !Array.isArray(result.data)) return [];
  return result.data;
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
    const [categoryResults, featuredResult, premiumResult] = await Promise.all([
      Promise.all(
        CATEGORY_KEYS.map((category) =>
          loadCategoryFeed(categoryOfHomeId(category), undefined, client),
        ),
      ),
      loadFeaturedPublications(undefined, client),
      loadFeaturedBusinesses(undefined, client),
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

/** Photos and verified marks of the authors of the given ids. */
export async function loadAuthors(deps: HomeDeps, authorIds: string[]): Promise<AuthorLookup> {
  const verified =
    authorIds.length > 0 ? await deps.fetchVerifiedUserIds(authorIds) : new Set<string>();
  const avatars = new Map<string, string | null>();
  if (authorIds.length > 0) {
    const { data, error } = await loadAvatars(authorIds, deps.client);
    if (error) {
      console.error('[Home] Error cargando perfiles de autores:', error);
    } else {
      for (const row of data ?? []) {
        avatars.set(row.id, profileAvatarUrl(row.avatar_url, deps.client));
      }
    }
  }
  return { avatars, verified };
}

/** Like and comment counts of the listed publications; throws on a failed read. */
export async function loadInteractions(
  client: AppClient,
  ids: readonly string[],
): Promise<InteractionsMap> {
  const list = [...ids];
  const [likes, comments] = await Promise.all([
    loadLikesOf(list, client),
    loadCommentCounts(list, client),
  ]);
  if (likes.error) throw likes.error;
  if (comments.error) throw comments.error;
  return buildInteractions(list, likes.data, comments.data);
}

export type ProfileLoad = { userId: null } | { userId: string; summary: ProfileSummary };

/** The signed-in user and the header's summary of them; `userId` null when signed out. */
export async function loadProfileSummary(deps: HomeDeps): Promise<ProfileLoad> {
  const user = (await readSignedInUser(deps.client)) as AuthUserLike | null;
  if (!user) return { userId: null };
  return { userId: user.id, summary: await loadProfileSummaryOf(deps, user) };
}

/** The header's summary of a signed-in user: their photo and verified mark, asked anew. */
export async function loadProfileSummaryOf(
  deps: HomeDeps,
  user: AuthUserLike,
): Promise<ProfileSummary> {
  const { client } = deps;
  const userId = user.id;

  let profileAvatar: string | null | undefined;
  try {
    const { data: profile, error } = await loadOwnAvatar(userId, client);
    if (error) {
      console.error('[Home] Error cargando avatar del perfil:', error);
    } else {
      const value: unknown = profile?.avatar_url;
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

  return buildProfileSummary(user, profileAvatar, isVerified, (path) =>
    publicStorageUrl(PROFILE_IMAGES_BUCKET, path, client),
  );
}

/** The ids the user has saved; undefined when the read failed (the caller keeps its list). */
export async function loadSavedIds(
  client: AppClient,
  userId: string | null,
): Promise<string[] | undefined> {
  if (!userId) return [];
  try {
    const { data, error } = await readSavedIds(userId, client);
    if (error) {
      console.error('[Home] Error cargando publicaciones guardadas:', error);
      return undefined;
    }
    return savedIdsFromRows(data);
  } catch (error) {
    console.error('[Home] Excepcion cargando publicaciones guardadas:', error);
    return undefined;
  }
}

/** Writes the user's like (or its removal) of a publication; a failure is only logged. */
export async function writeLike(
  client: AppClient,
  publicationId: string,
  userId: string,
  like: boolean,
): Promise<void> {
  try {
    const { error } = await storeLike(publicationId, userId, like, client);
    if (error) console.error('[Like] Error:', error);
  } catch (error) {
    console.error('[Like] Error:', error);
  }
}

/** Saves a publication or removes it from the saved ones; true when the backend took the write. */
export async function writeSave(
  client: AppClient,
  publicationId: string,
  userId: string,
  save: boolean,
): Promise<boolean> {
  try {
    const { error } = await storeSave(publicationId, userId, save, client);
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
