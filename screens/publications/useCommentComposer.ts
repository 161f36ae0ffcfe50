// The comment composer: the draft, the comment being edited and the one being answered.
import { useCallback, useState } from 'react';

import type { CommentRecord } from './comments';
import { useHeld, type Held } from './useHeld';

export type CommentComposer = {
  draft: string;
  editing: CommentRecord | null;
  answering: CommentRecord | null;
  heldEditing: Held<CommentRecord | null>;
  setDraft: (text: string) => void;
  setEditing: (comment: CommentRecord | null) => void;
  setAnswering: (change: (current: CommentRecord | null) => CommentRecord | null) => void;
  handleStartEditing: (comment: CommentRecord) => void;
  handleAnswer: (comment: CommentRecord) => void;
  stopAnswering: () => void;
  stopEditing: () => void;
};

export function useCommentComposer(): CommentComposer {
  const [draft, setDraft] = useState('');
  const [editing, setEditing] = useState<CommentRecord | null>(null);
  const [answering, setAnsweringTo] = useState<CommentRecord | null>(null);
  const heldEditing = useHeld(editing);

  const setAnswering = useCallback(
    (change: (current: CommentRecord | null) => CommentRecord | null) => setAnsweringTo(change),
    [],
  );

  const handleStartEditing = useCallback((comment: CommentRecord) => {
    setEditing(comment);
    setAnsweringTo(null);
    setDraft(comment.content);
  }, []);

  const handleAnswer = useCallback((comment: CommentRecord) => setAnsweringTo(comment), []);
  const stopAnswering = useCallback(() => setAnsweringTo(null), []);
  const stopEditing = useCallback(() => {
    setEditing(null);
    setDraft('');
  }, []);

  return {
    draft,
    editing,
    answering,
    heldEditing,
    setDraft,
    setEditing,
    setAnswering,
    handleStartEditing,
    handleAnswer,
    stopAnswering,
    stopEditing,
  };
}
