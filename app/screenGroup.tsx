// Screens whose code is loaded on first use. A screen group is one module that exports the
// screens of a few related routes. `screenGroup` wraps its loader (a dynamic `import()`, which
// the web build turns into a file of its own) and loads the backend client and the code of the
// lists (components/lists) along with it;
// `group.screen(route, pick)` gives the stack a component that draws the spinner until both are
// in, then the screen itself. A load that fails (no network, a file gone after a new deployment)
// shows the error screen, whose "Reintentar" starts the load again.
import { Suspense, type ComponentType } from 'react';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { lazyModule } from '@/components/lazyModule';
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
  /** Starts loading the group (once; again only after a failure). */
  load(): Promise<void>;
}

export function screenGroup<Module>(loadModule: () => Promise<Module>): ScreenGroup<Module> {
  // A failed load is kept until "Reintentar" on the screen's error boundary.
  const group = lazyModule(() =>
    Promise.all([loadModule(), loadSupabase(), preloadLists()]).then(([module]) => module),
  );

  function screen<Name extends RouteName>(
    name: Name,
    pick: (module: Module) => ComponentType<RootStackScreenProps<Name>>,
  ): ScreenEntry {
    const GroupScreen = group.view(pick);

    function LazyScreen(props: RootStackScreenProps<Name>) {
      return (
        <ErrorBoundary>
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
    group.preload().catch(() => {});
  }

  return { screen, load: group.preload };
}
