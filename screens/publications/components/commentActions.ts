// What a comment of the sheet reads and calls: the reader, the likes and reactions, the marks of
// the writes under way, the picker, and the actions of its buttons.
import type { Animated } from 'react-native';

import type { CommentLike, CommentRecord, ReactionState } from '../comments';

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
