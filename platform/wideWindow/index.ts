// A phone always draws at its own width: nothing to widen.
/** Lets the page use the whole width of a wide window while the calling screen is shown. */
export function useWideWindow(): void {}
