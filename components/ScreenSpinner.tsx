// The app's full-screen wait: the dark background with the violet spinner in the middle.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function ScreenSpinner({ testID = 'screen-spinner' }: { testID?: string }) {
  return (
    <View
      style={styles.container}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
    >
      <ActivityIndicator size="large" color={colors.violet} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgDark,
  },
});
