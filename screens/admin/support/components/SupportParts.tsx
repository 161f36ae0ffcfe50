// The pieces of the support inbox: a conversation's card with its status
// and unread count, the team's message bubbles and the reply box.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { formatMessageTime, statusPill } from '@/components/supportLooks';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { formatPublishedAge } from '@/lib/ages';
import type { SupportMessage } from '@/lib/supportRecords';

import { MAX_REPLY_LENGTH, unreadBadge, type InboxItem } from '../inbox';

export function StatusPill({ status, testID }: { status: string; testID?: string }) {
  const pill = statusPill(status);
  return (
    <View style={[styles.pill, { backgroundColor: pill.tint }]} testID={testID}>
      <View style={[styles.pillDot, { backgroundColor: pill.color }]} />
      <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
    </View>
  );
}

export function InboxCard({
  item,
  now,
  onOpen,
}: {
  item: InboxItem;
  now: number;
  onOpen: (item: InboxItem) => void;
}) {
  const badge = unreadBadge(item.unread);
  const when = item.lastMessageAt ? formatPublishedAge(Date.parse(item.lastMessageAt), now) : '';
  return (
    <Pressable
      onPress={() => onOpen(item)}
      style={[styles.card, badge ? styles.cardUnread : null]}
      accessibilityRole="button"
      accessibilityLabel={`Conversación con ${item.userName}${badge ? `, ${badge} sin leer` : ''}`}
      testID={`admin-inbox-${item.id}`}
    >
      <View style={styles.cardTop}>
        <View style={styles.cardWho}>
          <Text style={styles.cardName} numberOfLines={1}>
            {item.userName}
          </Text>
          {item.userEmail ? (
            <Text style={styles.cardEmail} numberOfLines={1}>
              {item.userEmail}
            </Text>
          ) : null}
        </View>
        {badge ? (
          <View style={styles.badge} testID={`admin-inbox-unread-${item.id}`}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      {item.lastBody ? (
        <Text style={[styles.cardBody, badge ? styles.cardBodyUnread : null]} numberOfLines={2}>
          {item.lastFromUser ? '' : 'Equipo: '}
          {item.lastBody}
        </Text>
      ) : null}
      <View style={styles.cardBottom}>
        <StatusPill status={item.status} />
        {item.rating ? (
          <Text style={styles.cardMeta} accessibilityLabel={`Valoración ${item.rating} de 5`}>
            {'★'.repeat(item.rating)}
          </Text>
        ) : null}
        <Text style={styles.cardMeta}>{when}</Text>
      </View>
    </Pressable>
  );
}

export function TeamMessage({
  message,
  team,
  label,
}: {
  message: SupportMessage;
  team: boolean;
  label: string | null;
}) {
  return (
    <View style={[styles.messageRow, team ? styles.rowTeam : styles.rowUser]}>
      {label ? (
        <Text
          style={[styles.sender, team && styles.senderTeam]}
          testID={`admin-sender-${message.id}`}
        >
          {label}
        </Text>
      ) : null}
      <View
        style={[styles.bubble, team ? styles.bubbleTeam : styles.bubbleUser]}
        testID={`admin-message-${message.id}`}
      >
        <Text style={styles.body}>{message.body}</Text>
        <Text style={[styles.time, team && styles.timeTeam]}>
          {formatMessageTime(message.createdAt)}
        </Text>
      </View>
    </View>
  );
}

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
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 4,
    borderRadius: radii.round,
  },
  pillDot: { width: 7, height: 7, borderRadius: 4, marginRight: 6 },
  pillText: { fontFamily: fonts.semiBold, fontSize: fontSizes.caption },
  card: {
    backgroundColor: colors.cardFill,
    borderRadius: radii.control + 2,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  cardUnread: { backgroundColor: colors.violetTint, borderColor: 'rgba(192,132,252,0.35)' },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardWho: { flex: 1 },
  cardName: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  cardEmail: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.small },
  badge: {
    minWidth: 26,
    height: 26,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.sm,
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.caption },
  cardBody: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    marginTop: spacing.sm,
  },
  cardBodyUnread: { color: colors.white },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    gap: spacing.md,
    flexWrap: 'wrap',
  },
  cardMeta: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.caption },
  messageRow: { marginBottom: spacing.md, maxWidth: '82%' },
  rowTeam: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  rowUser: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  sender: {
    color: colors.textSoft,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.caption,
    marginBottom: 4,
  },
  senderTeam: { color: colors.violet },
  bubble: { borderRadius: radii.control, paddingHorizontal: spacing.md, paddingVertical: 10 },
  bubbleTeam: { backgroundColor: colors.violetDeep, borderBottomRightRadius: 4 },
  bubbleUser: { backgroundColor: 'rgba(255,255,255,0.09)', borderBottomLeftRadius: 4 },
  body: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    lineHeight: 20,
  },
  time: {
    color: 'rgba(255,255,255,0.75)',
    fontFamily: fonts.regular,
    fontSize: fontSizes.caption - 1,
    marginTop: 4,
    alignSelf: 'flex-end',
  },
  timeTeam: { color: colors.white },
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
