// One comment of the sheet with its header, text, reaction pills and actions, and a top-level
// comment with its whole thread of replies.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { spring } from '@/platform/motion';

import { Avatar, VerifiedMark } from '@/components/Avatar';
import { isUserVerified } from '@/lib/verification';

import {
  REACTIONS,
  commentLikeCount,
  likesComment,
  reactionFor,
  type CommentLike,
  type CommentRecord,
  type ReactionState,
} from '../comments';
import { formatDateTime, isEdited } from '../format';
import { ACCENT, LIKED_PINK, TEXT, TEXT_MUTED } from '../looks';
import { colors, fonts } from '@/components/theme';

export const LONG_PRESS_MS = 350;

export type CommentActions = {
  userId: string | null;
  likes: readonly CommentLike[];
  reactions: ReactionState;
  busy: ReadonlySet<string>;
  pickerFor: string | null;
  pickerProgress: Animated.Value;
  onToggleLike: (comment: CommentRecord) => void;
  onSelectEmoji: (comment: CommentRecord, emoji: string) => void;
  onOpenPicker: (comment: CommentRecord) => void;
  onClosePicker: () => void;
  onReply: (comment: CommentRecord) => void;
  onEdit: (comment: CommentRecord) => void;
  onDelete: (comment: CommentRecord) => void;
  onBlock: (comment: CommentRecord) => void;
};

function CommenterAvatar({ comment }: { comment: CommentRecord }) {
  const uri = comment.commenter_avatar_url ?? null;
  return (
    <View style={styles.avatar}>
      <Avatar
        uri={uri}
        name={comment.commenter_name || 'Usuario'}
        size={34}
        ringColor="transparent"
        fillColor="rgba(192,132,252,0.18)"
        textColor={ACCENT}
      />
    </View>
  );
}

function EmojiBubble({ comment, actions }: { comment: CommentRecord; actions: CommentActions }) {
  const own = actions.reactions.own[comment.id];
  const progress = actions.pickerProgress;
  const style = {
    opacity: progress,
    transform: [
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) },
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) },
    ],
  };
  return (
    <Animated.View style={[styles.bubble, style]} testID={`comment-picker-${comment.id}`}>
      {REACTIONS.map((reaction) => (
        <Pressable
          key={reaction.emoji}
          onPress={() => actions.onSelectEmoji(comment, reaction.emoji)}
          style={[styles.bubbleEmoji, own === reaction.emoji && styles.bubbleEmojiOwn]}
          accessibilityRole="button"
          accessibilityLabel={reaction.label}
          testID={`comment-picker-${comment.id}-${reaction.label}`}
        >
          <Text style={styles.bubbleEmojiText}>{reaction.emoji}</Text>
        </Pressable>
      ))}
    </Animated.View>
  );
}

/** One comment (a reply is drawn indented). */
export function renderSingleCommentBody(
  comment: CommentRecord,
  actions: CommentActions,
  isReply: boolean,
) {
  return <CommentBody key={comment.id} comment={comment} actions={actions} isReply={isReply} />;
}

