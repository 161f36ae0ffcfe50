// On a wide window the page keeps a phone's width (public/index.html); a screen made for desk
// work (the operator console) asks for the whole width while it is mounted. Screens stacked on
// one another count together, so the width comes back only when the last of them leaves.
import { useEffect } from 'react';

const WIDE_CLASS = 'wide-window';
let holders = 0;

function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

/** Lets the page use the whole width of a wide window while the calling screen is shown. */
export function useWideWindow(): void {
  useEffect(() => {
    holders += 1;
    root()?.classList.add(WIDE_CLASS);
    return () => {
      holders -= 1;
      if (holders === 0) root()?.classList.remove(WIDE_CLASS);
    };
  }, []);
}
