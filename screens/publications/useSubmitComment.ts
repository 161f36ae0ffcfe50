// Sending the composer's draft: an edit of the user's comment, or a new comment or answer shown
// at once and put back in the composer when the backend refuses it, with the notices to the
// publication's author and to the one answered.
import { useCallback } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { nowIso } from '@/lib/data/answer';
import { addComment, editComment } from '@/lib/data/comments';
import { insertNotice } from '@/lib/data/notifications';
import { getAccountDisplayName } from '@/lib/displayName';
import { friendlyError } from '@/lib/friendlyError';
import { fetchVerifiedUserIds } from '@/lib/verification';

import {
  checkCommentDraft,
  commentNoticeBody,
  commentNoticeTitle,
  type CommentRecord,
} from './comments';
import { TAG, currentUser, type LoadedPublication } from './publicationsData';
import type { CommentComposer } from './useCommentComposer';
import type { CommentThread } from './useCommentThread';
import type { Held } from './useHeld';
import type { RunGuard } from './useRunGuard';

/** Notices are sent without waiting; a refusal or a lost request is not the user's concern. */
function sendNotice(notice: Parameters<typeof insertNotice>[0]): void {
  void insertNotice(notice).catch(() => undefined);
}

export function useSubmitComment(
  publication: Held<LoadedPublication | null>,
  thread: CommentThread,
  composer: CommentComposer,
  run: RunGuard['run'],
): () => void {
  const { draft, editing, answering, setDraft, setEditing, setAnswering } = composer;
  const { held, replace, prepend, drop } = thread;

  return useCallback(() => {
    const check = checkCommentDraft(draft);
    if (!check.ok) {
      if (check.message) showAppAlert('Comentario', check.message);
      return;
    }
    const current = publication.current;
    const target = editing;
    const parent = answering;
    void run('submit', async () => {
      const text = check.text;
      setDraft('');
      try {
        const user = await currentUser();
        if (!user) {
          setDraft(text);
          throw new Error('Debes iniciar sesión para comentar.');
        }
        const uid = String(user.id);
        const name = getAccountDisplayName(user);
        const metadataPhoto = user.user_metadata?.avatar_url;
        const photo = typeof metadataPhoto === 'string' && metadataPhoto ? metadataPhoto : null;
        const now = nowIso();

        if (target) {
          const before = held.current.comments.find((c) => c.id === target.id) ?? target;
          replace(target.id, { content: text, updated_at: now });
          setEditing(null);
          setAnswering(() => null);
          try {
            const saved = await editComment(target.id, text);
            if (saved.error || !saved.data) throw saved.error ?? new Error('edit not stored');
            replace(target.id, {
              content: saved.data.content,
              updated_at: saved.data.updated_at,
            });
          } catch (error) {
            // What the backend holds comes back; the edit waits in the composer for a retry.
            console.error(`${TAG} Error editando comentario:`, error);
            replace(target.id, { content: before.content, updated_at: before.updated_at });
            setEditing(before);
            setDraft(text);
            showAppAlert(
              'Error',
              friendlyError(error, 'No se pudo guardar tu edición. Inténtalo de nuevo.'),
            );
          }
          return;
        }

        if (!current) return;
        const pid = String(current.id);
        const local: CommentRecord = {
          id: `temp-${Date.now()}`,
          publication_id: pid,
          user_id: uid,
          content: text,
          commenter_name: name,
          commenter_avatar_url: photo,
          parent_comment_id: parent ? parent.id : null,
          created_at: now,
          updated_at: now,
          commenter_is_verified: held.current.comments.some(
            (c) => String(c.user_id ?? '') === uid && c.commenter_is_verified === true,
          ),
        };
        setAnswering(() => null);
        prepend(local);
        const undo = (error: unknown) => {
          console.error(`${TAG} Error guardando comentario:`, error);
          drop(local.id);
          setDraft(text);
          setAnswering(() => parent);
          showAppAlert('Error', 'No se pudo enviar el comentario. Inténtalo de nuevo.');
        };
        let saved;
        try {
          saved = await addComment({
            publication_id: pid,
            user_id: uid,
            content: text,
            commenter_name: name,
            parent_comment_id: parent ? parent.id : null,
          });
        } catch (error) {
          undo(error);
          return;
        }
        if (saved.error || !saved.data?.id) {
          undo(saved.error ?? new Error('comment not stored'));
          return;
        }
        const savedId = String(saved.data.id);
        replace(local.id, {
          id: savedId,
          created_at: saved.data.created_at,
          updated_at: saved.data.updated_at,
        });
        void fetchVerifiedUserIds([uid])
          .then((verified) => {
            if (verified.has(uid)) replace(savedId, { commenter_is_verified: true });
          })
          .catch(() => undefined);

        const author = current.user_id ? String(current.user_id) : '';
        const body = commentNoticeBody(text);
        if (author && author !== uid) {
          sendNotice({
            user_id: author,
            actor_user_id: uid,
            publication_id: pid,
            type: 'comment',
            title: commentNoticeTitle(name, parent !== null),
            body,
          });
        }
        const answered = parent?.user_id ? String(parent.user_id) : '';
        if (parent && answered && answered !== uid && answered !== author) {
          sendNotice({
            user_id: answered,
            actor_user_id: uid,
            publication_id: pid,
            type: 'comment',
            title: commentNoticeTitle(name, true),
            body,
          });
        }
      } catch (error) {
        reportFailure(`${TAG} Error comentando:`, error, 'No se pudo enviar el comentario.');
      }
    });
  }, [
    draft,
    editing,
    answering,
    publication,
    run,
    held,
    replace,
    prepend,
    drop,
    setDraft,
    setEditing,
    setAnswering,
  ]);
}
