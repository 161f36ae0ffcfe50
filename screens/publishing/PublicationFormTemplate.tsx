// The one form behind the seven publication screens: fields drawn from a category's
// configuration, the photos, loading a publication to edit, and the save.
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackNavigation } from '@/app/routes';
import { PrimaryButton } from '@/components/PrimaryButton';
import { showAppAlert } from '@/components/appAlert';
import { palette } from '@/components/palette';
import { fonts, colors } from '@/components/theme';
import { getAccountDisplayName } from '@/lib/displayName';
import { friendlyError } from '@/lib/friendlyError';
import { PUBLICATION_IMAGES_BUCKET } from '@/lib/imageUrls';
import { readSignedInUser } from '@/lib/signedInUser';
import { publicStorageUrl, supabase } from '@/lib/supabase';
import { DateTimePickerDialog, type DatePickerMode } from '@/platform/datePicker';
import { pickPhotos } from '@/platform/photoPicker';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import type { CategoryFormConfig } from './categoryForms';
import { formatDateValue, formatTimeValue, parseDateValue, parseTimeValue } from './dates';
import {
  buildPublicationRow,
  captionOf,
  defaultInitialValues,
  emptyValues,
  findIncompleteField,
  findTooLongField,
  incompleteMessage,
  isFieldVisible,
  optionsOf,
  tooLongMessage,
  type FieldConfig,
  type FormValues,
} from './formRules';
import { PhotoField } from './PhotoField';
import {
  MAX_PUBLICATION_PHOTOS,
  buildPhotoResult,
  publicationObjectPathOf,
  remainingPhotoRoom,
  storedImageUrls,
  validateSelectedImage,
  type PickedImage,
} from './photoRules';
import { failedPhotosMessage, uploadNewImages, type UploadedPhoto } from './publicationPhotos';
import {
  loadDetailForEditing,
  loadPublicationForEditing,
  removeUnusedPhotos,
  savePublicationWithDetails,
} from './publishingBackend';

const LOCATION_KEYS = new Set(['state', 'city', 'city_other', 'description']);

const LIMIT_TITLE = 'Límite alcanzado';
const LIMIT_TEXT = 'Puedes subir como máximo 5 fotografías por publicación.';

export const NOT_AUTHOR_MESSAGE = 'Solo quien creó esta publicación puede editarla.';
export const WRONG_CATEGORY_MESSAGE = 'Esta publicación pertenece a otra categoría.';

export interface PublicationFormTemplateProps {
  navigation: RootStackNavigation;
  config: CategoryFormConfig;
  publicationId?: string;
}

interface ActivePicker {
  fieldKey: string;
  mode: DatePickerMode;
  value: Date;
}

function goHome(navigation: RootStackNavigation) {
  try {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
  } catch {
    navigation.navigate('Home');
  }
}

