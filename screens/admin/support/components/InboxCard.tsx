// A conversation of the inbox: who wrote, the unread count, the last message, the status, the
// rating and when.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';
import { formatPublishedAge } from '@/lib/ages';

import { unreadBadge, type InboxItem } from '../inbox';
import { StatusPill } from './StatusPill';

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

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.cardFill,
    borderRadius: radii.control + 2,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  cardUnread: { backgroundColor: colors.violetTint, borderColor: withOpacity(colors.violet, 0.35) },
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
});
