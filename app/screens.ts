// The screens registered in the stack, one line per route. Add a route here when its screen
// exists; the types keep each screen's props in step with its route's params.
import type { ComponentType } from 'react';

import { EditProfileScreen } from '@/screens/accounts/EditProfileScreen';
import { LoginScreen } from '@/screens/accounts/LoginScreen';
import { RegisterScreen } from '@/screens/accounts/RegisterScreen';
import { WelcomeScreen } from '@/screens/accounts/WelcomeScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { MyPublicationsScreen, ProfileScreen, SavedPublicationsScreen } from '@/screens/profile';
import { PublicationDetailScreen } from '@/screens/publications/PublicationDetailScreen';
import {
  CreateBusinessPostScreen,
  CreateEventPostScreen,
  CreateHousingPostScreen,
  CreateJobPostScreen,
  CreateMarketplacePostScreen,
  CreateOtherPostScreen,
  CreateServicePostScreen,
} from '@/screens/publishing/CreatePostScreens';
import { PublishTypeScreen } from '@/screens/publishing/PublishTypeScreen';
import { SupportChatScreen } from '@/screens/support/SupportChatScreen';
import type { RootStackScreenProps, RouteName } from './routes';

export type ScreenEntry = {
  [Name in RouteName]: { name: Name; component: ComponentType<RootStackScreenProps<Name>> };
}[RouteName];

export const SCREENS: readonly ScreenEntry[] = [
  { name: 'Welcome', component: WelcomeScreen },
  { name: 'Home', component: HomeScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Register', component: RegisterScreen },
  { name: 'PublishType', component: PublishTypeScreen },
  { name: 'PublicationDetail', component: PublicationDetailScreen },
  { name: 'CreateJobPost', component: CreateJobPostScreen },
  { name: 'CreateHousingPost', component: CreateHousingPostScreen },
  { name: 'CreateBusinessPost', component: CreateBusinessPostScreen },
  { name: 'CreateEventPost', component: CreateEventPostScreen },
  { name: 'CreateMarketplacePost', component: CreateMarketplacePostScreen },
  { name: 'CreateServicePost', component: CreateServicePostScreen },
  { name: 'CreateOtherPost', component: CreateOtherPostScreen },
  { name: 'SupportChat', component: SupportChatScreen },
  { name: 'Profile', component: ProfileScreen },
  { name: 'MyPublications', component: MyPublicationsScreen },
  { name: 'SavedPublications', component: SavedPublicationsScreen },
  { name: 'EditProfile', component: EditProfileScreen },
];
