// The steps of "delete-account" when one of them fails: the account stays usable with its
// rows, the caller is told, and a second call finishes the work. Afterwards every open session
// of the removed account is refused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { handler } from '../../supabase/functions/delete-account/handler';
import {
  PNG_BYTES,
  backendKinds,
  newClient,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * Taken once when the module loads, before any replacement, so that failing() can pass other
 * requests through and put the original back.
 */
const realFetch = globalThis.fetch;

/** Runs `work` while requests whose method and address match are answered with a failure. */
async function failing<T>(method: string, part: string, work: () => Promise<T>): Promise<T> {
  // Replacing the global works because deleteAs runs the handler in this same process. The address
  // can arrive as a string, a URL or a Request, and is brought to a string before matching. Since
  // the replacement affects every request of the process, two calls of failing() must not overlap.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if ((init?.method ?? 'GET').toUpperCase() === method && url.includes(part)) {
      // The matching request never reaches the backend, so the step it stands for really has not
      // happened when the caller sees the 503.
      return new Response(JSON.stringify({ message: 'simulated outage' }), { status: 503 });
    }
    return realFetch(input, init);
  }) as typeof fetch;
  try {
    // The await is needed. Returning the bare promise would run the finally block at once and
    // restore fetch before the work had sent its requests, so the outage would not take place.
    return await work();
  } finally {
    globalThis.fetch = realFetch;
  }
}

/**
 * Calls the handler directly with a Request and its settings, not over the network. That keeps the
 * handler's own requests inside this process, where failing() can intercept them.
 */
async function deleteAs(b: Backend, user: TestUser) {
  const res = await handler(
    new Request(`${b.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ confirmation: 'ELIMINAR' }),
    }),
    {
      SUPABASE_URL: b.url,
      SUPABASE_ANON_KEY: b.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: b.serviceRoleKey,
    },
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function publications(b: Backend, user: TestUser): Promise<number> {
  const { count } = await b.service
    .from('publications')
    .select('*', { count: 'exact', head: true })
    .eq('user_id', user.id);
  return count ?? 0;
}

async function canSignIn(b: Backend, user: TestUser): Promise<boolean> {
  const signIn = await newClient(b.url, b.anonKey).auth.signInWithPassword({
    email: user.email,
    password: 'Quelmaro123',
  });
  return signIn.error === null;
}

/**
 * Each test gets its own user with a profile, one publication and one photo, because the account
 * is gone at the end. The single publication is what the counts of 1 and 0 below refer to.
 */
async function withContent(b: Backend, label: string): Promise<TestUser> {
  const user = await newUser(b, label);
  ok('profile', await user.client.from('profiles').upsert({ id: user.id, first_name: label }));
  ok(
    'publication',
    await user.client
      .from('publications')
      .insert({ user_id: user.id, category: 'otros', title: 'Algo', state: 'Oregon' }),
  );
  ok(
    'photo',
    await user.client.storage
      .from('publication-images')
      .upload(`${user.id}/foto.png`, PNG_BYTES, { contentType: 'image/png' }),
  );
  return user;
}

for (const kind of backendKinds()) {
  describe(`delete-account steps on ${kind}`, () => {
    let b: Backend;
    before(async () => {
      b = await startBackend(kind);
    });
    after(async () => b?.stop());

    // Each entry names a step, then the HTTP method and a part of the address that identify its
    // request. Both have to match, so other requests to the same service still go through.
    const outages: [string, string, string][] = [
      ['the file removal', 'DELETE', '/storage/v1/object/publication-images'],
      ['the removal of rows and account', 'POST', '/rest/v1/rpc/delete_user_data'],
    ];
    for (const [step, method, part] of outages) {
      it(`a failure of ${step} leaves the account usable, and a retry completes it`, async () => {
        const user = await withContent(b, 'retry');
        const first = await failing(method, part, () => deleteAs(b, user));
        assert.equal(first.status, 500);
        // The caller must learn that the account is still active, and the next two checks prove
        // the message true: the publication is still there and the password still works.
        assert.match(String(first.json.error), /sigue activa/);
        assert.equal(await publications(b, user), 1);
        assert.equal(await canSignIn(b, user), true);

        // This call runs with the real fetch again. It has to succeed whatever the first attempt
        // already managed to do, and the checks after it cover rows, account and files.
        const second = await deleteAs(b, user);
        assert.deepEqual(second.json, { ok: true });
        assert.equal(await publications(b, user), 0);
        assert.equal(await canSignIn(b, user), false);
        const files = ok(
          'list',
          await b.service.rpc('list_user_storage_objects', { p_user_id: user.id }),
        );
        assert.deepEqual(files, []);
      });
    }

    it("the rows and the account go together: the auth service's own removal failing changes nothing", async () => {
      const user = await withContent(b, 'together');
      // Any request to the auth service's own user removal is made to fail here, and the answer
      // must still be ok. So the account cannot depend on that request: it has to go in the same
      // step as the rows.
      const answer = await failing('DELETE', '/auth/v1/admin/users/', () => deleteAs(b, user));
      assert.deepEqual(answer.json, { ok: true });
      assert.equal(await publications(b, user), 0);
      assert.equal(await canSignIn(b, user), false);
      const found = await b.service.auth.admin.getUserById(user.id);
      assert.ok(found.error, 'the account is still there');
    });

    it('a session of the removed account still open elsewhere is refused at once', async () => {
      const user = await withContent(b, 'open');
      // This second session is opened before the deletion and is never told about it. It stands
      // for another device that still holds tokens issued earlier.
      const elsewhere = newClient(b.url, b.anonKey);
      const second = await elsewhere.auth.signInWithPassword({
        email: user.email,
        password: 'Quelmaro123',
      });
      assert.equal(second.error, null);
      assert.deepEqual((await deleteAs(b, user)).json, { ok: true });

      // getUser asks the auth service instead of trusting the locally stored session. The write,
      // the upload and the refresh after it try the same session against the tables, the storage
      // and its renewal, since each could accept an old token on its own.
      const who = await elsewhere.auth.getUser();
      assert.ok(who.error, 'the auth service still knows the session');
      const write = await elsewhere
        .from('publications')
        .insert({ user_id: user.id, category: 'otros', title: 'Después', state: 'Oregon' });
      assert.ok(write.error, 'a row was written after the deletion');
      const upload = await elsewhere.storage
        .from('publication-images')
        .upload(`${user.id}/despues.png`, PNG_BYTES, { contentType: 'image/png' });
      assert.ok(upload.error, 'a file was stored after the deletion');
      const refreshed = await elsewhere.auth.refreshSession();
      assert.ok(refreshed.error, 'the session was renewed after the deletion');
    });
  });
}
