// The comments of the publication shown with their likes and reactions, as loaded and as the
// user's writes change them.
import { useCallback, useMemo, useState } from 'react';

import {
  NO_REACTIONS,
  reactionsFromRows,
  withoutReactionsOf,
  type CommentLike,
  type CommentRecord,
  type CommentsAndLikes,
  type ReactionState,
} from './comments';
import type { DetailContent } from './publicationsData';
import { useHeld, type Held } from './useHeld';

export type CommentThread = {
  comments: CommentRecord[];
  commentLikes: CommentLike[];
  reactions: ReactionState;
  held: Held<{
    comments: CommentRecord[];
    commentLikes: CommentLike[];
    reactions: ReactionState;
  }>;
  show: (content: DetailContent, userId: string | null) => void;
  /** Puts a comment first, as the newest. */
  prepend: (comment: CommentRecord) => void;
  replace: (id: string, change: Partial<CommentRecord>) => void;
  drop: (id: string) => void;
  /** What is left after comments went (deleted, or of a blocked user). */
  keepRemaining: (next: CommentsAndLikes & { removedIds: Iterable<string> }) => void;
  setCommentLikes: (change: (likes: CommentLike[]) => CommentLike[]) => void;
  setReactions: (change: (state: ReactionState) => ReactionState) => void;
};

export function useCommentThread(): CommentThread {
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [commentLikes, setCommentLikes] = useState<CommentLike[]>([]);
  const [reactions, setReactions] = useState<ReactionState>(NO_REACTIONS);
  const held = useHeld(
    useMemo(() => ({ comments, commentLikes, reactions }), [comments, commentLikes, reactions]),
  );

  const show = useCallback((content: DetailContent, userId: string | null) => {
    setComments(content.comments);
    setCommentLikes(content.commentLikes);
    setReactions(reactionsFromRows(content.reactions, userId));
  }, []);

  const prepend = useCallback(
    (comment: CommentRecord) => setComments((list) => [comment, ...list]),
    [],
  );

  const replace = useCallback((id: string, change: Partial<CommentRecord>) => {
    setComments((list) => list.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }, []);

  const drop = useCallback(
    (id: string) => setComments((list) => list.filter((c) => c.id !== id)),
    [],
  );

  const keepRemaining = useCallback((next: CommentsAndLikes & { removedIds: Iterable<string> }) => {
    setComments(next.comments);
    setCommentLikes(next.likes);
    setReactions((state) => withoutReactionsOf(state, next.removedIds));
  }, []);

  return {
    comments,
    commentLikes,
    reactions,
    held,
    show,
    prepend,
    replace,
    drop,
    keepRemaining,
    setCommentLikes,
    setReactions,
  };
}
