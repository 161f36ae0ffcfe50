// The addresses that open the app (its schemes and its App Link): the one that started it, and
// those that arrive while it runs.
import { Linking } from 'react-native';

export function initialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls the listener with each address that opens the running app; returns how to stop. */
export function onLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
