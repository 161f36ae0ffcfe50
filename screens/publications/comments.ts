// Comment threads, comment likes, emoji reactions and the texts of comment notices.
import { TEXT_LIMITS } from '@/lib/textLimits';
import { colors } from '@/components/theme';

export type CommentRecord = {
  id: string;
  publication_id?: string | null;
  user_id?: string | null;
  content: string;
  commenter_name?: string | null;
  parent_comment_id?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  commenter_avatar_url?: string | null;
  commenter_is_verified?: boolean;
};

export type CommentLike = { comment_id: string; user_id: string };

/** Longest comment accepted, in characters (code points, as the backend counts them). */
export const MAX_COMMENT_LENGTH = TEXT_LIMITS.publication_comments.content;

export const COMMENT_TOO_LONG_MESSAGE = `Tu comentario es demasiado largo. El máximo es de ${MAX_COMMENT_LENGTH} caracteres.`;

export type DraftCheck = { ok: true; text: string } | { ok: false; message: string | null };

/** A draft ready to send: trimmed and not empty (no message), at most the longest accepted. */
export function checkCommentDraft(draft: string): DraftCheck {
  const trimmed = draft.trim();
  if (trimmed === '') return { ok: false, message: null };
  if (Array.from(trimmed).length > MAX_COMMENT_LENGTH)
    return { ok: false, message: COMMENT_TOO_LONG_MESSAGE };
  return { ok: true, text: trimmed };
}

function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function timeOf(comment: CommentRecord): number {
  const time = Date.parse(comment.created_at ?? '');
  return Number.isNaN(time) ? 0 : time;
}

/** The comments on the publication itself, in the order of the list. */
export function topLevelComments(comments: readonly CommentRecord[]): CommentRecord[] {
  return comments.filter((comment) => idText(comment.parent_comment_id) === '');
}

/** Every comment that descends from the given one at any depth, oldest first. */
export function threadReplies(comments: readonly CommentRecord[], rootId: string): CommentRecord[] {
  const byParent = new Map<string, CommentRecord[]>();
  for (const comment of comments) {
    const parent = idText(comment.parent_comment_id);
    if (parent === '') continue;
    const list = byParent.get(parent) ?? [];
    list.push(comment);
    byParent.set(parent, list);
  }
  const seen = new Set<string>([idText(rootId)]);
  const found: CommentRecord[] = [];
  let level = [idText(rootId)];
  while (level.length > 0) {
    const next: string[] = [];
    for (const id of level) {
      for (const reply of byParent.get(id) ?? []) {
        const replyId = idText(reply.id);
        if (seen.has(replyId)) continue;
        seen.add(replyId);
        found.push(reply);
        next.push(replyId);
      }
    }
    level = next;
  }
  return found
    .map((comment, index) => ({ comment, index }))
    .sort((a, b) => timeOf(a.comment) - timeOf(b.comment) || a.index - b.index)
    .map(({ comment }) => comment);
}

export function commentLikeCount(likes: readonly CommentLike[], commentId: string): number {
  return likes.filter((like) => idText(like.comment_id) === idText(commentId)).length;
}

export function likesComment(
  likes: readonly CommentLike[],
  commentId: string,
  userId: string | null,
): boolean {
  if (!userId) return false;
  return likes.some(
    (like) => idText(like.comment_id) === idText(commentId) && idText(like.user_id) === userId,
  );
}

export type CommentsAndLikes = { comments: CommentRecord[]; likes: CommentLike[] };

/** After a delete: the comment and its direct answers go, and the likes of the comment. */
/**
 * After a deletion: the comment goes with its whole reply tree (the backend removes every
 * descendant), and the likes of all of them; `removedIds` names every comment that went.
 */
export function withoutDeletedComment(
  comments: readonly CommentRecord[],
  likes: readonly CommentLike[],
  commentId: string,
): CommentsAndLikes & { removedIds: Set<string> } {
  const id = idText(commentId);
  const removedIds = new Set([id, ...threadReplies(comments, id).map((c) => idText(c.id))]);
  return {
    comments: comments.filter((comment) => !removedIds.has(idText(comment.id))),
    likes: likes.filter((like) => !removedIds.has(idText(like.comment_id))),
    removedIds,
  };
}

/** After a block: every comment of the user goes, with the likes of those comments. */
export function withoutUserComments(
  comments: readonly CommentRecord[],
  likes: readonly CommentLike[],
  userId: string,
): CommentsAndLikes & { removedIds: Set<string> } {
  const removedIds = new Set(
    comments.filter((c) => idText(c.user_id) === userId).map((c) => idText(c.id)),
  );
  return {
    comments: comments.filter((comment) => !removedIds.has(idText(comment.id))),
    likes: likes.filter((like) => !removedIds.has(idText(like.comment_id))),
    removedIds,
  };
}

