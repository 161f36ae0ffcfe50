// Realtime under /realtime/v1: Phoenix channels over a WebSocket (vsn 2.0.0 array frames,
// 1.0.0 object frames) with postgres_changes bindings. Changes recorded by the capture
// trigger are read after their transaction commits and sent to each subscriber whose
// binding matches and who may read the row under row-level security.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { ApiRequest, JwtClaims, ServerContext, Service } from '../context';
import { qualified } from '../db/sql';
import { clientIp, intSetting } from '../http';
import { ensureChangeCapture } from './capture';
import { filterMatches, parseFilter, type ChangeFilter } from './filters';
import { TableCatalog, visibilityCondition, type TableInfo } from './tables';

const NOTIFY_CHANNEL = 'quelmaro_realtime';
const IDLE_TIMEOUT_MS = 90_000;

/**
 * What one client may hold, so that a public key alone cannot make every write fan out to
 * thousands of bindings: sockets per client address, channels per socket, bindings per
 * channel and per socket; and how fast one socket may send (joins cost database work).
 */
export interface RealtimeLimits {
  socketsPerIp: number;
  channelsPerSocket: number;
  bindingsPerChannel: number;
  bindingsPerSocket: number;
  /** Frames one socket may send per second, with a burst of as many. */
  messagesPerSecond: number;
}

export function readRealtimeLimits(env = process.env): RealtimeLimits {
  return {
    socketsPerIp: Math.max(1, intSetting(env.REALTIME_MAX_SOCKETS_PER_IP, 200)),
    channelsPerSocket: Math.max(1, intSetting(env.REALTIME_MAX_CHANNELS, 50)),
    bindingsPerChannel: Math.max(1, intSetting(env.REALTIME_MAX_BINDINGS, 10)),
    bindingsPerSocket: Math.max(1, intSetting(env.REALTIME_MAX_SOCKET_BINDINGS, 100)),
    messagesPerSecond: Math.max(1, intSetting(env.REALTIME_MAX_MESSAGES_PER_SECOND, 100)),
  };
}

/** A token bucket: `rate` frames a second, up to `rate` at once after a quiet spell. */
export function messageBudget(rate: number, now: () => number = Date.now): () => boolean {
  let tokens = rate;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(rate, tokens + ((t - at) / 1000) * rate);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: ChangeFilter | null;
  /** Echoed back exactly as the client sent it. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: JwtClaims;
  /** The claims as JSON: the key of subscribers with the same rights, and what the database reads. */
  claimsText: string;
  bindings: Binding[];
}

interface Connection {
  socket: WebSocket;
  vsn: '1.0.0' | '2.0.0';
  apiClaims: JwtClaims;
  channels: Map<string, Channel>;
  lastSeen: number;
  /** Topics told of the rate limit, with the second they were told in. */
  warned: Map<string, number>;
}

type Frame = [string | null, string | null, string, string, unknown];

interface ChangeRow {
  id: number | string;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: unknown;
}

function decodeFrame(data: string, vsn: Connection['vsn']): Frame | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (vsn === '2.0.0' && Array.isArray(value) && value.length === 5) {
    const [joinRef, ref, topic, event, payload] = value;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return [
      joinRef === null || joinRef === undefined ? null : String(joinRef),
      ref === null || ref === undefined ? null : String(ref),
      topic,
      event,
      payload ?? {},
    ];
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const message = value as Record<string, unknown>;
    if (typeof message.topic !== 'string' || typeof message.event !== 'string') return null;
    return [
      message.join_ref == null ? null : String(message.join_ref),
      message.ref == null ? null : String(message.ref),
      message.topic,
      message.event,
      message.payload ?? {},
    ];
  }
  return null;
}

function encodeFrame(frame: Frame, vsn: Connection['vsn']): string {
  if (vsn === '2.0.0') return JSON.stringify(frame);
  const [join_ref, ref, topic, event, payload] = frame;
  return JSON.stringify({ join_ref, ref, topic, event, payload });
}

function isoTime(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
}

