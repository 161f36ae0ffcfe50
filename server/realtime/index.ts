// Realtime under /realtime/v1: Phoenix channels over a WebSocket (protocol.ts) with
// postgres_changes bindings (bindings.ts). Changes recorded by the capture trigger are read
// after their transaction commits (feed.ts) and sent to each subscriber whose binding matches
// and who may read the row under row-level security.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { ApiRequest, JwtClaims, ServerContext, Service } from '../context';
import { clientIp } from '../http';
import { bindingMatches, bindingParser, readersOf, type Binding } from './bindings';
import { ensureChangeCapture } from './capture';
import { changeData, startChangeFeed, type ChangeRow } from './feed';
import { messageBudget, readRealtimeLimits } from './limits';
import {
  changeFrameText,
  decodeFrame,
  reply,
  send,
  systemError,
  systemMessage,
  type Frame,
  type Peer,
} from './protocol';
import { TableCatalog } from './tables';

export { messageBudget, readRealtimeLimits, type RealtimeLimits } from './limits';

const IDLE_TIMEOUT_MS = 90_000;

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: JwtClaims;
  /** The claims as JSON: the key of subscribers with the same rights, and what the database reads. */
  claimsText: string;
  bindings: Binding[];
}

interface Connection extends Peer {
  apiClaims: JwtClaims;
  channels: Map<string, Channel>;
  lastSeen: number;
  /** Topics told of the rate limit, with the second they were told in. */
  warned: Map<string, number>;
}

export function createRealtimeService(ctx: ServerContext): Service {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  const socketsByIp = new Map<string, number>();
  const limits = readRealtimeLimits();
  const catalog = new TableCatalog(ctx.db);
  const parseBindings = bindingParser(catalog, limits);
  let closed = false;

  async function syncCapture(): Promise<void> {
    try {
      await ensureChangeCapture(ctx.db);
    } catch (error) {
      console.error('realtime: installing change capture failed:', (error as Error).message);
    }
  }

  const feed = startChangeFeed(ctx.db, syncCapture, deliver);

  ctx.onSchemaChange(() => {
    catalog.clear();
    void feed.ready.then(syncCapture);
  });

  const idleTimer = setInterval(() => {
    const now = Date.now();
    for (const connection of connections) {
      if (now - connection.lastSeen > IDLE_TIMEOUT_MS) connection.socket.terminate();
    }
  }, 15_000);
  idleTimer.unref();

  function verify(token: unknown): JwtClaims {
    if (typeof token !== 'string' || token === '') throw new Error('missing token');
    return ctx.verifyJwt(token);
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
    const readers = await readersOf(ctx.db, change, info, claimSets);
    const data = changeData(change, info);
    // The change is written out once; each frame only adds its topic and binding ids.
    const dataText = JSON.stringify(data);
    for (const target of targets) {
      if (!readers.has(target.key)) continue;
      const { connection, channel } = target;
      if (connection.socket.readyState !== connection.socket.OPEN) continue;
      connection.socket.send(changeFrameText(connection.vsn, channel.topic, target.ids, dataText));
    }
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
      await feed.close();
      wss.close();
    },
  };
}
