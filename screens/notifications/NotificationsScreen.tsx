// The user's notices, newest first: the unread filter, marking read and the jumps they lead to.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';

import { NoticeCard } from './components/NoticeCard';
import { summaryTitle, unreadBadgeText, type ListNotice, type NoticeFilter } from './noticeList';
import { useNotifications } from './useNotifications';

const FILTERS: readonly { value: NoticeFilter; label: string }[] = [
  { value: 'all', label: 'Todas' },
  { value: 'unread', label: 'No leídas' },
];

export function NotificationsScreen({ navigation }: RootStackScreenProps<'Notifications'>) {
  const insets = useSafeAreaInsets();
  const list = useNotifications();
  const { handleOpenNotice, now } = list;

  const renderItem: ListRenderItem<ListNotice> = useCallback(
    ({ item }) => <NoticeCard notice={item} now={now} onOpen={handleOpenNotice} />,
    [handleOpenNotice, now],
  );

  const empty =
    list.filter === 'unread' ? (
      <EmptyState
        icon="checkmark-circle-outline"
        title="No tienes pendientes"
        text="Ya revisaste todas tus novedades."
      />
    ) : (
      <EmptyState
        icon="notifications-outline"
        title="Aún no hay notificaciones"
        text="Aquí aparecerá la actividad importante de tu cuenta."
      />
    );

  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="notifications-back"
        >
          <Ionicons name="chevron-back" size={22} color={colors.white} />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text style={styles.kicker}>TU ACTIVIDAD</Text>
          <Text style={styles.title}>Notificaciones</Text>
        </View>
        {list.unread > 0 ? (
          <View style={styles.badge} testID="notifications-unread-badge">
            <Text style={styles.badgeText}>{unreadBadgeText(list.unread)}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.summary}>
        <View style={styles.summaryIcon}>
          <Ionicons name="sparkles" size={20} color={colors.violet} />
        </View>
        <View style={styles.summaryTexts}>
          <Text style={styles.summaryTitle} testID="notifications-summary">
            {summaryTitle(list.unread)}
          </Text>
          <Text style={styles.summaryText}>
            Respuestas, actividad en tus publicaciones y avisos importantes en un solo lugar.
          </Text>
        </View>
      </View>

      <View style={styles.toolbar}>
        <View style={styles.switch}>
          {FILTERS.map((option) => {
            const chosen = list.filter === option.value;
            return (
              <Pressable
                key={option.value}
                onPress={() => list.setFilter(option.value)}
                style={[styles.switchOption, chosen && styles.switchChosen]}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: chosen }}
                testID={`notifications-filter-${option.value}`}
              >
                <Text style={[styles.switchText, chosen && styles.switchTextChosen]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {list.unread > 0 ? (
          <Pressable
            onPress={() => void list.handleMarkAll()}
            disabled={list.markingAll}
            style={styles.markAll}
            accessibilityRole="button"
            accessibilityLabel="Leer todas"
            testID="notifications-mark-all"
          >
            {list.markingAll ? (
              <ActivityIndicator size="small" color={colors.violet} />
            ) : (
              <>
                <Ionicons name="checkmark-done" size={16} color={colors.violet} />
                <Text style={styles.markAllText}>Leer todas</Text>
              </>
            )}
          </Pressable>
        ) : null}
      </View>

      {list.loading ? (
        <View style={styles.center} testID="notifications-loading">
          <ActivityIndicator color={colors.violet} size="large" />
          <Text style={styles.centerText}>Organizando tus novedades…</Text>
        </View>
      ) : (
        <FlatList
          data={list.visible}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          ListEmptyComponent={empty}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
          refreshControl={
            <RefreshControl
              refreshing={list.refreshing}
              onRefresh={list.handleRefresh}
              tintColor={colors.violet}
            />
          }
          testID="notifications-list"
        />
      )}
    </View>
  );
}

function EmptyState({
  icon,
  title,
  text,
}: {
  icon: 'checkmark-circle-outline' | 'notifications-outline';
  title: string;
  text: string;
}) {
  return (
    <View style={styles.empty} testID="notifications-empty">
      <Ionicons name={icon} size={44} color={colors.textSoft} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBottom, paddingHorizontal: spacing.screen },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  back: {
    width: 40,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.faintFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  headerTexts: { flex: 1 },
  kicker: {
    color: colors.violet,
    fontFamily: fonts.bold,
    fontSize: fontSizes.caption - 1,
    letterSpacing: 1.4,
  },
  title: { color: colors.white, fontFamily: fonts.display, fontSize: fontSizes.display },
  badge: {
    minWidth: 28,
    height: 28,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.small },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: withOpacity(colors.violet, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.25),
    marginBottom: spacing.lg,
  },
  summaryIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.control,
    backgroundColor: colors.violetTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  summaryTexts: { flex: 1 },
  summaryTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.title },
  summaryText: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    marginTop: 2,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  switch: {
    flexDirection: 'row',
    backgroundColor: colors.faintFill,
    borderRadius: radii.round,
    padding: 3,
  },
  switchOption: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
  },
  switchChosen: { backgroundColor: colors.violetDeep },
  switchText: { color: colors.textSoft, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  switchTextChosen: { color: colors.white },
  markAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minWidth: 44,
    justifyContent: 'center',
  },
  markAllText: { color: colors.violet, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  centerText: { color: colors.textSoft, fontFamily: fonts.medium, fontSize: fontSizes.body },
  list: { gap: spacing.md },
  empty: { alignItems: 'center', paddingTop: 60, paddingHorizontal: spacing.xl, gap: spacing.sm },
  emptyTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.heading },
  emptyText: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
});
