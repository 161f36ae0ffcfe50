// The animation driver in a browser, which has no native one.
/** Pass as `useNativeDriver` to every Animated timing and spring. */
export const USE_NATIVE_DRIVER = false;
