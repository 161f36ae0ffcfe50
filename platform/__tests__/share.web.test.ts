// The browser's share: the Web Share API when there is one, else the clipboard and a message.
import { attachAlertHost, detachAlertHost } from '@/components/appAlert/alertQueue';
import type { AppAlertRequest } from '@/components/appAlert';

import { tellShareOutcome } from '@/components/shareWithNotice';
import { SHARE_COPIED_MESSAGE, SHARE_FAILED_MESSAGE } from '@/lib/shareContent';
import { shareText as shareWithBrowser } from '@/platform/share/index.web';

const content = { title: 'Feria', message: 'Feria\n\nVía Quel maro' };

/** What a screen's share does in a browser: the browser's share, then the app's word on it. */
const shareText = async (shared: typeof content) =>
  tellShareOutcome(await shareWithBrowser(shared));
const scope = globalThis as { navigator?: unknown };
const realNavigator = scope.navigator;

let alerts: AppAlertRequest[];
const present = (request: AppAlertRequest) => alerts.push(request);

function browserWith(navigator: object) {
  Object.defineProperty(scope, 'navigator', { value: navigator, configurable: true });
}

beforeEach(() => {
  alerts = [];
  attachAlertHost(present);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  detachAlertHost(present);
  Object.defineProperty(scope, 'navigator', { value: realNavigator, configurable: true });
  jest.restoreAllMocks();
});

test('the Web Share API gets the title and text, and nothing else is said', async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  const writeText = jest.fn().mockResolvedValue(undefined);
  browserWith({ share, clipboard: { writeText } });
  await shareText(content);
  expect(share).toHaveBeenCalledWith({ title: 'Feria', text: content.message });
  expect(writeText).not.toHaveBeenCalled();
  expect(alerts).toEqual([]);
});

test('a sheet the person closed ends quietly', async () => {
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const writeText = jest.fn().mockResolvedValue(undefined);
  browserWith({ share: jest.fn().mockRejectedValue(abort), clipboard: { writeText } });
  await shareText(content);
  expect(writeText).not.toHaveBeenCalled();
  expect(alerts).toEqual([]);
});

test.each([
  ['no Web Share API', () => ({})],
  ['a Web Share API that fails', () => ({ share: jest.fn().mockRejectedValue(new Error('no')) })],
])('%s: the text goes to the clipboard and the alert says so', async (_name, extra) => {
  const writeText = jest.fn().mockResolvedValue(undefined);
  browserWith({ ...extra(), clipboard: { writeText } });
  await shareText(content);
  expect(writeText).toHaveBeenCalledWith(content.message);
  expect(alerts.map((alert) => [alert.title, alert.message])).toEqual([
    ['Compartir', SHARE_COPIED_MESSAGE],
  ]);
});

test.each([
  ['no clipboard either', () => ({})],
  [
    'a clipboard that refuses',
    () => ({ clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } }),
  ],
])('%s: the alert says the share failed', async (_name, navigator) => {
  browserWith(navigator());
  await shareText(content);
  expect(alerts.map((alert) => [alert.title, alert.message])).toEqual([
    ['Compartir', SHARE_FAILED_MESSAGE],
  ]);
});
