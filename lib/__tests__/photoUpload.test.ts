import { reencodePhoto } from '@/platform/photoEncoding';
import { MAX_IMAGE_BYTES } from '../imageFiles';
import { preparePhotoForUpload } from '../photoUpload';

jest.mock('@/platform/photoEncoding', () => ({ reencodePhoto: jest.fn() }));

const reencode = reencodePhoto as jest.MockedFunction<typeof reencodePhoto>;

function encoded(size: number) {
  return { bytes: new Uint8Array(size), mimeType: 'image/jpeg' as const, width: 10, height: 5 };
}

const OPTIONS = { maxSide: 1600, fileStem: 'image', tooLargeMessage: 'Muy grande.' };

beforeEach(() => reencode.mockReset());

describe('preparePhotoForUpload', () => {
  it('re-encodes once with the longest side given and names the file as JPEG', async () => {
    reencode.mockResolvedValueOnce(encoded(1234));
    const prepared = await preparePhotoForUpload(
      { uri: 'file:///a.png', fileName: 'mi playa.png', mimeType: 'image/png' },
      OPTIONS,
    );
    expect(reencode).toHaveBeenCalledTimes(1);
    expect(reencode).toHaveBeenCalledWith('file:///a.png', { maxSide: 1600 });
    expect(prepared).toMatchObject({
      contentType: 'image/jpeg',
      fileName: 'mi-playa.jpg',
      width: 10,
      height: 5,
    });
    expect(prepared.bytes.byteLength).toBe(1234);
  });

  it.each([
    ['at the limit', [MAX_IMAGE_BYTES], 1, null],
    ['over it, then under at the lower quality', [MAX_IMAGE_BYTES + 1, 100], 2, null],
    ['over it at both qualities', [MAX_IMAGE_BYTES + 1, MAX_IMAGE_BYTES + 1], 2, 'Muy grande.'],
  ])('a re-encoded photo %s', async (_label, sizes, calls, failure) => {
    for (const size of sizes) reencode.mockResolvedValueOnce(encoded(size));
    const attempt = preparePhotoForUpload({ uri: 'file:///b.jpg' }, OPTIONS);
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else await expect(attempt).resolves.toMatchObject({ fileName: 'image.jpg' });
    expect(reencode).toHaveBeenCalledTimes(calls);
    if (calls === 2) {
      expect(reencode).toHaveBeenLastCalledWith('file:///b.jpg', { maxSide: 1600, quality: 0.6 });
    }
  });

  it('passes a failure of the re-encoding on', async () => {
    reencode.mockRejectedValueOnce(new Error('La imagen no se pudo leer.'));
    await expect(preparePhotoForUpload({ uri: 'x' }, OPTIONS)).rejects.toThrow(
      'La imagen no se pudo leer.',
    );
  });
});
