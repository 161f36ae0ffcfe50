// Asymmetric signing keys: with JWT_SIGNING_KEYS set, access tokens are ES256 (or RS256)
// tokens whose public keys the JWKS publishes, and REST, storage and realtime take them as
// well as the HS256 API keys. Without it the secret signs, as before. Keys read from
// JWT_SIGNING_KEYS_PATH follow the file while the server runs.
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { LocalServer } from '../../test-support/localServer';
import { parseSigningKeys, signJwt, signJwtWithKey, verifyJwt } from '../jwt';
import { createKeyRing } from '../keyRing';
import { PASSWORD, address, authFetch, client, createConfirmed, decodeJwt } from './authSupport';
import {
  POSTGRES_AVAILABLE,
  describeEngines,
  startEngine,
  stopSharedPostgres,
  userToken,
  type Engine,
  type TestServer,
} from './harness';

/**
 * Each call generates a new pair, so two calls with the same kid give different keys under one
 * name, which later tests rely on. The `extra` fields are spread last and therefore win over both
 * the exported key and `kid`.
 */
function privateJwk(kind: 'ec' | 'rsa', kid: string, extra: Record<string, unknown> = {}) {
  const { privateKey } =
    kind === 'ec'
      ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
      : generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...privateKey.export({ format: 'jwk' }), kid, ...extra };
}

/**
 * This key states its alg and use, while the RSA key below leaves both out. The JWKS test expects
 * both fields for both keys, so the pair covers declared values as well as filled-in ones.
 */
const ES_KEY = privateJwk('ec', 'clave-es', { alg: 'ES256', use: 'sig' });
const RS_KEY = privateJwk('rsa', 'clave-rs');

/** How a realtime channel joined with the token ends: SUBSCRIBED, or the error. */
async function joinWith(server: LocalServer, token: string, topic: string): Promise<string> {
  const realtime = client(server);
  // The token has to be set before the channel subscribes, so that the join is made with it and
  // not with the client's own key.
  realtime.realtime.setAuth(token);
  try {
    // The `await` matters here: returning the bare promise would run the `finally` block at once
    // and remove the channel while the join is still under way. A failed join resolves with text
    // instead of rejecting, so callers can match on either outcome. A state that is neither
    // SUBSCRIBED nor an error leaves the promise waiting.
    return await new Promise<string>((resolve) => {
      realtime.channel(topic).subscribe((state, error) => {
        if (state === 'SUBSCRIBED') resolve(state);
        else if (error || state === 'CHANNEL_ERROR') resolve(`${state}: ${error?.message}`);
      });
    });
  } finally {
    await realtime.removeAllChannels();
  }
}

/**
 * Decodes only the first segment of the token and checks no signature, so it shows what a token
 * claims about its key, not whether it is valid.
 */
function header(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8'));
}

test('signing keys that cannot sign safely are refused with the reason', () => {
  const { privateKey: p384 } = generateKeyPairSync('ec', { namedCurve: 'P-384' });
  const { privateKey: small } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  // In an EC JWK, `d` is the private part. Taking it out leaves the curve point, kid, alg and use
  // intact, so the missing private part is the only reason for refusal.
  const { d: _d, ...publicOnly } = ES_KEY;
  // Several cases alter one field of the valid ES_KEY, so the expected message points at the check
  // under test. For the mismatched pair, `d` comes from a newly generated key while x and y stay
  // those of ES_KEY. A symmetric key and a wrong alg share one message.
  const cases: { name: string; json: string; message: RegExp }[] = [
    { name: 'not JSON', json: '{', message: /not JSON/ },
    { name: 'no kid', json: JSON.stringify([{ ...ES_KEY, kid: '' }]), message: /has no kid/ },
    { name: 'a public key', json: JSON.stringify([publicOnly]), message: /not a private key/ },
    {
      name: 'another curve',
      json: JSON.stringify([{ ...p384.export({ format: 'jwk' }), kid: 'p384' }]),
      message: /must use P-256/,
    },
    {
      name: 'a short RSA key',
      json: JSON.stringify([{ ...small.export({ format: 'jwk' }), kid: 'corta' }]),
      message: /fewer than 2048 bits/,
    },
    {
      name: 'a symmetric key',
      json: JSON.stringify([{ kty: 'oct', k: 'abc', kid: 'h' }]),
      message: /EC P-256 key/,
    },
    {
      name: 'a private part of another key',
      json: JSON.stringify([{ ...ES_KEY, d: privateJwk('ec', 'x').d }]),
      message: /private and public parts do not match/,
    },
    {
      name: 'a mismatched alg',
      json: JSON.stringify([{ ...ES_KEY, alg: 'RS256' }]),
      message: /EC P-256 key/,
    },
  ];
  for (const c of cases) {
    assert.throws(() => parseSigningKeys(c.json), c.message, c.name);
  }
  // A single JWK that is not wrapped in an array is accepted too, and comes back as a list of one.
  const [key] = parseSigningKeys(JSON.stringify(ES_KEY));
  assert.equal(key.publicJwk.d, undefined, 'the published key has no private part');
});

