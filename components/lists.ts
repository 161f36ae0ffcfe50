// The virtualised list every long list of the app draws with. Import it from here, never from
// react-native: in the web build (lists.web.ts) its code is fetched with the first screen that
// shows a list, not with the page.
import { FlatList } from 'react-native';

export { FlatList };

/** Starts fetching the list's code where it is fetched on demand; here it is already in. */
export function preloadLists(): Promise<void> {
  return Promise.resolve();
}
