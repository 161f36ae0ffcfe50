// The support chat's header: the way back, the team's avatar with its online dot and who answers.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/components/theme';

const ONLINE_GREEN = colors.online;

export function ChatHeader({ onBack, topInset }: { onBack: () => void; topInset: number }) {
  return (
    <View style={[styles.header, { paddingTop: topInset + spacing.sm }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        testID="support-back"
        hitSlop={10}
        style={styles.backButton}
      >
        <Ionicons name="chevron-back" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.avatar}>
        <Ionicons name="headset" size={20} color={colors.white} />
        <View style={styles.onlineDot} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.title}>Soporte Quelmaro</Text>
        <Text style={styles.subtitle}>Un miembro del equipo te responderá aquí</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
    gap: spacing.md,
  },
  backButton: { padding: spacing.xs },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ONLINE_GREEN,
    borderWidth: 2,
    borderColor: colors.bgDark,
  },
  headerTexts: { flex: 1 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  subtitle: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: fontSizes.caption },
});
