// The installable web app, the part in the first load: what the app shows (offline, a new
// version, the install offer) as a small store, the browser's online state, the count of
// screens seen and the browser's install prompt (which may come at any time). The rest (the
// service worker, updates, emptying the caches at sign-out) is loaded once the first screen has
// drawn (webAppRuntime.ts), so that it adds nothing to the first load.
import { useSyncExternalStore } from 'react';

import { isIosBrowser, shouldOfferInstall, type AppUse } from './installOffer';
import type { WebAppRuntime } from './runtime';
import type { WebAppState } from './types';

export type { WebAppState } from './types';

const USE_KEY = 'quelmaro.webApp.use';

type StoredUse = Omit<AppUse, 'screensThisVisit'>;

function readUse(): StoredUse {
  try {
    const parsed = JSON.parse(localStorage.getItem(USE_KEY) ?? 'null') as Partial<StoredUse> | null;
    return {
      visits: Number(parsed?.visits) || 0,
      screens: Number(parsed?.screens) || 0,
      dismissed: parsed?.dismissed === true,
    };
  } catch {
    return { visits: 0, screens: 0, dismissed: false };
  }
}

function writeUse(value: StoredUse): void {
  try {
    localStorage.setItem(USE_KEY, JSON.stringify(value));
  } catch {
    // Storage full or refused: the offer then waits for another visit.
  }
}

const stored = readUse();
const use: AppUse = { ...stored, visits: stored.visits + 1, screensThisVisit: 0 };
writeUse(use);

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
}

let lastScreenKey: string | undefined;
/** The browser's install prompt, kept for the member's "Instalar Quelmaro". */
let installPrompt: InstallPromptEvent | null = null;
let runtime: WebAppRuntime | null = null;
let started = false;

let state: WebAppState = {
  offline: typeof navigator !== 'undefined' && navigator.onLine === false,
  updateReady: false,
  installOffer: null,
};
const listeners = new Set<() => void>();

function setState(change: Partial<WebAppState>): void {
  const next = { ...state, ...change };
  if (
    next.offline === state.offline &&
    next.updateReady === state.updateReady &&
    next.installOffer === state.installOffer
  ) {
    return;
  }
  state = next;
  for (const listener of listeners) listener();
}

function installOffer(): WebAppState['installOffer'] {
  if (!shouldOfferInstall(use) || window.matchMedia?.('(display-mode: standalone)').matches) {
    return null;
  }
  if (installPrompt) return 'prompt';
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return isIosBrowser(navigator.userAgent, navigator.maxTouchPoints) && !standalone ? 'ios' : null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useWebAppState(): WebAppState {
  return useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
}

/** Counts a screen shown (by its route key); the install offer follows the count. */
export function noteScreenShown(screenKey: string | undefined): void {
  if (!screenKey || screenKey === lastScreenKey) return;
  lastScreenKey = screenKey;
  use.screens += 1;
  use.screensThisVisit += 1;
  writeUse(use);
  setState({ installOffer: installOffer() });
}

export function handleAcceptUpdate(): void {
  runtime?.acceptUpdate();
}

export function handleAcceptInstall(): void {
  const kept = installPrompt;
  if (!kept) return;
  installPrompt = null;
  setState({ installOffer: installOffer() });
  kept.prompt().catch((error: unknown) => console.warn('[WebApp] Instalación:', error));
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    // The app offers the install itself, once the member has used it a little.
    event.preventDefault();
    installPrompt = event as InstallPromptEvent;
    setState({ installOffer: installOffer() });
  });
  window.addEventListener('appinstalled', () => {
    installPrompt = null;
    setState({ installOffer: installOffer() });
  });
}

export function handleDismissInstall(): void {
  use.dismissed = true;
  writeUse(use);
  setState({ installOffer: null });
}

/** Once the first screen has drawn and the page has loaded, loads and starts the rest. */
function startWhenIdle(): void {
  const start = () => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => {
      import('./runtime')
        .then((module) => {
          runtime = module.startWebAppRuntime({
            onUpdateReady: () => setState({ updateReady: true }),
          });
        })
        .catch((error: unknown) => console.warn('[WebApp] No se pudo iniciar:', error));
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Starts the web app's services: call once the first screen is drawn. */
export function startWebApp(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  const follow = () => setState({ offline: navigator.onLine === false });
  window.addEventListener('online', follow);
  window.addEventListener('offline', follow);
  follow();
  startWhenIdle();
}
