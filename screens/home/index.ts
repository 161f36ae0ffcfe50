// The home screen group.
export { HomeScreen } from './HomeScreen';
