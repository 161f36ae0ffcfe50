// The service worker's rules: whose reads it keeps, under which key, and which navigations are
// the app's page.
import {
  isAppNavigation,
  isBackendRead,
  isPublicPicture,
  memberCacheKey,
  memberOf,
  onBackend,
} from '../rules';

/**
 * Makes a token in three parts with a fixed text as signature. That is enough here because
 * memberOf reads the claims without verifying them.
 */
function token(claims: Record<string, unknown>): string {
  const part = (value: object) =>
    Buffer.from(JSON.stringify(value)).toString('base64url').replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.firma`;
}

const MEMBER = '6f1c2a4e-0000-4000-8000-000000000001';

describe('memberOf', () => {
  // Each null row stops at a different check. `Basic` fails the header pattern, `abc` has no
  // second part, claims that are no JSON make JSON.parse throw, and a numeric `sub` fails the test
  // for text.
  it.each([
    ['a member', `Bearer ${token({ sub: MEMBER, role: 'authenticated' })}`, MEMBER],
    ['the public key (a visitor)', `Bearer ${token({ iss: 'supabase-demo', role: 'anon' })}`, null],
    ['the service key', `Bearer ${token({ role: 'service_role' })}`, null],
    ['a member token without sub', `Bearer ${token({ role: 'authenticated' })}`, null],
    ['a sub that is no text', `Bearer ${token({ sub: 7, role: 'authenticated' })}`, null],
    ['no header', null, null],
    ['another scheme', `Basic ${token({ sub: MEMBER, role: 'authenticated' })}`, null],
    ['a token that is no JWT', 'Bearer abc', null],
    ['claims that are no JSON', 'Bearer a.bm90IGpzb24.c', null],
  ])('%s', (_case, header, expected) => {
    expect(memberOf(header)).toBe(expected);
  });

  it('reads claims whose base64url needs padding and uses - and _', () => {
    // atob knows neither `-` nor `_`, so the rules turn them back into `+` and `/` first. It also
    // yields one character per byte, which garbles the accented letters of the name but leaves the
    // ASCII `sub` intact.
    const name = 'ñandú>?'.repeat(3);
    expect(memberOf(`Bearer ${token({ sub: MEMBER, role: 'authenticated', name })}`)).toBe(MEMBER);
  });
});

describe('memberCacheKey', () => {
  const read = 'https://app.test/rest/v1/publications?select=*&category=eq.events';

  it('keeps two members, and a list apart from a single object, under different keys', () => {
    // A set drops duplicates, so a size of 3 proves that no two keys coincide. Sharing a key would
    // show one member's data to another, or a list where a single object is expected.
    const keys = new Set([
      memberCacheKey(read, 'a', 'application/json'),
      memberCacheKey(read, 'b', 'application/json'),
      memberCacheKey(read, 'a', 'application/vnd.pgrst.object+json'),
    ]);
    expect(keys.size).toBe(3);
  });

  it('is the same key for the same member and form, and keeps the query', () => {
    const key = memberCacheKey(read, 'a', null);
    expect(memberCacheKey(read, 'a', '*/*')).toBe(key);
    expect(new URL(key).searchParams.get('category')).toBe('eq.events');
  });
});

describe('which requests the worker handles', () => {
  const url = (address: string) => new URL(address);

  it.each([
    ['GET', 'http://127.0.0.1:4000/rest/v1/publications', true],
    ['GET', 'http://127.0.0.1:4000/rest/v1/rpc/get_verified', true],
    ['POST', 'http://127.0.0.1:4000/rest/v1/comments', false],
    ['HEAD', 'http://127.0.0.1:4000/rest/v1/publications', false],
    ['GET', 'http://127.0.0.1:4000/auth/v1/user', false],
    ['GET', 'http://127.0.0.1:4000/storage/v1/object/public/a.jpg', false],
  ])('%s %s is a backend read: %s', (method, address, expected) => {
    // The host plays no part in this rule; whether the address belongs to the backend is decided
    // separately by onBackend.
    expect(isBackendRead(method, url(address))).toBe(expected);
  });

  it.each([
    ['GET', '/storage/v1/object/public/publication-images/u/1.jpg', true],
    ['GET', '/storage/v1/render/image/public/profile-images/u/a.jpg', true],
    ['GET', '/storage/v1/object/authenticated/private/u/1.jpg', false],
    ['GET', '/storage/v1/object/sign/private/u/1.jpg', false],
    ['POST', '/storage/v1/object/public/publication-images/u/1.jpg', false],
  ])('%s %s is a public picture: %s', (method, pathname, expected) => {
    expect(isPublicPicture(method, url(`http://h.test${pathname}`))).toBe(expected);
  });

  // `/restaurantes` passes although it begins with `rest`, because a service name must fill the
  // whole first segment. `/site/eliminar-cuenta` has no dot and is turned down by its first
  // segment, `/sw.js` by the dot in its last.
  it.each([
    ['/', true],
    ['/inicio', true],
    ['/publicacion/123', true],
    ['/site/ayuda.html', false],
    ['/site/eliminar-cuenta', false],
    ['/mailbox', false],
    ['/auth/v1/verify', false],
    ['/restaurantes', true],
    ['/sw.js', false],
    ['/icons/icon-192.png', false],
  ])('a navigation to %s is the app page: %s', (pathname, expected) => {
    expect(isAppNavigation(url(`http://h.test${pathname}`))).toBe(expected);
  });

  // An empty configured backend means that only the worker's own origin counts, which is why the
  // same address is accepted in the second row and refused in the third.
  it.each([
    ['http://127.0.0.1:4000/rest/v1/x', '', true],
    ['https://abc.supabase.co/rest/v1/x', 'https://abc.supabase.co', true],
    ['https://abc.supabase.co/rest/v1/x', '', false],
    ['https://other.example/rest/v1/x', 'https://abc.supabase.co', false],
  ])('%s is on the backend (configured: %j): %s', (address, backend, expected) => {
    expect(onBackend(url(address), 'http://127.0.0.1:4000', backend)).toBe(expected);
  });
});
