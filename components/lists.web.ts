// The virtualised list in the web build: its code (FlatList and VirtualizedList, a tenth of the
// first file) is a file of its own, fetched with the first screen group that opens
// (app/screenGroup.tsx preloads it beside the group), so the welcome screen goes without it.
import type { FlatList as NativeFlatList } from 'react-native';

import { lazyModule } from './lazyModule';

// One module holds every list (Animated's lists come from it too), so its code is one file.
const lists = lazyModule(() => import('./webReplacements/virtualizedLists'));

export const preloadLists = lists.preload;

/** Drawn inside a screen's Suspense boundary, which shows the spinner until the code is in. */
export const FlatList = lists.view((module) => module.FlatList) as unknown as typeof NativeFlatList;
// The list's type under the same name, as react-native's class gives both.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type FlatList<Item> = NativeFlatList<Item>;
