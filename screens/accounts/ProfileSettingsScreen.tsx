// The signed-in user's settings: profile, password, blocked users, location, the website's
// pages, sign-out and the account deletion behind its confirmation word.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useModalAnimation } from '@/platform/motion';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';

import { CONFIRMATION_WORD } from './accountDeletion';
import {
  handleChangePassword,
  handleLocationPermission,
  openExternalUrl,
  useProfileSettings,
} from './useProfileSettings';

type Glyph = ComponentProps<typeof Ionicons>['name'];
type Row = { id: string; label: string; icon: Glyph; onPress: () => void };

const INDIGO = colors.periwinkle;
const ROSE = colors.error;

function SettingsRow({ row, tint }: { row: Row; tint: string }) {
  return (
    <Pressable
      onPress={row.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={row.label}
      testID={`settings-${row.id}`}
    >
      <Ionicons name={row.icon} size={20} color={tint} />
      <Text style={[styles.rowLabel, tint === ROSE && { color: ROSE }]}>{row.label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textSoft} />
    </Pressable>
  );
}

export function ProfileSettingsScreen({ navigation }: RootStackScreenProps<'ProfileSettings'>) {
  const modalAnimation = useModalAnimation('fade');
  const insets = useSafeAreaInsets();
  const settings = useProfileSettings();

  const general: Row[] = [
    {
      id: 'edit-profile',
      label: 'Editar perfil',
      icon: 'person-outline',
      onPress: () => navigation.navigate('EditProfile'),
    },
    {
      id: 'password',
      label: 'Cambiar contraseña',
      icon: 'lock-closed-outline',
      onPress: () => void handleChangePassword(),
    },
    {
      id: 'notifications',
      label: 'Notificaciones',
      icon: 'notifications-outline',
      onPress: () =>
        showAppAlert(
          'Notificaciones',
          'Tus notificaciones nuevas aparecerán en el Home cuando haya actividad en tus publicaciones.',
        ),
    },
    {
      id: 'blocked',
      label: 'Usuarios bloqueados',
      icon: 'person-remove-outline',
      onPress: () => navigation.navigate('BlockedUsers'),
    },
    {
      id: 'location',
      label: 'Permisos de ubicación',
      icon: 'location-outline',
      onPress: () => void handleLocationPermission(),
    },
    {
      id: 'help',
      label: 'Ayuda',
      icon: 'help-circle-outline',
      onPress: () => void openExternalUrl('/ayuda.html', 'Ayuda'),
    },
    {
      id: 'terms',
      label: 'Términos y condiciones',
      icon: 'document-text-outline',
      onPress: () => void openExternalUrl('/terminos.html', 'Términos y condiciones'),
    },
    {
      id: 'privacy',
      label: 'Política de privacidad',
      icon: 'document-lock-outline',
      onPress: () => void openExternalUrl('/privacidad.html', 'Política de privacidad'),
    },
  ];
  const session: Row[] = [
    {
      id: 'sign-out',
      label: 'Cerrar sesión',
      icon: 'log-out-outline',
      onPress: settings.handleSignOut,
    },
    {
      id: 'delete',
      label: 'Eliminar cuenta',
      icon: 'trash-outline',
      onPress: settings.handleOpenDeletion,
    },
  ];

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="profile-settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="settings-back"
        >
          <Ionicons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
        <Text style={styles.title}>Configuración</Text>
        <Text style={styles.subtitle}>
          Gestiona tu perfil, tu sesión y tus preferencias generales.
        </Text>
        <View style={styles.group}>
          {general.map((row) => (
            <SettingsRow key={row.id} row={row} tint={INDIGO} />
          ))}
        </View>
        <View style={styles.group}>
          {session.map((row) => (
            <SettingsRow key={row.id} row={row} tint={ROSE} />
          ))}
        </View>
      </ScrollView>

      <Modal
        visible={settings.dialogOpen}
        transparent
        animationType={modalAnimation}
        onRequestClose={settings.handleCloseDeletion}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="delete-dialog">
            <Ionicons name="warning-outline" size={34} color={ROSE} style={styles.center} />
            <Text style={styles.dialogTitle}>Eliminar cuenta definitivamente</Text>
            <Text style={styles.dialogText}>
              Se eliminarán tu perfil, publicaciones, comentarios, favoritos, notificaciones y
              fotos. Esta acción no se puede deshacer.
            </Text>
            <Pressable
              onPress={() => void openExternalUrl('/eliminar-cuenta.html', 'Eliminar cuenta')}
              disabled={settings.deleting}
              accessibilityRole="link"
              accessibilityLabel="Ver la página pública de eliminación de cuenta"
              testID="delete-public-page"
            >
              <Text style={styles.link}>Ver la página pública de eliminación de cuenta</Text>
            </Pressable>
            <Text style={styles.dialogText}>
              Para confirmar, escribe <Text style={styles.word}>{CONFIRMATION_WORD}</Text>
            </Text>
            <TextInput
              value={settings.confirmation}
              onChangeText={settings.setConfirmation}
              placeholder={CONFIRMATION_WORD}
              accessibilityLabel={`Escribe ${CONFIRMATION_WORD} para confirmar`}
              placeholderTextColor={colors.textSoft}
              autoCapitalize="characters"
              autoCorrect={false}
              editable={!settings.deleting}
              style={styles.input}
              testID="delete-confirmation"
            />
            <View style={styles.buttons}>
              <Pressable
                onPress={settings.handleCloseDeletion}
                disabled={settings.deleting}
                style={[styles.button, styles.cancel, settings.deleting && styles.disabled]}
                accessibilityRole="button"
                accessibilityLabel="Cancelar"
                accessibilityState={{ disabled: settings.deleting }}
                testID="delete-cancel"
              >
                <Text style={styles.buttonText}>Cancelar</Text>
              </Pressable>
              <Pressable
                onPress={() => void settings.handleDeleteAccount()}
                disabled={!settings.canDelete}
                style={[styles.button, styles.destroy, !settings.canDelete && styles.disabled]}
                accessibilityRole="button"
                accessibilityLabel="Eliminar mi cuenta"
                accessibilityState={{ disabled: !settings.canDelete, busy: settings.deleting }}
                testID="delete-confirm"
              >
                {settings.deleting ? (
                  <ActivityIndicator color={colors.white} testID="delete-spinner" />
                ) : (
                  <Text style={styles.buttonText}>Eliminar mi cuenta</Text>
                )}
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark },
  content: { padding: spacing.screen, paddingBottom: spacing.xl * 2 },
  back: { width: 40, height: 40, justifyContent: 'center' },
  title: { color: colors.white, fontFamily: fonts.display, fontSize: fontSizes.display },
  subtitle: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    marginTop: spacing.xs,
  },
  group: {
    marginTop: spacing.xl,
    backgroundColor: colors.cardFill,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.hairline,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  pressed: { opacity: 0.7 },
  rowLabel: { flex: 1, color: colors.white, fontFamily: fonts.medium, fontSize: fontSizes.title },
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(colors.black, 0.7),
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    backgroundColor: colors.sheet,
    borderRadius: radii.card,
    padding: spacing.xl,
    gap: spacing.md,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
  },
  center: { alignSelf: 'center' },
  dialogTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.heading,
    textAlign: 'center',
  },
  dialogText: { color: colors.textDim, fontFamily: fonts.regular, fontSize: fontSizes.body },
  link: { color: colors.violet, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  word: { color: ROSE, fontFamily: fonts.bold },
  input: {
    borderWidth: 1,
    borderColor: colors.bgCardBorder,
    borderRadius: radii.control,
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.title,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: radii.control,
  },
  cancel: { backgroundColor: colors.bgSecondaryBtn },
  destroy: { backgroundColor: colors.danger },
  disabled: { opacity: 0.45 },
  buttonText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
});
