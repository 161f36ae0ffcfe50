import '@/test-support/nodeNetwork';
import { cutRequests, restoreRequests } from '@/test-support/networkCut';

import { newSignedInUser, objectExists } from '@/test-support/signedInScreenKit';

import { MAX_IMAGE_BYTES } from '../imageFiles';
import { PUBLICATION_IMAGES_BUCKET, cardPhotoAddresses, cardPhotoPath } from '../imageUrls';
import type { PhotoEncoder } from '../photoEncoder';
import { preparePhotoForUpload, uploadPreparedPhoto, type PreparedPhoto } from '../photoUpload';
import { supabase } from '../supabase';

// A stand-in for the device's encoder, whose answers each test gives.
const reencode = jest.fn<
  ReturnType<PhotoEncoder['reencodePhoto']>,
  Parameters<PhotoEncoder['reencodePhoto']>
>();
const encodeSizes = jest.fn<
  ReturnType<PhotoEncoder['encodePhotoSizes']>,
  Parameters<PhotoEncoder['encodePhotoSizes']>
>();
const encoder: PhotoEncoder = { reencodePhoto: reencode, encodePhotoSizes: encodeSizes };

function encoded(size: number) {
  return { bytes: new Uint8Array(size), mimeType: 'image/jpeg' as const, width: 10, height: 5 };
}

const OPTIONS = {
  maxSide: 1600,
  fileStem: 'image',
  tooLargeMessage: 'Muy grande.',
  loadEncoder: async () => encoder,
};

beforeEach(() => {
  reencode.mockReset();
  encodeSizes.mockReset();
});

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

  it('makes the card-size copy from the same decoding when asked', async () => {
    encodeSizes.mockResolvedValueOnce([encoded(900), encoded(90)]);
    const prepared = await preparePhotoForUpload(
      { uri: 'file:///c.jpg', fileName: 'c.jpg' },
      { ...OPTIONS, cardSide: 480 },
    );
    expect(encodeSizes).toHaveBeenCalledWith('file:///c.jpg', [
      { maxSide: 1600 },
      { maxSide: 480 },
    ]);
    expect(reencode).not.toHaveBeenCalled();
    expect(prepared.bytes.byteLength).toBe(900);
    expect(prepared.card?.bytes.byteLength).toBe(90);
  });

  it('keeps the card-size copy when only the photo needs the lower quality', async () => {
    encodeSizes.mockResolvedValueOnce([encoded(MAX_IMAGE_BYTES + 1), encoded(90)]);
    reencode.mockResolvedValueOnce(encoded(500));
    const prepared = await preparePhotoForUpload(
      { uri: 'file:///d.jpg' },
      { ...OPTIONS, cardSide: 480 },
    );
    expect(reencode).toHaveBeenCalledWith('file:///d.jpg', { maxSide: 1600, quality: 0.6 });
    expect(prepared.bytes.byteLength).toBe(500);
    expect(prepared.card?.bytes.byteLength).toBe(90);
  });

  it('passes a failure of the re-encoding on', async () => {
    reencode.mockRejectedValueOnce(new Error('La imagen no se pudo leer.'));
    await expect(preparePhotoForUpload({ uri: 'x' }, OPTIONS)).rejects.toThrow(
      'La imagen no se pudo leer.',
    );
  });
});

describe('uploadPreparedPhoto', () => {
  const JPEG = Uint8Array.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9,
  ]);
  const prepared = (card: boolean): PreparedPhoto => ({
    bytes: JPEG,
    width: 1600,
    height: 1200,
    contentType: 'image/jpeg',
    fileName: 'a.jpg',
    card: card ? { bytes: JPEG.slice(0, 12), width: 480, height: 360 } : null,
  });

  afterEach(async () => {
    restoreRequests();
    await supabase.auth.signOut({ scope: 'local' });
  });

  it.each([
    ['with its card-size copy beside it', true, false, true],
    ['without a copy when none was made', false, false, false],
    ['without the copy when its upload fails', true, true, false],
  ])('stores the photo %s', async (_label, withCard, cutCard, cardStored) => {
    const user = await newSignedInUser('Fotos');
    const path = `${user.id}/otros/${Date.now()}-a.jpg`;
    if (cutCard) cutRequests(['/storage/v1/object/', '.w480.jpg']);
    const answer = await uploadPreparedPhoto(PUBLICATION_IMAGES_BUCKET, path, prepared(withCard));
    expect(answer.error).toBeNull();
    expect(answer.cardStored).toBe(cardStored);
    const [card, photo] = cardPhotoAddresses(String(answer.address));
    expect(await objectExists(photo)).toBe(true);
    expect(await objectExists(card)).toBe(cardStored);
  });

  it('stores no copy when the photo itself fails', async () => {
    const user = await newSignedInUser('Fotos');
    const path = `${user.id}/otros/${Date.now()}-b.jpg`;
    cutRequests(['/storage/v1/object/', '-b.jpg']);
    const answer = await uploadPreparedPhoto(PUBLICATION_IMAGES_BUCKET, path, prepared(true));
    expect(answer.error).not.toBeNull();
    expect(answer.cardStored).toBe(false);
    const card = supabase.storage.from(PUBLICATION_IMAGES_BUCKET).getPublicUrl(cardPhotoPath(path));
    expect(await objectExists(card.data.publicUrl)).toBe(false);
  });
});
