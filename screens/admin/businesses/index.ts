// The premium business and featured publication sections of the console.
export { AdminBusinessEditScreen } from './AdminBusinessEditScreen';
export { AdminBusinessesScreen } from './AdminBusinessesScreen';
export { AdminFeaturedScreen } from './AdminFeaturedScreen';