function CommentBody({
  comment,
  actions,
  isReply,
}: {
  comment: CommentRecord;
  actions: CommentActions;
  isReply: boolean;
}) {
  const id = comment.id;
  const own = reactionFor(actions.reactions.own[id]);
  const counts = Object.entries(actions.reactions.counts[id] ?? {});
  const likeCount = commentLikeCount(actions.likes, id);
  const liked = likesComment(actions.likes, id, actions.userId);
  const mine = actions.userId !== null && String(comment.user_id ?? '') === actions.userId;
  const pending = id.startsWith('temp-');
  const blockBusy = actions.busy.has(`block:${String(comment.user_id ?? '')}`);
  const likeBusy = actions.busy.has(`comment-like:${id}`);
  const name = comment.commenter_name || 'Usuario';
  const time = formatDateTime(comment.created_at);
  const likeText = own ? own.label : likeCount > 0 ? String(likeCount) : 'Me gusta';

  return (
    <View style={[styles.comment, isReply && styles.reply]} testID={`comment-${id}`}>
      <CommenterAvatar comment={comment} />
      <View style={styles.main}>
        <View style={styles.header}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {isUserVerified(comment) ? (
            <View style={styles.verified}>
              <VerifiedMark size={14} testID={`comment-${id}-verified`} />
            </View>
          ) : null}
          <Text style={styles.meta}>{` • ${time}`}</Text>
          {isEdited(comment.created_at, comment.updated_at) ? (
            <Text style={styles.meta}> editado</Text>
          ) : null}
        </View>
        <Text style={styles.content} testID={`comment-${id}-text`}>
          {comment.content}
        </Text>
        {counts.length > 0 ? (
          <View style={styles.pills}>
            {counts.map(([emoji, count]) => (
              <Pressable
                key={emoji}
                onPress={() => actions.onSelectEmoji(comment, emoji)}
                style={[styles.pill, actions.reactions.own[id] === emoji && styles.pillOwn]}
                accessibilityRole="button"
                accessibilityLabel={`${reactionFor(emoji)?.label ?? emoji}: ${count}`}
                testID={`comment-${id}-pill-${reactionFor(emoji)?.label ?? emoji}`}
              >
                <Text style={styles.pillText}>{`${emoji} ${count}`}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={styles.actions}>
          <View>
            {actions.pickerFor === id ? <EmojiBubble comment={comment} actions={actions} /> : null}
            <Pressable
              onPress={() =>
                own ? actions.onSelectEmoji(comment, own.emoji) : actions.onToggleLike(comment)
              }
              onLongPress={() => actions.onOpenPicker(comment)}
              delayLongPress={LONG_PRESS_MS}
              disabled={likeBusy || pending}
              style={styles.action}
              accessibilityRole="button"
              accessibilityLabel={own ? own.label : liked ? 'Ya no me gusta' : 'Me gusta'}
              accessibilityState={{ disabled: likeBusy || pending, selected: liked }}
              testID={`comment-${id}-like`}
            >
              {own ? (
                <Text style={styles.ownEmoji}>{own.emoji}</Text>
              ) : (
                <Ionicons
                  name={liked ? 'heart' : 'heart-outline'}
                  size={15}
                  color={liked ? LIKED_PINK : TEXT_MUTED}
                />
              )}
              <Text style={[styles.actionText, own ? { color: own.color } : null]}>{likeText}</Text>
            </Pressable>
          </View>
          <Pressable
            onPress={() => actions.onReply(comment)}
            disabled={pending}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel="Responder"
            testID={`comment-${id}-reply`}
          >
            <Ionicons name="chatbubble-outline" size={14} color={TEXT_MUTED} />
            <Text style={styles.actionText}>Responder</Text>
          </Pressable>
          {mine ? (
            <>
              <Pressable
                onPress={() => actions.onEdit(comment)}
                disabled={pending}
                style={styles.action}
                accessibilityRole="button"
                accessibilityLabel="Editar"
                testID={`comment-${id}-edit`}
              >
                <Ionicons name="create-outline" size={14} color={TEXT_MUTED} />
                <Text style={styles.actionText}>Editar</Text>
              </Pressable>
              <Pressable
                onPress={() => actions.onDelete(comment)}
                disabled={pending}
                style={styles.action}
                accessibilityRole="button"
                accessibilityLabel="Borrar"
                testID={`comment-${id}-delete`}
              >
                <Ionicons name="trash-outline" size={14} color={TEXT_MUTED} />
                <Text style={styles.actionText}>Borrar</Text>
              </Pressable>
            </>
          ) : (
            <Pressable
              onPress={() => actions.onBlock(comment)}
              disabled={blockBusy}
              style={styles.action}
              accessibilityRole="button"
              accessibilityLabel="Bloquear"
              accessibilityState={{ disabled: blockBusy }}
              testID={`comment-${id}-block`}
            >
              {blockBusy ? (
                <ActivityIndicator size="small" color={TEXT_MUTED} />
              ) : (
                <Ionicons name="person-remove-outline" size={14} color={TEXT_MUTED} />
              )}
              <Text style={styles.actionText}>Bloquear</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/** A top-level comment followed by every reply in its thread. */
export function CommentThread({
  comment,
  replies,
  actions,
}: {
  comment: CommentRecord;
  replies: readonly CommentRecord[];
  actions: CommentActions;
}) {
  return (
    <View style={styles.thread} testID={`thread-${comment.id}`}>
      {renderSingleCommentBody(comment, actions, false)}
      {replies.map((reply) => renderSingleCommentBody(reply, actions, true))}
    </View>
  );
}

/** A top-level comment with its thread, as the sheet lists it. */
export function renderCommentItem(
  comment: CommentRecord,
  replies: readonly CommentRecord[],
  actions: CommentActions,
) {
  return <CommentThread key={comment.id} comment={comment} replies={replies} actions={actions} />;
}

/** Runs the spring of an opened picker from its start. */
export function usePickerSpring(pickerFor: string | null, progress: Animated.Value) {
  useEffect(() => {
    if (!pickerFor) return;
    progress.setValue(0);
    spring(progress, { toValue: 1, friction: 6 }).start();
  }, [pickerFor, progress]);
}

const styles = StyleSheet.create({
  thread: { marginBottom: 14 },
  comment: { flexDirection: 'row', marginBottom: 8 },
  reply: { marginLeft: 40 },
  avatar: { marginRight: 10 },
  main: {
    flex: 1,
    backgroundColor: colors.cardFill,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  header: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { color: TEXT, fontSize: 13, fontFamily: fonts.bold, maxWidth: '60%' },
  verified: { marginLeft: 4 },
  meta: { color: TEXT_MUTED, fontSize: 11, fontFamily: fonts.regular },
  content: { color: TEXT, fontSize: 14, fontFamily: fonts.regular, marginTop: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.hairline,
    marginRight: 6,
    marginTop: 4,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  pillOwn: { borderColor: ACCENT, backgroundColor: 'rgba(192,132,252,0.18)' },
  pillText: { color: TEXT, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 14, paddingVertical: 2 },
  actionText: { color: TEXT_MUTED, fontSize: 12, fontFamily: fonts.semiBold, marginLeft: 4 },
  ownEmoji: { fontSize: 14 },
  bubble: {
    position: 'absolute',
    bottom: 26,
    left: -6,
    zIndex: 10,
    flexDirection: 'row',
    backgroundColor: '#241B3A',
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: 'rgba(192,132,252,0.35)',
  },
  bubbleEmoji: { paddingHorizontal: 5, paddingVertical: 2, borderRadius: 999 },
  bubbleEmojiOwn: { backgroundColor: 'rgba(192,132,252,0.3)' },
  bubbleEmojiText: { fontSize: 22 },
});
