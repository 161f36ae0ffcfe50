// The operator console's screens, loaded on demand; only administrators are offered them.
export { AdminAuditScreen } from './AdminAuditScreen';
export { AdminHomeScreen } from './AdminHomeScreen';
export { AdminReportsScreen } from './AdminReportsScreen';
export { AdminUsersScreen } from './AdminUsersScreen';
export { AdminBusinessEditScreen } from './businesses/AdminBusinessEditScreen';
export { AdminBusinessesScreen } from './businesses/AdminBusinessesScreen';
export { AdminFeaturedScreen } from './businesses/AdminFeaturedScreen';
export { AdminNoticesScreen } from './notices/AdminNoticesScreen';
export { AdminSupportConversationScreen } from './support/AdminSupportConversationScreen';
export { AdminSupportScreen } from './support/AdminSupportScreen';
