// A conversation's status as a coloured pill.
import { StyleSheet, Text, View } from 'react-native';

import { statusPill } from '@/components/supportLooks';
import { fonts, fontSizes, radii, spacing } from '@/components/theme';

export function StatusPill({ status, testID }: { status: string; testID?: string }) {
  const pill = statusPill(status);
  return (
    <View style={[styles.pill, { backgroundColor: pill.tint }]} testID={testID}>
      <View style={[styles.pillDot, { backgroundColor: pill.color }]} />
      <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 4,
    borderRadius: radii.round,
  },
  pillDot: { width: 7, height: 7, borderRadius: 4, marginRight: 6 },
  pillText: { fontFamily: fonts.semiBold, fontSize: fontSizes.caption },
});
