import { profileAvatarUrl, publicationImageUrl } from '../imageUrls';

const url = process.env.QUELMARO_TEST_URL ?? '';
const serviceKey = process.env.QUELMARO_TEST_SERVICE_ROLE_KEY ?? '';

const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

async function store(bucket: string, path: string): Promise<void> {
  const res = await fetch(`${url}/storage/v1/object/${bucket}/${path}`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'image/png',
    },
    body: PNG,
  });
  if (!res.ok) throw new Error(`storing ${bucket}/${path}: ${res.status} ${await res.text()}`);
}

describe('storage addresses of this backend', () => {
  const folder = `00000000-0000-0000-0000-${String(Date.now()).slice(-12)}`;
  const avatar = `${folder}/avatar/1-yo.png`;
  const photo = `${folder}/evento/1-foto.png`;

  beforeAll(async () => {
    await store('profile-images', avatar);
    await store('publication-images', photo);
  });

  it.each([
    [
      'a profile photo path with the bucket name',
      () => profileAvatarUrl(`profile-images/${avatar}`),
    ],
    ['a profile photo path with a leading slash', () => profileAvatarUrl(`/${avatar}`)],
    ['a publication image path', () => publicationImageUrl({ image_url: null, image_path: photo })],
    [
      'a publication image in the list',
      () => publicationImageUrl({ image_url: ` ${photo}, otra.png` }),
    ],
  ])('%s gives an address that serves the picture', async (_label, address) => {
    const resolved = address();
    expect(resolved).toMatch(/^https?:\/\//);
    const res = await fetch(resolved ?? '');
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it('keeps full addresses and gives none for multi-photos', () => {
    expect(profileAvatarUrl('HTTPS://fotos.test/a.jpg')).toBe('HTTPS://fotos.test/a.jpg');
    expect(publicationImageUrl({ image_url: '', image_path: 'multi-photos' })).toBeNull();
  });
});
