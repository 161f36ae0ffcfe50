// Calls the "send-push" function for every notice committed into `notifications`, as a
// hosted project's database webhook does: woken by the outbox trigger's notification, and at
// start for notices queued while no server was running. One notice at a time, oldest first.
import type { ServerContext } from '../../context';
import { createFunctionLoader, functionEnv } from '../../functions';
import { INSTALL_SQL, PUSH_CHANNEL, TAKE_SQL } from './outbox.sql';

const TAKE_BATCH = 50;
/** A notification lost with a dropped connection is picked up by this sweep. */
const SWEEP_MS = 30_000;

export interface PushDispatcher {
  close(): Promise<void>;
}

export function startPushDispatcher(ctx: ServerContext): PushDispatcher {
  const load = createFunctionLoader(ctx.config.supabaseDir);
  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;
  let stopListening: (() => Promise<void>) | null = null;

  async function sendOne(record: unknown): Promise<void> {
    const handler = await load('send-push');
    if (!handler) return;
    const env = functionEnv(ctx);
    const response = await handler(
      new Request(`${ctx.config.publicUrl}/functions/v1/send-push`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          type: 'INSERT',
          schema: 'public',
          table: 'notifications',
          record,
          old_record: null,
        }),
      }),
      env,
    );
    if (!response.ok) {
      console.error(`[push] send-push answered ${response.status}: ${await response.text()}`);
    }
  }

  async function drainOnce(): Promise<void> {
    for (;;) {
      if (closed) return;
      const { rows } = await ctx.db.query<{ id: string; record: string }>(null, TAKE_SQL, [
        TAKE_BATCH,
      ]);
      for (const row of rows) {
        if (closed) return;
        try {
          await sendOne(JSON.parse(row.record));
        } catch (error) {
          console.error('[push] sending notice failed:', (error as Error).message);
        }
      }
      if (rows.length < TAKE_BATCH) return;
    }
  }

  function drain(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await drainOnce();
        } catch (error) {
          if (!closed)
            console.error('[push] reading queued notices failed:', (error as Error).message);
        }
      } while (again && !closed);
      running = null;
    })();
    return running;
  }

  async function install(): Promise<void> {
    try {
      await ctx.db.exec(INSTALL_SQL);
    } catch (error) {
      console.error('[push] installing the notice queue failed:', (error as Error).message);
    }
  }

  const ready = (async () => {
    await install();
    try {
      stopListening = await ctx.db.listen(PUSH_CHANNEL, () => void drain());
    } catch (error) {
      console.error('[push] notice feed unavailable:', (error as Error).message);
    }
    await drain();
  })();

  ctx.onSchemaChange(() => {
    void ready.then(install);
  });

  const sweep = setInterval(() => void drain(), SWEEP_MS);
  sweep.unref();

  return {
    async close() {
      closed = true;
      clearInterval(sweep);
      await ready.catch(() => undefined);
      await stopListening?.().catch(() => undefined);
      await running?.catch(() => undefined);
    },
  };
}
