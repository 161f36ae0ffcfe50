// The moderation queue's loads and actions: the open report groups, and one action at a time
// per group. A group another administrator handled first is answered with its own message and
// the list is loaded again.
import { useCallback, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { isAlreadyHandled, listReportGroups, moderateReportGroup } from '@/lib/data/admin';
import { removePhotos } from '@/lib/data/storage';
import type { ModerationAction, ReportGroupRow } from '@/lib/database';
import { useFocusLoad } from '@/lib/hooks';
import {
  PUBLICATION_IMAGES_BUCKET,
  storagePathsOfImageList,
  withCardPhotoPaths,
} from '@/lib/imageUrls';

import {
  ACTION_TEXTS,
  ALREADY_HANDLED_TEXT,
  ALREADY_HANDLED_TITLE,
  normaliseReason,
  REASON_MAX_LENGTH,
  WARNING_TEXT_MISSING,
} from './reportTexts';

const TAG = '[AdminReports]';

type Loaded = { groups: ReportGroupRow[]; error: unknown };

async function loadGroups(): Promise<Loaded> {
  try {
    const { data, error } = await listReportGroups();
    return { groups: data ?? [], error };
  } catch (error) {
    return { groups: [], error };
  }
}

/** Removes the photos of a publication the console deleted; a failure is only logged. */
async function removeDeletedPhotos(imageUrl: string | null): Promise<void> {
  const paths = withCardPhotoPaths(storagePathsOfImageList(imageUrl, PUBLICATION_IMAGES_BUCKET));
  try {
    const { error } = await removePhotos(PUBLICATION_IMAGES_BUCKET, paths);
    if (error) console.error(`${TAG} Error eliminando fotos de la publicación:`, error);
  } catch (error) {
    console.error(`${TAG} Error eliminando fotos de la publicación:`, error);
  }
}

export function useReportQueue() {
  const [groups, setGroups] = useState<ReportGroupRow[]>([]);
  const [failed, setFailed] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  /** The time of the last load, from which the ages of the reports are counted. */
  const [now, setNow] = useState(() => Date.now());

  const apply = useCallback((loaded: Loaded) => {
    setGroups(loaded.groups);
    setNow(Date.now());
    setFailed(Boolean(loaded.error));
    if (loaded.error) {
      reportFailure(
        `${TAG} Error cargando denuncias:`,
        loaded.error,
        'No se pudieron cargar las denuncias.',
      );
    }
  }, []);
  const { loading, reload } = useFocusLoad(loadGroups, apply, { tag: TAG });

  const run = useCallback(
    async (group: ReportGroupRow, action: ModerationAction, reason: string | null) => {
      setBusyId(group.publication_id);
      try {
        const { data, error } = await moderateReportGroup(
          { publicationId: group.publication_id, reportIds: group.report_ids },
          action,
          reason,
        );
        if (isAlreadyHandled(error)) {
          showAppAlert(ALREADY_HANDLED_TITLE, ALREADY_HANDLED_TEXT);
          reload();
          return;
        }
        if (error) throw error;
        setGroups((list) => list.filter((item) => item.publication_id !== group.publication_id));
        if (action === 'delete') await removeDeletedPhotos(data?.image_url ?? null);
        showAppAlert('Listo', ACTION_TEXTS[action].done);
      } catch (error) {
        reportFailure(
          `${TAG} Error atendiendo denuncias:`,
          error,
          'No se pudo completar la acción.',
        );
      } finally {
        setBusyId(null);
      }
    },
    [reload],
  );

  /** Checks the typed text, asks before a deletion, then acts on the group. */
  const handleModerate = useCallback(
    (group: ReportGroupRow, action: ModerationAction, reasonText: string) => {
      const reason = normaliseReason(reasonText);
      if (action === 'warn' && reason === null) {
        showAppAlert('Falta el texto', WARNING_TEXT_MISSING);
        return;
      }
      if (reason !== null && reason.length > REASON_MAX_LENGTH) {
        showAppAlert(
          'Texto demasiado largo',
          `El motivo no puede pasar de ${REASON_MAX_LENGTH} caracteres.`,
        );
        return;
      }
      if (action !== 'delete') {
        void run(group, action, reason);
        return;
      }
      const title = group.title?.trim() || 'esta publicación';
      showAppAlert(
        'Eliminar publicación',
        `¿Eliminar «${title}» y sus fotos? No se puede deshacer.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Eliminar',
            style: 'destructive',
            onPress: () => void run(group, action, reason),
          },
        ],
      );
    },
    [run],
  );

  return { groups, now, loading, failed, busyId, reload, handleModerate };
}
