// The message composer in the web build: the chat and the console both draw it, so its code
// would otherwise join the shared file the page loads at start; it is a file of its own instead,
// fetched when a conversation screen opens (each calls `preloadMessageComposer` as it mounts).
import { lazyModule } from './lazyModule';

export type { MessageComposerProps, MessageFieldProps } from './MessageComposerView';

const composer = lazyModule(() => import('./MessageComposerView'));

export const preloadMessageComposer = composer.preload;

/** Drawn inside the screen's Suspense boundary, which shows the spinner until the code is in. */
export const MessageComposer = composer.view((view) => view.MessageComposer);
export const MessageField = composer.view((view) => view.MessageField);
