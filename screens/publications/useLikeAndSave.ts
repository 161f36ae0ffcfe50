// The like and the save of the publication shown: each holds its state as loaded and writes
// the user's tap, one write at a time.
import { useCallback, useState } from 'react';

import { reportFailure } from '@/components/reportFailure';
import { loadOwnLike, writeLike } from '@/lib/data/likes';
import { insertNotice } from '@/lib/data/notifications';
import { loadOwnSave, writeSave } from '@/lib/data/saves';
import { getAccountDisplayName } from '@/lib/displayName';

import { TAG, currentUser, type DetailContent, type LoadedPublication } from './publicationsData';
import type { Held } from './useHeld';
import type { RunGuard } from './useRunGuard';

export type LikeToggle = {
  likeCount: number;
  likedByMe: boolean;
  show: (content: DetailContent) => void;
  handleToggleLike: () => void;
};

export function useToggleLike(
  publication: Held<LoadedPublication | null>,
  run: RunGuard['run'],
): LikeToggle {
  const [likeCount, setLikeCount] = useState(0);
  const [likedByMe, setLikedByMe] = useState(false);

  const show = useCallback((content: DetailContent) => {
    setLikeCount(content.likeCount);
    setLikedByMe(content.likedByMe);
  }, []);

  const handleToggleLike = useCallback(() => {
    const current = publication.current;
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
        reportFailure(`${TAG} Error al dar like:`, error, 'No se pudo actualizar el like.');
      }
    });
  }, [publication, run]);

  return { likeCount, likedByMe, show, handleToggleLike };
}

export type SaveToggle = {
  savedByMe: boolean;
  show: (content: DetailContent) => void;
  handleToggleSaved: () => void;
};

export function useToggleSave(
  publication: Held<LoadedPublication | null>,
  run: RunGuard['run'],
): SaveToggle {
  const [savedByMe, setSavedByMe] = useState(false);

  const show = useCallback((content: DetailContent) => setSavedByMe(content.savedByMe), []);

  const handleToggleSaved = useCallback(() => {
    const current = publication.current;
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
        reportFailure(
          `${TAG} Error guardando publicacion:`,
          error,
          'No se pudo actualizar Guardados.',
        );
      }
    });
  }, [publication, run]);

  return { savedByMe, show, handleToggleSaved };
}
