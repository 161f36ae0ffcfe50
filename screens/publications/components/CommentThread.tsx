// A top-level comment with its whole thread of replies.
import { StyleSheet, View } from 'react-native';

import type { CommentRecord } from '../comments';
import type { CommentActions } from './commentActions';
import { CommentItem } from './CommentItem';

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
      <CommentItem comment={comment} actions={actions} isReply={false} />
      {replies.map((reply) => (
        <CommentItem key={reply.id} comment={reply} actions={actions} isReply />
      ))}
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

const styles = StyleSheet.create({
  thread: { marginBottom: 14 },
});
