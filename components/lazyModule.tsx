// Code fetched on demand in the web build: `lazyModule(load)` wraps a dynamic `import()` (which
// the web build turns into a file of its own) so that the file is fetched once, however many
// screens preload it or draw from it, and fetched again after a failure.
import { use, type ComponentType } from 'react';

export interface LazyModule<Module> {
  /** Starts fetching the code once; after a failed fetch, a later call tries again. */
  preload(): Promise<void>;
  /**
   * A component that draws `pick(module)`: drawn inside a Suspense boundary, which shows its
   * fallback until the code is in. A failed fetch is thrown to the nearest error boundary, whose
   * "Reintentar" fetches again (see `retryFailedLoads`).
   */
  view<Props extends object>(pick: (module: Module) => ComponentType<Props>): ComponentType<Props>;
}

// The fetches that failed, each with the step that forgets its failure.
const failures = new Set<() => void>();

/**
 * Forgets every failed fetch, so the next draw or preload fetches anew. An error boundary calls
 * it before it mounts its content again.
 */
export function retryFailedLoads(): void {
  for (const forget of [...failures]) forget();
}

export function lazyModule<Module>(load: () => Promise<Module>): LazyModule<Module> {
  let loaded: Module | undefined;
  let loading: Promise<Module> | null = null;

  function forget(): void {
    failures.delete(forget);
    loading = null;
  }

  function fetchModule(): Promise<Module> {
    // A failed promise is kept until it is forgotten: React draws again after a rejection, and a
    // fresh fetch at that point would hide the failure behind the spinner for ever.
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        failures.add(forget);
        throw error;
      },
    );
    return loading;
  }

  function preload(): Promise<void> {
    if (failures.has(forget)) forget();
    return fetchModule().then(() => undefined);
  }

  function view<Props extends object>(
    pick: (module: Module) => ComponentType<Props>,
  ): ComponentType<Props> {
    function LazyView(props: Props) {
      const Loaded = pick(loaded ?? use(fetchModule()));
      return <Loaded {...props} />;
    }
    return LazyView;
  }

  return { preload, view };
}
