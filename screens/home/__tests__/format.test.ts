import {
  firstNumberLike,
  firstString,
  formatMemberSince,
  formatPriceLabel,
  formatSalaryLabel,
  joinLocation,
  rowImage,
} from '../format';
import { formatStatsLine } from '@/components/postCardTexts';
import { formatCardDate } from '@/lib/ages';
import { getInitialsFromName } from '@/lib/displayName';
import { firstImageOfList, resolveProfileAvatarUrl } from '@/lib/imageUrls';

import type { Row } from '../types';

describe('firstString', () => {
  test.each<[string, Row | null | undefined, string[], string | undefined, string]>([
    ['missing record gives the fallback', undefined, ['a'], 'x', 'x'],
    ['null record gives the default empty text', null, ['a'], undefined, ''],
    ['skips blank texts', { a: '   ', b: 'Hola' }, ['a', 'b'], undefined, 'Hola'],
    ['skips numbers and null', { a: 5, b: null, c: 'ok' }, ['a', 'b', 'c'], undefined, 'ok'],
    ['returns the text untrimmed', { a: '  Café  ' }, ['a'], undefined, '  Café  '],
    ['follows the order of the names', { a: 'uno', b: 'dos' }, ['b', 'a'], undefined, 'dos'],
    ['nothing usable gives the fallback', { a: '' }, ['a', 'z'], 'Usuario', 'Usuario'],
  ])('%s', (_name, record, fields, fallback, expected) => {
    expect(firstString(record, fields, fallback)).toBe(expected);
  });
});

describe('firstNumberLike', () => {
  test.each<[string, Row | null | undefined, string[], string | undefined, string]>([
    ['a number gives its decimal text', { a: 18.5 }, ['a'], undefined, '18.5'],
    ['zero is a number, not missing', { a: 0 }, ['a'], 'x', '0'],
    ['a text is returned unchanged', { a: ' 20 ' }, ['a'], undefined, ' 20 '],
    ['blank text moves on to the next field', { a: ' ', b: 3 }, ['a', 'b'], undefined, '3'],
    ['null moves on and then falls back', { a: null }, ['a'], 'Precio', 'Precio'],
    ['missing record falls back', undefined, ['a'], 'none', 'none'],
    ['booleans are not numbers', { a: true }, ['a'], 'f', 'f'],
  ])('%s', (_name, record, fields, fallback, expected) => {
    expect(firstNumberLike(record, fields, fallback)).toBe(expected);
  });
});

