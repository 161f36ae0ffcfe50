// The message box of an open conversation with its send button and the hours note.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/components/theme';

import { canSend, MAX_MESSAGE_LENGTH } from '../composer';

export function Composer({
  draft,
  busy,
  onChangeDraft,
  onSend,
}: {
  draft: string;
  busy: boolean;
  onChangeDraft: (text: string) => void;
  onSend: () => void;
}) {
  const enabled = canSend(draft, busy);
  return (
    <View style={styles.composer}>
      <View style={styles.composerRow}>
        <TextInput
          value={draft}
          onChangeText={onChangeDraft}
          placeholder="Escribe tu mensaje…"
          placeholderTextColor={colors.textMuted}
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          editable={!busy}
          style={styles.input}
          testID="support-input"
          accessibilityLabel="Mensaje"
        />
        <Pressable
          onPress={onSend}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          accessibilityState={{ disabled: !enabled, busy }}
          testID="support-send"
          style={[styles.sendButton, !enabled && styles.disabled]}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} testID="support-send-spinner" />
          ) : (
            <Ionicons name="send" size={18} color={colors.white} />
          )}
        </Pressable>
      </View>
      <Text style={styles.hint}>Normalmente respondemos dentro del horario de atención.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    borderRadius: 22,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: colors.hairline,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
  hint: {
    color: colors.textFooter,
    fontFamily: fonts.regular,
    fontSize: 11,
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
});
