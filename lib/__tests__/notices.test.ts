import {
  bannerFromLiveRow,
  bannerFromPush,
  bannerFromRow,
  isPushToken,
  shouldShowBanner,
} from '../notices';

const NOW = 1_700_000_000_000;

describe('banner texts of stored notices', () => {
  it.each([
    [
      { id: 7, title: 'Aviso', body: 'Hola' },
      { id: '7', title: 'Aviso', body: 'Hola' },
    ],
    [
      { id: 'a', title: null, body: null },
      { id: 'a', title: 'Notificación del equipo', body: '' },
    ],
    [
      { id: 'b', title: 'Soporte respondio: Soporte respondio', body: 'x' },
      { id: 'b', title: 'Soporte respondió: Soporte respondio', body: 'x' },
    ],
  ])('%j reads %j', (row, expected) => {
    expect(bannerFromRow(row)).toEqual(expected);
  });
});

describe('which live rows raise the banner', () => {
  it.each([
    ['like', null],
    ['comment', null],
    ['report', null],
    ['', null],
    [undefined, null],
    ['warning', { id: 'n1', title: 'T', body: '' }],
    ['admin_message', { id: 'n1', title: 'T', body: '' }],
    ['support_message', { id: 'n1', title: 'T', body: '' }],
  ])('type %p gives %j', (type, expected) => {
    expect(bannerFromLiveRow({ id: 'n1', type, title: 'T' }, NOW)).toEqual(expected);
  });

  it('gives a row without id the title, a hyphen and its time (or now)', () => {
    expect(
      bannerFromLiveRow({ type: 'warning', title: 'T', created_at: '2026-01-01T00:00:00Z' }, NOW)
        ?.id,
    ).toBe('T-2026-01-01T00:00:00Z');
    expect(bannerFromLiveRow({ type: 'warning', title: 'T' }, NOW)?.id).toBe(`T-${NOW}`);
  });
});

describe('push notices received while the app is open', () => {
  it.each([
    [
      { title: 'Hola', body: 'b', requestId: 'r1' },
      { id: 'r1', title: 'Hola', body: 'b' },
    ],
    [
      { title: null, body: null, requestId: null },
      { id: `Notificación-${NOW}`, title: 'Notificación', body: '' },
    ],
    [
      { title: 'Soporte respondio', requestId: '', notificationId: 42 },
      { id: 'Soporte respondio-42', title: 'Soporte respondio', body: '' },
    ],
  ])('%j shows %j', (push, expected) => {
    expect(bannerFromPush(push, NOW)).toEqual(expected);
  });
});

describe('the banner remembers only the last shown id', () => {
  const notice = { id: 'x', title: 't', body: '' };
  it.each([
    [null, null, false],
    [notice, null, true],
    [notice, 'x', false],
    [notice, 'y', true],
  ])('notice %j after %p shows: %p', (candidate, last, shows) => {
    expect(shouldShowBanner(candidate, last)).toBe(shows);
  });
});

describe('push token shape', () => {
  it.each([
    ['ExponentPushToken[abcDEF123_-]', true],
    ['ExpoPushToken[xyz]', true],
    ['ExponentPushToken[]', false],
    ['ExponentPushToken[a b]', false],
    ["ExponentPushToken[a]'; drop table x;--", false],
    ['fcm:abc', false],
    ['', false],
    [null, false],
  ])('%p is a token: %p', (value, ok) => {
    expect(isPushToken(value)).toBe(ok);
  });
});
