// How one message of a support conversation is drawn, in the member's chat and in the team's
// console: the sender's name over it when the sender changes, the text, the time and, on one's own
// messages where the chat shows it, the sent mark. One's own messages sit on the right in violet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatMessageTime } from '@/components/supportLooks';
import { colors, fonts, fontSizes, spacing, withOpacity } from '@/components/theme';
import type { SupportMessage } from '@/lib/supportRecords';

const GREY_BUBBLE = withOpacity(colors.white, 0.09);
const SENT_MARK = withOpacity(colors.white, 0.8);

export interface MessageBubbleProps {
  message: SupportMessage;
  /** Written by the side that reads this screen: drawn on the right. */
  mine: boolean;
  /** The sender's name, shown where the sender changes; null to show none. */
  label: string | null;
  /** Draws the sent mark on one's own messages. */
  sentMark?: boolean;
  /** Starts the test ids of the row's parts: `<prefix>-message-<id>`, `<prefix>-sender-<id>`… */
  testIdPrefix: string;
  style?: StyleProp<ViewStyle>;
}

export function MessageBubble({
  message,
  mine,
  label,
  sentMark = false,
  testIdPrefix,
  style,
}: MessageBubbleProps) {
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs, style]}>
      {label ? (
        <Text
          style={[styles.sender, mine && styles.senderMine]}
          testID={`${testIdPrefix}-sender-${message.id}`}
        >
          {label}
        </Text>
      ) : null}
      <View
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}
        testID={`${testIdPrefix}-message-${message.id}`}
      >
        <Text style={styles.body}>{message.body}</Text>
        <View style={styles.metaRow}>
          <Text
            style={[styles.time, mine && styles.timeMine]}
            testID={`${testIdPrefix}-time-${message.id}`}
          >
            {formatMessageTime(message.createdAt)}
          </Text>
          {mine && sentMark ? (
            <Ionicons
              name="checkmark-done"
              size={14}
              color={SENT_MARK}
              testID={`${testIdPrefix}-read-${message.id}`}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: spacing.sm, maxWidth: '100%' },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  sender: {
    color: colors.textMuted,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.caption,
    marginBottom: 3,
    marginHorizontal: spacing.xs,
  },
  senderMine: { color: colors.violet },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 18,
  },
  bubbleMine: { backgroundColor: colors.violetDeep, borderBottomRightRadius: 6 },
  bubbleTheirs: { backgroundColor: GREY_BUBBLE, borderBottomLeftRadius: 6 },
  body: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    lineHeight: 20,
  },
  metaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  time: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 11 },
  timeMine: { color: colors.white },
});
