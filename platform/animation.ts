// The animation driver: animations run on the native thread on Android.
/** Pass as `useNativeDriver` to every Animated timing and spring. */
export const USE_NATIVE_DRIVER = true;