export function createRealtimeService(ctx: ServerContext): Service {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  const socketsByIp = new Map<string, number>();
  const limits = readRealtimeLimits();
  const catalog = new TableCatalog(ctx.db);
  let nextBindingId = 1000;
  let stopListening: (() => Promise<void>) | null = null;
  let closed = false;

  // Changes are taken in batches so that a burst of writes costs few queries.
  const pending: string[] = [];
  let draining: Promise<void> | null = null;

  async function syncCapture(): Promise<void> {
    try {
      await ensureChangeCapture(ctx.db);
    } catch (error) {
      console.error('realtime: installing change capture failed:', (error as Error).message);
    }
  }

  const ready = (async () => {
    await syncCapture();
    try {
      // Changes left from an earlier run have no subscribers any more. (Recent ones may be
      // another server's on the same database, which reads them too.)
      await ctx.db.query(
        null,
        "delete from realtime.changes where committed_at < now() - interval '1 minute'",
      );
      stopListening = await ctx.db.listen(NOTIFY_CHANNEL, (payload) => {
        pending.push(payload);
        drain();
      });
    } catch (error) {
      console.error('realtime: change feed unavailable:', (error as Error).message);
    }
  })();

  ctx.onSchemaChange(() => {
    catalog.clear();
    void ready.then(syncCapture);
  });

  let sweeps = 0;
  const idleTimer = setInterval(() => {
    const now = Date.now();
    for (const connection of connections) {
      if (now - connection.lastSeen > IDLE_TIMEOUT_MS) connection.socket.terminate();
    }
    // Changes are read, not taken, so that every server on the database delivers them to
    // its own subscribers; once all have had their turn they are swept.
    if (++sweeps % 4 === 0 && !closed) {
      ctx.db
        .query(
          null,
          "delete from realtime.changes where committed_at < now() - interval '1 minute'",
        )
        .catch(() => undefined);
    }
  }, 15_000);
  idleTimer.unref();

  function send(connection: Connection, frame: Frame): void {
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(encodeFrame(frame, connection.vsn));
    }
  }

  function reply(
    connection: Connection,
    frame: Frame,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ): void {
    const [joinRef, ref, topic] = frame;
    send(connection, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  function verify(token: unknown): JwtClaims {
    if (typeof token !== 'string' || token === '') throw new Error('missing token');
    return ctx.verifyJwt(token);
  }

  async function parseBindings(config: unknown): Promise<Binding[]> {
    const list = (config as { postgres_changes?: unknown } | null)?.postgres_changes;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new Error('postgres_changes must be a list');
    if (list.length > limits.bindingsPerChannel) {
      throw new Error(`at most ${limits.bindingsPerChannel} bindings per channel`);
    }
    const bindings: Binding[] = [];
    for (const entry of list) {
      if (!entry || typeof entry !== 'object') throw new Error('invalid postgres_changes binding');
      const raw = entry as Record<string, unknown>;
      const event = String(raw.event ?? '*').toUpperCase();
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
        throw new Error(`invalid event: ${String(raw.event)}`);
      }
      const schema = typeof raw.schema === 'string' && raw.schema ? raw.schema : 'public';
      const table = typeof raw.table === 'string' && raw.table ? raw.table : '*';
      const filter = parseFilter(raw.filter);
      if (filter) {
        if (table === '*') throw new Error('a filter needs a table');
        const info = await catalog.get(schema, table);
        if (!info) {
          throw new Error(
            `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${table}, filters: [${String(raw.filter)}]]`,
          );
        }
        if (!info.columns.some((column) => column.name === filter.column)) {
          throw new Error(`invalid column for filter ${filter.column}`);
        }
      }
      const echo: Record<string, unknown> = { event: raw.event ?? '*', schema, table };
      if (raw.filter !== undefined && raw.filter !== null) echo.filter = raw.filter;
      bindings.push({ id: nextBindingId++, event, schema, table, filter, echo });
    }
    return bindings;
  }

  async function handleJoin(connection: Connection, frame: Frame): Promise<void> {
    const [joinRef, ref, topic, , payload] = frame;
    const body = (payload ?? {}) as { config?: unknown; access_token?: unknown };
    let claims = connection.apiClaims;
    if (body.access_token !== undefined && body.access_token !== null) {
      try {
        claims = verify(body.access_token);
      } catch (error) {
        reply(connection, frame, 'error', {
          reason: `Invalid token: ${(error as Error).message}`,
        });
        return;
      }
    }
    let bindings: Binding[];
    try {
      bindings = await parseBindings(body.config);
      // Tables may have joined the publication since the last check.
      if (bindings.length > 0) await syncCapture();
    } catch (error) {
      reply(connection, frame, 'error', { reason: (error as Error).message });
      return;
    }
    if (!connection.channels.has(topic) && connection.channels.size >= limits.channelsPerSocket) {
      reply(connection, frame, 'error', {
        reason: `at most ${limits.channelsPerSocket} channels per socket`,
      });
      return;
    }
    let held = bindings.length;
    for (const [other, channel] of connection.channels) {
      if (other !== topic) held += channel.bindings.length;
    }
    if (held > limits.bindingsPerSocket) {
      reply(connection, frame, 'error', {
        reason: `at most ${limits.bindingsPerSocket} bindings per socket`,
      });
      return;
    }
    connection.channels.set(topic, {
      topic,
      joinRef: joinRef ?? ref,
      claims,
      claimsText: JSON.stringify(claims),
      bindings,
    });
    reply(connection, frame, 'ok', {
      postgres_changes: bindings.map((binding) => ({ id: binding.id, ...binding.echo })),
    });
    if (bindings.length > 0) {
      send(connection, [
        joinRef ?? ref,
        null,
        topic,
        'system',
        systemMessage(topic, 'postgres_changes', 'Subscribed to PostgreSQL', 'ok'),
      ]);
    }
  }

  function systemMessage(topic: string, extension: string, message: string, status: string) {
    return { channel: topic.replace(/^realtime:/, ''), extension, message, status };
  }

  /** A `system` error on a joined channel, which the client hands to its system listeners. */
  function systemError(connection: Connection, channel: Channel, message: string): void {
    send(connection, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      systemMessage(channel.topic, 'system', message, 'error'),
    ]);
  }

  /**
   * Answers a frame over the socket's rate instead of acting on it, so the client can tell
   * why: a push with a ref gets an error reply (a join reports CHANNEL_ERROR with the
   * reason and is retried by the client later). A token update cannot be put off without
   * keeping the old rights, so its channel ends with a readable error and the client
   * rejoins with its new token. Leaves are always carried out.
   */
  function refuse(connection: Connection, frame: Frame): Promise<void> | void {
    const [, ref, topic, event] = frame;
    if (event === 'phx_leave') return handleFrame(connection, frame);
    const reason = `at most ${limits.messagesPerSecond} messages per second per socket`;
    const channel = connection.channels.get(topic);
    if (event === 'access_token' && channel) {
      connection.channels.delete(topic);
      systemError(connection, channel, reason);
      send(connection, [channel.joinRef, null, topic, 'phx_error', reason]);
    }
    if (ref !== null) {
      reply(connection, frame, 'error', { reason });
    } else if (channel && connection.warned.get(topic) !== Math.floor(Date.now() / 1000)) {
      // Once a second per topic, so that refusals never outnumber what they answer.
      connection.warned.set(topic, Math.floor(Date.now() / 1000));
      systemError(connection, channel, reason);
    }
  }

  async function handleFrame(connection: Connection, frame: Frame): Promise<void> {
    const [, ref, topic, event, payload] = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(connection, frame, 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join':
        return handleJoin(connection, frame);
      case 'phx_leave': {
        const channel = connection.channels.get(topic);
        connection.channels.delete(topic);
        reply(connection, frame, 'ok', {});
        send(connection, [channel?.joinRef ?? frame[0], ref, topic, 'phx_close', {}]);
        return;
      }
      case 'access_token': {
        const channel = connection.channels.get(topic);
        const token = (payload as { access_token?: unknown } | null)?.access_token;
        if (!channel) return;
        try {
          channel.claims = verify(token);
          channel.claimsText = JSON.stringify(channel.claims);
        } catch (error) {
          // A token that no longer verifies ends the channel rather than keeping old rights.
          connection.channels.delete(topic);
          systemError(connection, channel, `Invalid token: ${(error as Error).message}`);
          send(connection, [channel.joinRef, null, topic, 'phx_close', {}]);
        }
        return;
      }
      default:
        // broadcast, presence and anything else: acknowledged, not relayed.
        if (ref !== null) reply(connection, frame, 'ok', {});
    }
  }

  function bindingMatches(binding: Binding, change: ChangeRow, info: TableInfo): boolean {
    if (binding.schema !== '*' && binding.schema !== change.schema_name) return false;
    if (binding.table !== '*' && binding.table !== change.table_name) return false;
    if (binding.event !== '*' && binding.event !== change.type) return false;
    if (change.type === 'DELETE') {
      // A delete is filtered on its primary key only, as the keys are all its event shows;
      // a filter on any other column would let a subscriber probe the deleted row's text.
      if (binding.filter && !info.primaryKey.includes(binding.filter.column)) return false;
      return filterMatches(binding.filter, change.old_record ?? {});
    }
    return filterMatches(binding.filter, change.record ?? {});
  }

  function keysOnly(
    record: Record<string, unknown> | null,
    info: TableInfo,
  ): Record<string, unknown> {
    if (!record) return {};
    if (info.replicaFull || info.primaryKey.length === 0) return record;
    const keys: Record<string, unknown> = {};
    for (const column of info.primaryKey) keys[column] = record[column];
    return keys;
  }

  /**
   * Which of the claim sets may read the changed row. The row-level security of the table
   * is evaluated as each subscriber against the row as the change recorded it (not as the
   * table holds it now, which a later write may already have changed or removed), for all
   * subscribers in one call.
   */
  async function readersOf(
    change: ChangeRow,
    info: TableInfo,
    claimSets: Map<string, JwtClaims>,
  ): Promise<Set<string>> {
    const allowed = new Set<string>();
    // A delete is judged on the row as it was: whoever could not read it hears nothing.
    const image = JSON.stringify(
      (change.type === 'DELETE' ? change.old_record : change.record) ?? {},
    );
    const table = qualified(info.schema, info.table);
    const checks: [string, JwtClaims, string][] = [];
    const conditions = new Map<string, string | null>();
    for (const [key, claims] of claimSets) {
      if (claims.role === 'service_role') {
        allowed.add(key);
        continue;
      }
      let condition = conditions.get(claims.role);
      if (condition === undefined) {
        condition = visibilityCondition(info, claims.role);
        conditions.set(claims.role, condition);
      }
      if (condition === 'true') allowed.add(key);
      else if (condition !== null) checks.push([key, claims, condition]);
    }
    if (checks.length === 0) return allowed;
    // Grouped by condition (the database judges each group at once), then by role.
    checks.sort(([, a, x], [, b, y]) => (x === y ? a.role.localeCompare(b.role) : x < y ? -1 : 1));
    const { rows } = await ctx.db.query<{ visible: boolean[] }>(
      null,
      'select realtime.visible_to($1::jsonb, $2::regclass, $3, $4::text[], $5::text[], $6::text[]) as visible',
      [
        image,
        table,
        info.table,
        checks.map(([, claims]) => claims.role),
        checks.map(([key]) => key),
        checks.map(([, , condition]) => condition),
      ],
    );
    const visible = rows[0]?.visible ?? [];
    checks.forEach(([key], index) => {
      if (visible[index] === true) allowed.add(key);
    });
    return allowed;
  }

  async function deliver(change: ChangeRow): Promise<void> {
    if (connections.size === 0) return;
    const info = await catalog.get(change.schema_name, change.table_name);
    if (!info) return;
    const nowSeconds = Date.now() / 1000;
    const targets: { connection: Connection; channel: Channel; ids: number[]; key: string }[] = [];
    const claimSets = new Map<string, JwtClaims>();
    for (const connection of connections) {
      for (const channel of connection.channels.values()) {
        const ids = channel.bindings
          .filter((binding) => bindingMatches(binding, change, info))
          .map((binding) => binding.id);
        if (ids.length === 0) continue;
        if (typeof channel.claims.exp === 'number' && channel.claims.exp <= nowSeconds) continue;
        const key = channel.claimsText;
        claimSets.set(key, channel.claims);
        targets.push({ connection, channel, ids, key });
      }
    }
    if (targets.length === 0) return;
    const readers = await readersOf(change, info, claimSets);
    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: isoTime(change.committed_at),
      type: change.type,
      columns: info.columns,
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = change.record ?? {};
    if (change.type !== 'INSERT') data.old_record = keysOnly(change.old_record, info);
    // The change is written out once; each frame only adds its topic and binding ids.
    const dataText = JSON.stringify(data);
    for (const target of targets) {
      if (!readers.has(target.key)) continue;
      const { connection, channel } = target;
      if (connection.socket.readyState !== connection.socket.OPEN) continue;
      const topic = JSON.stringify(channel.topic);
      const payload = `{"ids":${JSON.stringify(target.ids)},"data":${dataText}}`;
      connection.socket.send(
        connection.vsn === '2.0.0'
          ? `[null,null,${topic},"postgres_changes",${payload}]`
          : `{"join_ref":null,"ref":null,"topic":${topic},"event":"postgres_changes","payload":${payload}}`,
      );
    }
  }

  function drain(): void {
    if (draining || closed) return;
    draining = (async () => {
      while (pending.length > 0 && !closed) {
        const ids = pending.splice(0, 200).filter((id) => /^\d+$/.test(id));
        if (ids.length === 0) continue;
        try {
          const { rows } = await ctx.db.query<ChangeRow>(
            null,
            `select id, schema_name, table_name, type, record, old_record, committed_at
             from realtime.changes where id = any($1::bigint[])`,
            [ids],
          );
          rows.sort((a, b) => Number(a.id) - Number(b.id));
          for (const change of rows) await deliver(change);
        } catch (error) {
          console.error('realtime: fan-out failed:', (error as Error).message);
        }
      }
    })().finally(() => {
      draining = null;
      if (pending.length > 0) drain();
    });
  }

  function accept(socket: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const apikey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
    let apiClaims: JwtClaims;
    try {
      apiClaims = verify(apikey);
    } catch {
      socket.close(4001, 'Invalid API key');
      return;
    }
    const connection: Connection = {
      socket,
      vsn: url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0',
      apiClaims,
      channels: new Map(),
      lastSeen: Date.now(),
      warned: new Map(),
    };
    connections.add(connection);
    const allowed = messageBudget(limits.messagesPerSecond);
    // Frames of one socket are handled in order.
    let queue = Promise.resolve();
    socket.on('message', (data: RawData, isBinary: boolean) => {
      connection.lastSeen = Date.now();
      if (isBinary) return;
      const frame = decodeFrame(data.toString(), connection.vsn);
      if (!frame) return;
      const within = allowed();
      queue = queue
        .then(() => (within ? handleFrame(connection, frame) : refuse(connection, frame)))
        .catch((error: unknown) => {
          console.error('realtime: frame failed:', (error as Error).message);
        });
    });
    const forget = () => connections.delete(connection);
    socket.on('close', forget);
    socket.on('error', forget);
  }

  return {
    prefix: '/realtime/v1',
    async handle(request: ApiRequest) {
      request.res.writeHead(426, { 'content-type': 'application/json; charset=utf-8' });
      request.res.end(JSON.stringify({ message: 'Use a WebSocket on /realtime/v1/websocket' }));
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      if (closed || pathname.replace(/\/+$/, '') !== '/realtime/v1/websocket') {
        socket.destroy();
        return;
      }
      const ip = clientIp(req);
      const open = socketsByIp.get(ip) ?? 0;
      if (open >= limits.socketsPerIp) {
        const body = JSON.stringify({
          message: `at most ${limits.socketsPerIp} realtime connections per client address`,
        });
        socket.end(
          `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
        return;
      }
      socketsByIp.set(ip, open + 1);
      // Counted until the underlying socket closes, however the handshake ends.
      socket.once('close', () => {
        const left = (socketsByIp.get(ip) ?? 1) - 1;
        if (left <= 0) socketsByIp.delete(ip);
        else socketsByIp.set(ip, left);
      });
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
    },
    async close() {
      closed = true;
      clearInterval(idleTimer);
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      await ready;
      if (stopListening) await stopListening().catch(() => undefined);
      if (draining) await draining;
      wss.close();
    },
  };
}
