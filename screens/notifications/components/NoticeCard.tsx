// One notice of the list: its type icon and label, age, title, body, hint and unread dot.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';

import { actionHint, noticeLook, relativeTime, type ListNotice } from '../noticeList';

type Props = { notice: ListNotice; now: number; onOpen: (notice: ListNotice) => void };

export const NoticeCard = memo(function NoticeCard({ notice, now, onOpen }: Props) {
  const look = noticeLook(notice.type);
  const hint = actionHint(notice);
  const unread = !notice.read;
  return (
    <Pressable
      onPress={() => onOpen(notice)}
      style={[styles.card, unread && styles.unreadCard]}
      accessibilityRole="button"
      accessibilityLabel={[
        look.label,
        notice.title,
        notice.body,
        relativeTime(notice.createdAt, now),
        unread ? 'sin leer' : '',
      ]
        .filter(Boolean)
        .join('. ')}
      accessibilityHint={hint ?? undefined}
      testID={`notice-${notice.id}`}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(look.color, 0.14) }]}>
        <Ionicons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.topLine}>
          <Text style={[styles.label, { color: look.color }]}>{look.label.toUpperCase()}</Text>
          <Text style={styles.age}>{relativeTime(notice.createdAt, now)}</Text>
        </View>
        <Text style={[styles.title, unread && styles.unreadTitle]}>{notice.title}</Text>
        {notice.body ? <Text style={styles.body}>{notice.body}</Text> : null}
        {hint ? (
          <View style={styles.hint}>
            <Text style={styles.hintText}>{hint}</Text>
            <Ionicons name="arrow-forward" size={14} color={colors.violet} />
          </View>
        ) : null}
      </View>
      {unread ? <View style={styles.dot} testID={`notice-unread-${notice.id}`} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    padding: spacing.lg,
    borderRadius: radii.card - 4,
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  unreadCard: {
    backgroundColor: withOpacity(colors.violet, 0.08),
    borderColor: withOpacity(colors.violet, 0.3),
  },
  icon: {
    width: 42,
    height: 42,
    borderRadius: radii.control,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  texts: { flex: 1 },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  label: { fontFamily: fonts.bold, fontSize: fontSizes.caption - 1, letterSpacing: 1 },
  age: { color: colors.textSoft, fontFamily: fonts.regular, fontSize: fontSizes.caption },
  title: { color: colors.textDim, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  unreadTitle: { color: colors.white, fontFamily: fonts.bold },
  body: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    marginTop: 4,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.sm },
  hintText: { color: colors.violet, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.violet,
    marginLeft: spacing.sm,
    marginTop: 6,
  },
});
