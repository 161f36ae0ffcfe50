// The looks of the support screens' waits and failures, shared with the screens' own empty lines.
import { StyleSheet } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

export const stateStyles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl * 2 },
  centerText: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
  },
  retryText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
});
