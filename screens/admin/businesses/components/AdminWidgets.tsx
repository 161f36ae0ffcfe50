// Widgets of the business and featured sections: a labelled text field, a small action button
// and a two-choice selector.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

/**
 * Taken from the icon set's own glyph table, so a misspelled icon name fails to compile.
 */
type IoniconName = keyof typeof Ionicons.glyphMap;

/**
 * Keeps no text of its own: the caller passes value and gets edits through onChangeText. multiline
 * is pulled out of the remaining props because it sets both the input's behaviour and its taller
 * style.
 */
export function FormField({
  label,
  hint,
  testID,
  multiline,
  ...inputProps
}: {
  label: string;
  hint?: string;
  /**
   * The list limits what callers may pass through to TextInput; another of its props has to be
   * added here before a screen can use it.
   */
  testID: string;
} & Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'maxLength'
  | 'multiline'
  | 'onSubmitEditing'
  | 'returnKeyType'
>) {
  // The caller's props are spread first, so the label, test id, placeholder colour and style set
  // after them win. The visible label is repeated as accessibilityLabel because the separate Text
  // isn't tied to the input. An empty hint draws nothing.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...inputProps}
        multiline={multiline}
        accessibilityLabel={label}
        testID={testID}
        placeholderTextColor={colors.textSoft}
        style={[styles.input, multiline ? styles.multiline : null]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Holds no state of its own: the caller sets busy while its work runs and clears it afterwards.
 * Meanwhile presses are blocked and a spinner replaces the icon, but the label stays.
 */
export function ActionButton({
  label,
  icon,
  onPress,
  tone = 'plain',
  busy = false,
  disabled = false,
  accessibilityLabel,
  testID,
}: {
  label: string;
  icon: IoniconName;
  onPress: () => void;
  tone?: 'plain' | 'accent' | 'danger';
  busy?: boolean;
  disabled?: boolean;
  /**
   * Lets a screen reader hear more than the short visible label, for instance which item a
   * repeated button acts on. Without it the label is read.
   */
  accessibilityLabel?: string;
  testID: string;
}) {
  // One colour drives the border, the icon or spinner, and the text, so a new tone needs a branch
  // here and an entry in the tone type.
  const color = tone === 'danger' ? colors.red : tone === 'accent' ? colors.violet : colors.white;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        { borderColor: color },
        (disabled || busy) && styles.actionDisabled,
        pressed && styles.actionPressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name={icon} size={16} color={color} />
      )}
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The type parameter ties the choices, the value and the callback together: with 'OR' | 'WA'
 * values, onChange receives that union and not a plain string. The selection lives with the
 * caller, so a press changes nothing on screen until a new value comes back.
 */
export function ChoiceRow<T extends string>({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  /**
   * Values serve as React keys and as test id suffixes, so they must be unique within a row:
   * testID "state" with value "WA" gives "state-WA".
   */
  choices: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup">
        {choices.map((choice) => {
          // If value matches none of the choices, no option is shown as checked. Pressing the
          // chosen option again still calls onChange.
          const chosen = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              onPress={() => onChange(choice.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={choice.label}
              testID={`${testID}-${choice.value}`}
              style={[styles.choice, chosen && styles.choiceChosen]}
            >
              <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Exported for the screens around these widgets; the widgets themselves draw from the private
 * styles below, so a change here affects the importing screens instead.
 */
export const adminStyles = StyleSheet.create({
  content: {
    paddingHorizontal: spacing.screen,
    paddingBottom: spacing.xl * 3,
  },
  card: {
    backgroundColor: colors.cardFill,
    borderColor: colors.hairline,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  sectionTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.title,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  muted: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  centre: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.sm },
  message: {
    color: colors.textDim,
    fontFamily: fonts.medium,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});

/**
 * State variants such as choiceChosen hold just the differences and must come after their base
 * style in the array, because later entries win. For multiline, textAlignVertical makes Android
 * start the text at the top instead of the middle.
 */
const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: {
    color: colors.textDim,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.small,
    marginBottom: spacing.xs,
  },
  input: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    backgroundColor: colors.faintFill,
    borderColor: colors.hairline,
    borderWidth: 1,
    borderRadius: radii.control,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  hint: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.caption,
    marginTop: spacing.xs,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  actionDisabled: { opacity: 0.5 },
  actionPressed: { opacity: 0.7 },
  actionText: { fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  choiceChosen: { backgroundColor: colors.violetTint, borderColor: colors.violet },
  choiceText: { color: colors.textDim, fontFamily: fonts.medium, fontSize: fontSizes.body },
  choiceTextChosen: { color: colors.white },
});
