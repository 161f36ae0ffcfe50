// Notice of the app coming back to the foreground.
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `onForeground` each time the app becomes active again; gives the way to stop. */
export function onAppForeground(onForeground: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (last !== 'active' && next === 'active') onForeground();
    last = next;
  });
  return () => subscription.remove();
}

/** Only a known background (or passing inactive) state counts as away; "unknown" at start does not. */
export function isAppActive(): boolean {
  const state: string | null | undefined = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/** Calls `onChange(true)` when the app comes to the foreground and `onChange(false)` when it
 * leaves it; gives the way to stop. */
export function onAppActivity(onChange: (active: boolean) => void): () => void {
  let wasActive = isAppActive();
  const subscription = AppState.addEventListener('change', (next) => {
    const active = next !== 'background' && next !== 'inactive';
    if (active !== wasActive) onChange(active);
    wasActive = active;
  });
  return () => subscription.remove();
}
