// The team's reply box with its send button.
import type { StyleProp, ViewStyle } from 'react-native';

import { MessageComposer } from '@/components/MessageComposer';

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
  return (
    <MessageComposer
      look="console"
      draft={draft}
      busy={busy}
      canSend={!busy && draft.trim() !== ''}
      onChangeDraft={onChangeDraft}
      onSend={onSend}
      placeholder="Escribe la respuesta del equipo…"
      maxLength={MAX_REPLY_LENGTH}
      inputLabel="Respuesta"
      sendLabel="Enviar respuesta"
      inputTestID="admin-reply-input"
      sendTestID="admin-reply-send"
      style={style}
    />
  );
}
