// One message of a support conversation, as the member's chat and the team's console draw it.
// Import it from here: in the web build (MessageBubble.web.tsx) its code is fetched when a
// conversation opens, not with the page.
export { MessageBubble, type MessageBubbleProps } from './MessageBubbleView';

/** Starts fetching the bubble's code where it is fetched on demand; here it is already in. */
export function preloadMessageBubble(): Promise<void> {
  return Promise.resolve();
}
