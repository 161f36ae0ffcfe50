// The message field and send button of a support conversation, as the member's chat and the
// team's console draw them. Import them from here: in the web build (MessageComposer.web.tsx)
// their code is fetched when a conversation opens, not with the page.
export {
  MessageComposer,
  MessageField,
  type MessageComposerProps,
  type MessageFieldProps,
} from './MessageComposerView';

/** Starts fetching the composer's code where it is fetched on demand; here it is already in. */
export function preloadMessageComposer(): Promise<void> {
  return Promise.resolve();
}
