// The support inbox: every conversation with messages, those with unread user messages first,
// kept current live; a card opens the conversation.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';

import { AdminFrame } from '../components/AdminFrame';
import { InboxCard } from './components/SupportParts';
import { inboxSummary, type InboxItem } from './inbox';
import { useAdminSupportInbox } from './useAdminSupportInbox';

export function AdminSupportScreen({ navigation }: RootStackScreenProps<'AdminSupport'>) {
  const handleOpen = useCallback(
    (item: InboxItem) =>
      navigation.navigate('AdminSupportConversation', { conversationId: item.id }),
    [navigation],
  );
  return (
    <AdminFrame
      title="Bandeja de soporte"
      subtitle="Las conversaciones con mensajes sin leer aparecen primero."
      testID="admin-support"
    >
      <SupportInbox onOpen={handleOpen} />
    </AdminFrame>
  );
}

function SupportInbox({ onOpen: handleOpen }: { onOpen: (item: InboxItem) => void }) {
  const insets = useSafeAreaInsets();
  const inbox = useAdminSupportInbox();
  const { now } = inbox;

  const renderItem: ListRenderItem<InboxItem> = useCallback(
    ({ item }) => <InboxCard item={item} now={now} onOpen={handleOpen} />,
    [handleOpen, now],
  );

  let body;
  if (inbox.loading) {
    body = (
      <View style={styles.center} testID="admin-inbox-loading">
        <ActivityIndicator color={colors.violet} size="large" />
        <Text style={styles.centerText}>Cargando conversaciones…</Text>
      </View>
    );
  } else if (inbox.errorText && inbox.items.length === 0) {
    body = (
      <View style={styles.center} testID="admin-inbox-error">
        <Ionicons name="cloud-offline-outline" size={40} color={colors.amber} />
        <Text style={styles.centerText}>{inbox.errorText}</Text>
        <Pressable
          onPress={inbox.handleRefresh}
          style={styles.retry}
          accessibilityRole="button"
          accessibilityLabel="Intentar nuevamente"
          testID="admin-inbox-retry"
        >
          <Ionicons name="refresh" size={16} color={colors.white} />
          <Text style={styles.retryText}>Intentar nuevamente</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={inbox.items}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ListHeaderComponent={
          <Text style={styles.summary} testID="admin-inbox-summary">
            {inboxSummary(inbox.items)}
          </Text>
        }
        ListEmptyComponent={
          <View style={styles.center} testID="admin-inbox-empty">
            <Ionicons name="chatbubbles-outline" size={40} color={colors.textSoft} />
            <Text style={styles.emptyTitle}>No hay conversaciones</Text>
            <Text style={styles.centerText}>
              Cuando alguien escriba a soporte, su conversación aparecerá aquí.
            </Text>
          </View>
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xl }}
        refreshControl={
          <RefreshControl
            refreshing={inbox.refreshing}
            onRefresh={inbox.handleRefresh}
            tintColor={colors.violet}
          />
        }
        testID="admin-inbox-list"
      />
    );
  }

  return <View style={styles.inbox}>{body}</View>;
}

const styles = StyleSheet.create({
  inbox: { flex: 1, paddingHorizontal: spacing.screen },
  summary: {
    color: colors.textDim,
    fontFamily: fonts.medium,
    fontSize: fontSizes.small,
    marginBottom: spacing.md,
  },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl * 2 },
  centerText: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  emptyTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.title,
    marginTop: spacing.md,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.violetDeep,
  },
  retryText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
});
