// The message box of an open conversation with its send button and the hours note.
import { StyleSheet, Text, View } from 'react-native';

import { MessageComposer } from '@/components/MessageComposer';
import { colors, fonts, spacing } from '@/components/theme';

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
  return (
    <View style={styles.composer}>
      <MessageComposer
        look="chat"
        draft={draft}
        busy={busy}
        canSend={canSend(draft, busy)}
        onChangeDraft={onChangeDraft}
        onSend={onSend}
        placeholder="Escribe tu mensaje…"
        maxLength={MAX_MESSAGE_LENGTH}
        inputLabel="Mensaje"
        sendLabel="Enviar"
        inputTestID="support-input"
        sendTestID="support-send"
        spinnerTestID="support-send-spinner"
      />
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
  hint: {
    color: colors.textFooter,
    fontFamily: fonts.regular,
    fontSize: 11,
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
});
