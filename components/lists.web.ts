// The virtualised list in the web build: its code (FlatList and VirtualizedList, a tenth of the
// first file) is a file of its own, fetched with the first screen group that opens
// (app/screenGroup.tsx preloads it beside the group), so the welcome screen goes without it.
import { lazy } from 'react';
import type { FlatList as NativeFlatList } from 'react-native';

// One module holds every list (Animated's lists come from it too), so its code is one file.
const load = () => import('./webReplacements/virtualizedLists');

let loading: Promise<void> | null = null;

/** Starts fetching the list's code once; after a failed fetch, a later call tries again. */
export function preloadLists(): Promise<void> {
  loading ??= load().then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Drawn inside a screen's Suspense boundary, which shows the spinner until the code is in. */
export const FlatList = lazy(() =>
  load().then((lists) => ({ default: lists.FlatList })),
) as unknown as typeof NativeFlatList;
// The list's type under the same name, as react-native's class gives both.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type FlatList<Item> = NativeFlatList<Item>;
