// The local server hands every committed notice to "send-push", whatever wrote it (the REST
// API, an administrator's procedure, the service role), and its push stand-in at /push records
// what would reach the phones: one message per active token of the recipient (a notice to
// everybody is one notice per account), nothing for a report; a token the push service no longer
// knows is made inactive and never pushed again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  backendKinds,
  makeAdmin,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

type Received = {
  to: string;
  title: string;
  body: string;
  data: { notificationId?: string; type?: string };
  status: string;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const kind of backendKinds()) {
  describe(`push delivery on ${kind}`, () => {
    let b: Backend;
    let alice: TestUser;
    let bob: TestUser;
    let carol: TestUser;
    let admin: TestUser;
    const stamp = Date.now();
    const token = (name: string) => `ExponentPushToken[${name}${stamp}]`;
    const aliceTokens = [token('alice1'), token('alice2')];
    const aliceOff = token('aliceoff');
    const bobToken = token('bob');
    const carolToken = token('carol');

    async function received(): Promise<Received[]> {
      const res = await fetch(`${b.url}/push/api/messages`);
      assert.equal(res.status, 200);
      return ((await res.json()) as { messages: Received[] }).messages;
    }

    /** The messages about one notice, once `count` of them have come (or after 10 s). */
    async function pushesOf(notificationId: string, count: number): Promise<Received[]> {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const found = await pushedNow(notificationId);
        if (found.length >= count || Date.now() > deadline) return found;
        await pause(50);
      }
    }

    /** Inserts a notice as the service role; gives its id. */
    async function notify(row: Record<string, unknown>): Promise<string> {
      const data = ok(
        'notice',
        await b.service.from('notifications').insert(row).select('id').single(),
      );
      return String((data as { id: string }).id);
    }

    /** The messages about one notice received so far. */
    async function pushedNow(notificationId: string): Promise<Received[]> {
      return (await received()).filter((m) => m.data?.notificationId === notificationId);
    }

    /** A later notice to bob has been pushed: everything queued before it has been handled. */
    async function settled(): Promise<void> {
      const marker = await notify({ user_id: bob.id, type: 'admin_message', title: 'Marca' });
      assert.equal((await pushesOf(marker, 1)).length, 1);
    }

    before(async () => {
      b = await startBackend(kind);
      [alice, bob, carol, admin] = await Promise.all(
        ['alice', 'bob', 'carol', 'admin'].map((name) => newUser(b, name)),
      );
      await makeAdmin(b, admin);
      ok(
        'tokens',
        await b.service
          .from('device_push_tokens')
          .insert([
            ...aliceTokens.map((t) => ({ user_id: alice.id, expo_push_token: t, is_active: true })),
            { user_id: alice.id, expo_push_token: aliceOff, is_active: false },
            { user_id: bob.id, expo_push_token: bobToken, is_active: true },
            { user_id: carol.id, expo_push_token: carolToken, is_active: true },
          ]),
      );
    });

    after(async () => {
      await b?.stop();
    });

    it("pushes a notice once to each of the recipient's active tokens, never to an inactive one", async () => {
      const id = await notify({
        user_id: alice.id,
        type: 'warning',
        title: 'Aviso de moderación',
        body: 'Revisa tu publicación',
      });
      const pushes = await pushesOf(id, 2);
      await settled();
      const again = await pushedNow(id);
      assert.deepEqual(again.map((m) => m.to).sort(), [...aliceTokens].sort());
      assert.deepEqual(
        pushes.map(({ title, body, status }) => ({ title, body, status })),
        [0, 1].map(() => ({
          title: 'Aviso de moderación',
          body: 'Revisa tu publicación',
          status: 'ok',
        })),
      );
    });

    it("pushes what users write through the API and what an administrator's procedure writes", async () => {
      const publication = ok(
        'publication',
        await b.service
          .from('publications')
          .insert({
            user_id: alice.id,
            author_name: 'Alice',
            category: 'otros',
            title: 'Lámpara',
            description: 'Una lámpara',
            city: 'Salem',
            state: 'Oregon',
            status: 'active',
          })
          .select('id')
          .single(),
      ) as { id: string };
      // Bob may write the notice but not read it back: its id comes from the service role.
      ok(
        'like notice',
        await bob.client.from('notifications').insert({
          user_id: alice.id,
          actor_user_id: bob.id,
          publication_id: publication.id,
          type: 'like',
          title: 'A Bob le gustó tu publicación',
        }),
      );
      const like = ok(
        'like id',
        await b.service
          .from('notifications')
          .select('id')
          .eq('publication_id', publication.id)
          .eq('type', 'like')
          .single(),
      ) as { id: string };
      const sent = ok(
        'administrator notice',
        await admin.client.rpc('send_admin_notification', {
          p_user_id: bob.id,
          p_type: 'admin_message',
          p_title: 'Feria el sábado',
          p_body: 'En el parque',
        }),
      ) as { id: string }[];
      const likePushes = await pushesOf(like.id, 2);
      assert.deepEqual(likePushes.map((m) => m.to).sort(), [...aliceTokens].sort());
      const adminPushes = await pushesOf(sent[0].id, 1);
      assert.deepEqual(
        adminPushes.map(({ to, title, body }) => ({ to, title, body })),
        [{ to: bobToken, title: 'Feria el sábado', body: 'En el parque' }],
      );
    });

    it('pushes a notice to everybody to each account through its own copy, and a report to nobody', async () => {
      const copies = ok(
        'notice to everybody',
        await admin.client.rpc('send_admin_notification', {
          p_user_id: null,
          p_type: 'admin_message',
          p_title: 'Para todos',
          p_body: '',
        }),
      ) as { id: string; user_id: string }[];
      const copyOf = (user: TestUser) => copies.find((row) => row.user_id === user.id)?.id ?? '';
      const report = await notify({ user_id: admin.id, type: 'report', title: 'Reporte' });
      const pushes = await Promise.all([
        pushesOf(copyOf(alice), 2),
        pushesOf(copyOf(bob), 1),
        pushesOf(copyOf(carol), 1),
      ]);
      await settled();
      assert.deepEqual(
        pushes.map((list) => list.map((m) => m.to).sort()),
        [[...aliceTokens].sort(), [bobToken], [carolToken]],
      );
      assert.deepEqual(await pushedNow(copyOf(admin)), []);
      assert.deepEqual(await pushedNow(report), []);
    });

    it('makes a token the push service no longer knows inactive and pushes it no more', async () => {
      const unregistered = await fetch(`${b.url}/push/api/unregister`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: carolToken }),
      });
      assert.equal(unregistered.status, 200);
      const first = await notify({ user_id: carol.id, type: 'warning', title: 'Primero' });
      assert.deepEqual(
        (await pushesOf(first, 1)).map((m) => m.status),
        ['DeviceNotRegistered'],
      );
      const deadline = Date.now() + 10_000;
      let row: { is_active: boolean }[] = [];
      do {
        row = ok(
          'token',
          await b.service
            .from('device_push_tokens')
            .select('is_active')
            .eq('expo_push_token', carolToken),
        ) as { is_active: boolean }[];
        if (!row[0]?.is_active) break;
        await pause(50);
      } while (Date.now() < deadline);
      assert.deepEqual(row, [{ is_active: false }]);

      const second = await notify({ user_id: carol.id, type: 'warning', title: 'Segundo' });
      await settled();
      assert.deepEqual(await pushedNow(second), []);
    });
  });
}
