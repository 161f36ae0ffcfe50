// The line under the messages that says what failed.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/components/theme';

export function ErrorLine({ text }: { text: string }) {
  return (
    <View style={styles.errorLine} testID="support-error">
      <Ionicons name="alert-circle-outline" size={16} color={colors.red} />
      <Text style={styles.errorText} testID="support-error-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  errorText: { flex: 1, color: colors.red, fontFamily: fonts.medium, fontSize: fontSizes.small },
});
