import {
  MAX_PUBLICATION_PHOTOS,
  buildPhotoResult,
  publicationObjectPath,
  publicationObjectPathOf,
  referencedObjectPaths,
  remainingPhotoRoom,
  selectOrphanedObjects,
  uploadMomentOf,
  validateSelectedImage,
} from '../photoRules';

const BASE = 'http://127.0.0.1:54321/storage/v1/object/public/publication-images';

describe('validateSelectedImage', () => {
  it.each([
    [{ mimeType: 'image/jpeg', fileSize: 5242880 }, null],
    [{ mimeType: 'image/jpeg', fileSize: 5242881 }, 'La imagen supera el limite de 5 MB.'],
    [{ mimeType: null, fileSize: null }, null],
    [{ mimeType: 'image/jpg', fileSize: 0 }, null],
    [{ mimeType: 'image/heic', fileSize: 10 }, 'La imagen debe ser JPG, PNG o WEBP.'],
    [{ mimeType: 'image/gif', fileSize: 9e9 }, 'La imagen debe ser JPG, PNG o WEBP.'],
  ])('%p', (image, message) => {
    if (message) expect(() => validateSelectedImage(image)).toThrow(new Error(message));
    else expect(() => validateSelectedImage(image)).not.toThrow();
  });
});

describe('remainingPhotoRoom', () => {
  it.each([
    [0, 0, 5],
    [3, 0, 2],
    [1, 2, 2],
    [5, 0, 0],
    [4, 3, 0],
  ])('%p stored and %p new leave %p', (stored, picked, room) => {
    expect(remainingPhotoRoom(stored, picked)).toBe(room);
    expect(MAX_PUBLICATION_PHOTOS).toBe(5);
  });
});

describe('publicationObjectPath', () => {
  it('puts the user id, the category and the moment in front of the name', () => {
    expect(publicationObjectPath('u-1', 'empleo', 1700000000123, 'mi-foto--1-.JPG')).toBe(
      'u-1/empleo/1700000000123-mi-foto--1-.JPG',
    );
  });
});

describe('buildPhotoResult', () => {
  const a = `${BASE}/u/empleo/1-a.jpg`;
  const b = `${BASE}/u/empleo/2-b.jpg`;
  const c = `${BASE}/u/empleo/3-c.jpg`;
  const d = `${BASE}/u/empleo/4-d.jpg`;
  it.each([
    [
      'new publication without photos',
      { existingImageUrls: [], existingImagePath: null, pickedNewPhotos: false, uploadedUrls: [] },
      { imageUrl: null, imagePath: null },
    ],
    [
      'new publication with two photos',
      {
        existingImageUrls: [],
        existingImagePath: null,
        pickedNewPhotos: true,
        uploadedUrls: [a, b],
      },
      { imageUrl: `${a},${b}`, imagePath: 'multi-photos' },
    ],
    [
      'edit: two stored, one removed, none added keeps the loaded path',
      {
        existingImageUrls: [b],
        existingImagePath: 'u/empleo/x.jpg',
        pickedNewPhotos: false,
        uploadedUrls: [],
      },
      { imageUrl: b, imagePath: 'u/empleo/x.jpg' },
    ],
    [
      'edit: one stored and two added, stored first',
      {
        existingImageUrls: [a],
        existingImagePath: null,
        pickedNewPhotos: true,
        uploadedUrls: [c, d],
      },
      { imageUrl: `${a},${c},${d}`, imagePath: 'multi-photos' },
    ],
    [
      'edit: all stored removed, none added',
      {
        existingImageUrls: [],
        existingImagePath: 'multi-photos',
        pickedNewPhotos: false,
        uploadedUrls: [],
      },
      { imageUrl: null, imagePath: 'multi-photos' },
    ],
    [
      'edit: stored removed, new picked but every upload failed',
      {
        existingImageUrls: [],
        existingImagePath: 'multi-photos',
        pickedNewPhotos: true,
        uploadedUrls: [],
      },
      { imageUrl: null, imagePath: null },
    ],
    [
      'edit: one kept, new picked but every upload failed',
      { existingImageUrls: [a], existingImagePath: null, pickedNewPhotos: true, uploadedUrls: [] },
      { imageUrl: a, imagePath: 'multi-photos' },
    ],
  ])('%s', (_label, input, expected) => {
    expect(buildPhotoResult(input)).toEqual(expected);
  });
});

