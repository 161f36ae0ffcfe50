// The bubble of reactions over a comment's like button, springing in when it opens.
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { REACTIONS, type CommentRecord } from '../comments';
import type { CommentActions } from './commentActions';
import { colors, withOpacity } from '@/components/theme';

export function ReactionBubble({
  comment,
  actions,
}: {
  comment: CommentRecord;
  actions: CommentActions;
}) {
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

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    bottom: 26,
    left: -6,
    zIndex: 10,
    flexDirection: 'row',
    backgroundColor: colors.bubbleFill,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: withOpacity(colors.violet, 0.35),
  },
  bubbleEmoji: { paddingHorizontal: 5, paddingVertical: 2, borderRadius: 999 },
  bubbleEmojiOwn: { backgroundColor: withOpacity(colors.violet, 0.3) },
  bubbleEmojiText: { fontSize: 22 },
});
