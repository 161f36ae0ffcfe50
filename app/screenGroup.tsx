// Screens whose code is loaded on first use. A screen group is one module that exports the
// screens of a few related routes. `screenGroup` wraps its loader (a dynamic `import()`, which
// the web build turns into a file of its own) and loads the backend client and the code of the
// lists (components/lists) along with it;
// `group.screen(route, pick)` gives the stack a component that draws the spinner until both are
// in, then the screen itself. A load that fails (no network, a file gone after a new deployment)
// shows the error screen, whose "Reintentar" starts the load again.
import { Suspense, use, type ComponentType } from 'react';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { preloadLists } from '@/components/lists';
import { ScreenSpinner } from '@/components/ScreenSpinner';
import { loadSupabase } from '@/lib/supabase';
import type { RootStackScreenProps, RouteName } from './routes';
import { LOAD_SCREEN_GROUPS_AT_START } from './screenLoading';

/** One registered route: its name and the component the stack draws for it. */
export type ScreenEntry = {
  [Name in RouteName]: { name: Name; component: ComponentType<RootStackScreenProps<Name>> };
}[RouteName];

export interface ScreenGroup<Module> {
  /** The stack's component for `name`: `pick` chooses the route's screen from the group. */
  screen<Name extends RouteName>(
    name: Name,
    pick: (module: Module) => ComponentType<RootStackScreenProps<Name>>,
  ): ScreenEntry;
  /** Starts loading the group (once; again only after a failure was retried). */
  load(): Promise<Module>;
}

export function screenGroup<Module>(loadModule: () => Promise<Module>): ScreenGroup<Module> {
  let loaded: Module | undefined;
  let loading: Promise<Module> | null = null;
  let failed = false;

  function load(): Promise<Module> {
    // The failed promise is kept until "Reintentar": React draws again after a rejection, and
    // a fresh load at that point would hide the failure behind the spinner for ever.
    loading ??= Promise.all([loadModule(), loadSupabase(), preloadLists()]).then(
      ([module]) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  }

  function handleRetry(): void {
    if (!failed) return;
    failed = false;
    loading = null;
  }

  function screen<Name extends RouteName>(
    name: Name,
    pick: (module: Module) => ComponentType<RootStackScreenProps<Name>>,
  ): ScreenEntry {
    function GroupScreen(props: RootStackScreenProps<Name>) {
      const Screen = pick(loaded ?? use(load()));
      return <Screen {...props} />;
    }

    function LazyScreen(props: RootStackScreenProps<Name>) {
      return (
        <ErrorBoundary onRetry={handleRetry}>
          <Suspense fallback={<ScreenSpinner />}>
            <GroupScreen {...props} />
          </Suspense>
        </ErrorBoundary>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;

    return { name, component: LazyScreen } as ScreenEntry;
  }

  if (LOAD_SCREEN_GROUPS_AT_START) {
    // A failure is drawn by the screen when it opens.
    load().catch(() => {});
  }

  return { screen, load };
}
