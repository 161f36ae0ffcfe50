// The premium business editor: the business to change (none for a new one), the logo upload
// and the save, each with its busy flag and its alert.
import { useCallback, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { loadAdminBusiness, savePremiumBusiness } from '@/lib/data/adminBusinesses';
import { uploadPhoto } from '@/lib/data/storage';
import { useFocusLoad, useSignedInUser } from '@/lib/hooks';
import { findImageProblem, normalizeMimeType } from '@/lib/imageFiles';
import { PUBLICATION_IMAGES_BUCKET } from '@/lib/imageUrls';
import { preparePhotoForUpload } from '@/lib/photoUpload';
import { loadPhotoEncoder } from '@/platform/photoEncoding/load';
import { pickPhotos } from '@/platform/photoPicker';

import {
  checkBusinessForm,
  emptyBusinessForm,
  FIELD_LIMITS,
  formFromBusiness,
  type BusinessFormFields,
} from './businessForm';

export const TAG = '[AdminBusinessEdit]';

/** Longest side of a logo once re-encoded, in pixels. */
export const LOGO_MAX_SIDE = 600;

const LOGO_TYPE_MESSAGE = 'El logo debe ser una imagen JPG, PNG o WEBP.';
const LOGO_SIZE_MESSAGE = 'El logo supera el límite de 5 MB.';

type Loaded = { fields: BusinessFormFields | null; error: unknown };

export function useBusinessEditor(businessId: string | undefined, onSaved: () => void) {
  const [fields, setFields] = useState<BusinessFormFields>(() => emptyBusinessForm());
  const [missing, setMissing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The logo goes into the administrator's own folder of the bucket.
  const { userId } = useSignedInUser();
  const [shown, setShown] = useState(false);

  const load = useCallback(async (): Promise<Loaded> => {
    if (!businessId) return { fields: emptyBusinessForm(), error: null };
    try {
      const { data, error } = await loadAdminBusiness(businessId);
      return { fields: data ? formFromBusiness(data) : null, error };
    } catch (error) {
      return { fields: null, error };
    }
  }, [businessId]);
  const apply = useCallback((loaded: Loaded) => {
    setShown(true);
    setFailed(Boolean(loaded.error));
    setMissing(!loaded.error && loaded.fields === null);
    if (loaded.fields) setFields(loaded.fields);
    if (loaded.error) console.error(`${TAG} Error cargando el negocio:`, loaded.error);
  }, []);
  // Only the first showing loads: coming back from the photo picker keeps what was typed.
  const [loadKey] = useState(() => businessId ?? 'new');
  const { loading, reload } = useFocusLoadOnce(load, apply, loadKey);

  const setField = useCallback(
    <K extends keyof BusinessFormFields>(key: K, value: BusinessFormFields[K]) =>
      setFields((current) => ({ ...current, [key]: value })),
    [],
  );

  const handlePickLogo = useCallback(async () => {
    if (uploading) return;
    setUploading(true);
    try {
      const { photos, denied } = await pickPhotos('library', { multiple: false, limit: 1 });
      if (denied) {
        showAppAlert('Permiso requerido', 'Permite el acceso a tus fotos para elegir un logo.');
        return;
      }
      const photo = photos[0];
      if (!photo) return;
      const problem = findImageProblem(photo);
      if (problem) {
        showAppAlert('Logo no válido', problem === 'type' ? LOGO_TYPE_MESSAGE : LOGO_SIZE_MESSAGE);
        return;
      }
      if (!userId) throw new Error('Inicia sesión de nuevo para subir el logo.');
      const prepared = await preparePhotoForUpload(photo, {
        maxSide: LOGO_MAX_SIDE,
        fileStem: 'logo',
        tooLargeMessage: LOGO_SIZE_MESSAGE,
        loadEncoder: loadPhotoEncoder,
      });
      const path = `${userId}/premium/${Date.now()}-${prepared.fileName}`;
      const { address, error } = await uploadPhoto(
        PUBLICATION_IMAGES_BUCKET,
        path,
        prepared.bytes,
        normalizeMimeType(prepared.contentType),
      );
      if (error || !address) throw error ?? new Error('No se pudo subir el logo.');
      setField('logoUrl', address);
    } catch (error) {
      reportFailure(`${TAG} Error subiendo el logo:`, error, 'No se pudo subir el logo.');
    } finally {
      setUploading(false);
    }
  }, [setField, uploading, userId]);

  const handleSave = useCallback(async () => {
    if (saving || uploading) return;
    const check = checkBusinessForm(fields);
    if (!check.ok) {
      showAppAlert('Revisa el formulario', check.message);
      return;
    }
    const typedReason = reason.trim();
    if (typedReason.length > FIELD_LIMITS.reason) {
      showAppAlert(
        'Revisa el formulario',
        `El motivo admite como máximo ${FIELD_LIMITS.reason} caracteres.`,
      );
      return;
    }
    setSaving(true);
    try {
      const { error } = await savePremiumBusiness(
        businessId ?? null,
        check.input,
        typedReason || null,
      );
      if (error) throw error;
      showAppAlert(
        businessId ? 'Negocio actualizado' : 'Negocio agregado',
        `${check.input.name} se guardó correctamente.`,
      );
      onSaved();
    } catch (error) {
      reportFailure(`${TAG} Error guardando el negocio:`, error, 'No se pudo guardar el negocio.');
    } finally {
      setSaving(false);
    }
  }, [businessId, fields, onSaved, reason, saving, uploading]);

  return {
    fields,
    setField,
    reason,
    setReason,
    loading: loading && !shown,
    missing,
    failed,
    reload,
    saving,
    uploading,
    handlePickLogo,
    handleSave,
  };
}

/** Loads when first focused only (and on `reload`); later focus changes keep the form. */
function useFocusLoadOnce<T>(load: () => Promise<T>, apply: (answer: T) => void, key: string) {
  const loadedKey = useRef<string | null>(null);
  const guardedLoad = useCallback(
    async () => (loadedKey.current === key ? null : load()),
    [key, load],
  );
  const guardedApply = useCallback(
    (answer: T | null) => {
      if (answer === null) return;
      loadedKey.current = key;
      apply(answer);
    },
    [apply, key],
  );
  const { loading, reload } = useFocusLoad(guardedLoad, guardedApply, { tag: TAG });
  const forceReload = useCallback(() => {
    loadedKey.current = null;
    reload();
  }, [reload]);
  return { loading, reload: forceReload };
}
