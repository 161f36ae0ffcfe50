// The notices screen group.
export { NotificationsScreen } from './NotificationsScreen';
