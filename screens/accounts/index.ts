// The account screens loaded on demand (the welcome screen is drawn at start, from its own file).
export { BlockedUsersScreen } from './BlockedUsersScreen';
export { EditProfileScreen } from './EditProfileScreen';
export { LoginScreen } from './LoginScreen';
export { NewPasswordScreen } from './NewPasswordScreen';
export { ProfileSettingsScreen } from './ProfileSettingsScreen';
export { RegisterScreen } from './RegisterScreen';
