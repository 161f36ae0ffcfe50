// The conversation's status pill and the note that the chat is private.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { statusPill } from '@/components/supportLooks';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

export function StatusRow({ status }: { status: string }) {
  const pill = statusPill(status);
  return (
    <View style={styles.statusRow}>
      <View style={[styles.pill, { backgroundColor: pill.tint }]} testID="support-status-pill">
        <View style={[styles.pillDot, { backgroundColor: pill.color }]} />
        <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
      </View>
      <Text style={styles.privateText}>
        <Ionicons name="lock-closed" size={12} color={colors.textMuted} /> Privado
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
    borderRadius: radii.round,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontFamily: fonts.semiBold, fontSize: fontSizes.caption },
  privateText: { color: colors.textMuted, fontFamily: fonts.medium, fontSize: fontSizes.caption },
});
