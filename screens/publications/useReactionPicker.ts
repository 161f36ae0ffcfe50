// The emoji picker of one comment at a time: which comment it is open for, and the progress
// of its spring in and its fade out.
import { useCallback, useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { spring, timing } from '@/platform/motion';

import type { CommentRecord } from './comments';

/** Runs the spring of an opened picker from its start. */
function usePickerSpring(pickerFor: string | null, progress: Animated.Value) {
  useEffect(() => {
    if (!pickerFor) return;
    progress.setValue(0);
    spring(progress, { toValue: 1, friction: 6 }).start();
  }, [pickerFor, progress]);
}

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
