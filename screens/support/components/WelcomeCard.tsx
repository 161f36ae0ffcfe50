// The card over an empty chat: what to write and who reads it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

export function WelcomeCard() {
  return (
    <View style={styles.welcome} testID="support-welcome">
      <View style={styles.welcomeIcon}>
        <Ionicons name="people" size={22} color={colors.violet} />
      </View>
      <Text style={styles.welcomeTitle}>Estamos para ayudarte</Text>
      <Text style={styles.welcomeText}>
        Cuéntanos qué sucede con el mayor detalle posible. Tus mensajes quedan ligados a tu cuenta y
        solo el equipo autorizado puede verlos.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    alignItems: 'center',
  },
  welcomeIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.violetTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  welcomeTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.title,
    marginBottom: spacing.xs,
  },
  welcomeText: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    textAlign: 'center',
    lineHeight: 19,
  },
});
