// Editing of the public profile: names, place, biography, optional phone and WhatsApp, and the
// photo, taken with the camera or chosen from the gallery and uploaded on save.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useModalAnimation } from '@/platform/motion';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackNavigation } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import { PrimaryButton } from '@/components/PrimaryButton';
import { friendlyError } from '@/lib/friendlyError';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import { pickPhotos, type PhotoSource } from '@/platform/photoPicker';

import {
  loadEditableProfile,
  saveEditedProfile,
  validateSelectedImage,
  type NewPhoto,
} from './accountsData';
import { checkProfileForm, getInitials, type ProfileFormFields } from './profileForm';
import { colors, fonts, withOpacity } from '@/components/theme';
import { PROFILE_LIMITS, characterCount } from '@/lib/profileTexts';

const EMPTY_FIELDS: ProfileFormFields = {
  firstName: '',
  lastName: '',
  city: '',
  state: '',
  bio: '',
  phone: '',
  whatsapp: '',
};

type FieldSpec = {
  key: keyof ProfileFormFields;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  limit?: number;
};

const FIELDS: readonly FieldSpec[] = [
  { key: 'firstName', label: 'Nombre', placeholder: 'Tu nombre', limit: PROFILE_LIMITS.firstName },
  {
    key: 'lastName',
    label: 'Apellido',
    placeholder: 'Tu apellido',
    limit: PROFILE_LIMITS.lastName,
  },
  { key: 'city', label: 'Ciudad', placeholder: 'Ej. Portland', limit: PROFILE_LIMITS.city },
  { key: 'state', label: 'Estado', placeholder: 'Ej. Oregon', limit: PROFILE_LIMITS.state },
  {
    key: 'bio',
    label: 'Biografía',
    placeholder: 'Cuéntale algo breve a la comunidad',
    multiline: true,
    limit: PROFILE_LIMITS.bio,
  },
  {
    key: 'phone',
    label: 'Teléfono opcional',
    placeholder: 'Tu teléfono',
    keyboardType: 'phone-pad',
  },
  {
    key: 'whatsapp',
    label: 'WhatsApp opcional',
    placeholder: 'Tu WhatsApp',
    keyboardType: 'phone-pad',
  },
];

const PICK_TEXTS: Record<PhotoSource, { denied: string; log: string; fallback: string }> = {
  camera: {
    denied: 'Debes permitir acceso a la cámara para tomar una foto.',
    log: '[EditProfile] Error al tomar foto con cámara:',
    fallback: 'No se pudo tomar la foto con la cámara.',
  },
  library: {
    denied: 'Debes permitir acceso a la galería para seleccionar una foto.',
    log: '[EditProfile] Error seleccionando imagen:',
    fallback: 'No se pudo seleccionar la imagen.',
  },
};

