// Reads and writes of `publication_comments` and `comment_likes`.
import type { CommentLikeRow, CommentReactionRow, PublicationCommentRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import { emptyList, nowIso, type Answer } from './answer';

/** One row per comment of the listed publications, to count them (none for an empty list). */
export async function loadCommentCounts(
  publicationIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationCommentRow, 'publication_id'>[]>> {
  if (publicationIds.length === 0) return emptyList();
  return client
    .from('publication_comments')
    .select('publication_id')
    .in('publication_id', [...publicationIds]);
}

/** Every comment and reply of a publication, newest first. */
export async function loadComments(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<PublicationCommentRow[]>> {
  return client
    .from('publication_comments')
    .select('*')
    .eq('publication_id', publicationId)
    .order('created_at', { ascending: false });
}

export type NewComment = Pick<
  PublicationCommentRow,
  'publication_id' | 'user_id' | 'content' | 'commenter_name' | 'parent_comment_id'
>;

/** Adds a comment or reply; gives the stored row (exactly one). */
export async function addComment(
  comment: NewComment,
  client: AppClient = supabase,
): Promise<Answer<PublicationCommentRow>> {
  return client.from('publication_comments').insert(comment).select('*').single();
}

/**
 * Changes the text of a comment and marks when it was edited; gives the stored text and time
 * (no data when no row was changed: the comment is gone or not the user's).
 */
export async function editComment(
  commentId: string,
  content: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationCommentRow, 'content' | 'updated_at'>>> {
  return client
    .from('publication_comments')
    .update({ content, updated_at: nowIso() })
    .eq('id', commentId)
    .select('content,updated_at')
    .maybeSingle();
}

/** Deletes one of the user's own comments. */
export async function deleteComment(
  commentId: string,
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client.from('publication_comments').delete().eq('id', commentId).eq('user_id', userId);
}

/** Comments received by the listed publications (none asked for an empty list). */
export async function loadCommentsReceived(
  publicationIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationCommentRow, 'id' | 'publication_id'>[]>> {
  if (publicationIds.length === 0) return emptyList();
  return client
    .from('publication_comments')
    .select('id,publication_id')
    .in('publication_id', [...publicationIds]);
}

/** Comments the user wrote, newest first. */
export async function loadCommentsWritten(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<PublicationCommentRow, 'publication_id' | 'content' | 'created_at'>[]>> {
  return client
    .from('publication_comments')
    .select('publication_id,content,created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
}

/** Who likes which comment of a publication. */
export async function loadCommentLikes(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<CommentLikeRow, 'comment_id' | 'user_id'>[]>> {
  return client
    .from('comment_likes')
    .select('comment_id,user_id')
    .eq('publication_id', publicationId);
}

/** Writes the user's like of a comment (`like` true), or removes it. */
export async function writeCommentLike(
  publicationId: string,
  commentId: string,
  userId: string,
  like: boolean,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return like
    ? client
        .from('comment_likes')
        .insert({ publication_id: publicationId, comment_id: commentId, user_id: userId })
    : client.from('comment_likes').delete().eq('comment_id', commentId).eq('user_id', userId);
}

/** Who reacted with which emoji to the comments of a publication, the oldest choice first. */
export async function loadCommentReactions(
  publicationId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<CommentReactionRow, 'comment_id' | 'user_id' | 'emoji'>[]>> {
  return client
    .from('comment_reactions')
    .select('comment_id,user_id,emoji')
    .eq('publication_id', publicationId)
    .order('updated_at', { ascending: true });
}

/** Sets the user's one reaction to a comment (replacing an earlier one), or removes it (null). */
export async function writeCommentReaction(
  publicationId: string,
  commentId: string,
  userId: string,
  emoji: string | null,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  if (emoji === null) {
    return client
      .from('comment_reactions')
      .delete()
      .eq('comment_id', commentId)
      .eq('user_id', userId);
  }
  return client.from('comment_reactions').upsert(
    {
      publication_id: publicationId,
      comment_id: commentId,
      user_id: userId,
      emoji,
      updated_at: nowIso(),
    },
    { onConflict: 'comment_id,user_id' },
  );
}
