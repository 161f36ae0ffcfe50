// The screens registered in the stack, one line per route; the types keep each screen's props in
// step with its route's params.
//
// One loader per screen group and one line per route; how to register a screen or a group, and
// why a group's screens are imported nowhere else in app/, is in screens/README.md.
import { WelcomeScreen } from '@/screens/accounts/WelcomeScreen';
import { screenGroup, type ScreenEntry } from './screenGroup';

export type { ScreenEntry } from './screenGroup';

const accounts = screenGroup(() => import('@/screens/accounts'));
const home = screenGroup(() => import('@/screens/home'));
const businessMap = screenGroup(() => import('@/screens/businessMap'));
const listing = screenGroup(() => import('@/screens/listing'));
const profile = screenGroup(() => import('@/screens/profile'));
const publications = screenGroup(() => import('@/screens/publications'));
const publishing = screenGroup(() => import('@/screens/publishing'));
const notifications = screenGroup(() => import('@/screens/notifications'));
const support = screenGroup(() => import('@/screens/support'));
const admin = screenGroup(() => import('@/screens/admin'));

export const SCREENS: readonly ScreenEntry[] = [
  { name: 'Welcome', component: WelcomeScreen },
  home.screen('Home', (group) => group.HomeScreen),
  accounts.screen('Login', (group) => group.LoginScreen),
  accounts.screen('Register', (group) => group.RegisterScreen),
  accounts.screen('NewPassword', (group) => group.NewPasswordScreen),
  publishing.screen('PublishType', (group) => group.PublishTypeScreen),
  publications.screen('PublicationDetail', (group) => group.PublicationDetailScreen),
  publishing.screen('CreateJobPost', (group) => group.CreateJobPostScreen),
  publishing.screen('CreateHousingPost', (group) => group.CreateHousingPostScreen),
  publishing.screen('CreateBusinessPost', (group) => group.CreateBusinessPostScreen),
  publishing.screen('CreateEventPost', (group) => group.CreateEventPostScreen),
  publishing.screen('CreateMarketplacePost', (group) => group.CreateMarketplacePostScreen),
  publishing.screen('CreateServicePost', (group) => group.CreateServicePostScreen),
  publishing.screen('CreateOtherPost', (group) => group.CreateOtherPostScreen),
  support.screen('SupportChat', (group) => group.SupportChatScreen),
  notifications.screen('Notifications', (group) => group.NotificationsScreen),
  profile.screen('Profile', (group) => group.ProfileScreen),
  profile.screen('MyPublications', (group) => group.MyPublicationsScreen),
  profile.screen('SavedPublications', (group) => group.SavedPublicationsScreen),
  accounts.screen('EditProfile', (group) => group.EditProfileScreen),
  listing.screen('Events', (group) => group.CategoryListingScreen),
  listing.screen('Jobs', (group) => group.CategoryListingScreen),
  listing.screen('Housing', (group) => group.CategoryListingScreen),
  listing.screen('Marketplace', (group) => group.CategoryListingScreen),
  listing.screen('Services', (group) => group.CategoryListingScreen),
  listing.screen('Otros', (group) => group.CategoryListingScreen),
  accounts.screen('ProfileSettings', (group) => group.ProfileSettingsScreen),
  accounts.screen('BlockedUsers', (group) => group.BlockedUsersScreen),
  businessMap.screen('Business', (group) => group.BusinessMapScreen),
  admin.screen('AdminHome', (group) => group.AdminHomeScreen),
  admin.screen('AdminBusinesses', (group) => group.AdminBusinessesScreen),
  admin.screen('AdminBusinessEdit', (group) => group.AdminBusinessEditScreen),
  admin.screen('AdminFeatured', (group) => group.AdminFeaturedScreen),
  admin.screen('AdminSupport', (group) => group.AdminSupportScreen),
  admin.screen('AdminSupportConversation', (group) => group.AdminSupportConversationScreen),
  admin.screen('AdminNotices', (group) => group.AdminNoticesScreen),
  admin.screen('AdminReports', (group) => group.AdminReportsScreen),
  admin.screen('AdminUsers', (group) => group.AdminUsersScreen),
  admin.screen('AdminAudit', (group) => group.AdminAuditScreen),
];
