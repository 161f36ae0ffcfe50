// The operator console's screens, loaded on demand; only administrators are offered them.
export { AdminHomeScreen } from './AdminHomeScreen';
