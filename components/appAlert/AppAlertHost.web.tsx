// The alert host in the web build: its card, its modal and their styles are a file of their own,
// fetched once the first screen has drawn, so they stay out of the first load. Alerts asked for
// before it arrives wait in the queue and show as it mounts (see `attachAlertHost`).
import { useEffect, useState } from 'react';

import { lazyModule } from '../lazyModule';

const RETRY_MS = 3000;

const host = lazyModule(() => import('./AppAlertHostView'));
const HostView = host.view((view) => view.AppAlertHost);

export function AppAlertHost() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout>;
    // A failed fetch (a dropped link) is tried again until it arrives.
    const fetchHost = () => {
      host.preload().then(
        () => {
          if (active) setLoaded(true);
        },
        () => {
          if (active) timer = setTimeout(fetchHost, RETRY_MS);
        },
      );
    };
    // Fetched after the first paint, so the fetch never competes with the first screen.
    timer = setTimeout(fetchHost, 0);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);
  return loaded ? <HostView /> : null;
}
