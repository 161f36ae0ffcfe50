// The screens of the user's own space.
export { MyPublicationsScreen } from './MyPublicationsScreen';
export { ProfileScreen } from './ProfileScreen';
export { SavedPublicationsScreen } from './SavedPublicationsScreen';
