// The emoji picker of one comment at a time: which comment it is open for, and the progress
// of its spring in and its fade out.
import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

import { timing } from '@/platform/motion';

import type { CommentRecord } from './comments';
import { usePickerSpring } from './components/CommentItem';

export type ReactionPicker = {
  pickerFor: string | null;
  pickerProgress: Animated.Value;
  openPicker: (comment: CommentRecord) => void;
  closePicker: () => void;
};

export function useReactionPicker(): ReactionPicker {
  const [pickerFor, setPickerFor] = useState<string | null>(null);
  const [pickerProgress] = useState(() => new Animated.Value(0));

  usePickerSpring(pickerFor, pickerProgress);

  const closePicker = useCallback(() => {
    if (!pickerFor) return;
    timing(pickerProgress, {
      toValue: 0,
      duration: 120,
    }).start(() => setPickerFor(null));
  }, [pickerFor, pickerProgress]);

  const openPicker = useCallback((comment: CommentRecord) => setPickerFor(comment.id), []);

  return { pickerFor, pickerProgress, openPicker, closePicker };
}
