// One comment of the sheet with its header, text, reaction pills and actions (a reply is drawn
// indented).
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar, VerifiedMark } from '@/components/Avatar';
import { colors, fonts, withOpacity } from '@/components/theme';
import { isUserVerified } from '@/lib/verification';

import { commentLikeCount, likesComment, reactionFor, type CommentRecord } from '../comments';
import { formatDateTime, isEdited } from '../format';
import type { CommentActions } from './commentActions';
import { ReactionBubble } from './ReactionBubble';

export const LONG_PRESS_MS = 350;

function CommenterAvatar({ comment }: { comment: CommentRecord }) {
  const uri = comment.commenter_avatar_url ?? null;
  return (
    <View style={styles.avatar}>
      <Avatar
        uri={uri}
        name={comment.commenter_name || 'Usuario'}
        size={34}
        ringColor="transparent"
        fillColor={withOpacity(colors.violet, 0.18)}
        textColor={colors.violet}
      />
    </View>
  );
}

export function CommentItem({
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
            {actions.pickerFor === id ? (
              <ReactionBubble comment={comment} actions={actions} />
            ) : null}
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
                  color={liked ? colors.likedPink : colors.textSoft}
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
            <Ionicons name="chatbubble-outline" size={14} color={colors.textSoft} />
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
                <Ionicons name="create-outline" size={14} color={colors.textSoft} />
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
                <Ionicons name="trash-outline" size={14} color={colors.textSoft} />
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
                <ActivityIndicator size="small" color={colors.textSoft} />
              ) : (
                <Ionicons name="person-remove-outline" size={14} color={colors.textSoft} />
              )}
              <Text style={styles.actionText}>Bloquear</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  name: { color: colors.white, fontSize: 13, fontFamily: fonts.bold, maxWidth: '60%' },
  verified: { marginLeft: 4 },
  meta: { color: colors.textSoft, fontSize: 11, fontFamily: fonts.regular },
  content: { color: colors.white, fontSize: 14, fontFamily: fonts.regular, marginTop: 4 },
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
  pillOwn: { borderColor: colors.violet, backgroundColor: withOpacity(colors.violet, 0.18) },
  pillText: { color: colors.white, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  action: { flexDirection: 'row', alignItems: 'center', marginRight: 14, paddingVertical: 2 },
  actionText: { color: colors.textSoft, fontSize: 12, fontFamily: fonts.semiBold, marginLeft: 4 },
  ownEmoji: { fontSize: 14 },
});
