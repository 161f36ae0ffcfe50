/*
 * Covers the steps that prepare a picked image for upload: judging its type and size, naming the
 * stored file, working out reduced dimensions and turning base64 text into bytes. All are plain
 * functions tested through tables of inputs and results.
 */
import {
  MAX_IMAGE_BYTES,
  decodeBase64,
  findImageProblem,
  fitWithin,
  guessExtension,
  normalizeMimeType,
  sanitizeFileName,
  storedJpegFileName,
} from '../imageFiles';

describe('normalizeMimeType', () => {
  // A missing or blank type is taken as JPEG. Unsupported types such as HEIC pass through
  // unchanged, so that findImageProblem can still refuse them.
  it.each([
    [undefined, 'image/jpeg'],
    [null, 'image/jpeg'],
    ['', 'image/jpeg'],
    ['   ', 'image/jpeg'],
    ['image/jpg', 'image/jpeg'],
    [' IMAGE/JPG ', 'image/jpeg'],
    ['image/PNG', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/heic', 'image/heic'],
  ])('%p gives %p', (type, expected) => {
    expect(normalizeMimeType(type)).toBe(expected);
  });
});

describe('findImageProblem', () => {
  // The limit itself is allowed, one byte more is not. Type is judged before size: an oversized
  // PDF reports 'type'. Unknown size or type is no problem.
  it.each([
    [{ mimeType: 'image/jpeg', fileSize: 1000 }, null],
    [{ mimeType: null, fileSize: null }, null],
    [{ mimeType: 'image/jpg' }, null],
    [{ mimeType: 'image/png', fileSize: MAX_IMAGE_BYTES }, null],
    [{ mimeType: 'image/webp', fileSize: 0 }, null],
    [{ mimeType: 'image/png', fileSize: MAX_IMAGE_BYTES + 1 }, 'size'],
    [{ mimeType: 'image/heic', fileSize: 10 }, 'type'],
    [{ mimeType: 'image/gif' }, 'type'],
    [{ mimeType: 'application/pdf', fileSize: MAX_IMAGE_BYTES + 1 }, 'type'],
  ])('%p gives %p', (image, expected) => {
    expect(findImageProblem(image)).toBe(expected);
  });
});

describe('guessExtension', () => {
  // The name's ending beats the type and keeps its letter case; a trailing dot gives an empty
  // ending.
  it.each([
    ['foto.PNG', 'image/jpeg', 'PNG'],
    ['a.b.webp', null, 'webp'],
    ['sin-punto', 'image/png', 'png'],
    [null, 'image/jpg', 'jpg'],
    [null, 'raro', 'jpg'],
    [undefined, undefined, 'jpg'],
    ['final.', 'image/png', ''],
  ])('(%p, %p) gives %p', (name, type, expected) => {
    expect(guessExtension(name, type)).toBe(expected);
  });
});

describe('sanitizeFileName', () => {
  // Each replaced character becomes its own hyphen, so ' (1)' turns into '--1-'.
  it.each([
    ['mi foto (1).JPG', 'mi-foto--1-.JPG'],
    ['año_2024-v2.png', 'a-o_2024-v2.png'],
    ['../../etc/passwd', '..-..-etc-passwd'],
    ['ok.jpeg', 'ok.jpeg'],
  ])('%p gives %p', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('storedJpegFileName', () => {
  // A name already ending in jpg or jpeg stays, other endings are swapped, and a blank name uses
  // the second argument.
  it.each([
    [{ fileName: 'mi foto (1).JPG' }, 'mi-foto--1-.JPG'],
    [{ fileName: 'playa.png', mimeType: 'image/png' }, 'playa.jpg'],
    [{ fileName: 'sin extension', mimeType: 'image/webp' }, 'sin-extension.jpg'],
    [{ fileName: null, mimeType: 'image/jpg' }, 'image.jpg'],
    [{ fileName: '  ', mimeType: 'image/webp' }, 'image.jpg'],
    [{ fileName: 'foto.jpeg' }, 'foto.jpeg'],
  ])('%p gives %p', (image, expected) => {
    expect(storedJpegFileName(image, 'image')).toBe(expected);
  });
});

describe('fitWithin', () => {
  // 4000 x 3000 within 1600 scales by 0.4 to 1600 x 1200. Smaller images are not enlarged, and
  // 5000 x 1 keeps a height of 1 where rounding 0.16 would give 0.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [1600, 900, 1600, { width: 1600, height: 900 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 800, { width: 800, height: 1 }],
    [1001, 1001, 800, { width: 800, height: 800 }],
  ])('%p x %p within %p', (width, height, maxSide, expected) => {
    expect(fitWithin(width, height, maxSide)).toEqual(expected);
  });
});

describe('decodeBase64', () => {
  // The lengths cover every padding case. The bytes 255 and 254 encode to characters that differ
  // between the two alphabets.
  const samples = [
    Buffer.alloc(0),
    Buffer.from([0]),
    Buffer.from([255, 254]),
    Buffer.from('Quelmaro ñ'),
    Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256)),
  ];
  it.each(samples.map((bytes) => [bytes.length, bytes]))(
    'gives back %p bytes, padded or not, standard or URL alphabet',
    (_length, bytes) => {
      const text = bytes.toString('base64');
      expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
      expect(Buffer.from(decodeBase64(text.replace(/=+$/, '')))).toEqual(bytes);
      // Node's base64url output also leaves out the padding.
      expect(Buffer.from(decodeBase64(bytes.toString('base64url')))).toEqual(bytes);
    },
  );

  it('ignores line breaks and refuses other characters', () => {
    expect(Buffer.from(decodeBase64('UXVl\nbG1h\r\ncm8='))).toEqual(Buffer.from('Quelmaro'));
    expect(() => decodeBase64('UXVl*bG1h')).toThrow('El texto base64 de la imagen no es válido.');
  });
});
