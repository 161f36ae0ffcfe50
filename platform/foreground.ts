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