const NOTICE_PREVIEW_LENGTH = 60;

/** The notice body: the first 60 characters between double quotes, "..." when cut. */
export function commentNoticeBody(content: string): string {
  const characters = Array.from(content);
  const preview = characters.slice(0, NOTICE_PREVIEW_LENGTH).join('');
  return `"${preview}${characters.length > NOTICE_PREVIEW_LENGTH ? '...' : ''}"`;
}

export function commentNoticeTitle(name: string, isReply: boolean): string {
  return `${name}${isReply ? ' respondió a tu comentario' : ' comentó tu publicación'}`;
}

// Reactions ---------------------------------------------------------------------------------

export type Reaction = { emoji: string; label: string; color: string };

export const REACTIONS: readonly Reaction[] = [
  { emoji: '\u{1F44D}', label: 'Me gusta', color: colors.liked },
  { emoji: '\u2764\uFE0F', label: 'Me encanta', color: colors.red },
  { emoji: '\u{1F602}', label: 'Divertido', color: colors.saved },
  { emoji: '\u{1F62E}', label: 'Sorpresa', color: colors.saved },
  { emoji: '\u{1F622}', label: 'Tristeza', color: colors.liked },
  { emoji: '\u{1F621}', label: 'Enojo', color: colors.red },
];

export const QUICK_EMOJIS: readonly string[] = [
  '\u2764\uFE0F',
  '\u{1F44D}',
  '\u{1F602}',
  '\u{1F525}',
  '\u{1F44F}',
  '\u{1F62E}',
  '\u{1F60D}',
  '\u{1F64C}',
];

export function reactionFor(emoji: string | null | undefined): Reaction | null {
  return REACTIONS.find((reaction) => reaction.emoji === emoji) ?? null;
}

/** Counts per emoji of each comment, in the order the emoji entered; the user's own emoji. */
export type ReactionState = {
  counts: Record<string, Record<string, number>>;
  own: Record<string, string>;
};

export const NO_REACTIONS: ReactionState = { counts: {}, own: {} };

export type ReactionRow = { comment_id: string; user_id: string; emoji: string };

/** The state of stored reactions, given oldest choice first. Unknown emoji are left out. */
export function reactionsFromRows(
  rows: readonly ReactionRow[],
  userId: string | null,
): ReactionState {
  const counts: ReactionState['counts'] = {};
  const own: ReactionState['own'] = {};
  for (const row of rows) {
    if (!reactionFor(row.emoji)) continue;
    const commentId = idText(row.comment_id);
    const forComment = counts[commentId] ?? {};
    forComment[row.emoji] = (forComment[row.emoji] ?? 0) + 1;
    counts[commentId] = forComment;
    if (userId && idText(row.user_id) === userId) own[commentId] = row.emoji;
  }
  return { counts, own };
}

function dropOne(forComment: Record<string, number>, emoji: string, missingAs: number): void {
  const next = (forComment[emoji] ?? missingAs) - 1;
  if (next > 0) forComment[emoji] = next;
  else delete forComment[emoji];
}

/**
 * Choosing an emoji on a comment: the same one again takes the reaction back; another one
 * moves the user's count from the old emoji to the new one (which then comes last).
 */
export function applyReaction(
  state: ReactionState,
  commentId: string,
  emoji: string,
): ReactionState {
  const id = idText(commentId);
  const current = state.own[id];
  const forComment = { ...(state.counts[id] ?? {}) };
  const own = { ...state.own };
  if (current === emoji) {
    dropOne(forComment, emoji, 1);
    delete own[id];
  } else {
    if (current !== undefined && (forComment[current] ?? 0) > 0) dropOne(forComment, current, 0);
    forComment[emoji] = (forComment[emoji] ?? 0) + 1;
    own[id] = emoji;
  }
  const counts = { ...state.counts };
  if (Object.keys(forComment).length > 0) counts[id] = forComment;
  else delete counts[id];
  return { counts, own };
}

/** What choosing the emoji stores: the reaction taken back, or the emoji kept. */
export function reactionWrite(
  state: ReactionState,
  commentId: string,
  emoji: string,
): { kind: 'remove' } | { kind: 'keep'; emoji: string } {
  return state.own[idText(commentId)] === emoji ? { kind: 'remove' } : { kind: 'keep', emoji };
}

/** A comment's reactions leave with it. */
export function withoutReactionsOf(
  state: ReactionState,
  commentIds: Iterable<string>,
): ReactionState {
  const counts = { ...state.counts };
  const own = { ...state.own };
  for (const id of commentIds) {
    delete counts[idText(id)];
    delete own[idText(id)];
  }
  return { counts, own };
}
