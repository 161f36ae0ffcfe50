// The publication form's state and actions: the values of its fields, loading a publication to
// edit, the photos picked and kept, the save with its uploads, and removing the stored photos
// the save left unused. The form template only draws what this gives.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { RootStackNavigation } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { savePublication } from '@/lib/data/publications';
import { friendlyError } from '@/lib/friendlyError';
import { PUBLICATION_IMAGES_BUCKET, publicStorageUrl } from '@/lib/imageUrls';
import { readSignedInUser } from '@/lib/data/auth';
import { supabase } from '@/lib/supabase';
import { pickPhotos } from '@/platform/photoPicker';
import type { CategoryFormConfig } from './categoryForms';
import {
  buildPublicationRow,
  defaultInitialValues,
  emptyValues,
  findIncompleteField,
  findTooLongField,
  incompleteMessage,
  tooLongMessage,
  type FieldConfig,
  type FormValues,
} from './formRules';
import {
  MAX_PUBLICATION_PHOTOS,
  buildPhotoResult,
  publicationObjectPathOf,
  remainingPhotoRoom,
  storedImageUrls,
  validateSelectedImage,
  type PhotoResult,
  type PickedImage,
} from './photoRules';
import { failedPhotosMessage, uploadNewImages, type UploadedPhoto } from './publicationPhotos';
import { loadPublicationToEdit, removeUnusedPhotos } from './publishingData';

const LIMIT_TITLE = 'Límite alcanzado';
const LIMIT_TEXT = 'Puedes subir como máximo 5 fotografías por publicación.';

export interface PublicationForm {
  /** A stored publication is being edited (rather than a new one written). */
  editing: boolean;
  /** The publication's fields and then the detail fields of its category. */
  fields: FieldConfig[];
  values: FormValues;
  setValue: (key: string, text: string) => void;
  /** Photos the publication has stored and still keeps. */
  existingImageUrls: string[];
  /** Photos picked in this visit, uploaded on save. */
  newImages: PickedImage[];
  /** The publication to edit has not loaded yet. */
  loadingRecord: boolean;
  uploadingImage: boolean;
  submitting: boolean;
  handlePickImage: () => void;
  handleRemoveExisting: (index: number) => void;
  handleRemoveNew: (index: number) => void;
  handleSubmit: () => Promise<void>;
}

function goHome(navigation: RootStackNavigation) {
  try {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
  } catch {
    navigation.navigate('Home');
  }
}

/**
 * The stored objects a save left unused: photos the publication held when loaded and no longer
 * keeps, and uploads of this visit that did not end up in it.
 */
function unusedObjectPaths(
  photos: PhotoResult,
  loadedImageUrls: readonly string[],
  uploaded: ReadonlyMap<string, UploadedPhoto>,
): string[] {
  const base = publicStorageUrl(PUBLICATION_IMAGES_BUCKET, '');
  const kept = new Set(photos.imageUrl ? photos.imageUrl.split(',') : []);
  return [
    ...loadedImageUrls.filter((url) => !kept.has(url)),
    ...[...uploaded.values()]
      .filter((photo) => !kept.has(photo.imageUrl))
      .map((photo) => photo.imageUrl),
  ]
    .map((url) => publicationObjectPathOf(url, base))
    .filter((path): path is string => path !== null);
}

