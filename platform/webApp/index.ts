// The installable web app (service worker, install offer, offline state): the web build has
// it (index.web.ts); the Android app is installed from its store and has none of it.
import type { WebAppState } from './types';

export type { WebAppState } from './types';

const NATIVE_STATE: WebAppState = { offline: false, updateReady: false, installOffer: null };

export function startWebApp(): void {}

export function useWebAppState(): WebAppState {
  return NATIVE_STATE;
}

export function noteScreenShown(_screenKey: string | undefined): void {}

export function handleAcceptUpdate(): void {}

export function handleAcceptInstall(): void {}

export function handleDismissInstall(): void {}
