// Runs the embedded database (PGlite) in its own thread, so a slow statement never stops
// the HTTP side. The parent sends one operation at a time and serialises transactions.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';

import { threadMemory } from '../memory';
import { SET_CALLER_SQL } from './caller';
import type { WorkerReply, WorkerRequest } from './pgliteProtocol';

const port = parentPort!;
const { dataDir } = workerData as { dataDir: string | null };

const listeners = new Map<string, () => Promise<void>>();

function serialiseError(error: unknown) {
  const e = error as Record<string, unknown>;
  return {
    message: String(e?.message ?? error),
    code: typeof e?.code === 'string' ? e.code : undefined,
    detail: typeof e?.detail === 'string' ? e.detail : undefined,
    hint: typeof e?.hint === 'string' ? e.hint : undefined,
  };
}

/**
 * The buffer pool: every page of it the engine touches stays in the process for good (its
 * memory never shrinks), and the engine's own default of 128 MB is most of an idle server.
 * Warm home reads of a community of 100,000 publications find every page they touch in 32 MB.
 */
function sharedBuffers(): string {
  const value = process.env.PGLITE_SHARED_BUFFERS?.trim() || '32MB';
  if (!/^\d+(kB|MB|GB)$/.test(value)) {
    throw new Error(`PGLITE_SHARED_BUFFERS must be a size such as 32MB, got "${value}"`);
  }
  return value;
}

async function main() {
  const extensions = { citext, pg_trgm, pgcrypto, unaccent };
  const startParams = [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffers()}`];
  const db = dataDir
    ? await PGlite.create(dataDir, { extensions, startParams })
    : await PGlite.create({ extensions, startParams });

  async function begin(readOnly: boolean, caller: [string, string] | null): Promise<void> {
    await db.query(readOnly ? 'begin read only' : 'begin');
    if (caller) await db.query(SET_CALLER_SQL, caller);
  }

  async function run(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'query': {
        // Each step runs only once the one before it succeeded.
        if (request.begin) await begin(request.begin.readOnly, request.begin.caller);
        const result = await db.query(request.sql, request.params ?? []);
        if (request.commit) await db.query('commit');
        return {
          rows: result.rows,
          affectedRows: result.affectedRows,
          fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        };
      }
      case 'begin':
        await begin(request.readOnly, request.caller);
        return null;
      case 'exec':
        await db.exec(request.sql);
        return null;
      case 'listen': {
        if (!listeners.has(request.channel)) {
          const channel = request.channel;
          const stop = await db.listen(channel, (payload) => {
            const message: WorkerReply = { kind: 'notify', channel, payload };
            port.postMessage(message);
          });
          listeners.set(channel, stop);
        }
        return null;
      }
      case 'unlisten': {
        const stop = listeners.get(request.channel);
        listeners.delete(request.channel);
        if (stop) await stop();
        return null;
      }
      case 'close':
        await db.close();
        return null;
      case 'memory':
        return threadMemory(db.Module.HEAPU8.byteLength);
    }
  }

  port.on('message', (request: WorkerRequest) => {
    run(request).then(
      (result) => port.postMessage({ kind: 'result', id: request.id, ok: true, result }),
      (error) =>
        port.postMessage({
          kind: 'result',
          id: request.id,
          ok: false,
          error: serialiseError(error),
        }),
    );
  });
  port.postMessage({ kind: 'ready' } satisfies WorkerReply);
}

main().catch((error) => {
  port.postMessage({ kind: 'failed', error: serialiseError(error) } satisfies WorkerReply);
});
