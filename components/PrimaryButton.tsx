// The large gradient action button of the welcome, sign-in and registration screens.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spring } from '@/platform/motion';
import { colors, fonts } from '@/components/theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
  showArrow?: boolean;
  /** A glyph drawn before the label. */
  icon?: keyof typeof Ionicons.glyphMap;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PrimaryButton({
  label,
  onPress,
  loading = false,
  showArrow = true,
  icon,
  disabled = false,
  style,
  testID,
}: PrimaryButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const blocked = loading || disabled;

  const handlePressIn = () => {
    spring(scale, {
      toValue: 0.97,
      speed: 30,
    }).start();
  };
  const handlePressOut = () => {
    spring(scale, { toValue: 1, speed: 20 }).start();
  };

  return (
    <Animated.View style={[style, { transform: [{ scale }] }]}>
      <Pressable
        onPress={blocked ? undefined : onPress}
        onPressIn={blocked ? undefined : handlePressIn}
        onPressOut={blocked ? undefined : handlePressOut}
        disabled={blocked}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: blocked, busy: loading }}
        testID={testID}
        style={({ pressed }) => (pressed && !blocked ? styles.pressed : undefined)}
      >
        <LinearGradient
          colors={[colors.violetStrong, colors.buttonGlow]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.plate, blocked && styles.blocked]}
          testID={testID ? `${testID}-plate` : undefined}
        >
          {loading ? (
            <ActivityIndicator
              size="small"
              color={colors.white}
              testID={testID ? `${testID}-spinner` : undefined}
            />
          ) : (
            <View style={styles.row}>
              {icon ? (
                <Ionicons
                  name={icon}
                  size={20}
                  color={colors.white}
                  style={styles.icon}
                  testID={testID ? `${testID}-icon` : undefined}
                />
              ) : null}
              <Text style={styles.label} numberOfLines={1}>
                {label}
              </Text>
              {showArrow ? (
                <Ionicons
                  name="arrow-forward"
                  size={20}
                  color={colors.white}
                  style={styles.arrow}
                  testID={testID ? `${testID}-arrow` : undefined}
                />
              ) : null}
            </View>
          )}
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pressed: {
    opacity: 0.9,
  },
  plate: {
    height: 58,
    borderRadius: 16,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.45,
    shadowRadius: 18,
    elevation: 8,
  },
  blocked: {
    opacity: 0.58,
  },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 17,
    letterSpacing: 0.2,
    textAlign: 'center',
  },
  arrow: {
    position: 'absolute',
    right: 0,
  },
  icon: {
    marginRight: 8,
  },
});