describe('formatSalaryLabel', () => {
  test.each<[unknown, string]>([
    [18, '$18/h'],
    [20, '$20/h'],
    ['20', '$20/h'],
    [' 15.50 por hora ', '$15.50/h'],
    ['1,200', '$1,200/h'],
    ['$25 la hora', '$25 la hora'],
    ['A convenir', 'A convenir'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    expect(formatSalaryLabel(value)).toBe(expected);
  });
});

describe('formatPriceLabel', () => {
  test.each<[unknown, string]>([
    [950, '$950'],
    ['1,500', '$1,500'],
    [1500000, '$1,500,000'],
    ['12.34567', '$12.346'],
    ['0.5', '$0.5'],
    ['$800/mes', '$800/mes'],
    ['800 al mes', '$800'],
    ['Precio no disponible', 'Precio no disponible'],
    ['Gratis', 'Gratis'],
    ['  ', ''],
    [null, ''],
  ])('%p gives %p', (value, expected) => {
    expect(formatPriceLabel(value)).toBe(expected);
  });
});

describe('firstImageOfList and rowImage', () => {
  test.each<[unknown, string | null]>([
    ['https://a/1.jpg, https://a/2.jpg', 'https://a/1.jpg'],
    ['https://a/1.jpg,https://a/2.jpg', 'https://a/1.jpg'],
    [' , ,https://a/2.jpg', 'https://a/2.jpg'],
    ['', null],
    [',,', null],
    [null, null],
    [undefined, null],
  ])('firstImageOfList(%p) is %p', (value, expected) => {
    expect(firstImageOfList(value)).toBe(expected);
  });

  test.each<[string, Row, string | null]>([
    ['first of image_url', { image_url: 'https://x/a.jpg, https://x/b.jpg' }, 'https://x/a.jpg'],
    [
      'empty image_url falls to image_path',
      { image_url: '', image_path: 'https://x/p.jpg' },
      'https://x/p.jpg',
    ],
    ['neither gives no image', { image_url: null, image_path: null }, null],
    [
      'the several-photos marker is not an image',
      { image_url: '', image_path: 'multi-photos' },
      null,
    ],
  ])('rowImage: %s', (_name, row, expected) => {
    expect(rowImage(row)).toBe(expected);
  });
});

describe('resolveProfileAvatarUrl', () => {
  const publicUrlOf = (path: string) =>
    `http://local/storage/v1/object/public/profile-images/${path}`;

  test.each<[unknown, string | null]>([
    ['profile-images/abc.jpg', publicUrlOf('abc.jpg')],
    ['PROFILE-IMAGES/abc.jpg', publicUrlOf('abc.jpg')],
    ['/abc.jpg', publicUrlOf('abc.jpg')],
    ['profile-images//u1/abc.jpg', publicUrlOf('u1/abc.jpg')],
    ['abc.jpg', publicUrlOf('abc.jpg')],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['profile-images/', null],
    ['', null],
    ['   ', null],
    [null, null],
    [42, null],
  ])('%p resolves to %p', (value, expected) => {
    expect(resolveProfileAvatarUrl(value, publicUrlOf)).toBe(expected);
  });

  test('an empty public address gives no address', () => {
    expect(resolveProfileAvatarUrl('abc.jpg', () => '')).toBeNull();
  });
});

describe('formatMemberSince', () => {
  test.each<[unknown, string]>([
    [new Date(2024, 2, 10, 12).toISOString(), 'Miembro desde 2024'],
    // Just after local midnight of New Year: the local year counts, not the UTC one.
    [new Date(2023, 0, 1, 0, 30).toISOString(), 'Miembro desde 2023'],
    [new Date(2022, 11, 31, 23, 30).toISOString(), 'Miembro desde 2022'],
    ['no es una fecha', 'Miembro desde 2026'],
    ['', 'Miembro desde 2026'],
    [undefined, 'Miembro desde 2026'],
    [null, 'Miembro desde 2026'],
  ])('%p gives %p', (value, expected) => {
    expect(formatMemberSince(value)).toBe(expected);
  });
});

describe('getInitialsFromName', () => {
  test.each<[unknown, string]>([
    ['Ana María López', 'AM'],
    ['  ana   lopez  ', 'AL'],
    ['ana', 'AN'],
    ['x', 'X'],
    ['Ñandú', 'ÑA'],
    ['', 'U'],
    ['   ', 'U'],
    [undefined, 'U'],
  ])('%p gives %p', (name, expected) => {
    expect(getInitialsFromName(name)).toBe(expected);
  });
});

describe('joinLocation', () => {
  test.each<[Row, string]>([
    [{ city: 'Portland', state: 'Oregon' }, 'Portland, Oregon'],
    [{ city: 'Salem', state: '' }, 'Salem'],
    [{ city: null, state: 'Washington' }, 'Washington'],
    [{ city: '  ', state: null }, 'Ubicación no disponible'],
    [{}, 'Ubicación no disponible'],
  ])('%p gives %p', (row, expected) => {
    expect(joinLocation(row, 'Ubicación no disponible')).toBe(expected);
  });
});

describe('formatCardDate', () => {
  test('writes day, short month and year for es-US', () => {
    expect(formatCardDate(new Date(2026, 0, 5, 12).getTime())).toBe('5 ene 2026');
    expect(formatCardDate(new Date(2025, 11, 24, 8).getTime())).toBe('24 dic 2025');
  });

  test.each([NaN, Infinity])('%p gives "Fecha no disponible"', (time) => {
    expect(formatCardDate(time)).toBe('Fecha no disponible');
  });
});

describe('formatStatsLine', () => {
  test.each<[number, number, string]>([
    [3, 0, '3 Me gusta'],
    [0, 2, '2 comentarios'],
    [3, 2, '3 Me gusta · 2 comentarios'],
    [1, 1, '1 Me gusta · 1 comentarios'],
    [0, 0, ''],
  ])('%p likes and %p comments give %p', (likes, comments, expected) => {
    expect(formatStatsLine(likes, comments)).toBe(expected);
  });
});
