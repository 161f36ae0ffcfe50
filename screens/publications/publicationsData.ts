// Loading a publication for its detail screen: the record with its author, the likes, the
// comments with their commenters, the comment likes, the reactions and the user's saved entry.
import type { User } from '@supabase/supabase-js';

import { loadCommentLikes, loadCommentReactions, loadComments } from '@/lib/data/comments';
import { loadLikers } from '@/lib/data/likes';
import { loadAvatars, loadPublicationAuthor } from '@/lib/data/profiles';
import { loadPublicationDetail, type PublicationDetailRow } from '@/lib/data/publications';
import { loadOwnSave } from '@/lib/data/saves';
import { readSignedInUser } from '@/lib/data/auth';
import { profileAvatarUrl } from '@/lib/imageUrls';
import { supabase } from '@/lib/supabase';
import { fetchVerifiedUserIds } from '@/lib/verification';

import type { CommentLike, CommentRecord, ReactionRow } from './comments';

export const TAG = '[PublicationDetail]';

export const LOAD_FALLBACK = 'No se pudo cargar la publicación.';
export const NOT_AVAILABLE_MESSAGE = 'La publicación no existe o ya no está disponible.';

export type LoadedPublication = PublicationDetailRow & {
  avatar_url?: string;
  author_avatar_url?: string;
  author_name: string | null;
  author_is_verified: boolean;
};

export type DetailContent = {
  publication: LoadedPublication;
  likeCount: number;
  likedByMe: boolean;
  savedByMe: boolean;
  comments: CommentRecord[];
  commentLikes: CommentLike[];
  reactions: ReactionRow[];
};

export type DetailLoad =
  | { kind: 'loaded'; userId: string | null; content: DetailContent }
  | { kind: 'failed'; userId: string | null; error: unknown };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The signed-in user as the auth service knows them, or null when signed out. */
export async function currentUser(): Promise<User | null> {
  return readSignedInUser(supabase);
}

/** The signed-in user's id, or null when signed out. */
export async function currentUserId(): Promise<string | null> {
  const user = await currentUser();
  return user ? String(user.id) : null;
}

function logged<T>(line: string, answer: { data: T | null; error: unknown }, empty: T): T {
  if (answer.error) {
    console.error(`${TAG} ${line}`, answer.error);
    return empty;
  }
  return answer.data ?? empty;
}

async function readPublication(publicationId: string): Promise<PublicationDetailRow> {
  // An id that cannot name a publication is never sent.
  if (!UUID.test(publicationId)) {
    console.error(`${TAG} Error cargando publicación:`, `id no válido: ${publicationId}`);
    throw new Error(NOT_AVAILABLE_MESSAGE);
  }
  const { data, error } = await loadPublicationDetail(publicationId);
  if (error || !data) {
    console.error(`${TAG} Error cargando publicación:`, error);
    // No row (unknown, paused for this reader or deleted) reads as not available.
    if (!error || error.code === 'PGRST116') throw new Error(NOT_AVAILABLE_MESSAGE);
    throw new Error(error.message || LOAD_FALLBACK);
  }
  return data;
}

async function withAuthor(row: PublicationDetailRow): Promise<LoadedPublication> {
  const record: LoadedPublication = { ...row, author_is_verified: false };
  const authorId = row.user_id ? String(row.user_id) : '';
  if (!authorId) return record;
  try {
    const { data, error } = await loadPublicationAuthor(authorId);
    if (error) console.error(`${TAG} Error cargando perfil de autor:`, error);
    else if (data) {
      const photo = profileAvatarUrl(data.avatar_url);
      if (photo) {
        record.avatar_url = photo;
        record.author_avatar_url = photo;
      }
      if (!record.author_name || record.author_name.trim() === '') {
        const joined = `${data.first_name ?? ''} ${data.last_name ?? ''}`.trim();
        record.author_name = joined || 'Usuario';
      }
    }
  } catch (error) {
    console.error(`${TAG} Error cargando perfil de autor:`, error);
  }
  record.author_is_verified = (await fetchVerifiedUserIds([authorId])).has(authorId);
  return record;
}

async function commenterPhotos(ids: string[]): Promise<Map<string, string>> {
  const photos = new Map<string, string>();
  if (ids.length === 0) return photos;
  try {
    const { data, error } = await loadAvatars(ids);
    if (error) console.error(`${TAG} Error cargando perfiles de comentaristas:`, error);
    for (const row of data ?? []) {
      if (row.avatar_url !== null && row.avatar_url !== undefined)
        photos.set(String(row.id), row.avatar_url);
    }
  } catch (error) {
    console.error(`${TAG} Excepción cargando perfiles de comentaristas:`, error);
  }
  return photos;
}

/** Everything the detail screen shows of one publication, as the signed-in user may see it. */
export async function loadPublicationContent(
  publicationId: string,
  userId: string | null,
): Promise<DetailContent> {
  const publication = await withAuthor(await readPublication(publicationId));
  const id = String(publication.id);
  const [likes, comments, commentLikes, reactions, saved] = await Promise.all([
    loadLikers(id),
    loadComments(id),
    loadCommentLikes(id),
    loadCommentReactions(id),
    userId ? loadOwnSave(id, userId) : Promise.resolve({ data: null, error: null }),
  ]);
  const likeRows = logged('Error cargando likes:', likes, []);
  const commentRows = logged('Error cargando comentarios:', comments, []);
  const likeList = logged('Error cargando likes de comentarios:', commentLikes, []);
  const reactionRows = logged('Error cargando reacciones:', reactions, []);
  const savedRow = logged('Error cargando guardado:', saved, null);

  const commenterIds = [
    ...new Set(commentRows.map((c) => (c.user_id ? String(c.user_id) : '')).filter(Boolean)),
  ];
  const [verified, photos] = await Promise.all([
    fetchVerifiedUserIds(commenterIds),
    commenterPhotos(commenterIds),
  ]);

  return {
    publication,
    likeCount: likeRows.length,
    likedByMe: userId !== null && likeRows.some((like) => String(like.user_id) === userId),
    savedByMe: savedRow !== null,
    comments: commentRows.map((comment) => ({
      ...comment,
      id: String(comment.id),
      commenter_avatar_url:
        photos.get(String(comment.user_id)) ?? comment.commenter_avatar_url ?? null,
      commenter_is_verified: verified.has(String(comment.user_id)),
    })),
    commentLikes: likeList.map((like) => ({
      comment_id: String(like.comment_id),
      user_id: String(like.user_id),
    })),
    reactions: reactionRows.map((row) => ({
      comment_id: String(row.comment_id),
      user_id: String(row.user_id),
      emoji: row.emoji,
    })),
  };
}

/** One run of loading; a failure is given back, never thrown. */
export async function loadDetail(publicationId: string): Promise<DetailLoad> {
  let userId: string | null = null;
  try {
    userId = await currentUserId();
    return { kind: 'loaded', userId, content: await loadPublicationContent(publicationId, userId) };
  } catch (error) {
    return { kind: 'failed', userId, error };
  }
}
