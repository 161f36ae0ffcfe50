// The operator console's screens, loaded on demand; only administrators are offered them.
export { AdminHomeScreen } from './AdminHomeScreen';
export { AdminBusinessEditScreen } from './businesses/AdminBusinessEditScreen';
export { AdminBusinessesScreen } from './businesses/AdminBusinessesScreen';
export { AdminFeaturedScreen } from './businesses/AdminFeaturedScreen';
export { AdminNoticesScreen } from './notices/AdminNoticesScreen';
export { AdminSupportConversationScreen } from './support/AdminSupportConversationScreen';
export { AdminSupportScreen } from './support/AdminSupportScreen';
