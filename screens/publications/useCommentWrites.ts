// The writes on one comment: deleting the user's own, liking it and reacting to it.
import { useCallback } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { deleteComment, writeCommentLike, writeCommentReaction } from '@/lib/data/comments';

import {
  applyReaction,
  likesComment,
  reactionWrite,
  withoutDeletedComment,
  type CommentRecord,
} from './comments';
import { TAG, currentUserId, type LoadedPublication } from './publicationsData';
import type { CommentComposer } from './useCommentComposer';
import type { CommentThread } from './useCommentThread';
import type { Held } from './useHeld';
import type { RunGuard } from './useRunGuard';

/** Asks first; the comment goes with its whole reply tree, and the composer lets go of them. */
export function useDeleteComment(
  thread: CommentThread,
  composer: CommentComposer,
): (comment: CommentRecord) => void {
  const { held, keepRemaining } = thread;
  const { heldEditing, setEditing, setDraft, setAnswering } = composer;

  const deleteNow = useCallback(
    async (comment: CommentRecord) => {
      try {
        const uid = await currentUserId();
        if (!uid) throw new Error('Debes iniciar sesión para eliminar tu comentario.');
        const removed = await deleteComment(comment.id, uid);
        if (removed.error) throw removed.error;
        const next = withoutDeletedComment(
          held.current.comments,
          held.current.commentLikes,
          comment.id,
        );
        keepRemaining(next);
        const editingId = heldEditing.current?.id;
        if (editingId !== undefined && next.removedIds.has(String(editingId))) {
          setEditing(null);
          setDraft('');
        }
        setAnswering((value) => (value && next.removedIds.has(String(value.id)) ? null : value));
      } catch (error) {
        reportFailure(
          `${TAG} Error eliminando comentario:`,
          error,
          'No se pudo eliminar el comentario.',
        );
      }
    },
    [held, keepRemaining, heldEditing, setEditing, setDraft, setAnswering],
  );

  return useCallback(
    (comment: CommentRecord) => {
      showAppAlert('Eliminar comentario', '¿Deseas eliminar este comentario?', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void deleteNow(comment) },
      ]);
    },
    [deleteNow],
  );
}

export function useToggleCommentLike(
  publication: Held<LoadedPublication | null>,
  thread: CommentThread,
  run: RunGuard['run'],
): (comment: CommentRecord) => void {
  const { held, setCommentLikes } = thread;
  return (comment: CommentRecord) => {
    const current = publication.current;
    if (!current) return;
    void run(`comment-like:${comment.id}`, async () => {
      try {
        const uid = await currentUserId();
        if (!uid) throw new Error('Debes iniciar sesión para dar like.');
        const liked = likesComment(held.current.commentLikes, comment.id, uid);
        const written = await writeCommentLike(String(current.id), comment.id, uid, !liked);
        if (written.error) throw written.error;
        setCommentLikes((list) =>
          liked
            ? list.filter((l) => !(l.comment_id === comment.id && l.user_id === uid))
            : [...list, { comment_id: comment.id, user_id: uid }],
        );
      } catch (error) {
        reportFailure(
          `${TAG} Error dando like a comentario:`,
          error,
          'No se pudo actualizar el like del comentario.',
        );
      }
    });
  };
}

/** Choosing an emoji closes the picker; choosing the user's own reaction again removes it. */
export function useCommentReaction(
  publication: Held<LoadedPublication | null>,
  thread: CommentThread,
  closePicker: () => void,
  run: RunGuard['run'],
): (comment: CommentRecord, emoji: string) => void {
  const { held, setReactions } = thread;
  return (comment: CommentRecord, emoji: string) => {
    closePicker();
    const current = publication.current;
    if (!current) return;
    void run(`reaction:${comment.id}`, async () => {
      try {
        const uid = await currentUserId();
        if (!uid) throw new Error('Debes iniciar sesión para reaccionar.');
        const write = reactionWrite(held.current.reactions, comment.id, emoji);
        const stored = await writeCommentReaction(
          String(current.id),
          comment.id,
          uid,
          write.kind === 'keep' ? write.emoji : null,
        );
        if (stored.error) throw stored.error;
        setReactions((state) => applyReaction(state, comment.id, emoji));
      } catch (error) {
        reportFailure(`${TAG} Error guardando reacción:`, error, 'No se pudo guardar tu reacción.');
      }
    });
  };
}
