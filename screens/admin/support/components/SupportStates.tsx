// The support screens' waits and failures: a spinner with its text, or what failed with a retry.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

export function LoadingPanel({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={stateStyles.center} testID={testID}>
      <ActivityIndicator color={colors.violet} size="large" />
      <Text style={stateStyles.centerText}>{text}</Text>
    </View>
  );
}

export function FailurePanel({
  icon,
  text,
  onRetry,
  testID,
  retryTestID,
}: {
  icon: 'cloud-offline-outline' | 'chatbubble-ellipses-outline';
  text: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
}) {
  return (
    <View style={stateStyles.center} testID={testID}>
      <Ionicons name={icon} size={40} color={colors.amber} />
      <Text style={stateStyles.centerText}>{text}</Text>
      <Pressable
        onPress={onRetry}
        style={stateStyles.retry}
        accessibilityRole="button"
        accessibilityLabel="Intentar nuevamente"
        testID={retryTestID}
      >
        <Ionicons name="refresh" size={16} color={colors.white} />
        <Text style={stateStyles.retryText}>Intentar nuevamente</Text>
      </Pressable>
    </View>
  );
}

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
