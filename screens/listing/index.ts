// The category listing screen group: one screen for the six listing routes.
export { CategoryListingScreen } from './CategoryListingScreen';
