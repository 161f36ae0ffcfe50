// A support screen's wait: a spinner with its text.
import { ActivityIndicator, Text, View } from 'react-native';

import { colors } from '@/components/theme';

import { stateStyles } from './stateStyles';

export function LoadingPanel({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={stateStyles.center} testID={testID}>
      <ActivityIndicator color={colors.violet} size="large" />
      <Text style={stateStyles.centerText}>{text}</Text>
    </View>
  );
}
