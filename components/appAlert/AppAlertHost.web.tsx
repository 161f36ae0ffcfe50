// The alert host in the web build: its card, its modal and their styles are a file of their own,
// fetched once the first screen has drawn, so they stay out of the first load. Alerts asked for
// before it arrives wait in the queue and show as it mounts (see `attachAlertHost`).
import { lazy, Suspense, useEffect, useState } from 'react';

const RETRY_MS = 3000;

type HostModule = { default: () => React.JSX.Element | null };

/** Fetches the host's code; a failed fetch (a dropped link) is tried again until it arrives. */
function loadHost(): Promise<HostModule> {
  return import('./AppAlertHostView').then(
    (view) => ({ default: view.AppAlertHost }),
    () => new Promise<HostModule>((resolve) => setTimeout(() => resolve(loadHost()), RETRY_MS)),
  );
}

const HostView = lazy(loadHost);

export function AppAlertHost() {
  // Mounted after the first paint, so the fetch never competes with the first screen.
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWanted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <HostView />
    </Suspense>
  );
}
