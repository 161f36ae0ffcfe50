export { answerAlert } from './alerts';
export { ACCEPTED, checkAccessibility, findViolations, type AxeViolation } from './accessibility';
export { launchBrowser, openPhonePage, saveScreenshot, type PhonePage } from './browser';
export { ensureE2EBuild } from './build';
export { startE2EServer, useE2EServer, type E2EServer } from './server';
export { waitForStillScreen } from './settle';
export { E2E_PORT, E2E_WEB_ROOT, SCREENSHOT_DIR } from './settings';
export { serveFolder } from './staticSite';
export { PHONE, startAtHome, until } from './wait';
