// The support inbox: every conversation with messages, those with unread user messages first,
// kept current live; a card opens the conversation.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, spacing } from '@/components/theme';

import { AdminFrame } from '../components/AdminFrame';
import { FailurePanel } from './components/FailurePanel';
import { LoadingPanel } from './components/LoadingPanel';
import { stateStyles } from './components/stateStyles';
import { InboxCard } from './components/InboxCard';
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
    body = <LoadingPanel text="Cargando conversaciones…" testID="admin-inbox-loading" />;
  } else if (inbox.errorText && inbox.items.length === 0) {
    body = (
      <FailurePanel
        icon="cloud-offline-outline"
        text={inbox.errorText}
        onRetry={inbox.handleRefresh}
        testID="admin-inbox-error"
        retryTestID="admin-inbox-retry"
      />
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
          <View style={stateStyles.center} testID="admin-inbox-empty">
            <Ionicons name="chatbubbles-outline" size={40} color={colors.textSoft} />
            <Text style={styles.emptyTitle}>No hay conversaciones</Text>
            <Text style={stateStyles.centerText}>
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
  emptyTitle: {
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: fontSizes.title,
    marginTop: spacing.md,
  },
});
