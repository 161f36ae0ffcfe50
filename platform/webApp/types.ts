// What the app shows of the installable web app (platform/webApp).

export interface WebAppState {
  /** The browser has no network: the app shows what it kept. */
  offline: boolean;
  /** A new version is installed and waits for "Actualizar". */
  updateReady: boolean;
  /** The install offer to show: the browser's prompt, the iOS steps, or none. */
  installOffer: 'prompt' | 'ios' | null;
}
