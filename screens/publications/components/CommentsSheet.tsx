// The comments sheet: the threads, and the composer with its answering and editing banners.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useModalAnimation } from '@/platform/motion';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';

import { QUICK_EMOJIS, threadReplies, topLevelComments, type CommentRecord } from '../comments';
import type { CommentActions } from './commentActions';
import { renderCommentItem } from './CommentThread';
import { colors, fonts, withOpacity } from '@/components/theme';

type Props = {
  visible: boolean;
  comments: readonly CommentRecord[];
  actions: CommentActions;
  draft: string;
  answering: CommentRecord | null;
  editing: CommentRecord | null;
  submitting: boolean;
  onChangeDraft: (text: string) => void;
  onStopAnswering: () => void;
  onStopEditing: () => void;
  onSubmit: () => void;
  onClose: () => void;
};

export function CommentsSheet({
  visible,
  comments,
  actions,
  draft,
  answering,
  editing,
  submitting,
  onChangeDraft,
  onStopAnswering,
  onStopEditing,
  onSubmit,
  onClose,
}: Props) {
  const modalAnimation = useModalAnimation('slide');
  const topLevel = topLevelComments(comments);
  const placeholder = editing
    ? 'Edita tu comentario...'
    : answering
      ? 'Escribe tu respuesta...'
      : 'Escribe un comentario...';

  return (
    <Modal visible={visible} transparent animationType={modalAnimation} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar comentarios"
          testID="comments-backdrop"
        />
        <KeyboardAvoidingView
          behavior={KEYBOARD_AVOIDING_BEHAVIOR}
          style={styles.sheet}
          testID="comments-sheet"
        >
          <View style={styles.header}>
            <Ionicons name="chatbubbles" size={18} color={colors.violet} />
            <Text style={styles.title}>{`Comentarios (${comments.length})`}</Text>
            <Pressable
              onPress={onClose}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              testID="comments-close"
            >
              <Ionicons name="close" size={22} color={colors.white} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
            onScrollBeginDrag={actions.onClosePicker}
            testID="comments-list"
          >
            {topLevel.length === 0 ? (
              <View style={styles.empty} testID="comments-empty">
                <Ionicons name="chatbox-outline" size={36} color={colors.textSoft} />
                <Text style={styles.emptyText}>Sé el primero en comentar esta publicación</Text>
              </View>
            ) : (
              topLevel.map((comment) =>
                renderCommentItem(comment, threadReplies(comments, comment.id), actions),
              )
            )}
          </ScrollView>
          <View style={styles.composer}>
            {answering ? (
              <View style={styles.banner} testID="composer-answering">
                <Text style={styles.bannerText} numberOfLines={1}>
                  {`Respondiendo a ${answering.commenter_name || 'Usuario'}`}
                </Text>
                <Pressable
                  onPress={onStopAnswering}
                  accessibilityRole="button"
                  accessibilityLabel="Dejar de responder"
                  testID="composer-stop-answering"
                >
                  <Ionicons name="close-circle-outline" size={18} color={colors.textSoft} />
                </Pressable>
              </View>
            ) : null}
            {editing ? (
              <View style={styles.banner} testID="composer-editing">
                <Text style={styles.bannerText}>Editando tu comentario</Text>
                <Pressable
                  onPress={onStopEditing}
                  accessibilityRole="button"
                  accessibilityLabel="Dejar de editar"
                  testID="composer-stop-editing"
                >
                  <Ionicons name="close-circle-outline" size={18} color={colors.textSoft} />
                </Pressable>
              </View>
            ) : null}
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              style={styles.quick}
            >
              {QUICK_EMOJIS.map((emoji) => (
                <Pressable
                  key={emoji}
                  onPress={() => onChangeDraft(`${draft}${emoji}`)}
                  style={styles.quickEmoji}
                  accessibilityRole="button"
                  accessibilityLabel={`Agregar ${emoji}`}
                  testID={`composer-emoji-${QUICK_EMOJIS.indexOf(emoji)}`}
                >
                  <Text style={styles.quickEmojiText}>{emoji}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <View style={styles.inputRow}>
              <TextInput
                value={draft}
                onChangeText={onChangeDraft}
                placeholder={placeholder}
                placeholderTextColor={colors.textSoft}
                multiline
                style={styles.input}
                accessibilityLabel={placeholder}
                testID="composer-input"
              />
              <Pressable
                onPress={onSubmit}
                disabled={submitting}
                style={[styles.send, submitting && styles.sendBusy]}
                accessibilityRole="button"
                accessibilityLabel="Enviar"
                accessibilityState={{ disabled: submitting }}
                testID="composer-send"
              >
                {submitting ? (
                  <ActivityIndicator size="small" color={colors.white} />
                ) : (
                  <Ionicons name="send" size={18} color={colors.white} />
                )}
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: withOpacity(colors.black, 0.55),
  },
  sheet: {
    maxHeight: '85%',
    minHeight: '60%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  title: { flex: 1, color: colors.white, fontSize: 16, fontFamily: fonts.display, marginLeft: 8 },
  close: { padding: 4 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { color: colors.textSoft, fontSize: 14, marginTop: 10, textAlign: 'center' },
  composer: {
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 14,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: withOpacity(colors.violet, 0.12),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 6,
  },
  bannerText: { color: colors.violet, fontSize: 12, fontFamily: fonts.semiBold, flex: 1 },
  quick: { flexGrow: 0, marginBottom: 6 },
  quickEmoji: { paddingHorizontal: 6, paddingVertical: 2 },
  quickEmojiText: { fontSize: 20 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    color: colors.white,
    backgroundColor: colors.faintFill,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  sendBusy: { opacity: 0.6 },
});