export function usePublicationForm(
  config: CategoryFormConfig,
  publicationId?: string,
): PublicationForm {
  const navigation = useNavigation<RootStackNavigation>();
  const editing = typeof publicationId === 'string' && publicationId !== '';
  const fields = [...config.publicationFields, ...config.detailFields];

  const [values, setValues] = useState<FormValues>(() => emptyValues(fields));
  const [initialValues, setInitialValues] = useState<FormValues>(() => emptyValues(fields));
  const [newImages, setNewImages] = useState<PickedImage[]>([]);
  const [existingImageUrls, setExistingImageUrls] = useState<string[]>([]);
  const [loadedImageUrls, setLoadedImageUrls] = useState<string[]>([]);
  const [existingImagePath, setExistingImagePath] = useState<string | null>(null);
  const [loadingRecord, setLoadingRecord] = useState(editing);
  const [uploadingImage, setUploadingImage] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Guards that act at once, before a re-render: a second tap while a save runs does nothing.
  const submittingRef = useRef(false);
  // Photos uploaded by an earlier attempt of this visit, by picked address.
  const uploadedRef = useRef(new Map<string, UploadedPhoto>());

  useEffect(() => {
    if (!editing || !publicationId) return;
    let active = true;
    (async () => {
      try {
        const { record, details } = await loadPublicationToEdit(
          publicationId,
          config.category,
          config.detailTable,
        );
        if (!active) return;
        const initial = config.getInitialValuesFromRecord
          ? config.getInitialValuesFromRecord(record, details)
          : defaultInitialValues(record);
        const merged = { ...emptyValues(fields), ...initial };
        setValues(merged);
        setInitialValues(merged);
        const urls = storedImageUrls(
          typeof record.image_url === 'string' ? record.image_url : null,
        );
        setExistingImageUrls(urls);
        setLoadedImageUrls(urls);
        setExistingImagePath(typeof record.image_path === 'string' ? record.image_path : null);
      } catch (error) {
        if (!active) return;
        console.error('[Publish] Error cargando publicacion para editar:', error);
        showAppAlert(
          'Error',
          friendlyError(error, 'No se pudo cargar la publicacion para editar.'),
          [{ text: 'OK', onPress: () => navigation.goBack() }],
        );
      } finally {
        if (active) setLoadingRecord(false);
      }
    })();
    return () => {
      active = false;
    };
    // The record is loaded once, when the form is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setValue = (key: string, text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const showLimitAlert = () => showAppAlert(LIMIT_TITLE, LIMIT_TEXT);
  const photoCount = existingImageUrls.length + newImages.length;

  const pickFromCamera = async () => {
    try {
      if (photoCount >= MAX_PUBLICATION_PHOTOS) {
        showLimitAlert();
        return;
      }
      const { photos, denied } = await pickPhotos('camera', { multiple: false, limit: 1 });
      if (denied) {
        showAppAlert('Permiso requerido', 'Debes permitir acceso a la cámara para tomar una foto.');
        return;
      }
      const photo = photos[0];
      if (!photo) return;
      validateSelectedImage({ mimeType: photo.mimeType });
      setNewImages((current) => [...current, photo].slice(0, MAX_PUBLICATION_PHOTOS));
    } catch (error) {
      reportFailure(
        '[Publish] Error al tomar foto con cámara:',
        error,
        'No se pudo tomar la foto con la cámara.',
      );
    }
  };

  const pickFromGallery = async () => {
    try {
      const room = MAX_PUBLICATION_PHOTOS - photoCount;
      if (room <= 0) {
        showLimitAlert();
        return;
      }
      const { photos, denied } = await pickPhotos('library', { multiple: true, limit: room });
      if (denied) {
        showAppAlert(
          'Permiso requerido',
          'Debes permitir acceso a la galería para seleccionar una imagen.',
        );
        return;
      }
      if (photos.length === 0) return;
      const accepted: PickedImage[] = [];
      const refused: string[] = [];
      for (const [index, photo] of photos.entries()) {
        try {
          validateSelectedImage({ mimeType: photo.mimeType });
          accepted.push(photo);
        } catch (error) {
          refused.push(`• ${photo.fileName || `Foto ${index + 1}`}: ${friendlyError(error)}`);
        }
      }
      const mostNew = remainingPhotoRoom(existingImageUrls.length, 0);
      setNewImages((current) => [...current, ...accepted].slice(0, mostNew));
      if (refused.length > 0) {
        showAppAlert(
          refused.length === 1 ? 'Una foto no se agregó' : 'Algunas fotos no se agregaron',
          refused.join('\n'),
        );
      }
    } catch (error) {
      reportFailure(
        '[Publish] Error seleccionando imágenes:',
        error,
        'No se pudo seleccionar las imágenes.',
      );
    }
  };

  const handlePickImage = () => {
    showAppAlert('Imagen de publicación', 'Selecciona el origen para adjuntar la foto:', [
      { text: 'Tomar foto', onPress: () => void pickFromCamera() },
      { text: 'Elegir de la galería', onPress: () => void pickFromGallery() },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  };

  const handleRemoveExisting = (index: number) =>
    setExistingImageUrls((current) => current.filter((_, i) => i !== index));
  const handleRemoveNew = (index: number) =>
    setNewImages((current) => current.filter((_, i) => i !== index));

  const handleSubmit = async () => {
    if (submittingRef.current || loadingRecord) return;
    console.info('[Publish] 1. Iniciando');
    const incomplete = findIncompleteField(fields, values);
    if (incomplete) {
      showAppAlert('Formulario incompleto', incompleteMessage(incomplete));
      return;
    }
    const tooLong = findTooLongField(fields, values);
    if (tooLong) {
      showAppAlert('Formulario incompleto', tooLongMessage(tooLong));
      return;
    }
    console.info('[Publish] 2. Validacion correcta');
    submittingRef.current = true;
    setSubmitting(true);
    const mode = editing ? 'edit' : 'create';
    try {
      // Offline this is the session's user: the upload then fails with the network's message.
      const user = await readSignedInUser(supabase);
      if (!user?.id) {
        console.error('[Publish] Error de sesion: sin usuario');
        throw new Error('Tu sesión expiró. Inicia sesión nuevamente.');
      }
      const userId = String(user.id);
      const context = { mode, initialValues, now: new Date() } as const;
      // The category's own checks run before any photo is uploaded.
      config.buildPayload(
        values,
        buildPhotoResult({
          existingImageUrls,
          existingImagePath,
          pickedNewPhotos: newImages.length > 0,
          uploadedUrls: [],
        }),
        userId,
        context,
      );

      let uploadedUrls: string[] = [];
      let failures: { name: string; message: string }[] = [];
      if (newImages.length > 0) {
        setUploadingImage(true);
        try {
          ({ urls: uploadedUrls, failures } = await uploadNewImages(
            newImages,
            userId,
            config.category,
            uploadedRef.current,
          ));
        } finally {
          setUploadingImage(false);
        }
      }
      const photos = buildPhotoResult({
        existingImageUrls,
        existingImagePath,
        pickedNewPhotos: newImages.length > 0,
        uploadedUrls,
      });

      console.info('[Publish] 6. Insertando publicacion');
      const payload = config.buildPayload(values, photos, userId, context);
      const row = buildPublicationRow({
        payload: payload.publication,
        userId,
        category: config.category,
        photos,
        mode,
        now: new Date(),
      });
      const details = config.detailTable && payload.details ? payload.details : null;
      const saved = await savePublication(editing ? (publicationId ?? null) : null, row, details);
      if (saved.error || !saved.data) {
        console.error('[Publish] Error insertando en publications:', saved.error);
        throw new Error(saved.error?.message || 'No se pudo guardar la publicación.');
      }

      void removeUnusedPhotos(
        userId,
        config.category,
        unusedObjectPaths(photos, loadedImageUrls, uploadedRef.current),
      );

      const failedText = failedPhotosMessage(failures);
      const title = editing ? 'Publicación actualizada' : 'Publicación creada correctamente';
      const text = editing
        ? 'Tus cambios se guardaron correctamente.'
        : 'Tu publicación ya está disponible.';
      showAppAlert(title, failedText ? `${text}\n\n${failedText}` : text, [
        { text: 'OK', onPress: () => goHome(navigation) },
      ]);
      console.info('[Publish] 7. Publicacion terminada');
    } catch (error) {
      console.error('[Publish] Error completo:', error);
      console.error(
        '[Publish] Stack:',
        error instanceof Error && error.stack ? error.stack : error,
      );
      showAppAlert(
        'Error al publicar',
        friendlyError(error, 'No se pudo completar la publicación.'),
      );
    } finally {
      submittingRef.current = false;
      setUploadingImage(false);
      setSubmitting(false);
    }
  };

  return {
    editing,
    fields,
    values,
    setValue,
    existingImageUrls,
    newImages,
    loadingRecord,
    uploadingImage,
    submitting,
    handlePickImage,
    handleRemoveExisting,
    handleRemoveNew,
    handleSubmit,
  };
}