export function PublicationFormTemplate({
  navigation,
  config,
  publicationId,
}: PublicationFormTemplateProps) {
  const editing = typeof publicationId === 'string' && publicationId !== '';
  const texts = editing ? config.texts.edit : config.texts.create;
  const allFields = [...config.publicationFields, ...config.detailFields];

  const [values, setValues] = useState<FormValues>(() => emptyValues(allFields));
  const [initialValues, setInitialValues] = useState<FormValues>(() => emptyValues(allFields));
  const [newImages, setNewImages] = useState<PickedImage[]>([]);
  const [existingImageUrls, setExistingImageUrls] = useState<string[]>([]);
  const [loadedImageUrls, setLoadedImageUrls] = useState<string[]>([]);
  const [existingImagePath, setExistingImagePath] = useState<string | null>(null);
  const [loadingRecord, setLoadingRecord] = useState(editing);
  const [uploadingImage, setUploadingImage] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [activePicker, setActivePicker] = useState<ActivePicker | null>(null);

  // Guards that act at once, before a re-render: a second tap while a save runs does nothing.
  const submittingRef = useRef(false);
  // Photos uploaded by an earlier attempt of this visit, by picked address.
  const uploadedRef = useRef(new Map<string, UploadedPhoto>());

  useEffect(() => {
    if (!editing || !publicationId) return;
    let active = true;
    (async () => {
      try {
        const [loaded, auth] = await Promise.all([
          loadPublicationForEditing(publicationId),
          supabase.auth.getUser(),
        ]);
        if (loaded.error) throw loaded.error;
        const record = loaded.data;
        if (!record) throw new Error('No se encontró la publicación.');
        const userId = auth.data.user?.id;
        if (!userId || String(record.user_id) !== String(userId)) {
          throw new Error(NOT_AUTHOR_MESSAGE);
        }
        if (record.category !== config.category) throw new Error(WRONG_CATEGORY_MESSAGE);
        let details = null;
        if (config.detailTable) {
          const detail = await loadDetailForEditing(config.detailTable, publicationId);
          if (detail.error) {
            console.error(
              `[Publish] Error cargando detalles desde ${config.detailTable}:`,
              detail.error,
            );
          } else {
            details = detail.data;
          }
        }
        if (!active) return;
        const initial = config.getInitialValuesFromRecord
          ? config.getInitialValuesFromRecord(record, details)
          : defaultInitialValues(record);
        const merged = { ...emptyValues(allFields), ...initial };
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

  const openPickerForField = (field: FieldConfig) => {
    if (field.type !== 'date' && field.type !== 'time') return;
    const text = values[field.key] ?? '';
    setActivePicker({
      fieldKey: field.key,
      mode: field.type,
      value: field.type === 'date' ? parseDateValue(text) : parseTimeValue(text),
    });
  };

  const handlePickerSet = (chosen: Date) => {
    if (!activePicker) return;
    const text = activePicker.mode === 'date' ? formatDateValue(chosen) : formatTimeValue(chosen);
    setValue(activePicker.fieldKey, text);
    setActivePicker(null);
  };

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
      console.error('[Publish] Error al tomar foto con cámara:', error);
      showAppAlert('Error', friendlyError(error, 'No se pudo tomar la foto con la cámara.'));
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
      console.error('[Publish] Error seleccionando imágenes:', error);
      showAppAlert('Error', friendlyError(error, 'No se pudo seleccionar las imágenes.'));
    }
  };

  const pickImage = () => {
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
    const incomplete = findIncompleteField(allFields, values);
    if (incomplete) {
      showAppAlert('Formulario incompleto', incompleteMessage(incomplete));
      return;
    }
    const tooLong = findTooLongField(allFields, values);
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
        authorName: getAccountDisplayName(user),
        category: config.category,
        photos,
        mode,
        now: new Date(),
      });
      const details = config.detailTable && payload.details ? payload.details : null;
      const saved = await savePublicationWithDetails(
        editing ? (publicationId ?? null) : null,
        row,
        details,
      );
      if (saved.error || !saved.data) {
        console.error('[Publish] Error insertando en publications:', saved.error);
        throw new Error(saved.error?.message || 'No se pudo guardar la publicación.');
      }

      // Stored objects this form no longer uses: photos removed from the publication, and
      // uploads of this visit that did not end up in it.
      const base = publicStorageUrl(PUBLICATION_IMAGES_BUCKET, '');
      const kept = new Set(photos.imageUrl ? photos.imageUrl.split(',') : []);
      const candidates = [
        ...loadedImageUrls.filter((url) => !kept.has(url)),
        ...[...uploadedRef.current.values()]
          .filter((photo) => !kept.has(photo.imageUrl))
          .map((photo) => photo.imageUrl),
      ]
        .map((url) => publicationObjectPathOf(url, base))
        .filter((path): path is string => path !== null);
      void removeUnusedPhotos(userId, config.category, candidates);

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

  const renderField = (field: FieldConfig) => {
    if (!isFieldVisible(field, values)) return null;
    const value = values[field.key] ?? '';
    const options = optionsOf(field, values);
    const caption = captionOf(field);
    if (field.type === 'select' && options.length > 0) {
      return (
        <View key={field.key} style={styles.field}>
          <Text style={styles.label}>{caption}</Text>
          <View style={styles.chips}>
            {options.map((option) => {
              const selected = value === option.value;
              return (
                <Pressable
                  key={option.value}
                  onPress={() => setValue(field.key, option.value)}
                  accessibilityRole="button"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected }}
                  testID={`field-${field.key}-option-${option.value}`}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {option.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      );
    }
    if (field.type === 'date' || field.type === 'time') {
      return (
        <View key={field.key} style={styles.field}>
          <Text style={styles.label}>{caption}</Text>
          <Pressable
            onPress={() => openPickerForField(field)}
            accessibilityRole="button"
            accessibilityLabel={field.label}
            testID={`field-${field.key}`}
            style={styles.input}
          >
            <View style={styles.pickerRow}>
              <Ionicons
                name={field.type === 'date' ? 'calendar-outline' : 'time-outline'}
                size={18}
                color={colors.violet}
              />
              <Text style={value ? styles.pickerText : styles.placeholderText}>
                {value || field.placeholder}
              </Text>
            </View>
          </Pressable>
        </View>
      );
    }
    return (
      <View key={field.key} style={styles.field}>
        <Text style={styles.label}>{caption}</Text>
        <TextInput
          value={value}
          onChangeText={(text) => setValue(field.key, field.sanitize ? field.sanitize(text) : text)}
          placeholder={field.placeholder}
          placeholderTextColor={palette.textFooter}
          keyboardType={field.keyboardType ?? 'default'}
          autoCapitalize={field.keyboardType === 'email-address' ? 'none' : 'sentences'}
          multiline={field.multiline}
          numberOfLines={field.multiline ? 5 : 1}
          accessibilityLabel={field.label}
          testID={`field-${field.key}`}
          style={[styles.input, styles.textInput, field.multiline && styles.multiline]}
        />
      </View>
    );
  };

  const mainFields = allFields.filter((field) => !LOCATION_KEYS.has(field.key));
  const locationFields = allFields.filter((field) => LOCATION_KEYS.has(field.key));
  const busy = submitting || uploadingImage;
  const busyText = uploadingImage
    ? 'Subiendo imagen...'
    : editing
      ? 'Guardando cambios...'
      : 'Guardando publicación...';
  const submitText = submitting ? (editing ? 'Guardando...' : 'Publicando...') : texts.submitLabel;

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="publication-form"
        >
          <View style={styles.topRow}>
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              accessibilityLabel="Volver"
              testID="form-back"
              style={styles.backButton}
            >
              <Ionicons name="arrow-back" size={22} color={palette.textWhite} />
            </Pressable>
            <View style={styles.badge}>
              <Ionicons name="sparkles" size={14} color={colors.violet} />
              <Text style={styles.badgeText}>{config.category.toUpperCase()}</Text>
            </View>
          </View>
          <Text style={styles.title}>{texts.title}</Text>
          <Text style={styles.subtitle}>{texts.subtitle}</Text>

          {loadingRecord ? (
            <View style={styles.statusRow} testID="form-loading">
              <Ionicons name="refresh-outline" size={16} color={colors.violet} />
              <Text style={styles.statusText}>Cargando publicación...</Text>
            </View>
          ) : null}

          {mainFields.length > 0 ? (
            <View style={styles.section}>
              <View style={styles.sectionHeader}>
                <Ionicons name="create-outline" size={18} color={colors.violet} />
                <Text style={styles.sectionTitle}>1. Información principal</Text>
              </View>
              {mainFields.map(renderField)}
            </View>
          ) : null}

          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Ionicons name="location-outline" size={18} color={colors.violet} />
              <Text style={styles.sectionTitle}>2. Ubicación y Fotografía</Text>
            </View>
            {locationFields.map(renderField)}
            <PhotoField
              existingImageUrls={existingImageUrls}
              newImages={newImages}
              onPick={pickImage}
              onRemoveExisting={handleRemoveExisting}
              onRemoveNew={handleRemoveNew}
            />
          </View>

          {busy ? (
            <View style={styles.statusRow} testID="form-busy">
              <Ionicons name="cloud-upload-outline" size={16} color={colors.violet} />
              <Text style={styles.statusText}>{busyText}</Text>
            </View>
          ) : null}

          <PrimaryButton
            label={submitText}
            onPress={() => void handleSubmit()}
            disabled={submitting || loadingRecord}
            showArrow={false}
            testID="form-submit"
          />
        </ScrollView>
      </KeyboardAvoidingView>
      {activePicker ? (
        <DateTimePickerDialog
          mode={activePicker.mode}
          value={activePicker.value}
          onSet={handlePickerSet}
          onDismiss={() => setActivePicker(null)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.bgDark },
  flex: { flex: 1 },
  content: {
    padding: 20,
    paddingBottom: 48,
    gap: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.bgCard,
    borderWidth: 1,
    borderColor: palette.bgCardBorder,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.violetTint,
    borderWidth: 1,
    borderColor: 'rgba(192,132,252,0.35)',
  },
  badgeText: { color: colors.violet, fontSize: 12, fontFamily: fonts.bold, letterSpacing: 1 },
  title: { color: palette.textWhite, fontSize: 26, fontFamily: fonts.display },
  subtitle: {
    color: palette.textSubtitle,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 21,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { color: palette.textSubtitle, fontFamily: fonts.regular, fontSize: 14 },
  section: {
    gap: 14,
    padding: 16,
    borderRadius: 20,
    backgroundColor: palette.bgCard,
    borderWidth: 1,
    borderColor: palette.bgCardBorder,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { color: palette.textWhite, fontSize: 16, fontFamily: fonts.bold },
  field: { gap: 8 },
  label: { color: palette.textSubtitle, fontSize: 14, fontFamily: fonts.semiBold },
  input: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.bgCardBorder,
    backgroundColor: colors.cardFill,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  textInput: { color: palette.textWhite, fontFamily: fonts.regular, fontSize: 15 },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pickerText: { color: palette.textWhite, fontFamily: fonts.regular, fontSize: 15 },
  placeholderText: { color: palette.textFooter, fontFamily: fonts.regular, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.bgCardBorder,
    backgroundColor: colors.cardFill,
  },
  chipSelected: { backgroundColor: 'rgba(192,132,252,0.22)', borderColor: colors.violet },
  chipText: { color: palette.textSubtitle, fontFamily: fonts.regular, fontSize: 14 },
  chipTextSelected: { color: palette.textWhite, fontFamily: fonts.bold },
});
