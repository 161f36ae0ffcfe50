// When the web app offers to be installed.
import { isIosBrowser, shouldOfferInstall, type AppUse } from '@/platform/webApp/installOffer';

const USED: AppUse = { visits: 2, screens: 5, screensThisVisit: 2, dismissed: false };

describe('shouldOfferInstall', () => {
  it.each<[string, Partial<AppUse>, boolean]>([
    ['after a second visit and a few screens', {}, true],
    ['never in the first visit', { visits: 1, screens: 20, screensThisVisit: 20 }, false],
    [
      'never on the first screen of a visit',
      { visits: 9, screens: 30, screensThisVisit: 0 },
      false,
    ],
    ['nor right after one step', { screensThisVisit: 1 }, false],
    ['not before a few screens in all', { screens: 4 }, false],
    ['never once dismissed', { visits: 9, screens: 99, dismissed: true }, false],
  ])('%s', (_case, change, expected) => {
    expect(shouldOfferInstall({ ...USED, ...change })).toBe(expected);
  });
});

describe('isIosBrowser', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126', 5, false],
  ])('%s (%d touch points): %s', (agent, touch, expected) => {
    expect(isIosBrowser(agent, touch)).toBe(expected);
  });
});
