// The installable web app, the part loaded after the first screen (see index.web.ts): registers
// the service worker, tells of a new version and hands over to it, and empties every cache that
// holds member data when the member signs out (an account deletion signs out too).
import { onSessionChange } from '@/lib/data/auth';
import { whenSupabaseLoaded } from '@/lib/supabase';
import { CLEAR_MEMBER_DATA, MEMBER_CACHES, SKIP_WAITING } from '@/lib/offlineCaches';

/** The script Workbox builds into the root of the web export (scripts/serviceWorker.ts). */
const WORKER_URL = '/sw.js';
/** How often a page left open asks for a new version. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** How long the page waits for the worker to confirm that it emptied the caches. */
const CLEAR_WAIT_MS = 3000;

export interface WebAppRuntime {
  /** The waiting version takes over; the page then reloads on the same screen. */
  acceptUpdate(): void;
}

export interface WebAppEvents {
  onUpdateReady(): void;
}

/** Asks the running worker to empty the member caches, then empties them from the page too. */
export async function forgetMemberData(): Promise<void> {
  const controller = navigator.serviceWorker?.controller;
  if (controller) {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(resolve, CLEAR_WAIT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        resolve();
      };
      controller.postMessage({ type: CLEAR_MEMBER_DATA }, [channel.port2]);
    });
  }
  if (typeof caches !== 'undefined') {
    await Promise.all(MEMBER_CACHES.map((name) => caches.delete(name)));
  }
}

function forget(): void {
  forgetMemberData().catch((error: unknown) =>
    console.error('[WebApp] No se pudieron vaciar las cachés:', error),
  );
}

/** The backend client keeps the session in the app's storage (on the web, localStorage). */
const SESSION_KEY = /^sb-.+-auth-token$/;

function sessionKept(): boolean {
  try {
    return Object.keys(localStorage).some((key) => SESSION_KEY.test(key));
  } catch {
    return true;
  }
}

/**
 * Empties the member caches when the member signs out, and at start when no session is left on
 * this device (it ended while the app was closed: the client forgets a session the backend no
 * longer knows). A session that could not be renewed for want of a network is kept, and so are
 * its caches, for the app opened offline.
 */
function followSignOut(): void {
  if (!sessionKept()) forget();
  void whenSupabaseLoaded().then((client) => {
    onSessionChange((event) => {
      if (event === 'SIGNED_OUT') forget();
    }, client);
  });
}

async function registerWorker(events: WebAppEvents): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  // A version waiting while another one runs is an update; the very first one is not.
  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) {
        events.onUpdateReady();
      }
    };
    worker.addEventListener('statechange', check);
    check();
  };
  offerWhenInstalled(registration.waiting);
  registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));
  const checkForUpdate = () => {
    registration.update().catch(() => undefined);
  };
  setInterval(checkForUpdate, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForUpdate();
  });
  return registration;
}

export function startWebAppRuntime(events: WebAppEvents): WebAppRuntime {
  let registration: ServiceWorkerRegistration | null = null;
  let updating = false;

  followSignOut();
  registerWorker(events).then(
    (registered) => {
      registration = registered;
    },
    (error: unknown) => console.warn('[WebApp] No se pudo registrar el service worker:', error),
  );
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    // Only the update the member asked for reloads; the first worker taking over does not.
    if (updating) window.location.reload();
  });

  return {
    acceptUpdate() {
      const waiting = registration?.waiting;
      if (!waiting) {
        window.location.reload();
        return;
      }
      updating = true;
      waiting.postMessage({ type: SKIP_WAITING });
    },
  };
}