describeEngines('auth with the secret signing tokens', (get) => {
  test('tokens are HS256 and the JWKS is empty', async () => {
    const server = get().server;
    const jwks = await authFetch(server, '/.well-known/jwks.json');
    assert.equal(jwks.status, 200);
    // An HS256 secret is symmetric: publishing it would let anyone sign tokens. The list is
    // therefore empty, though the endpoint still answers 200.
    assert.deepEqual(await jwks.json(), { keys: [] });
    const email = address('hs');
    await createConfirmed(server, email);
    const { data } = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(header(data.session!.access_token).alg, 'HS256');
  });
});

describeEngines(
  'auth with asymmetric signing keys',
  (get) => {
    let server: LocalServer;
    // The server is taken in a hook because the body of a describe runs while tests are being
    // registered, not when they run.
    before(() => {
      server = get().server;
    });

    test('the JWKS publishes the public keys and access tokens carry the first key', async () => {
      const res = await authFetch(server, '/.well-known/jwks.json');
      const { keys } = (await res.json()) as { keys: Record<string, unknown>[] };
      // The order follows JWT_SIGNING_KEYS, and the first key is the one that signs. The last
      // column checks that `d` is absent from the published key, not merely undefined.
      assert.deepEqual(
        keys.map((key) => [key.kid, key.alg, key.kty, key.use, 'd' in key]),
        [
          ['clave-es', 'ES256', 'EC', 'sig', false],
          ['clave-rs', 'RS256', 'RSA', 'sig', false],
        ],
      );
      const email = address('es');
      const user = await createConfirmed(server, email);
      const supabase = client(server);
      const { data } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
      const token = data.session!.access_token;
      // Comparing the whole header also pins the kid, by which a verifier finds the right key
      // among those published.
      assert.deepEqual(header(token), { alg: 'ES256', typ: 'JWT', kid: 'clave-es' });
      // supabase-js checks the token itself against the published keys.
      const claims = await supabase.auth.getClaims();
      assert.equal(claims.error, null);
      assert.equal(claims.data?.claims.sub, user.id);
      assert.equal(claims.data?.header.kid, 'clave-es');
      // The session keeps working with the auth service, and refreshes to a signed token.
      assert.equal((await supabase.auth.getUser()).data.user?.id, user.id);
      const refreshed = await supabase.auth.refreshSession();
      // The refreshed token must come from the asymmetric key as well, not fall back to the
      // secret.
      assert.equal(header(refreshed.data.session!.access_token).alg, 'ES256');
    });

    test('REST, storage and realtime take tokens of either key and of the secret', async () => {
      const email = address('servicios');
      const user = await createConfirmed(server, email);
      // JWT times are in whole seconds while Date.now() gives milliseconds. With exp at now + 600
      // the tokens last ten minutes, well beyond the loop below.
      const now = Math.floor(Date.now() / 1000);
      const claims = {
        sub: user.id,
        role: 'authenticated',
        aud: 'authenticated',
        iat: now,
        exp: now + 600,
      };
      // These are the same private keys the server receives through its environment, so tokens
      // signed here in the test process verify there. The destructuring relies on the parser
      // keeping the input order.
      const [es, rs] = parseSigningKeys(JSON.stringify([ES_KEY, RS_KEY]));
      const tokens = {
        ES256: signJwtWithKey(claims, es),
        RS256: signJwtWithKey(claims, rs),
        HS256: userToken(user.id),
      };
      for (const [alg, token] of Object.entries(tokens)) {
        // The apikey stays the anon key for each token, so the user can only be recognised through
        // the bearer token.
        const headers = { apikey: server.anonKey, authorization: `Bearer ${token}` };
        const insert = await fetch(`${server.url}/rest/v1/notes`, {
          method: 'POST',
          headers: {
            ...headers,
            'content-type': 'application/json',
            prefer: 'return=representation',
          },
          body: JSON.stringify({ body: `nota ${alg}` }),
        });
        assert.equal(insert.status, 201, alg);
        // The request body names no owner, so the owner_id in the returned row has to come from
        // the token's sub. This shows that the claims reached the database, beyond the token
        // merely being accepted.
        assert.equal(((await insert.json()) as { owner_id: string }[])[0].owner_id, user.id);
        const buckets = await fetch(`${server.url}/storage/v1/bucket`, { headers });
        assert.equal(buckets.status, 200, `storage ${alg}`);

        assert.equal(await joinWith(server, token, `sala-${alg}`), 'SUBSCRIBED', `realtime ${alg}`);
      }
    });

    test('tokens of unknown keys, other algorithms or no signature are refused everywhere', async () => {
      const now = Math.floor(Date.now() / 1000);
      const claims = { sub: 'x', role: 'authenticated', iat: now, exp: now + 600 };
      // A new key that borrows the published kid 'clave-es': looking it up by kid succeeds, so
      // only the signature check can refuse it. The next key is the opposite case, a sound
      // signature under a kid the server does not know.
      const [stranger] = parseSigningKeys(JSON.stringify(privateJwk('ec', 'clave-es')));
      const [unnamed] = parseSigningKeys(JSON.stringify(privateJwk('ec', 'otra')));
      // The trailing dot leaves an empty third segment, so the token still has the three-part
      // shape of a JWT and is not refused just for its form.
      const none = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
      // All four tokens carry the same claims, valid for another 600 seconds, so expiry cannot be
      // what gets them refused.
      const forged = [
        ['another key under a published kid', signJwtWithKey(claims, stranger)],
        ['an unpublished kid', signJwtWithKey(claims, unnamed)],
        ['alg none', none],
        ['another secret', signJwt(claims, 'otro-secreto-de-al-menos-treinta-y-dos')],
      ];
      for (const [name, token] of forged) {
        const headers = { apikey: server.anonKey, authorization: `Bearer ${token}` };
        const rest = await fetch(`${server.url}/rest/v1/notes`, { headers });
        // The services refuse in different ways: REST answers 401 and auth 403, storage is only
        // required not to answer 200, and a realtime join ends in CHANNEL_ERROR.
        assert.equal(rest.status, 401, `rest: ${name}`);
        const storage = await fetch(`${server.url}/storage/v1/bucket`, { headers });
        assert.notEqual(storage.status, 200, `storage: ${name}`);
        const auth = await authFetch(server, '/user', { headers });
        assert.equal(auth.status, 403, `auth: ${name}`);
        assert.match(await joinWith(server, token, 'sala'), /^CHANNEL_ERROR/, `realtime: ${name}`);
      }
      // The payload of a refused token still decodes, so the refusals above are not due to
      // unreadable claims.
      assert.equal(decodeJwt(signJwtWithKey(claims, stranger)).sub, 'x');
    });
  },
  { env: { JWT_SIGNING_KEYS: JSON.stringify([ES_KEY, RS_KEY]) } },
);

