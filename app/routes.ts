// The app's one route table: every screen is reached by one of these names, with these params.
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { categoryOf, LISTING_ROUTES, type FormRoute, type ListingRoute } from '@/lib/categories';

/** Initial tab of the profile screen. */
export type ProfileTab = 'posts' | 'saved' | 'activity';

/** Params of the seven create-or-edit routes: an id edits that publication, none creates one. */
export type PublicationFormParams = { publicationId?: string } | undefined;

export type RootStackParamList = {
  Welcome: undefined;
  Home: undefined;
  Login: undefined;
  Register: undefined;
  /** The new password of a recovery link that opened the app (app/useAuthLinks.ts). */
  NewPassword: undefined;
  PublishType: undefined;
  PublicationDetail: {
    publicationId: string;
    openComments?: boolean;
    openReport?: boolean;
  };
  CreateJobPost: PublicationFormParams;
  CreateHousingPost: PublicationFormParams;
  CreateBusinessPost: PublicationFormParams;
  CreateEventPost: PublicationFormParams;
  CreateMarketplacePost: PublicationFormParams;
  CreateServicePost: PublicationFormParams;
  CreateOtherPost: PublicationFormParams;
  Events: undefined;
  Jobs: undefined;
  /** `state` is "WA" or "OR"; any other value, or none, means Oregon. */
  Business: { businessId?: string; state?: string } | undefined;
  Housing: undefined;
  Marketplace: undefined;
  Services: undefined;
  Otros: undefined;
  Profile: { initialTab?: ProfileTab } | undefined;
  MyPublications: undefined;
  SavedPublications: undefined;
  EditProfile: undefined;
  ProfileSettings: undefined;
  BlockedUsers: undefined;
  Notifications: undefined;
  SupportChat: undefined;
  AdminHome: undefined;
  AdminReports: undefined;
  AdminUsers: undefined;
  AdminAudit: undefined;
  AdminSupport: undefined;
  AdminSupportConversation: { conversationId: string };
  AdminNotices: { userId?: string } | undefined;
  AdminBusinesses: undefined;
  /** An id edits that premium business; none adds one. */
  AdminBusinessEdit: { businessId?: string } | undefined;
  AdminFeatured: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props every screen receives: the navigator and its own route. */
export type RootStackScreenProps<Name extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type RootStackNavigation = NativeStackNavigationProp<RootStackParamList>;

export const INITIAL_ROUTE: RouteName = 'Welcome';

/** Every route name, in the order of the table. */
export const ROUTE_NAMES = [
  'Welcome',
  'Home',
  'Login',
  'Register',
  'NewPassword',
  'PublishType',
  'PublicationDetail',
  'CreateJobPost',
  'CreateHousingPost',
  'CreateBusinessPost',
  'CreateEventPost',
  'CreateMarketplacePost',
  'CreateServicePost',
  'CreateOtherPost',
  'Events',
  'Jobs',
  'Business',
  'Housing',
  'Marketplace',
  'Services',
  'Otros',
  'Profile',
  'MyPublications',
  'SavedPublications',
  'EditProfile',
  'ProfileSettings',
  'BlockedUsers',
  'Notifications',
  'SupportChat',
  'AdminHome',
  'AdminReports',
  'AdminUsers',
  'AdminAudit',
  'AdminSupport',
  'AdminSupportConversation',
  'AdminNotices',
  'AdminBusinesses',
  'AdminBusinessEdit',
  'AdminFeatured',
] as const satisfies readonly RouteName[];

/** The operator console's routes, reached only by administrators. */
export const ADMIN_ROUTES = [
  'AdminHome',
  'AdminReports',
  'AdminUsers',
  'AdminAudit',
  'AdminSupport',
  'AdminSupportConversation',
  'AdminNotices',
  'AdminBusinesses',
  'AdminBusinessEdit',
  'AdminFeatured',
] as const satisfies readonly RouteName[];

export type AdminRoute = (typeof ADMIN_ROUTES)[number];

/** The six routes drawn by the one category listing screen. */
export type CategoryListingRoute = ListingRoute;

export const CATEGORY_LISTING_ROUTES = LISTING_ROUTES satisfies readonly RouteName[];

export type PublicationEditRoute = Exclude<FormRoute, 'CreateOtherPost'>;

/** The route that edits a publication of the given stored category; "otros" and unknown have none. */
export function editRouteForCategory(
  category: string | null | undefined,
): PublicationEditRoute | null {
  const record = categoryOf(category);
  return record?.editable ? (record.formRoute as PublicationEditRoute) : null;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