describe('stored objects', () => {
  it.each([
    [`${BASE}/u1/empleo/1-a.jpg`, 'u1/empleo/1-a.jpg'],
    [`${BASE}/u1/empleo/1-mi%20foto.jpg?t=1`, 'u1/empleo/1-mi foto.jpg'],
    ['https://otro.test/publication-images/u1/x.jpg', null],
    [`${BASE}/`, null],
    ['publication-images/u1/otros/2-b.png', 'u1/otros/2-b.png'],
    ['/u1/otros/2-b.png', 'u1/otros/2-b.png'],
    ['multi-photos', null],
    ['data:image/png;base64,AAA', null],
    ['  ', null],
  ])('%p names %p', (value, expected) => {
    expect(publicationObjectPathOf(value, BASE)).toBe(expected);
  });

  it('collects the paths of every own publication, addresses and paths alike', () => {
    const paths = referencedObjectPaths(
      [
        {
          image_url: `${BASE}/u1/empleo/1-a.jpg, ${BASE}/u1/empleo/2-b.jpg`,
          image_path: 'multi-photos',
        },
        { image_url: null, image_path: 'u1/otros/3-c.jpg' },
        { image_url: 'https://otro.test/x.jpg' },
      ],
      BASE,
    );
    expect([...paths].sort()).toEqual([
      'u1/empleo/1-a.jpg',
      'u1/empleo/2-b.jpg',
      'u1/otros/3-c.jpg',
    ]);
  });

  it.each([
    ['u1/empleo/1700000000123-a.jpg', 1700000000123],
    ['u1/empleo/17-a.jpg', null],
    ['u1/empleo/a.jpg', null],
  ])('upload moment of %p is %p', (path, moment) => {
    expect(uploadMomentOf(path)).toBe(moment);
  });

  it('removes unreferenced candidates at once and old unreferenced folder objects only', () => {
    const now = 1_800_000_000_000;
    const hour = 3_600_000;
    const orphaned = selectOrphanedObjects({
      userId: 'u1',
      candidates: ['u1/empleo/1-removed.jpg', 'u1/empleo/2-kept.jpg', 'u2/empleo/3-theirs.jpg'],
      folderObjects: [
        `u1/empleo/${now - 2 * hour}-old-failed.jpg`,
        `u1/empleo/${now - 2 * hour}-old-failed.w480.jpg`,
        `u1/empleo/${now - 60_000}-uploading-elsewhere.jpg`,
        `u1/empleo/${now - 60_000}-uploading-elsewhere.w480.jpg`,
        `u1/empleo/${now - 5 * hour}-saved.jpg`,
        `u1/empleo/${now - 5 * hour}-saved.w480.jpg`,
        'u1/empleo/no-moment.jpg',
        'u2/empleo/9-theirs.jpg',
      ],
      referenced: new Set(['u1/empleo/2-kept.jpg', `u1/empleo/${now - 5 * hour}-saved.jpg`]),
      nowMs: now,
      graceMs: hour,
    });
    // Each photo goes with its card-size copy, and the copy of a kept photo stays.
    expect(orphaned.sort()).toEqual(
      [
        'u1/empleo/1-removed.jpg',
        'u1/empleo/1-removed.w480.jpg',
        `u1/empleo/${now - 2 * hour}-old-failed.jpg`,
        `u1/empleo/${now - 2 * hour}-old-failed.w480.jpg`,
      ].sort(),
    );
  });
});
