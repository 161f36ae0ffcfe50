// Pieces shared by the profile screens: the top bar, the spinner, the empty state and an
// activity row.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IoniconName } from '@/lib/categories';

import { formatShortDate } from '../dates';
import type { ActivityEntry } from '../summaries';
import { colors, fonts, withOpacity } from '@/components/theme';

export function TopBar({
  title,
  onBack,
  right,
}: {
  title?: string;
  onBack: () => void;
  right?: ReactNode;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        hitSlop={8}
        style={styles.round}
        testID="profile-back"
      >
        <Ionicons name="arrow-back" size={22} color={colors.white} />
      </Pressable>
      {title ? (
        <Text style={styles.barTitle} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      {right ?? <View style={styles.roundPlaceholder} />}
    </View>
  );
}

export function RoundButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IoniconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.round}
      testID={testID}
    >
      <Ionicons name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

export function BigSpinner({ testID }: { testID: string }) {
  return (
    <ActivityIndicator size="large" color={colors.violet} style={styles.spinner} testID={testID} />
  );
}

export function EmptyState({
  icon,
  title,
  text,
  action,
  testID,
}: {
  icon: IoniconName;
  title: string;
  text?: string;
  action?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <Ionicons name={icon} size={40} color={colors.textFooter} />
      <Text style={styles.emptyTitle}>{title}</Text>
      {text ? <Text style={styles.emptyText}>{text}</Text> : null}
      {action}
    </View>
  );
}

const ACTIVITY_ICONS: Record<ActivityEntry['type'], IoniconName> = {
  publication: 'add-circle-outline',
  like: 'heart-outline',
  comment: 'chatbubble-ellipses-outline',
};

export function ActivityRow({ entry }: { entry: ActivityEntry }) {
  return (
    <View style={styles.activity} testID={`activity-${entry.id}`}>
      <View style={styles.activityIcon}>
        <Ionicons name={ACTIVITY_ICONS[entry.type]} size={20} color={colors.violet} />
      </View>
      <View style={styles.activityTexts}>
        <Text style={styles.activityTitle}>{entry.title}</Text>
        <Text style={styles.activitySubtitle} numberOfLines={2}>
          {entry.subtitle}
        </Text>
        <Text style={styles.activityDate}>{formatShortDate(entry.createdAt)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.hairline,
  },
  roundPlaceholder: { width: 40, height: 40 },
  spacer: { flex: 1 },
  barTitle: {
    flex: 1,
    color: colors.white,
    fontSize: 20,
    fontFamily: fonts.display,
    marginHorizontal: 12,
  },
  spinner: { marginTop: 64 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  emptyTitle: {
    color: colors.white,
    fontSize: 16,
    fontFamily: fonts.semiBold,
    marginTop: 12,
    textAlign: 'center',
  },
  emptyText: {
    color: colors.textSoft,
    fontSize: 14,
    fontFamily: fonts.regular,
    marginTop: 6,
    textAlign: 'center',
    lineHeight: 20,
  },
  activity: {
    flexDirection: 'row',
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.faintFill,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
    marginBottom: 10,
  },
  activityIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.violetTint,
  },
  activityTexts: { flex: 1, marginLeft: 12 },
  activityTitle: { color: colors.white, fontSize: 14, fontFamily: fonts.semiBold },
  activitySubtitle: {
    color: colors.textDim,
    fontSize: 13,
    fontFamily: fonts.regular,
    marginTop: 2,
  },
  activityDate: {
    color: withOpacity(colors.white, 0.5),
    fontSize: 12,
    fontFamily: fonts.regular,
    marginTop: 4,
  },
});
