// The message bubble in the web build: the chat and the console both draw it, so its code would
// otherwise join the shared file the page loads at start; it is a file of its own instead,
// fetched when a conversation screen opens (each calls `preloadMessageBubble` as it mounts).
import { lazy } from 'react';

import type { MessageBubble as BubbleView } from './MessageBubbleView';

export type { MessageBubbleProps } from './MessageBubbleView';

const load = () => import('./MessageBubbleView');

let loading: Promise<void> | null = null;

/** Starts fetching the bubble's code once; after a failed fetch, a later call tries again. */
export function preloadMessageBubble(): Promise<void> {
  loading ??= load().then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Drawn inside the screen's Suspense boundary, which shows the spinner until the code is in. */
export const MessageBubble = lazy(() =>
  load().then((view) => ({ default: view.MessageBubble })),
) as unknown as typeof BubbleView;
