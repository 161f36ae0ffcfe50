// The support chat: the user's private conversation with the support team, live, with the
// rating of a closed conversation and the start of a new one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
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
import type { RootStackScreenProps } from '@/app/routes';
import { showAppAlert } from '@/components/appAlert';
import { colors, fonts, fontSizes, radii, spacing } from '@/components/theme';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';

import { MessageBubble, preloadMessageBubble } from '@/components/MessageBubble';
import { preloadMessageComposer } from '@/components/MessageComposer';
import { isClosedStatus, isOwnMessage, senderLabel } from '@/components/supportLooks';
import type { SupportMessage } from '@/lib/supportRecords';
import { ChatHeader } from './components/ChatHeader';
import { ClosedPanel } from './components/ClosedPanel';
import { Composer } from './components/Composer';
import { ErrorLine } from './components/ErrorLine';
import { StatusRow } from './components/StatusRow';
import { WelcomeCard } from './components/WelcomeCard';
import { useSupportChat } from './useSupportChat';

const SCROLL_DELAY_MS = 80;

export function SupportChatScreen({ navigation }: RootStackScreenProps<'SupportChat'>) {
  const insets = useSafeAreaInsets();
  const chat = useSupportChat();
  const list = useRef<FlatList<SupportMessage>>(null);
  const { messages, userId } = chat;

  // The bubbles' and the composer's code comes in while the conversation loads.
  useEffect(() => {
    preloadMessageBubble().catch(() => undefined);
    preloadMessageComposer().catch(() => undefined);
  }, []);

  // A new message scrolls the list to its end, shortly after it is drawn.
  const count = messages.length;
  useEffect(() => {
    if (count === 0) return undefined;
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  const handleBack = useCallback(() => navigation.goBack(), [navigation]);

  const { handleRate: rate } = chat;
  const handleRate = useCallback(() => {
    rate(() =>
      showAppAlert('¡Gracias!', 'Tu valoración ha sido enviada con éxito.', [
        { text: 'Aceptar', onPress: () => navigation.goBack() },
      ]),
    );
  }, [rate, navigation]);

  const renderItem: ListRenderItem<SupportMessage> = useCallback(
    ({ item, index }) => (
      <MessageBubble
        message={item}
        mine={isOwnMessage(item, userId)}
        label={senderLabel(messages, index, userId)}
        sentMark
        testIdPrefix="support"
        style={styles.messageRow}
      />
    ),
    [messages, userId],
  );

  let body: React.ReactNode;
  if (chat.loading) {
    body = (
      <View style={styles.center} testID="support-loading">
        <ActivityIndicator color={colors.violet} size="large" />
        <Text style={styles.centerText}>Preparando una conversación segura…</Text>
      </View>
    );
  } else if (chat.errorText && !chat.conversation) {
    body = (
      <View style={styles.center} testID="support-unavailable">
        <Ionicons name="chatbubble-ellipses-outline" size={48} color={colors.amber} />
        <Text style={styles.unavailableTitle}>El chat aún no está disponible</Text>
        <Text style={styles.centerText}>{chat.errorText}</Text>
        <Pressable
          onPress={chat.handleRetry}
          accessibilityRole="button"
          accessibilityLabel="Intentar nuevamente"
          testID="support-retry"
          style={styles.retryButton}
        >
          <Ionicons name="refresh" size={18} color={colors.white} />
          <Text style={styles.retryText}>Intentar nuevamente</Text>
        </Pressable>
      </View>
    );
  } else {
    const status = chat.conversation?.status ?? 'open';
    body = (
      <>
        <StatusRow status={status} />
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          ListHeaderComponent={WelcomeCard}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
          keyboardShouldPersistTaps="handled"
          // Focusable, so that the conversation also scrolls from the keyboard.
          tabIndex={0}
          testID="support-messages"
        />
        {chat.errorText ? <ErrorLine text={chat.errorText} /> : null}
        {isClosedStatus(status) ? (
          <ClosedPanel
            rating={chat.conversation?.rating ?? null}
            chosenRating={chat.chosenRating}
            ratingComment={chat.ratingComment}
            busy={chat.busy}
            onChooseRating={chat.setChosenRating}
            onChangeComment={chat.setRatingComment}
            onRate={handleRate}
            onNewConversation={chat.handleNewConversation}
          />
        ) : (
          <Composer
            draft={chat.draft}
            busy={chat.busy}
            onChangeDraft={chat.setDraft}
            onSend={chat.handleSend}
          />
        )}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.column} testID="support-chat-screen">
        <ChatHeader onBack={handleBack} topInset={insets.top} />
        <KeyboardAvoidingView
          style={[styles.content, { paddingBottom: insets.bottom }]}
          behavior={KEYBOARD_AVOIDING_BEHAVIOR}
        >
          {body}
        </KeyboardAvoidingView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bgDark, alignItems: 'center' },
  // On a wide window the chat keeps a phone-like column in the middle.
  column: { flex: 1, width: '100%', maxWidth: 640 },
  content: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  centerText: {
    color: colors.textDim,
    fontFamily: fonts.regular,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  unavailableTitle: { color: colors.white, fontFamily: fonts.bold, fontSize: fontSizes.heading },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    height: 46,
    borderRadius: radii.control,
    backgroundColor: colors.violetDeep,
  },
  retryText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: fontSizes.body },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.md },
  messageRow: { paddingHorizontal: spacing.lg },
});
