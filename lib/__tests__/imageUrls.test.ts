import { getAccountDisplayName } from '../displayName';
import {
  cardPhotoAddresses,
  cardPhotoPath,
  firstImageOfList,
  getFirstPublicationImage,
  resolveProfileAvatarUrl,
  splitImageList,
  storagePathsOfImageList,
  withCardPhotoPaths,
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

describe('card-size copies', () => {
  it.each([
    ['JPEG photo', 'u1/empleo/1700-playa.jpg', 'u1/empleo/1700-playa.w480.jpg'],
    ['PNG photo', 'u1/otros/1700-foto-1.png', 'u1/otros/1700-foto-1.w480.png'],
    ['several dots', 'u1/otros/1700-a.b.jpeg', 'u1/otros/1700-a.b.w480.jpeg'],
    ['no extension', 'u1/otros/1700-foto', 'u1/otros/1700-foto.w480'],
    ['dot only in a folder', 'u.1/otros/1700-foto', 'u.1/otros/1700-foto.w480'],
    ['name starting with a dot', 'u1/.foto', 'u1/.foto.w480'],
  ])('path of the copy of a %s', (_label, path, expected) => {
    expect(cardPhotoPath(path)).toBe(expected);
  });

  it('lists each path before its copy', () => {
    expect(withCardPhotoPaths(['a/1-x.jpg', 'a/2-y.jpg'])).toEqual([
      'a/1-x.jpg',
      'a/1-x.w480.jpg',
      'a/2-y.jpg',
      'a/2-y.w480.jpg',
    ]);
  });

  const base = 'https://api.test/storage/v1/object/public';
  it.each([
    [
      'photo of the bucket',
      `${base}/publication-images/u1/empleo/1-a.jpg`,
      [
        `${base}/publication-images/u1/empleo/1-a.w480.jpg`,
        `${base}/publication-images/u1/empleo/1-a.jpg`,
      ],
    ],
    [
      'query kept after the path',
      `${base}/publication-images/u1/e/1-a.jpg?v=2`,
      [
        `${base}/publication-images/u1/e/1-a.w480.jpg?v=2`,
        `${base}/publication-images/u1/e/1-a.jpg?v=2`,
      ],
    ],
    ['another bucket', `${base}/profile-images/u1/a.jpg`, [`${base}/profile-images/u1/a.jpg`]],
    ['another site', 'https://x.test/a.jpg', ['https://x.test/a.jpg']],
    ['data value', 'data:image/png;base64,AAA', ['data:image/png;base64,AAA']],
    ['bare object path', 'u1/empleo/1-a.jpg', ['u1/empleo/1-a.jpg']],
    ['the bucket folder itself', `${base}/publication-images/`, [`${base}/publication-images/`]],
  ])('addresses to try for a %s', (_label, address, expected) => {
    expect(cardPhotoAddresses(address)).toEqual(expected);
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
