// The account screens loaded on demand (the welcome screen is drawn at start, from its own file).
export { EditProfileScreen } from './EditProfileScreen';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
