// A support screen's failure: what failed, with a retry.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/components/theme';

import { stateStyles } from './stateStyles';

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
