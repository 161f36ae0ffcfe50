// Auth calls answered as the hosted service does them: the admin list of users, newest
// first and with checked paging, and a project with sign-ups turned off.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { LocalServer } from '../../test-support/localServer';
import { PASSWORD, address, authFetch, client, createConfirmed } from './authSupport';
import { describeEngines } from './harness';

// The body gets a getter, not a server. It is called in the before hook, so code that runs while
// the tests are being registered, such as the loop over refused queries, must not touch server.
describeEngines('auth admin list', (get) => {
  let server: LocalServer;
  before(() => {
    server = get().server;
  });

  // The exact total of 3 holds only while no other test in this suite has created a user on the
  // same server. The tests below only send listings that are refused.
  test('listUsers gives the newest users first, page by page', async () => {
    const admin = client(server, server.serviceRoleKey).auth.admin;
    const made: string[] = [];
    // Each creation is awaited before the next, so made runs from oldest to newest, which the
    // order checks rely on.
    for (const tag of ['lista-1', 'lista-2', 'lista-3']) {
      made.push((await createConfirmed(server, address(tag))).id);
    }
    // With three users and two to a page, page 1 holds made[2] and made[1], and page 2 is left
    // with made[0].
    const first = await admin.listUsers({ page: 1, perPage: 2 });
    assert.equal(first.error, null);
    assert.deepEqual(
      first.data.users.map((user) => user.id),
      [made[2], made[1]],
    );
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    assert.equal(second.data.users[0]?.id, made[0]);
    // The client reads the next page and the total from the Link and X-Total-Count headers.
    assert.equal((first.data as { nextPage: number | null }).nextPage, 2);
    // The total counts the users on all pages, not the two returned here.
    assert.equal((first.data as { total: number }).total, 3);
  });

  const refused = [
    { name: 'a negative page', query: 'page=-1' },
    { name: 'a negative page size', query: 'per_page=-5' },
    { name: 'a page that is no number', query: 'page=dos' },
  ];
  // One test per row, so a failure names its query. The raw request can carry text such as
  // page=dos, which the client's numeric page option does not accept.
  for (const c of refused) {
    test(`listUsers refuses ${c.name}`, async () => {
      const res = await authFetch(server, `/admin/users?${c.query}`, {
        headers: {
          apikey: server.serviceRoleKey,
          authorization: `Bearer ${server.serviceRoleKey}`,
        },
      });
      assert.equal(res.status, 400);
      const body = (await res.json()) as { code: string; msg: string };
      assert.equal(body.code, 'validation_failed');
      // Only the prefix is pinned; the detail after it may differ from case to case.
      assert.match(body.msg, /^Bad Pagination Parameters: /);
    });
  }

  // A refused listing still yields an empty users array beside the error, so callers must look at
  // error to tell a refusal from an empty page.
  test('through the client a negative page is an error, not the first page', async () => {
    const admin = client(server, server.serviceRoleKey).auth.admin;
    const res = await admin.listUsers({ page: -1, perPage: 10 });
    assert.equal(res.error?.status, 400);
    assert.equal(res.error?.code, 'validation_failed');
    assert.deepEqual(res.data.users, []);
  });
});

describeEngines(
  'auth with sign-ups turned off',
  (get) => {
    let server: LocalServer;
    before(() => {
      server = get().server;
    });

    test('the settings say so, sign-up is refused, and the service role still creates users', async () => {
      const settings = await authFetch(server, '/settings');
      assert.equal(((await settings.json()) as { disable_signup: boolean }).disable_signup, true);

      const email = address('cerrado');
      const signUp = await client(server).auth.signUp({ email, password: PASSWORD });
      assert.equal(signUp.error?.status, 422);
      assert.equal(signUp.error?.code, 'signup_disabled');
      assert.equal(signUp.error?.message, 'Signups not allowed for this instance');
      // The error alone would not show that no row was written, so the list is searched for the
      // address too.
      const admin = client(server, server.serviceRoleKey).auth.admin;
      const listed = await admin.listUsers();
      assert.equal(
        listed.data.users.some((user) => user.email === email),
        false,
        'nobody was created',
      );

      // The refused address is used again: the sign-in can then succeed only through the account
      // made here, and it shows that the setting stops sign-ups, not sign-ins.
      await createConfirmed(server, email);
      const signIn = await client(server).auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error, null);
      assert.ok(signIn.data.session?.access_token);
    });
  },
  { env: { DISABLE_SIGNUP: 'true' } },
);
