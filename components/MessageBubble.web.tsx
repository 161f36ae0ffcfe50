// The message bubble in the web build: the chat and the console both draw it, so its code would
// otherwise join the shared file the page loads at start; it is a file of its own instead,
// fetched when a conversation screen opens (each calls `preloadMessageBubble` as it mounts).
import { lazyModule } from './lazyModule';

export type { MessageBubbleProps } from './MessageBubbleView';

const bubble = lazyModule(() => import('./MessageBubbleView'));

export const preloadMessageBubble = bubble.preload;

/** Drawn inside the screen's Suspense boundary, which shows the spinner until the code is in. */
export const MessageBubble = bubble.view((view) => view.MessageBubble);
