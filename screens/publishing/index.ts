// The publishing screen group: the type chooser and the seven forms.
export {
  CreateBusinessPostScreen,
  CreateEventPostScreen,
  CreateHousingPostScreen,
  CreateJobPostScreen,
  CreateMarketplacePostScreen,
  CreateOtherPostScreen,
  CreateServicePostScreen,
} from './CreatePostScreens';
export { PublishTypeScreen } from './PublishTypeScreen';