test('the key ring follows its file: keys that leave verify until their tokens expire', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'claves-'));
  const file = path.join(dir, 'keys.json');
  const [a, b] = parseSigningKeys(JSON.stringify([ES_KEY, RS_KEY]));
  const changed = privateJwk('ec', 'clave-es');
  // Time is simulated, in seconds. The ring reads this variable through its `now` callback, so
  // assigning to it moves the ring's clock without waiting.
  let clock = 1_000;
  const logged: string[] = [];
  writeFileSync(file, JSON.stringify([ES_KEY]));
  const ring = createKeyRing({
    secret: 'secreto',
    keys: [a],
    path: file,
    retainSeconds: 100,
    now: () => clock,
    log: (message) => logged.push(message),
  });
  const kids = (keys: readonly { kid: string }[]) => keys.map((key) => key.kid);
  try {
    // The steps build on each other, so their order matters. ES_KEY leaves the file at 1,010 and
    // is kept for 100 seconds: it still verifies at 1,040 and is gone at 1,111, which is 101
    // seconds later. The refused files in between neither extend nor end that time. In the last
    // step 'clave-es' is listed twice, first for the new key and last for the retired one.
    const steps: {
      write: string;
      at: number;
      reloaded: boolean;
      signing: string[];
      verifying: string[];
    }[] = [
      // The new key signs; the old one still verifies.
      {
        write: JSON.stringify([RS_KEY]),
        at: 1_010,
        reloaded: true,
        signing: ['clave-rs'],
        verifying: ['clave-rs', 'clave-es'],
      },
      // Bad files change nothing.
      {
        write: '{"kid":',
        at: 1_020,
        reloaded: false,
        signing: ['clave-rs'],
        verifying: ['clave-rs', 'clave-es'],
      },
      {
        write: '',
        at: 1_030,
        reloaded: false,
        signing: ['clave-rs'],
        verifying: ['clave-rs', 'clave-es'],
      },
      {
        write: JSON.stringify([{ ...ES_KEY, d: 'AAAA' }]),
        at: 1_040,
        reloaded: false,
        signing: ['clave-rs'],
        verifying: ['clave-rs', 'clave-es'],
      },
      // Past the tokens' lifetime the old key is gone.
      {
        write: JSON.stringify([RS_KEY]),
        at: 1_111,
        reloaded: true,
        signing: ['clave-rs'],
        verifying: ['clave-rs'],
      },
      // Another key under a known kid: the earlier one under that kid retires.
      {
        write: JSON.stringify([ES_KEY, RS_KEY]),
        at: 1_120,
        reloaded: true,
        signing: ['clave-es', 'clave-rs'],
        verifying: ['clave-es', 'clave-rs'],
      },
      {
        write: JSON.stringify([changed, RS_KEY]),
        at: 1_130,
        reloaded: true,
        signing: ['clave-es', 'clave-rs'],
        verifying: ['clave-es', 'clave-rs', 'clave-es'],
      },
    ];
    for (const [index, step] of steps.entries()) {
      writeFileSync(file, step.write);
      // The clock is moved before reload(), which needs the step's time to decide which retired
      // keys have run out.
      clock = step.at;
      const label = `step ${index + 1}, at ${step.at}`;
      assert.equal(ring.reload(), step.reloaded, label);
      assert.deepEqual(kids(ring.signing()), step.signing, label);
      assert.deepEqual(kids(ring.verifying()), step.verifying, label);
      // Despite its name, `signingKeys` is compared with the verifying list: it is what verifyJwt
      // is given, so it has to include retired keys.
      assert.deepEqual(kids(ring.jwtKeys.signingKeys), step.verifying, label);
    }
    // One message for each of the three refused files, steps 2 to 4; successful reloads log
    // nothing.
    assert.equal(logged.length, 3);
    for (const message of logged) {
      assert.match(message, /JWT_SIGNING_KEYS_PATH not reloaded, the current keys stay/);
      for (const secret of [ES_KEY.d, RS_KEY.d, changed.d, 'AAAA']) {
        assert.equal(message.includes(String(secret)), false, 'no key material is logged');
      }
    }
    // A token of the replaced key verifies while it is retained, and the new key's too.
    const now = clock;
    // These times are on the simulated clock: issued at 1,130 and expiring at 1,180. verifyJwt is
    // therefore given `now` explicitly, since by the real clock the tokens would have expired long
    // ago.
    const claims = { sub: 'u', role: 'authenticated', iat: now, exp: now + 50 };
    // The first and last of these three keys share the kid 'clave-es', so the verifier cannot stop
    // at the first key with a matching kid; it has to accept a signature by either.
    for (const key of [a, b, ...parseSigningKeys(JSON.stringify(changed))]) {
      const verified = verifyJwt(signJwtWithKey(claims, key), ring.jwtKeys, now);
      assert.equal(verified.sub, 'u', key.kid);
    }
  } finally {
    // The ring is closed before its folder is removed, so that it no longer follows a file that is
    // about to disappear.
    ring.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The kids the JWKS lists once it lists `first` first (a change is picked up by polling). */
async function jwksOnceChanged(server: LocalServer, first: string, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const res = await authFetch(server, '/.well-known/jwks.json');
    const { keys } = (await res.json()) as { keys: { kid: string }[] };
    const kids = keys.map((key) => key.kid);
    // On timeout the last list is returned instead of an error, so the caller's comparison shows
    // what was actually published. The deadline is checked after the fetch, so even a timeout of 0
    // reads the JWKS at least once.
    if (kids[0] === first || Date.now() > deadline) return kids;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const engine of ['pglite', 'postgres'] as Engine[]) {
  // A string given as `skip` is reported as the reason for skipping, while false lets the group
  // run.
  const skip = engine === 'postgres' && !POSTGRES_AVAILABLE ? 'PostgreSQL not installed' : false;
  describe(`auth signing keys read from a file [${engine}]`, { skip }, () => {
    let dir: string;
    let file: string;
    let engineServer: TestServer;
    let stderr = '';
    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'claves-'));
      file = path.join(dir, 'keys.json');
      // The file is written before the server starts, so the path it is given already holds a key.
      writeFileSync(file, JSON.stringify([ES_KEY]));
      engineServer = await startEngine(engine, { env: { JWT_SIGNING_KEYS_PATH: file } });
      // Output is accumulated because one log message may arrive split over several chunks.
      engineServer.server.process.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
    });
    after(async () => {
      // If startEngine failed, engineServer is still undefined; the optional chaining lets the
      // rest of the cleanup run. The server stops before the folder holding its key file is
      // deleted.
      await engineServer?.server.stop();
      rmSync(dir, { recursive: true, force: true });
      await stopSharedPostgres();
    });

    test('a new key file is picked up without a restart; earlier tokens keep working', async () => {
      const { server } = engineServer;
      const email = address('rotacion');
      const user = await createConfirmed(server, email);
      // Inside this test the name hides the `before` hook imported above. The client is kept
      // because its session, signed by the first key, is checked again at the end.
      const before = client(server);
      const first = await before.auth.signInWithPassword({ email, password: PASSWORD });
      const oldToken = first.data.session!.access_token;
      assert.equal(header(oldToken).kid, 'clave-es');

      // Picked up by polling the file, with no signal.
      writeFileSync(file, JSON.stringify([RS_KEY]));
      // The retired key stays in the JWKS behind the new one, since clients that check tokens
      // themselves still need it for tokens issued earlier.
      assert.deepEqual(await jwksOnceChanged(server, 'clave-rs'), ['clave-rs', 'clave-es']);
      const { data } = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      const newToken = data.session!.access_token;
      assert.deepEqual(header(newToken), { alg: 'RS256', typ: 'JWT', kid: 'clave-rs' });

      // Both tokens are taken by every service through the one verifier.
      for (const [label, token] of [
        ['the earlier key', oldToken],
        ['the new key', newToken],
      ]) {
        const headers = { apikey: server.anonKey, authorization: `Bearer ${token}` };
        const me = await authFetch(server, '/user', { headers });
        assert.equal(me.status, 200, `auth: ${label}`);
        assert.equal(((await me.json()) as { id: string }).id, user.id);
        const rest = await fetch(`${server.url}/rest/v1/notes`, { headers });
        assert.equal(rest.status, 200, `rest: ${label}`);
        const storage = await fetch(`${server.url}/storage/v1/bucket`, { headers });
        assert.equal(storage.status, 200, `storage: ${label}`);
        assert.equal(await joinWith(server, token, `sala-${label}`), 'SUBSCRIBED', label);
      }
      // supabase-js checks the earlier token against the JWKS it fetches.
      const claims = await before.auth.getClaims();
      assert.equal(claims.error, null);
      assert.equal(claims.data?.header.kid, 'clave-es');
    });

    test('on SIGHUP a malformed file keeps the keys and logs why, without the keys', async () => {
      const { server } = engineServer;
      // This test continues from the state the previous one left, with 'clave-rs' signing. A
      // timeout of 0 takes the present list as the baseline for the comparison after the bad file.
      const kidsNow = await jwksOnceChanged(server, 'clave-rs', 0);
      // Cleared so that the wait below can only be ended by a message logged from here on.
      stderr = '';
      // Only the first key is malformed, and the second is valid. The unchanged JWKS further down
      // shows that one bad key refuses the whole file instead of loading the remainder.
      writeFileSync(file, JSON.stringify([{ ...RS_KEY, kid: '' }, ES_KEY]));
      server.process.kill('SIGHUP');
      const deadline = Date.now() + 5000;
      // Running out of time only ends the loop; the match that follows then fails and shows what
      // was logged.
      while (!stderr.includes('not reloaded') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.match(
        stderr,
        /JWT_SIGNING_KEYS_PATH not reloaded, the current keys stay: .*has no kid/,
      );
      // The RSA primes p and q are checked along with d, because either prime is enough to work
      // out the private key.
      for (const secret of [ES_KEY.d, RS_KEY.d, RS_KEY.p, RS_KEY.q]) {
        assert.equal(stderr.includes(String(secret)), false, 'no key material is logged');
      }
      assert.deepEqual(await jwksOnceChanged(server, 'clave-rs', 0), kidsNow);

      // SIGHUP reads a good file at once, and the server keeps running.
      const extra = privateJwk('ec', 'clave-nueva');
      writeFileSync(file, JSON.stringify([extra, RS_KEY]));
      // Node ends a process on SIGHUP unless a listener is installed, so the server has to handle
      // the signal to survive it.
      server.process.kill('SIGHUP');
      // The wait is 1.5 seconds instead of the default 8, in keeping with a reload that the signal
      // triggers at once. 'clave-es' is still listed last, as a retired key within its retention
      // time.
      const kids = await jwksOnceChanged(server, 'clave-nueva', 1500);
      assert.deepEqual(kids, ['clave-nueva', 'clave-rs', 'clave-es']);
      assert.equal(server.process.exitCode, null);
    });
  });
}
