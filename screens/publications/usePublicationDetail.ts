// The state and actions of the publication detail: loading, likes, saves, sharing, comments,
// comment likes, reactions, reports and blocks.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated } from 'react-native';

import type { RootStackParamList, RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { config } from '@/lib/config';
import { nowIso } from '@/lib/data/answer';
import { blockUser } from '@/lib/data/blocks';
import {
  addComment,
  deleteComment,
  editComment,
  writeCommentLike,
  writeCommentReaction,
} from '@/lib/data/comments';
import { loadOwnLike, writeLike } from '@/lib/data/likes';
import { insertNotice } from '@/lib/data/notifications';
import { insertContentReport, submitContentReport } from '@/lib/data/reports';
import { loadOwnSave, writeSave } from '@/lib/data/saves';
import { getAccountDisplayName } from '@/lib/displayName';
import { friendlyError } from '@/lib/friendlyError';
import { useFocusLoad } from '@/lib/hooks';
import { fetchVerifiedUserIds } from '@/lib/verification';
import { timing } from '@/platform/motion';
import { shareText } from '@/platform/share';

import {
  NO_REACTIONS,
  applyReaction,
  checkCommentDraft,
  commentNoticeBody,
  commentNoticeTitle,
  likesComment,
  reactionWrite,
  reactionsFromRows,
  withoutDeletedComment,
  withoutReactionsOf,
  withoutUserComments,
  type CommentLike,
  type CommentRecord,
  type ReactionState,
} from './comments';
import { usePickerSpring, type CommentActions } from './components/CommentItem';
import {
  LOAD_FALLBACK,
  TAG,
  currentUser,
  currentUserId,
  loadDetail,
  type DetailLoad,
  type LoadedPublication,
} from './detailLoad';
import { publicationPhotos } from './format';
import {
  blockDoneMessage,
  blockName,
  blockQuestion,
  mapReasonToCategory,
  reportNoticeBody,
  reportNoticeTitle,
} from './reports';
import { useRunGuard } from './useRunGuard';

const REPORT_FAILED = 'No se pudo enviar tu reporte. Inténtalo de nuevo.';
const REPORT_SIGNED_OUT = 'Debes iniciar sesión para denunciar una publicación.';

/** Notices are sent without waiting; a refusal or a lost request is not the user's concern. */
function sendNotice(notice: Parameters<typeof insertNotice>[0]): void {
  void insertNotice(notice).catch(() => undefined);
}

export function usePublicationDetail(
  navigation: RootStackScreenProps<'PublicationDetail'>['navigation'],
  params: RootStackParamList['PublicationDetail'] | undefined,
) {
  const publicationId = String(params?.publicationId ?? '');
  const openComments = params?.openComments === true;
  const openReport = params?.openReport === true;

  const [publication, setPublication] = useState<LoadedPublication | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const [likeCount, setLikeCount] = useState(0);
  const [likedByMe, setLikedByMe] = useState(false);
  const [savedByMe, setSavedByMe] = useState(false);
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [commentLikes, setCommentLikes] = useState<CommentLike[]>([]);
  const [reactions, setReactions] = useState<ReactionState>(NO_REACTIONS);
  const [draft, setDraft] = useState('');
  const [answering, setAnswering] = useState<CommentRecord | null>(null);
  const [editing, setEditing] = useState<CommentRecord | null>(null);
  const [pickerFor, setPickerFor] = useState<string | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [reportShown, setReportShown] = useState(false);
  const [thanksShown, setThanksShown] = useState(false);
  const { busy, run } = useRunGuard();
  const [pickerProgress] = useState(() => new Animated.Value(0));
  const askingBlock = useRef(new Set<string>());
  // The newest held values, for handlers that run after awaiting.
  const held = useRef({ comments, commentLikes, reactions, publication, userId, editing });
  useEffect(() => {
    held.current = { comments, commentLikes, reactions, publication, userId, editing };
  }, [comments, commentLikes, reactions, publication, userId, editing]);

  usePickerSpring(pickerFor, pickerProgress);

  const applyLoad = useCallback(
    (result: DetailLoad) => {
      setUserId(result.userId);
      if (result.kind === 'failed') {
        console.error(`${TAG} Error completo:`, result.error);
        showAppAlert('Error', friendlyError(result.error, LOAD_FALLBACK));
        return;
      }
      const { content } = result;
      setPublication(content.publication);
      setLikeCount(content.likeCount);
      setLikedByMe(content.likedByMe);
      setSavedByMe(content.savedByMe);
      setComments(content.comments);
      setCommentLikes(content.commentLikes);
      setReactions(reactionsFromRows(content.reactions, result.userId));
      if (openComments) setSheetShown(true);
      if (openReport) setReportShown(true);
    },
    [openComments, openReport],
  );

  const { loading } = useFocusLoad(() => loadDetail(publicationId), applyLoad, {
    key: publicationId,
    tag: TAG,
  });

  const photos = useMemo(() => publicationPhotos(publication), [publication]);
  const authorId = publication?.user_id ? String(publication.user_id) : null;

  // Likes and saves ---------------------------------------------------------------------------

  const handleToggleLike = useCallback(() => {
    const current = held.current.publication;
    if (!current) return;
    void run('like', async () => {
      try {
        const user = await currentUser();
        if (!user) throw new Error('Debes iniciar sesión para dar like.');
        const uid = String(user.id);
        const id = String(current.id);
        const own = await loadOwnLike(id, uid);
        if (own.error) throw own.error;
        if (own.data) {
          const removed = await writeLike(id, uid, false);
          if (removed.error) throw removed.error;
          setLikedByMe(false);
          setLikeCount((count) => Math.max(0, count - 1));
          return;
        }
        const added = await writeLike(id, uid, true);
        if (added.error) throw added.error;
        const author = current.user_id ? String(current.user_id) : '';
        if (author && author !== uid) {
          const notice = await insertNotice({
            user_id: author,
            actor_user_id: uid,
            publication_id: id,
            type: 'like',
            title: `${getAccountDisplayName(user)} le dio me gusta a tu publicación`,
            body: 'Toca para ver tu publicación.',
          });
          if (notice.error)
            console.error(`${TAG} Error creando notificación de like:`, notice.error);
        }
        setLikedByMe(true);
        setLikeCount((count) => count + 1);
      } catch (error) {
        console.error(`${TAG} Error al dar like:`, error);
        showAppAlert('Error', friendlyError(error, 'No se pudo actualizar el like.'));
      }
    });
  }, [run]);

  const handleToggleSaved = useCallback(() => {
    const current = held.current.publication;
    if (!current) return;
    void run('save', async () => {
      try {
        const user = await currentUser();
        if (!user) throw new Error('Debes iniciar sesión para guardar publicaciones.');
        const uid = String(user.id);
        const id = String(current.id);
        const entry = await loadOwnSave(id, uid);
        if (entry.error) throw entry.error;
        const save = !entry.data;
        const written = await writeSave(id, uid, save);
        if (written.error) throw written.error;
        setSavedByMe(save);
      } catch (error) {
        console.error(`${TAG} Error guardando publicacion:`, error);
        showAppAlert('Error', friendlyError(error, 'No se pudo actualizar Guardados.'));
      }
    });
  }, [run]);

  const handleShare = useCallback(async () => {
    const current = held.current.publication;
    const title = current?.title?.trim() ? current.title : 'Publicación en Quelmaro';
    const address = `${config.websiteBaseUrl}/publication/${publicationId}`;
    try {
      await shareText({
        title,
        message: `Mira esta publicación en Quelmaro: "${current?.title ?? ''}"\n${address}`,
      });
    } catch (error) {
      console.error(`${TAG} Error compartiendo:`, error);
    }
  }, [publicationId]);

  // Comments ----------------------------------------------------------------------------------

  const replaceComment = useCallback((id: string, change: Partial<CommentRecord>) => {
    setComments((list) => list.map((c) => (c.id === id ? { ...c, ...change } : c)));
  }, []);

  const handleSubmitComment = useCallback(() => {
    const check = checkCommentDraft(draft);
    if (!check.ok) {
      if (check.message) showAppAlert('Comentario', check.message);
      return;
    }
    const current = held.current.publication;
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
          replaceComment(target.id, { content: text, updated_at: now });
          setEditing(null);
          setAnswering(null);
          try {
            const saved = await editComment(target.id, text);
            if (saved.error || !saved.data) throw saved.error ?? new Error('edit not stored');
            replaceComment(target.id, {
              content: saved.data.content,
              updated_at: saved.data.updated_at,
            });
          } catch (error) {
            // What the backend holds comes back; the edit waits in the composer for a retry.
            console.error(`${TAG} Error editando comentario:`, error);
            replaceComment(target.id, { content: before.content, updated_at: before.updated_at });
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
        setAnswering(null);
        setComments((list) => [local, ...list]);
        const undo = (error: unknown) => {
          console.error(`${TAG} Error guardando comentario:`, error);
          setComments((list) => list.filter((c) => c.id !== local.id));
          setDraft(text);
          setAnswering(parent);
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
        replaceComment(local.id, {
          id: savedId,
          created_at: saved.data.created_at,
          updated_at: saved.data.updated_at,
        });
        void fetchVerifiedUserIds([uid])
          .then((verified) => {
            if (verified.has(uid)) replaceComment(savedId, { commenter_is_verified: true });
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
        console.error(`${TAG} Error comentando:`, error);
        showAppAlert('Error', friendlyError(error, 'No se pudo enviar el comentario.'));
      }
    });
  }, [draft, editing, answering, run, replaceComment]);

  const handleStartEditingComment = useCallback((comment: CommentRecord) => {
    setEditing(comment);
    setAnswering(null);
    setDraft(comment.content);
  }, []);

  const deleteNow = useCallback(async (comment: CommentRecord) => {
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
      setComments(next.comments);
      setCommentLikes(next.likes);
      setReactions((state) => withoutReactionsOf(state, [...next.removedIds]));
      const editingId = held.current.editing?.id;
      if (editingId !== undefined && next.removedIds.has(String(editingId))) {
        setEditing(null);
        setDraft('');
      }
      setAnswering((value) => (value && next.removedIds.has(String(value.id)) ? null : value));
    } catch (error) {
      console.error(`${TAG} Error eliminando comentario:`, error);
      showAppAlert('Error', friendlyError(error, 'No se pudo eliminar el comentario.'));
    }
  }, []);

  const handleDeleteComment = useCallback(
    (comment: CommentRecord) => {
      showAppAlert('Eliminar comentario', '¿Deseas eliminar este comentario?', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void deleteNow(comment) },
      ]);
    },
    [deleteNow],
  );

  const handleToggleCommentLike = useCallback(
    (comment: CommentRecord) => {
      const current = held.current.publication;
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
          console.error(`${TAG} Error dando like a comentario:`, error);
          showAppAlert(
            'Error',
            friendlyError(error, 'No se pudo actualizar el like del comentario.'),
          );
        }
      });
    },
    [run],
  );

  const closeEmojiPicker = useCallback(() => {
    if (!pickerFor) return;
    timing(pickerProgress, {
      toValue: 0,
      duration: 120,
    }).start(() => setPickerFor(null));
  }, [pickerFor, pickerProgress]);

  const openEmojiPicker = useCallback((comment: CommentRecord) => {
    setPickerFor(comment.id);
  }, []);

  const handleSelectEmojiReaction = useCallback(
    (comment: CommentRecord, emoji: string) => {
      closeEmojiPicker();
      const current = held.current.publication;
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
          console.error(`${TAG} Error guardando reacción:`, error);
          showAppAlert('Error', friendlyError(error, 'No se pudo guardar tu reacción.'));
        }
      });
    },
    [run, closeEmojiPicker],
  );

  // Reports and blocks ------------------------------------------------------------------------

  const submitReport = useCallback(
    async (reason: string) => {
      setReportShown(false);
      let recorded = false;
      let refusal: unknown = null;
      let reporter: string | null = held.current.userId;
      try {
        try {
          reporter = (await currentUserId()) ?? held.current.userId;
        } catch {
          reporter = held.current.userId;
        }
        const current = held.current.publication;
        const report = {
          publicationId,
          reportedUserId: current?.user_id ? String(current.user_id) : null,
          reporterUserId: reporter,
          reason,
          reasonCategory: mapReasonToCategory(reason),
        };
        try {
          const answer = await submitContentReport(report);
          if (answer.error) {
            console.log(`${TAG} RPC report err:`, answer.error.message);
            refusal = answer.error;
          } else recorded = true;
        } catch (error) {
          refusal = error;
        }
        try {
          const answer = await insertContentReport(report);
          if (answer.error) {
            console.log(`${TAG} content_reports direct insert status:`, answer.error.message);
            refusal = refusal ?? answer.error;
          } else recorded = true;
        } catch (error) {
          refusal = refusal ?? error;
        }
        // The administrators' notice goes only with a report that was recorded.
        if (recorded) {
          try {
            await insertNotice({
              publication_id: publicationId,
              type: 'report',
              title: reportNoticeTitle(reason),
              body: reportNoticeBody(current?.title, publicationId, reason),
              read: false,
            });
          } catch {
            // The report itself is stored; the notice is a courtesy to the administrators.
          }
        }
      } catch (error) {
        console.error(`${TAG} Error guardando reporte:`, error);
      }
      if (recorded) setThanksShown(true);
      else
        showAppAlert('Error', reporter ? friendlyError(refusal, REPORT_FAILED) : REPORT_SIGNED_OUT);
    },
    [publicationId],
  );

  const confirmBlockUser = useCallback(
    (targetId: string | null | undefined, givenName: string | null | undefined) => {
      const target = targetId ? String(targetId) : '';
      if (!target || target === held.current.userId) return;
      if (askingBlock.current.has(target)) return;
      const name = blockName(givenName);
      askingBlock.current.add(target);
      const release = () => askingBlock.current.delete(target);
      showAppAlert('Bloquear usuario', blockQuestion(name), [
        { text: 'Cancelar', style: 'cancel', onPress: release },
        {
          text: 'Bloquear',
          style: 'destructive',
          onPress: () =>
            void run(`block:${target}`, async () => {
              try {
                const uid = await currentUserId();
                if (!uid) throw new Error('Debes iniciar sesión para bloquear usuarios.');
                const stored = await blockUser(uid, target);
                if (stored.error) throw stored.error;
                const next = withoutUserComments(
                  held.current.comments,
                  held.current.commentLikes,
                  target,
                );
                setComments(next.comments);
                setCommentLikes(next.likes);
                setReactions((state) => withoutReactionsOf(state, next.removedIds));
                setAnswering((value) =>
                  value && String(value.user_id ?? '') === target ? null : value,
                );
                const author = held.current.publication?.user_id;
                if (author && String(author) === target) {
                  setSheetShown(false);
                  if (navigation.canGoBack()) navigation.goBack();
                  else navigation.navigate('Home');
                }
                showAppAlert('Usuario bloqueado', blockDoneMessage(name));
              } catch (error) {
                console.error(`${TAG} Error bloqueando usuario:`, error);
                showAppAlert('No se pudo bloquear', friendlyError(error, 'Inténtalo nuevamente.'));
              } finally {
                release();
              }
            }),
        },
      ]);
    },
    [navigation, run],
  );

  const actions: CommentActions = {
    userId,
    likes: commentLikes,
    reactions,
    busy,
    pickerFor,
    pickerProgress,
    onToggleLike: handleToggleCommentLike,
    onSelectEmoji: handleSelectEmojiReaction,
    onOpenPicker: openEmojiPicker,
    onClosePicker: closeEmojiPicker,
    onReply: (comment) => {
      if (pickerFor === comment.id) closeEmojiPicker();
      setAnswering(comment);
    },
    onEdit: handleStartEditingComment,
    onDelete: handleDeleteComment,
    onBlock: (comment) => confirmBlockUser(comment.user_id, comment.commenter_name),
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  };

  return {
    publicationId,
    loading,
    publication,
    photos,
    authorId,
    userId,
    likeCount,
    likedByMe,
    savedByMe,
    comments,
    busy,
    actions,
    draft,
    answering,
    editing,
    sheetShown,
    reportShown,
    thanksShown,
    setDraft,
    handleToggleLike,
    handleToggleSaved,
    handleShare,
    handleSubmitComment,
    confirmBlockUser,
    submitReport,
    goBack,
    openSheet: () => setSheetShown(true),
    closeSheet: () => {
      closeEmojiPicker();
      setSheetShown(false);
    },
    stopAnswering: () => setAnswering(null),
    stopEditing: () => {
      setEditing(null);
      setDraft('');
    },
    openReportDialog: () => setReportShown(true),
    closeReportDialog: () => setReportShown(false),
    closeThanks: () => setThanksShown(false),
  };
}
