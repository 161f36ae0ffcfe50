// One support conversation as the team sees it: the user, the status with the team's changes,
// the messages as they arrive and the reply box.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlatList } from '@/components/lists';
import { MessageBubble, preloadMessageBubble } from '@/components/MessageBubble';
import { preloadMessageComposer } from '@/components/MessageComposer';
import type { RootStackScreenProps } from '@/app/routes';
import { colors, fonts, fontSizes, radii, spacing, withOpacity } from '@/components/theme';
import type { SupportMessage } from '@/lib/supportRecords';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';

import { AdminFrame } from '../components/AdminFrame';
import { FailurePanel } from './components/FailurePanel';
import { LoadingPanel } from './components/LoadingPanel';
import { stateStyles } from './components/stateStyles';
import { ReplyBox } from './components/ReplyBox';
import { StatusPill } from './components/StatusPill';
import { isTeamMessage, STATUS_ACTIONS, teamSenderLabel } from './inbox';
import { useAdminSupportConversation } from './useAdminSupportConversation';

const SCROLL_DELAY_MS = 80;

export function AdminSupportConversationScreen({
  route,
}: RootStackScreenProps<'AdminSupportConversation'>) {
  return (
    <AdminFrame title="Conversación de soporte" testID="admin-conversation">
      <Conversation conversationId={route.params.conversationId} />
    </AdminFrame>
  );
}

function Conversation({ conversationId }: { conversationId: string }) {
  const insets = useSafeAreaInsets();
  const chat = useAdminSupportConversation(conversationId);
  const list = useRef<FlatList<SupportMessage>>(null);
  const { messages, conversation } = chat;
  const userName = conversation?.userName ?? 'Usuario';

  // The bubbles' and the composer's code comes in while the conversation loads.
  useEffect(() => {
    preloadMessageBubble().catch(() => undefined);
    preloadMessageComposer().catch(() => undefined);
  }, []);

  const count = messages.length;
  useEffect(() => {
    if (count === 0) return undefined;
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  const renderItem: ListRenderItem<SupportMessage> = useCallback(
    ({ item, index }) => (
      <MessageBubble
        message={item}
        mine={isTeamMessage(item)}
        label={teamSenderLabel(messages, index, userName)}
        testIdPrefix="admin"
      />
    ),
    [messages, userName],
  );

  let body;
  if (chat.loading) {
    body = <LoadingPanel text="Abriendo la conversación…" testID="admin-conversation-loading" />;
  } else if (!conversation) {
    body = (
      <FailurePanel
        icon="chatbubble-ellipses-outline"
        text={chat.errorText}
        onRetry={chat.handleRetry}
        testID="admin-conversation-error"
        retryTestID="admin-conversation-retry"
      />
    );
  } else {
    body = (
      <>
        <View style={styles.details}>
          <Text style={styles.name} testID="admin-conversation-user">
            {userName}
          </Text>
          <View style={styles.detailsRow}>
            <StatusPill status={conversation.status} testID="admin-conversation-status" />
            {conversation.userEmail ? (
              <Text style={styles.email} numberOfLines={1} testID="admin-conversation-email">
                {conversation.userEmail}
              </Text>
            ) : null}
          </View>
          <View style={styles.actions}>
            {STATUS_ACTIONS.map((action) => {
              const current = conversation.status === action.status;
              const working = chat.busy === action.status;
              const disabled = chat.busy !== null || current;
              return (
                <Pressable
                  key={action.status}
                  onPress={() => chat.handleSetStatus(action.status)}
                  disabled={disabled}
                  style={[styles.action, current && styles.actionCurrent, disabled && styles.dim]}
                  accessibilityRole="button"
                  accessibilityState={{ disabled, selected: current, busy: working }}
                  accessibilityLabel={action.label}
                  testID={`admin-status-${action.status}`}
                >
                  {working ? (
                    <ActivityIndicator size="small" color={colors.violet} />
                  ) : (
                    <Ionicons name={action.icon} size={16} color={colors.violet} />
                  )}
                  <Text style={styles.actionText}>{action.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
          ListEmptyComponent={
            <Text style={stateStyles.centerText} testID="admin-conversation-empty">
              La conversación no tiene mensajes.
            </Text>
          }
          style={styles.messages}
          contentContainerStyle={styles.messagesContent}
          testID="admin-conversation-messages"
        />
        <ReplyBox
          draft={chat.draft}
          busy={chat.busy === 'reply'}
          onChangeDraft={chat.setDraft}
          onSend={chat.handleReply}
          style={{ paddingBottom: insets.bottom + spacing.md }}
        />
      </>
    );
  }

  return (
    <KeyboardAvoidingView behavior={KEYBOARD_AVOIDING_BEHAVIOR} style={styles.screen}>
      {body}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing.screen },
  details: { marginBottom: spacing.md, gap: spacing.sm },
  name: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.heading },
  detailsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  email: {
    color: colors.textSoft,
    fontFamily: fonts.regular,
    fontSize: fontSizes.small,
    flexShrink: 1,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.4),
  },
  actionCurrent: { backgroundColor: colors.violetTint },
  actionText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.small },
  dim: { opacity: 0.55 },
  messages: { flex: 1 },
  messagesContent: { paddingVertical: spacing.md },
});
