// The team's reply box with its send button.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

import { MAX_REPLY_LENGTH } from '../inbox';

export function ReplyBox({
  draft,
  busy,
  onChangeDraft,
  onSend,
  style,
}: {
  draft: string;
  busy: boolean;
  onChangeDraft: (text: string) => void;
  onSend: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const enabled = !busy && draft.trim() !== '';
  return (
    <View style={[styles.reply, style]}>
      <TextInput
        value={draft}
        onChangeText={onChangeDraft}
        placeholder="Escribe la respuesta del equipo…"
        placeholderTextColor={colors.textMuted}
        multiline
        maxLength={MAX_REPLY_LENGTH}
        editable={!busy}
        style={styles.input}
        accessibilityLabel="Respuesta"
        testID="admin-reply-input"
      />
      <Pressable
        onPress={onSend}
        disabled={!enabled}
        style={[styles.send, !enabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel="Enviar respuesta"
        accessibilityState={{ disabled: !enabled, busy }}
        testID="admin-reply-send"
      >
        {busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Ionicons name="send" size={18} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  reply: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 48,
    maxHeight: 140,
    borderRadius: radii.control,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.cardFill,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
});
