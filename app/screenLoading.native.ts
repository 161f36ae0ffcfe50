// The Android app is one bundle: every group is already in it, so each is taken in at start and
// no screen ever waits behind the spinner.
export const LOAD_SCREEN_GROUPS_AT_START = true;
