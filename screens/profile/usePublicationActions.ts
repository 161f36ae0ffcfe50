// The actions of the profile screens' cards: open, edit, pause or reactivate, finish, delete
// and remove from the saved ones. Each screen gives its console tag and its texts.
import { useCallback, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { friendlyError } from '@/lib/friendlyError';
import type { RouteOpener } from '@/lib/hooks';

import { getEditRoute } from './labels';
import {
  changePublicationStatus,
  removeOwnPublication,
  unsavePublication,
  type ProfileTag,
} from './profileData';
import type { PublicationSummary } from './summaries';

export interface PublicationActionTexts {
  tag: ProfileTag;
  statusLog: string;
  statusFallback: string;
  deleteLog: string;
  deleteFallback: string;
  unsaveLog: string;
  unsaveFallback: string;
  unsaveNoSession: string;
}

export const PROFILE_TEXTS: PublicationActionTexts = {
  tag: '[Profile]',
  statusLog: '[Profile] Error actualizando estado:',
  statusFallback: 'No se pudo actualizar la publicacion.',
  deleteLog: '[Profile] Error eliminando publicacion:',
  deleteFallback: 'No se pudo eliminar la publicacion.',
  unsaveLog: '[Profile] Error eliminando guardado:',
  unsaveFallback: 'No se pudo quitar de guardados.',
  unsaveNoSession: 'Debes iniciar sesión para gestionar guardados.',
};

export const MY_PUBLICATIONS_TEXTS: PublicationActionTexts = {
  ...PROFILE_TEXTS,
  tag: '[MyPublications]',
  statusLog: '[MyPublications] Error actualizando estado:',
  statusFallback: 'No se pudo actualizar la publicación.',
  deleteLog: '[MyPublications] Error eliminando publicación:',
  deleteFallback: 'No se pudo eliminar la publicación.',
};

export const SAVED_TEXTS: PublicationActionTexts = {
  ...PROFILE_TEXTS,
  tag: '[SavedPublications]',
  unsaveLog: '[SavedPublications] Error eliminando guardado:',
  unsaveNoSession: 'Debes iniciar sesión.',
};

export interface PublicationActions {
  menuPublication: PublicationSummary | null;
  /** True while a write of the open menu (or of a saved card) is under way. */
  busy: boolean;
  handleOpenMenu: (summary: PublicationSummary) => void;
  handleCloseMenu: () => void;
  handleOpen: (summary: PublicationSummary) => void;
  handleEdit: (summary: PublicationSummary) => void;
  handleSetStatus: (summary: PublicationSummary, status: 'active' | 'archived') => void;
  handleDelete: (summary: PublicationSummary) => void;
  handleRemoveSaved: (publicationId: string) => void;
}

/**
 * `reload` runs after every write that succeeded; a refused write leaves the menu open and
 * the lists as they were.
 */
export function usePublicationActions(
  texts: PublicationActionTexts,
  openRoute: RouteOpener,
  reload: () => void,
): PublicationActions {
  const [menuPublication, setMenuPublication] = useState<PublicationSummary | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const run = useCallback(async (write: () => Promise<void>): Promise<boolean> => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    try {
      await write();
      return true;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const handleOpenMenu = useCallback((summary: PublicationSummary) => {
    setMenuPublication(summary);
  }, []);
  const handleCloseMenu = useCallback(() => setMenuPublication(null), []);

  const handleOpen = useCallback(
    (summary: PublicationSummary) => {
      openRoute('PublicationDetail', { publicationId: summary.id });
    },
    [openRoute],
  );

  const handleEdit = useCallback(
    (summary: PublicationSummary) => {
      setMenuPublication(null);
      const route = getEditRoute(summary.category);
      // A form that this build does not have yet answers like a category without one.
      if (!route || !summary.id || !openRoute(route, { publicationId: summary.id }))
        showAppAlert('Editar publicación', 'Esta categoría todavía no tiene edición disponible.');
    },
    [openRoute],
  );

  const handleSetStatus = useCallback(
    (summary: PublicationSummary, status: 'active' | 'archived') => {
      void run(async () => {
        try {
          await changePublicationStatus(summary, status);
          setMenuPublication(null);
          reload();
        } catch (error) {
          console.error(texts.statusLog, error);
          showAppAlert('Error', friendlyError(error, texts.statusFallback));
        }
      });
    },
    [reload, run, texts],
  );

  const handleDelete = useCallback(
    (summary: PublicationSummary) => {
      showAppAlert('Eliminar publicación', '¿Seguro que deseas eliminar esta publicación?', [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            void run(async () => {
              try {
                await removeOwnPublication(summary, texts.tag);
                setMenuPublication(null);
                reload();
              } catch (error) {
                console.error(texts.deleteLog, error);
                showAppAlert('Error', friendlyError(error, texts.deleteFallback));
              }
            });
          },
        },
      ]);
    },
    [reload, run, texts],
  );

  const handleRemoveSaved = useCallback(
    (publicationId: string) => {
      void run(async () => {
        try {
          await unsavePublication(publicationId, texts.unsaveNoSession);
          reload();
        } catch (error) {
          console.error(texts.unsaveLog, error);
          showAppAlert('Error', friendlyError(error, texts.unsaveFallback));
        }
      });
    },
    [reload, run, texts],
  );

  return {
    menuPublication,
    busy,
    handleOpenMenu,
    handleCloseMenu,
    handleOpen,
    handleEdit,
    handleSetStatus,
    handleDelete,
    handleRemoveSaved,
  };
}
