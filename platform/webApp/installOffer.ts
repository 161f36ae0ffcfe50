// When the web app offers to be installed: once the member has used it a little (a second
// visit, a few screens seen), never on the first screen of a visit, and never again once
// dismissed. Pure; index.web.ts keeps the counts.

/** How much the app has been used in this browser. */
export interface AppUse {
  /** Page loads of the app, this one included. */
  visits: number;
  /** Screens shown over all visits. */
  screens: number;
  /** Screens shown in this visit. */
  screensThisVisit: number;
  /** The member said no to the offer. */
  dismissed: boolean;
}

export const INSTALL_MIN_VISITS = 2;
export const INSTALL_MIN_SCREENS = 5;

export function shouldOfferInstall(use: AppUse): boolean {
  return (
    !use.dismissed &&
    use.screensThisVisit >= 2 &&
    use.visits >= INSTALL_MIN_VISITS &&
    use.screens >= INSTALL_MIN_SCREENS
  );
}

/** iOS offers no install prompt: the member adds the page from the share sheet. */
export function isIosBrowser(userAgent: string, maxTouchPoints: number): boolean {
  return (
    /iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)
  );
}
