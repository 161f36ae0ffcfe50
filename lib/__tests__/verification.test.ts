import { supabase } from '../supabase';
import {
  collectVerifiedIds,
  fetchVerifiedUserIds,
  isUserVerified,
  normaliseUserIds,
} from '../verification';

const url = process.env.QUELMARO_TEST_URL ?? '';
const serviceKey = process.env.QUELMARO_TEST_SERVICE_ROLE_KEY ?? '';

async function admin(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function createUser(label: string): Promise<string> {
  const user = await admin('/auth/v1/admin/users', {
    email: `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@verificacion.test`,
    password: 'Quelmaro123',
    email_confirm: true,
  });
  return String(user.id);
}

describe('isUserVerified', () => {
  it.each([
    ['a missing record', undefined, false],
    ['null', null, false],
    ['a text', 'verified', false],
    ['isVerified true', { isVerified: true }, true],
    ['is_verified true', { is_verified: true }, true],
    ['verified true', { verified: true }, true],
    ['author_is_verified true', { author_is_verified: true }, true],
    ['authorIsVerified true', { authorIsVerified: true }, true],
    ['commenter_is_verified true', { commenter_is_verified: true }, true],
    ['verified 1', { verified: 1 }, false],
    ['verified "true"', { verified: 'true' }, false],
    ['all flags false', { isVerified: false, verified: false, authorIsVerified: false }, false],
    ['one flag true among false ones', { isVerified: false, commenter_is_verified: true }, true],
    ['an unrelated true field', { is_admin: true }, false],
  ])('%s', (_label, record, expected) => {
    expect(isUserVerified(record)).toBe(expected);
  });
});

describe('normaliseUserIds', () => {
  it.each([
    ['trims, drops empty and missing, keeps one of each', [' a ', 'a', '', undefined, null], ['a']],
    ['keeps the first occurrence in its place', ['b', 'a', ' b', 'c', 'a'], ['b', 'a', 'c']],
    ['converts numbers to text', [7, '7', 8], ['7', '8']],
    ['gives nothing for blanks only', ['  ', '', null], []],
  ])('%s', (_label, input, expected) => {
    expect(normaliseUserIds(input)).toEqual(expected);
  });
});

describe('collectVerifiedIds', () => {
  it.each([
    ['an answer that is not a list', { user_id: 'a', verified: true }, []],
    ['null', null, []],
    [
      'only records whose verified is exactly true',
      [
        { user_id: 'a', verified: true },
        { user_id: 'b', verified: 'true' },
        { user_id: 'c', verified: 1 },
        { user_id: 'd', verified: false },
      ],
      ['a'],
    ],
    [
      'records without a user id are skipped',
      [
        { verified: true },
        { user_id: '', verified: true },
        { user_id: null, verified: true },
        'x',
        { user_id: 42, verified: true },
      ],
      ['42'],
    ],
  ])('%s', (_label, answer, expected) => {
    expect([...collectVerifiedIds(answer)].sort()).toEqual(expected);
  });
});

describe('fetchVerifiedUserIds against the backend', () => {
  let verifiedId = '';
  let plainId = '';

  beforeAll(async () => {
    verifiedId = await createUser('verificada');
    plainId = await createUser('normal');
    await admin('/rest/v1/verified_users', { user_id: verifiedId });
  });

  afterEach(() => jest.restoreAllMocks());

  it('gives the verified users among the ids asked about, once each', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const result = await fetchVerifiedUserIds([` ${verifiedId} `, plainId, verifiedId, '', null]);
    expect([...result]).toEqual([verifiedId]);
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(rpc).toHaveBeenCalledWith('get_user_verification_statuses', {
      p_user_ids: [verifiedId, plainId],
    });
  });

  it('reads unknown and malformed ids as not verified', async () => {
    const result = await fetchVerifiedUserIds([
      '00000000-0000-0000-0000-000000000000',
      'no-es-un-id',
    ]);
    expect(result.size).toBe(0);
  });

  it('makes no backend call for an empty list', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const result = await fetchVerifiedUserIds(['', '  ', undefined]);
    expect(result.size).toBe(0);
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe('fetchVerifiedUserIds when the backend refuses', () => {
  afterEach(() => jest.restoreAllMocks());

  it('logs the refusal and reads as nobody verified', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const tooMany = Array.from({ length: 1001 }, (_, i) => `usuario-${i}`);
    const result = await fetchVerifiedUserIds(tooMany);
    expect(result.size).toBe(0);
    expect(logged).toHaveBeenCalledWith(
      '[Verification] Error cargando usuarios verificados:',
      expect.objectContaining({ message: expect.stringContaining('1000') }),
    );
  });
});
