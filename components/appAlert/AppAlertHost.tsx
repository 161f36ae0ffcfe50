// The alert host: the card drawn over the app for the alert at the head of the queue.
export { AppAlertHost } from './AppAlertHostView';
