// The premium business list of the console: every business, and its pause, reactivation and
// removal (each confirmed first; the backend refuses anyone but an administrator).
import { useCallback, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import {
  deletePremiumBusiness,
  loadAdminBusinesses,
  setPremiumBusinessStatus,
  type AdminBusinessRow,
} from '@/lib/data/adminBusinesses';
import { removePhotos } from '@/lib/data/storage';
import { useFocusLoad } from '@/lib/hooks';
import { PUBLICATION_IMAGES_BUCKET, storagePathsOfImageList } from '@/lib/imageUrls';

export const TAG = '[AdminBusinesses]';

type Loaded = { rows: AdminBusinessRow[]; error: unknown };

/** A failed call (no network) is an answer too, so the screen never shows a false empty list. */
async function loadList(): Promise<Loaded> {
  try {
    const { data, error } = await loadAdminBusinesses();
    return { rows: data ?? [], error };
  } catch (error) {
    return { rows: [], error };
  }
}

/** Removes the logo file of a removed business; what the storage rules refuse stays. */
async function removeLogoFile(logoUrl: string | null): Promise<void> {
  const paths = storagePathsOfImageList(logoUrl, PUBLICATION_IMAGES_BUCKET);
  if (paths.length === 0) return;
  const { error } = await removePhotos(PUBLICATION_IMAGES_BUCKET, paths);
  if (error) console.error(`${TAG} Error borrando el logo:`, error);
}

export function useAdminBusinesses() {
  const [rows, setRows] = useState<AdminBusinessRow[]>([]);
  const [failed, setFailed] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  /** The reason typed for the next action, kept in the audit log; cleared once it is used. */
  const [reason, setReason] = useState('');
  const reasonOrNull = reason.trim() || null;

  const apply = useCallback((loaded: Loaded) => {
    setRows(loaded.rows);
    setFailed(Boolean(loaded.error));
    if (loaded.error) console.error(`${TAG} Error cargando negocios premium:`, loaded.error);
  }, []);
  const { loading, reload } = useFocusLoad(loadList, apply, { tag: TAG });

  const runWrite = useCallback(
    async (id: string, write: () => Promise<void>, fallback: string) => {
      setBusyId(id);
      try {
        await write();
        setReason('');
        reload();
      } catch (error) {
        reportFailure(`${TAG} ${fallback}:`, error, fallback);
      } finally {
        setBusyId(null);
      }
    },
    [reload],
  );

  const handleToggleStatus = useCallback(
    (row: AdminBusinessRow) => {
      const pausing = row.status === 'active';
      void runWrite(
        row.id,
        async () => {
          const { error } = await setPremiumBusinessStatus(
            row.id,
            pausing ? 'paused' : 'active',
            reasonOrNull,
          );
          if (error) throw error;
          showAppAlert(
            pausing ? 'Negocio pausado' : 'Negocio reactivado',
            pausing
              ? `${row.name} ya no aparece en el mapa ni en los destacados.`
              : `${row.name} vuelve a aparecer en el mapa durante su periodo pagado.`,
          );
        },
        pausing ? 'No se pudo pausar el negocio.' : 'No se pudo reactivar el negocio.',
      );
    },
    [reasonOrNull, runWrite],
  );

  const handleDelete = useCallback(
    (row: AdminBusinessRow) => {
      showAppAlert(
        'Eliminar negocio',
        `¿Eliminar ${row.name} del mapa de negocios premium? Esta acción no se puede deshacer.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Eliminar',
            style: 'destructive',
            onPress: () => {
              void runWrite(
                row.id,
                async () => {
                  const { data, error } = await deletePremiumBusiness(row.id, reasonOrNull);
                  if (error) throw error;
                  await removeLogoFile(data ?? row.logo_url);
                  showAppAlert('Negocio eliminado', `${row.name} se eliminó del mapa.`);
                },
                'No se pudo eliminar el negocio.',
              );
            },
          },
        ],
      );
    },
    [reasonOrNull, runWrite],
  );

  return {
    reason,
    setReason,
    rows,
    loading,
    failed,
    busyId,
    reload,
    handleToggleStatus,
    handleDelete,
  };
}
