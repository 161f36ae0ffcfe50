import { getAccountDisplayName } from '../displayName';
import {
  firstImageOfList,
  getFirstPublicationImage,
  resolveProfileAvatarUrl,
  splitImageList,
  storagePathsOfImageList,
} from '../imageUrls';

const publicUrlOf = (path: string) => `https://cdn.test/bucket/${path}`;

describe('resolveProfileAvatarUrl', () => {
  it.each([
    ['missing', undefined, null],
    ['blank', '   ', null],
    ['not a text', 12, null],
    ['bucket name in front', 'profile-images/abc.jpg', 'https://cdn.test/bucket/abc.jpg'],
    ['bucket name in capitals', 'PROFILE-IMAGES/abc.jpg', 'https://cdn.test/bucket/abc.jpg'],
    ['leading slash', '/abc.jpg', 'https://cdn.test/bucket/abc.jpg'],
    ['plain path', 'abc.jpg', 'https://cdn.test/bucket/abc.jpg'],
    ['nested path', 'u1/avatar/1-a.png', 'https://cdn.test/bucket/u1/avatar/1-a.png'],
    ['web address in capitals', 'HTTPS://x.test/a.jpg', 'HTTPS://x.test/a.jpg'],
    ['http address', 'http://x.test/a.jpg', 'http://x.test/a.jpg'],
    ['data value', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['only the bucket name', 'profile-images/', null],
  ])('%s', (_label, value, expected) => {
    expect(resolveProfileAvatarUrl(value, publicUrlOf)).toBe(expected);
  });

  it('gives no address when the storage service gives an empty one', () => {
    expect(resolveProfileAvatarUrl('abc.jpg', () => '')).toBeNull();
  });
});

describe('getFirstPublicationImage', () => {
  it.each([
    [
      'two addresses with a space',
      { image_url: 'https://a.test/1.jpg, https://a.test/2.jpg' },
      'https://a.test/1.jpg',
    ],
    ['empty pieces first', { image_url: ' , ,https://a.test/2.jpg' }, 'https://a.test/2.jpg'],
    ['empty list and multi-photos', { image_url: '', image_path: 'multi-photos' }, null],
    [
      'no url, a path with the bucket name',
      { image_url: null, image_path: 'Publication-Images/u/evento/1-a.png' },
      'https://cdn.test/bucket/u/evento/1-a.png',
    ],
    ['no url, a path with slashes', { image_path: '//u/1.png' }, 'https://cdn.test/bucket/u/1.png'],
    ['a path in image_url', { image_url: 'u/1.png' }, 'https://cdn.test/bucket/u/1.png'],
    [
      'a data value as the path',
      { image_url: null, image_path: 'data:image/png;base64,AA' },
      'data:image/png;base64,AA',
    ],
    ['nothing at all', {}, null],
    ['blank path', { image_path: '  ' }, null],
  ])('%s', (_label, publication, expected) => {
    expect(getFirstPublicationImage(publication, publicUrlOf)).toBe(expected);
  });

  it('gives no image for a missing publication', () => {
    expect(getFirstPublicationImage(null, publicUrlOf)).toBeNull();
  });
});

describe('image lists', () => {
  it.each([
    ['a, b', ['a', 'b'], 'a'],
    [' , b ,', ['b'], 'b'],
    ['', [], null],
  ])('%j', (value, all, first) => {
    expect(splitImageList(value)).toEqual(all);
    expect(firstImageOfList(value)).toBe(first);
  });
});

describe('storagePathsOfImageList', () => {
  const base = 'http://127.0.0.1:54321/storage/v1/object/public/publication-images';
  it.each([
    [
      'public addresses of the bucket, decoded, without queries, each once',
      `${base}/u1/mercado/1-a.png,${base}/u1/mercado/2-mi%20foto.png?v=2, ${base}/u1/mercado/1-a.png`,
      ['u1/mercado/1-a.png', 'u1/mercado/2-mi foto.png'],
    ],
    [
      'bare object paths, with or without the bucket in front',
      'publication-images/u1/x.png,/u1/y.png',
      ['u1/x.png', 'u1/y.png'],
    ],
    [
      'addresses of another bucket or host have no path',
      'http://127.0.0.1:54321/storage/v1/object/public/profile-images/u1/a.png,https://cdn.test/a.png',
      [],
    ],
    ['a path that climbs out of its folder', `${base}/u1/../u2/a.png`, []],
    ['a broken escape', `${base}/u1/%E0%A4%A.png`, []],
    ['nothing', null, []],
  ])('%s', (_name, value, expected) => {
    expect(storagePathsOfImageList(value, 'publication-images')).toEqual(expected);
  });
});

describe('getAccountDisplayName', () => {
  it.each([
    [
      'full name wins',
      { email: 'a@b.c', user_metadata: { full_name: ' Ana Ruiz ', first_name: 'X' } },
      'Ana Ruiz',
    ],
    [
      'first and last joined',
      { user_metadata: { first_name: 'Ana', last_name: 'Ruiz' } },
      'Ana Ruiz',
    ],
    ['first name only', { user_metadata: { first_name: 'Ana', last_name: '' } }, 'Ana'],
    [
      'e-mail before the at sign',
      { email: 'ana.ruiz@b.c', user_metadata: { full_name: '  ' } },
      'ana.ruiz',
    ],
    ['nothing known', { email: '', user_metadata: {} }, 'Usuario'],
    ['missing account', null, 'Usuario'],
    ['e-mail starting with the at sign', { email: '@b.c' }, 'Usuario'],
  ])('%s', (_label, account, expected) => {
    expect(getAccountDisplayName(account)).toBe(expected);
  });
});
