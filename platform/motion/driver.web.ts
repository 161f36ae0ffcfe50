// The animation driver in a browser, which has no native one; the reduced-motion setting is the
// `prefers-reduced-motion` media feature.
/** Pass as `useNativeDriver` to every Animated timing and spring. */
export const USE_NATIVE_DRIVER = false;

const QUERY = '(prefers-reduced-motion: reduce)';

/** Follows the browser's reduced-motion setting: returns it now and calls `onChange` on each change. */
export function watchReducedMotion(onChange: (reduced: boolean) => void): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  const media = window.matchMedia(QUERY);
  media.addEventListener('change', (event) => onChange(event.matches));
  return media.matches;
}