export function EditProfileScreen() {
  const navigation = useNavigation<RootStackNavigation>();
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [newPhoto, setNewPhoto] = useState<NewPhoto | null>(null);
  const [currentPhoto, setCurrentPhoto] = useState<string | null>(null);
  const [fields, setFields] = useState<ProfileFormFields>(EMPTY_FIELDS);

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        const loaded = await loadEditableProfile();
        if (!active) return;
        setFields(loaded.fields);
        setCurrentPhoto(loaded.currentPhoto);
      } catch (error) {
        reportFailure('[EditProfile] Error completo:', error, 'No se pudo cargar el perfil.');
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const setField = useCallback((key: keyof ProfileFormFields, value: string) => {
    setFields((previous) => ({ ...previous, [key]: value }));
  }, []);

  const handlePick = useCallback(async (source: PhotoSource) => {
    setChooserOpen(false);
    const texts = PICK_TEXTS[source];
    try {
      const { photos, denied } = await pickPhotos(source, { multiple: false, limit: 1 });
      if (denied) {
        showAppAlert('Permiso requerido', texts.denied);
        return;
      }
      const picked = photos[0];
      if (!picked) return;
      validateSelectedImage(picked);
      setNewPhoto(picked);
    } catch (error) {
      console.error(texts.log, error);
      showAppAlert('Error', friendlyError(error, texts.fallback));
    }
  }, []);

  const handleSave = useCallback(async () => {
    if (savingRef.current) return;
    const check = checkProfileForm(fields);
    if (!check.ok) {
      showAppAlert(check.title, check.message);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await saveEditedProfile(check.values, newPhoto, currentPhoto);
      showAppAlert('Perfil actualizado', 'Tus cambios se guardaron correctamente.', [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
    } catch (error) {
      reportFailure('[EditProfile] Error completo:', error, 'No se pudo guardar el perfil.');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [currentPhoto, fields, navigation, newPhoto]);

  const shownPhoto = newPhoto?.uri ?? currentPhoto;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="edit-profile-screen">
      <KeyboardAvoidingView style={styles.flex} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Volver"
            hitSlop={8}
            style={styles.back}
            testID="edit-profile-back"
          >
            <Ionicons name="arrow-back" size={22} color={colors.white} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Editar perfil
          </Text>
          <Text style={styles.subtitle}>
            Actualiza tu información pública y tus datos de contacto opcionales.
          </Text>
          {loading ? (
            <ActivityIndicator
              size="large"
              color={colors.violet}
              style={styles.spinner}
              testID="edit-profile-loading"
            />
          ) : (
            <View style={styles.card}>
              <View style={styles.photoBlock}>
                {shownPhoto ? (
                  <Image
                    source={{ uri: shownPhoto }}
                    style={styles.photo}
                    accessibilityIgnoresInvertColors
                    accessibilityLabel="Tu foto de perfil"
                    testID="edit-profile-photo"
                  />
                ) : (
                  <View style={[styles.photo, styles.initials]} testID="edit-profile-initials">
                    <Text style={styles.initialsText}>
                      {getInitials(fields.firstName, fields.lastName)}
                    </Text>
                  </View>
                )}
                <Pressable
                  onPress={() => setChooserOpen(true)}
                  accessibilityRole="button"
                  accessibilityLabel="Cambiar foto"
                  style={({ pressed }) => [styles.changePhoto, pressed && styles.pressed]}
                  testID="edit-profile-change-photo"
                >
                  <Ionicons name="image-outline" size={18} color={colors.violet} />
                  <Text style={styles.changePhotoText}>Cambiar foto</Text>
                </Pressable>
              </View>
              {FIELDS.map((field) => {
                const value = fields[field.key];
                const count = characterCount(value.trim());
                const over = field.limit !== undefined && count > field.limit;
                return (
                  <View key={field.key} style={styles.field}>
                    <View style={styles.labelRow}>
                      <Text style={styles.label} nativeID={`edit-profile-${field.key}-label`}>
                        {field.label}
                      </Text>
                      {field.multiline && field.limit ? (
                        <Text
                          style={[styles.counter, over && styles.counterOver]}
                          testID={`edit-profile-${field.key}-count`}
                        >
                          {`${count}/${field.limit}`}
                        </Text>
                      ) : null}
                    </View>
                    <TextInput
                      value={value}
                      onChangeText={(text) => setField(field.key, text)}
                      placeholder={field.placeholder}
                      placeholderTextColor={withOpacity(colors.white, 0.35)}
                      keyboardType={field.keyboardType}
                      multiline={field.multiline}
                      accessibilityLabel={field.label}
                      style={[styles.input, field.multiline && styles.multiline]}
                      testID={`edit-profile-${field.key}`}
                    />
                  </View>
                );
              })}
              <PrimaryButton
                label={saving ? 'Guardando...' : 'Guardar cambios'}
                onPress={() => void handleSave()}
                disabled={saving}
                showArrow={false}
                style={styles.save}
                testID="edit-profile-save"
              />
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      <PhotoSourceSheet
        visible={chooserOpen}
        onClose={() => setChooserOpen(false)}
        onPick={(source) => void handlePick(source)}
      />
    </View>
  );
}

function PhotoSourceSheet({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (source: PhotoSource) => void;
}) {
  const modalAnimation = useModalAnimation('fade');
  if (!visible) return null;
  const options = [
    {
      source: 'camera' as const,
      icon: 'camera-outline' as const,
      title: 'Tomar foto con la cámara',
      text: 'Usa la cámara de tu dispositivo',
    },
    {
      source: 'library' as const,
      icon: 'images-outline' as const,
      title: 'Elegir de la galería',
      text: 'Selecciona una imagen guardada',
    },
  ];
  return (
    <Modal visible transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="photo-source-backdrop"
        />
        <View style={styles.sheet} testID="photo-source-sheet">
          <View style={styles.sheetHeader}>
            <Ionicons name="camera" size={20} color={colors.violet} />
            <Text style={styles.sheetTitle}>Foto de perfil</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              hitSlop={8}
              testID="photo-source-close"
            >
              <Ionicons name="close" size={22} color={colors.white} />
            </Pressable>
          </View>
          <Text style={styles.sheetText}>Selecciona el origen para actualizar tu foto:</Text>
          {options.map((option) => (
            <Pressable
              key={option.source}
              onPress={() => onPick(option.source)}
              accessibilityRole="button"
              accessibilityLabel={option.title}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              testID={`photo-source-${option.source}`}
            >
              <Ionicons name={option.icon} size={22} color={colors.violet} />
              <View style={styles.optionTexts}>
                <Text style={styles.optionTitle}>{option.title}</Text>
                <Text style={styles.optionText}>{option.text}</Text>
              </View>
            </Pressable>
          ))}
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Cancelar"
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            testID="photo-source-cancel"
          >
            <Text style={styles.cancelText}>Cancelar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, width: '100%', maxWidth: 640, alignSelf: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.hairline,
    marginTop: 8,
  },
  title: { color: colors.white, fontSize: 26, fontFamily: fonts.displayHeavy, marginTop: 16 },
  subtitle: {
    color: withOpacity(colors.white, 0.65),
    fontSize: 14,
    fontFamily: fonts.regular,
    marginTop: 6,
    lineHeight: 20,
  },
  spinner: { marginTop: 48 },
  card: {
    marginTop: 20,
    padding: 18,
    borderRadius: 22,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.12),
  },
  photoBlock: { alignItems: 'center', marginBottom: 12 },
  photo: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 2,
    borderColor: colors.violet,
  },
  initials: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.initialsFill,
  },
  initialsText: { color: colors.white, fontSize: 34, fontFamily: fonts.bold },
  changePhoto: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.violetTint,
  },
  changePhotoText: {
    color: colors.violet,
    fontSize: 14,
    fontFamily: fonts.semiBold,
    marginLeft: 6,
  },
  pressed: { opacity: 0.75 },
  field: { marginTop: 14 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  label: { color: withOpacity(colors.white, 0.8), fontSize: 13, fontFamily: fonts.semiBold },
  counter: { color: withOpacity(colors.white, 0.5), fontSize: 12, fontFamily: fonts.regular },
  counterOver: { color: colors.errorSoft },
  input: {
    color: colors.white,
    fontSize: 15,
    fontFamily: fonts.regular,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.12),
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  save: { marginTop: 22 },
  sheetRoot: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(colors.black, 0.55),
  },
  sheet: {
    backgroundColor: colors.dialogSheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: {
    flex: 1,
    color: colors.white,
    fontSize: 18,
    fontFamily: fonts.display,
    marginLeft: 8,
  },
  sheetText: {
    color: colors.textDim,
    fontSize: 14,
    fontFamily: fonts.regular,
    marginTop: 8,
    marginBottom: 8,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.faintFill,
    marginTop: 10,
  },
  optionTexts: { marginLeft: 12, flex: 1 },
  optionTitle: { color: colors.white, fontSize: 15, fontFamily: fonts.semiBold },
  optionText: {
    color: colors.textSoft,
    fontSize: 13,
    fontFamily: fonts.regular,
    marginTop: 2,
  },
  cancel: { alignItems: 'center', paddingVertical: 14, marginTop: 10 },
  cancelText: { color: withOpacity(colors.white, 0.8), fontSize: 15, fontFamily: fonts.semiBold },
});
