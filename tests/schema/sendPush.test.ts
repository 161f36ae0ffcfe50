// The server function "send-push": one message per active token of the recipient, in batches
// of at most 100, to a push service stand-in that records what it receives; tokens it reports
// as DeviceNotRegistered become inactive; report notices are never pushed; only the service
// role may call it.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { handler, PUSH_BATCH, type PushMessage } from '../../supabase/functions/send-push/handler';
import {
  backendKinds,
  newUser,
  ok,
  startBackend,
  type Backend,
  type TestUser,
} from './support/backend';

/**
 * batches holds one inner array per request received, so its length is the number of calls made to
 * the service.
 */
type PushService = { url: string; batches: PushMessage[][]; close(): Promise<void> };

async function startPushService(): Promise<PushService> {
  // The request handler and the returned object share this one array. Tests therefore empty it
  // with length = 0; assigning a new array would leave the server writing to the old one.
  const batches: PushMessage[][] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const batch = JSON.parse(body) as PushMessage[];
      batches.push(batch);
      // The answer has one entry per message in the same order, since an entry does not repeat the
      // token it belongs to. A token containing "gone" gets the error.
      const data = batch.map((message) =>
        message.to.includes('gone')
          ? {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: `ticket-${Math.random()}` },
      );
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    batches,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

for (const kind of backendKinds()) {
  describe(`send-push on ${kind}`, () => {
    let b: Backend;
    let push: PushService;
    let alice: TestUser;
    let bob: TestUser;
    // Puts the start time into the tokens, so those of separate runs differ.
    const stamp = Date.now();
    // 150 tokens exceed one batch, so sending to Alice has to be split.
    const aliceTokens = Array.from({ length: 150 }, (_, i) => `ExponentPushToken[a${stamp}x${i}]`);
    const goneToken = `ExponentPushToken[gone${stamp}]`;
    const inactiveToken = `ExponentPushToken[off${stamp}]`;
    const bobToken = `ExponentPushToken[b${stamp}]`;

    // Runs the handler in this process with a hand-made request and settings, so no function
    // server is needed. Without a key it uses the service role key. The body has the shape of an
    // insert event on notifications. b and push are read at call time, after the before hook has
    // set them.
    const call = (record: Record<string, unknown>, key?: string) =>
      handler(
        new Request('http://local/functions/v1/send-push', {
          method: 'POST',
          headers: { Authorization: `Bearer ${key ?? b.serviceRoleKey}` },
          body: JSON.stringify({ type: 'INSERT', table: 'notifications', record }),
        }),
        {
          SUPABASE_URL: b.url,
          SUPABASE_ANON_KEY: b.anonKey,
          SUPABASE_SERVICE_ROLE_KEY: b.serviceRoleKey,
          PUSH_SERVICE_URL: push.url,
        },
      );

    const sentTo = () => push.batches.flat().map((message) => message.to);

    before(async () => {
      b = await startBackend(kind);
      push = await startPushService();
      alice = await newUser(b, 'alice');
      bob = await newUser(b, 'bob');
      // Alice gets 151 active tokens, counting the one the service will reject, and one inactive;
      // Bob gets one active token.
      const rows = [
        ...aliceTokens.map((token) => ({
          user_id: alice.id,
          expo_push_token: token,
          is_active: true,
        })),
        { user_id: alice.id, expo_push_token: goneToken, is_active: true },
        { user_id: alice.id, expo_push_token: inactiveToken, is_active: false },
        { user_id: bob.id, expo_push_token: bobToken, is_active: true },
      ];
      ok('tokens', await b.service.from('device_push_tokens').insert(rows));
    });

    after(async () => {
      await push?.close();
      await b?.stop();
    });

    it('sends one message per active token of the recipient, in batches of at most 100', async () => {
      // Each test empties the record first, because the service is shared by the whole suite.
      push.batches.length = 0;
      const res = await call({
        id: 'n1',
        user_id: alice.id,
        type: 'warning',
        title: 'Aviso',
        body: 'Texto',
      });
      assert.equal(res.status, 200);
      const answer = (await res.json()) as { sent: number; batches: number; deactivated: number };
      // 151 messages go out, but the rejected one counts under deactivated and not under sent.
      assert.deepEqual(answer, { sent: 150, batches: 2, deactivated: 1 });
      // 151 messages split into a full batch of 100 and a remainder of 51.
      assert.deepEqual(
        push.batches.map((batch) => batch.length),
        [PUSH_BATCH, 51],
      );
      assert.deepEqual(new Set(sentTo()), new Set([...aliceTokens, goneToken]));
      // The token is compared with itself because the sending order is not fixed; the other fields
      // are pinned exactly. publicationId is null because the record has none.
      assert.deepEqual(push.batches[0][0], {
        to: push.batches[0][0].to,
        title: 'Aviso',
        body: 'Texto',
        sound: 'default',
        channelId: 'default',
        data: { notificationId: 'n1', type: 'warning', publicationId: null },
      });
    });

    it('marks the tokens the service no longer knows inactive, and never sends to them again', async () => {
      // Relies on the previous test, whose send made the service reject this token.
      const rows = ok(
        'gone',
        await b.service
          .from('device_push_tokens')
          .select('is_active')
          .eq('expo_push_token', goneToken),
      );
      assert.deepEqual(rows, [{ is_active: false }]);
      push.batches.length = 0;
      // The null title also exercises the fallback title checked at the end.
      await call({ id: 'n2', user_id: alice.id, type: 'like', title: null });
      assert.ok(!sentTo().includes(goneToken));
      assert.ok(!sentTo().includes(inactiveToken));
      assert.equal(push.batches.flat()[0].title, 'Notificación');
    });

    it('sends a notice to everybody to every active token', async () => {
      push.batches.length = 0;
      // A null user_id addresses the notice to everybody.
      const res = await call({ id: 'n3', user_id: null, type: 'admin_message', title: 'Todos' });
      assert.equal(res.status, 200);
      const to = new Set(sentTo());
      // Checks for membership instead of equality, so active tokens of other users would not break
      // it.
      assert.ok(to.has(bobToken) && aliceTokens.every((token) => to.has(token)));
      assert.ok(!to.has(inactiveToken) && !to.has(goneToken));
      assert.ok(push.batches.every((batch) => batch.length <= PUSH_BATCH));
    });

    it('never pushes a report notice', async () => {
      push.batches.length = 0;
      // Like the broadcast above, this record has a null user_id, so the type alone must stop it.
      // The handler still answers 200, treating it as handled.
      const res = await call({ id: 'n4', user_id: null, type: 'report', title: 'Reporte' });
      assert.equal(res.status, 200);
      assert.deepEqual(push.batches, []);
    });

    it('refuses callers without the service key, and bad bodies', async () => {
      push.batches.length = 0;
      // A valid user session is not enough, and neither is the anonymous key below; both get 401.
      assert.equal(
        (await call({ user_id: alice.id, type: 'warning' }, alice.accessToken)).status,
        401,
      );
      assert.equal((await call({ user_id: alice.id, type: 'warning' }, b.anonKey)).status, 401);
      // This call carries the service key and so passes the key check; the 400 comes from a
      // user_id that is not an id.
      assert.equal((await call({ user_id: "x' or 1=1", type: 'warning' })).status, 400);
      assert.deepEqual(push.batches, []);
    });
  });
}
