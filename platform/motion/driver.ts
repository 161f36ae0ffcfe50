// The animation driver on Android: animations run on the native thread, and the system's
// "remove animations" setting (read through the accessibility service) asks for none.
import { AccessibilityInfo } from 'react-native';

/** Pass as `useNativeDriver` to every Animated timing and spring. */
export const USE_NATIVE_DRIVER = true;

/**
 * Follows the system's reduced-motion setting: calls `onChange` with each new value and returns
 * the value known now (the system answers asynchronously, so motion is allowed until it does).
 */
export function watchReducedMotion(onChange: (reduced: boolean) => void): boolean {
  AccessibilityInfo.isReduceMotionEnabled().then(onChange, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
  return false;
}
