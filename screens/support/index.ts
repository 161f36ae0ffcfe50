// The support screen group: the chat with the support team.
export { SupportChatScreen } from './SupportChatScreen';
