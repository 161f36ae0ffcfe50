// How a message is written in a support conversation, in the member's chat and in the team's
// console: the text field, and the field with its round send button beside it, which shows a
// spinner while the message goes out. `look` gives the chat's rounded field or the console's box.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

export interface MessageFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** While a send is under way the field is read-only. */
  busy: boolean;
  placeholder: string;
  maxLength: number;
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<TextStyle>;
}

/** The multi-line text field of a message or a comment. */
export function MessageField({ busy, ...field }: MessageFieldProps) {
  return (
    <TextInput {...field} placeholderTextColor={colors.textMuted} multiline editable={!busy} />
  );
}

export type ComposerLook = 'chat' | 'console';

export interface MessageComposerProps {
  draft: string;
  busy: boolean;
  /** Whether the send button can be pressed. */
  canSend: boolean;
  onChangeDraft: (text: string) => void;
  onSend: () => void;
  placeholder: string;
  maxLength: number;
  inputLabel: string;
  sendLabel: string;
  inputTestID: string;
  sendTestID: string;
  spinnerTestID?: string;
  look: ComposerLook;
  style?: StyleProp<ViewStyle>;
}

/** The message field with its send button beside it. */
export function MessageComposer({
  draft,
  busy,
  canSend,
  onChangeDraft,
  onSend,
  placeholder,
  maxLength,
  inputLabel,
  sendLabel,
  inputTestID,
  sendTestID,
  spinnerTestID,
  look,
  style,
}: MessageComposerProps) {
  const looks = LOOKS[look];
  return (
    <View style={[styles.row, style]}>
      <MessageField
        value={draft}
        onChangeText={onChangeDraft}
        busy={busy}
        placeholder={placeholder}
        maxLength={maxLength}
        accessibilityLabel={inputLabel}
        testID={inputTestID}
        style={[styles.input, looks.input]}
      />
      <Pressable
        onPress={onSend}
        disabled={!canSend}
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: !canSend, busy }}
        testID={sendTestID}
        style={[styles.send, looks.send, !canSend && styles.disabled]}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} testID={spinnerTestID} />
        ) : (
          <Ionicons name="send" size={18} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.hairline,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
  },
  send: {
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
});

const LOOKS: Record<ComposerLook, { input: TextStyle; send: ViewStyle }> = {
  chat: StyleSheet.create({
    input: {
      minHeight: 44,
      maxHeight: 120,
      paddingVertical: 11,
      borderRadius: 22,
      backgroundColor: colors.faintFill,
    },
    send: { width: 44, height: 44, borderRadius: 22 },
  }),
  console: StyleSheet.create({
    input: {
      minHeight: 48,
      maxHeight: 140,
      paddingVertical: spacing.md,
      borderRadius: radii.control,
      backgroundColor: colors.cardFill,
    },
    send: { width: 48, height: 48, borderRadius: radii.round },
  }),
};
