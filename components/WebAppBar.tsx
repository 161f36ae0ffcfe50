// The strips of the installable web app above every screen: no network (the app shows what it
// kept), a new version with "Actualizar", and the offer to install the app, which the member
// can dismiss. On Android nothing of this shows (platform/webApp).
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  handleAcceptInstall,
  handleAcceptUpdate,
  handleDismissInstall,
  useWebAppState,
} from '@/platform/webApp';
import { DECORATIVE } from './a11y';
import { colors, fonts, fontSizes, radii, spacing } from './theme';

export const OFFLINE_TEXT = 'Sin conexión · mostrando lo último que viste';
export const UPDATE_TEXT = 'Hay una nueva versión';
export const INSTALL_TEXT = 'Instalar Quelmaro';
export const IOS_INSTALL_STEPS = 'Toca Compartir y luego «Añadir a pantalla de inicio».';

export function WebAppBar() {
  const { offline, updateReady, installOffer } = useWebAppState();
  return (
    <View style={styles.column}>
      {offline ? (
        <View
          style={[styles.strip, styles.offline]}
          testID="offline-banner"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Ionicons name="cloud-offline-outline" size={16} color={colors.white} {...DECORATIVE} />
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      {updateReady ? (
        <View style={styles.strip} testID="update-banner">
          <Text style={[styles.text, styles.grow]}>{UPDATE_TEXT}</Text>
          <Pressable
            style={styles.action}
            onPress={handleAcceptUpdate}
            accessibilityRole="button"
            accessibilityLabel="Actualizar"
            testID="update-accept"
          >
            <Text style={styles.actionText}>Actualizar</Text>
          </Pressable>
        </View>
      ) : null}
      {installOffer ? (
        <View style={styles.strip} testID="install-offer">
          {installOffer === 'prompt' ? (
            <Pressable
              style={[styles.action, styles.grow]}
              onPress={handleAcceptInstall}
              accessibilityRole="button"
              accessibilityLabel={INSTALL_TEXT}
              testID="install-accept"
            >
              <Text style={styles.actionText}>{INSTALL_TEXT}</Text>
            </Pressable>
          ) : (
            <Text style={[styles.text, styles.grow]}>
              {INSTALL_TEXT}: {IOS_INSTALL_STEPS}
            </Text>
          )}
          <Pressable
            style={styles.close}
            onPress={handleDismissInstall}
            accessibilityRole="button"
            accessibilityLabel="Ahora no"
            hitSlop={6}
            testID="install-dismiss"
          >
            <Ionicons name="close" size={18} color={colors.white} {...DECORATIVE} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { backgroundColor: colors.bgDark },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.sheet,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  offline: { backgroundColor: colors.offlineBar },
  grow: { flex: 1 },
  text: { color: colors.white, fontFamily: fonts.medium, fontSize: fontSizes.small },
  action: {
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
