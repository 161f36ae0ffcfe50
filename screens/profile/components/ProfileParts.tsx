// Pieces shared by the profile screens: the top bar, the spinner, the empty state and an
// activity row.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_VIOLET } from '@/components/palette';
import type { IoniconName } from '@/lib/categories';

import { formatShortDate } from '../dates';
import type { ActivityEntry } from '../summaries';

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
        <Ionicons name="arrow-back" size={22} color="#FFFFFF" />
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
      <Ionicons name={icon} size={22} color="#FFFFFF" />
    </Pressable>
  );
}

export function BigSpinner({ testID }: { testID: string }) {
  return (
    <ActivityIndicator size="large" color={ACCENT_VIOLET} style={styles.spinner} testID={testID} />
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
      <Ionicons name={icon} size={40} color="rgba(255,255,255,0.45)" />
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
        <Ionicons name={ACTIVITY_ICONS[entry.type]} size={20} color={ACCENT_VIOLET} />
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
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  roundPlaceholder: { width: 40, height: 40 },
  spacer: { flex: 1 },
  barTitle: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 20,
    fontFamily: 'Outfit_700Bold',
    marginHorizontal: 12,
  },
  spinner: { marginTop: 64 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  emptyTitle: {
    color: '#FFFFFF',
    fontSize: 16,
    fontFamily: 'Inter_600SemiBold',
    marginTop: 12,
    textAlign: 'center',
  },
  emptyText: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 14,
    fontFamily: 'Inter_400Regular',
    marginTop: 6,
    textAlign: 'center',
    lineHeight: 20,
  },
  activity: {
    flexDirection: 'row',
    padding: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.10)',
    marginBottom: 10,
  },
  activityIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(192,132,252,0.14)',
  },
  activityTexts: { flex: 1, marginLeft: 12 },
  activityTitle: { color: '#FFFFFF', fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  activitySubtitle: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    fontFamily: 'Inter_400Regular',
    marginTop: 2,
  },
  activityDate: {
    color: 'rgba(255,255,255,0.5)',
    fontSize: 12,
    fontFamily: 'Inter_400Regular',
    marginTop: 4,
  },
});
