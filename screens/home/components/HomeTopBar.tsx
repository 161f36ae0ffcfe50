// Menu button, the word mark and the notice bell with its count.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { loop, timing } from '@/platform/motion';
import { colors, fonts } from '@/components/theme';

type Props = {
  bellCount: number;
  onOpenMenu: () => void;
  onOpenNotifications: () => void;
};

const SHAKE_STEP_MS = 100;
const SHAKE_ROUNDS = 3;

/** Turns the bell 10°, −10°, 10° and back, three times, whenever the count changes to above 0. */
function useBellShake(count: number): Animated.Value {
  const [angle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    angle.stopAnimation();
    angle.setValue(0);
    if (count <= 0) return;
    const step = (toValue: number) =>
      timing(angle, {
        toValue,
        duration: SHAKE_STEP_MS,
      });
    const shake = loop(Animated.sequence([step(10), step(-10), step(10), step(0)]), {
      iterations: SHAKE_ROUNDS,
    });
    shake.start();
    return () => {
      shake.stop();
      angle.setValue(0);
    };
  }, [angle, count]);
  return angle;
}

export function HomeTopBar({ bellCount, onOpenMenu, onOpenNotifications }: Props) {
  const angle = useBellShake(bellCount);
  const rotate = angle.interpolate({ inputRange: [-10, 10], outputRange: ['-10deg', '10deg'] });
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onOpenMenu}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel="Abrir menú"
        testID="home-menu-button"
      >
        <Ionicons name="menu-outline" size={26} color={colors.violet} />
      </Pressable>
      <Text style={styles.wordMark} accessibilityRole="header" testID="home-word-mark">
        <Text style={styles.wordWhite}>Quel</Text>
        <Text style={styles.wordViolet}>maro</Text>
      </Text>
      <Pressable
        onPress={onOpenNotifications}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={
          bellCount > 0 ? `Abrir notificaciones, ${bellCount} sin leer` : 'Abrir notificaciones'
        }
        testID="home-bell-button"
      >
        <Animated.View style={{ transform: [{ rotate }] }} testID="home-bell-icon">
          <Ionicons name="notifications-outline" size={24} color={colors.white} />
        </Animated.View>
        {bellCount > 0 ? (
          <View style={styles.badge} testID="home-bell-badge">
            <Text style={styles.badgeText}>{bellCount}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingTop: 8,
    paddingBottom: 6,
  },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  wordMark: { fontFamily: fonts.displayHeavy, fontSize: 26, letterSpacing: 0.3 },
  wordWhite: { color: colors.white },
  wordViolet: { color: colors.violet },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.redDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontFamily: fonts.bold },
});
