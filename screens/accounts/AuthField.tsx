// The rounded input of the sign-in and registration forms: a leading icon, the text input and,
// for passwords, a show/hide toggle at its end. The border turns violet while it has focus.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { timing } from '@/platform/motion';

import { colors, fonts, withOpacity } from '@/components/theme';

export const FIELD_BORDER_IDLE = withOpacity(colors.white, 0.12);
export const FIELD_FOCUS_MS = 180;

type IoniconName = keyof typeof Ionicons.glyphMap;

export interface AuthFieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'onSubmitEditing'
  | 'returnKeyType'
> {
  icon: IoniconName;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  testID: string;
  /** Set for password fields: whether the characters are shown, and the toggle. */
  secret?: { shown: boolean; onToggle: () => void; toggleLabel: string };
  style?: StyleProp<ViewStyle>;
}

export function AuthField({
  icon,
  focused,
  onFocus,
  onBlur,
  testID,
  secret,
  style,
  ...inputProps
}: AuthFieldProps) {
  const [focus] = useState(() => new Animated.Value(focused ? 1 : 0));

  const shownFocus = useRef(focused);

  useEffect(() => {
    if (shownFocus.current === focused) return;
    shownFocus.current = focused;
    const animation = timing(
      focus,
      {
        toValue: focused ? 1 : 0,
        duration: FIELD_FOCUS_MS,
      },
      // Colours cannot run on the native driver.
      'js',
    );
    animation.start();
    return () => animation.stop();
  }, [focus, focused]);

  const borderColor = useMemo(
    () =>
      focus.interpolate({ inputRange: [0, 1], outputRange: [FIELD_BORDER_IDLE, colors.violet] }),
    [focus],
  );

  return (
    <Animated.View style={[styles.field, { borderColor }, style]} testID={`${testID}-frame`}>
      <Ionicons
        name={icon}
        size={20}
        color={focused ? colors.violet : colors.textMuted}
        style={styles.icon}
      />
      <TextInput
        {...inputProps}
        style={styles.input}
        placeholderTextColor={colors.textMuted}
        selectionColor={colors.violet}
        secureTextEntry={secret ? !secret.shown : false}
        onFocus={onFocus}
        onBlur={onBlur}
        accessibilityLabel={inputProps.placeholder}
        testID={testID}
      />
      {secret ? (
        <Pressable
          onPress={secret.onToggle}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={secret.toggleLabel}
          accessibilityState={{ checked: secret.shown }}
          testID={`${testID}-toggle`}
          style={styles.toggle}
        >
          <Ionicons
            name={secret.shown ? 'eye-off-outline' : 'eye-outline'}
            size={20}
            color={colors.textMuted}
            testID={`${testID}-toggle-${secret.shown ? 'eye-off-outline' : 'eye-outline'}`}
          />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderRadius: 14,
    borderWidth: 1.5,
    backgroundColor: colors.cardFill,
    paddingHorizontal: 14,
  },
  icon: {
    marginRight: 10,
  },
  input: {
    flex: 1,
    // Lets the web's text box shrink below its intrinsic width, so the toggle stays inside.
    minWidth: 0,
    alignSelf: 'stretch',
    color: colors.textWhite,
    fontFamily: fonts.medium,
    fontSize: 15,
    // The web build draws its own focus ring; the animated border stands in for it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  toggle: {
    marginLeft: 8,
    padding: 4,
  },
});
