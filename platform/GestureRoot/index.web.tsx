// In the browser gesture handlers work without a root of their own, so the web build draws a
// plain view here and leaves the gesture library out of the first file it loads.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children?: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
});
