// Puts the server together: the database, the Supabase-compatible services under their
// prefixes, the project's own parts (their services and what they serve at '/'), CORS, and a
// clean shutdown.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { createAuthService } from './auth';
import { readAuthSettings } from './auth/settings';
import { clientErrorAnswer } from './clientErrors';
import { withPort, type StartOptions } from './config';
import {
  HttpError,
  type ApiRequest,
  type JwtClaims,
  type ServerContext,
  type ServerPart,
  type Service,
} from './context';
import { openDatabase, type OpenedDb } from './db';
import { createFunctionsService } from './functions';
import { CORS_HEADERS, isLocalSameOrigin, readBody, sendError, sendJson } from './http';
import { rememberingVerifier, signJwt, signJwtWithKey } from './jwt';
import { createKeyRing, type KeyRing } from './keyRing';
import { createMailboxService } from './mail';
import { createRealtimeService } from './realtime';
import { createRestService } from './rest';
import { createStorageService } from './storage';
import { followPublicAddress } from './storage/addresses';

export interface RunningServer {
  ctx: ServerContext;
  server: Server;
  /** Address clients use, e.g. http://127.0.0.1:54321 */
  url: string;
  database: string;
  close(): Promise<void>;
}

function matches(prefix: string, path: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}

export function createContext(
  config: ServerContext['config'],
  db: OpenedDb['db'],
  functionSettings: Record<string, string> = {},
  keys: KeyRing = createKeyRing({
    secret: config.jwtSecret,
    keys: config.jwtSigningKeys,
    path: null,
    retainSeconds: 0,
  }),
): ServerContext {
  const listeners = new Set<() => void>();
  return {
    config,
    db,
    functionSettings,
    // One verifier for every service; it reads the key ring at each check.
    verifyJwt: rememberingVerifier(keys.jwtKeys),
    publicJwks: () => keys.verifying().map((key) => key.publicJwk),
    signJwt: (claims: JwtClaims, expiresInSeconds?: number) => {
      const now = Math.floor(Date.now() / 1000);
      const timed =
        expiresInSeconds === undefined
          ? claims
          : { iat: now, ...claims, exp: now + expiresInSeconds };
      const key = keys.signing()[0];
      return key ? signJwtWithKey(timed, key) : signJwt(timed, config.jwtSecret);
    },
    onSchemaChange: (listener) => {
      listeners.add(listener);
    },
    schemaChanged: () => {
      for (const listener of listeners) {
        try {
          listener();
        } catch (error) {
          console.error('[server] schema change listener failed:', error);
        }
      }
    },
  };
}

export async function startServer(
  options: StartOptions,
  parts: ServerPart[] = [],
): Promise<RunningServer> {
  const opened = await openDatabase({
    memory: options.memory,
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    supabaseDir: options.config.supabaseDir,
    statementTimeoutMs: options.statementTimeoutMs,
    adoptRecords: async (db, migrations) => {
      for (const part of parts) await part.adoptMigrationRecords?.(db, migrations);
    },
  });

  let handler: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  let upgrader: ((req: IncomingMessage, socket: Duplex, head: Buffer) => void) | null = null;
  const server = createServer((req, res) => {
    if (handler) handler(req, res);
    else sendJson(res, 503, { message: 'starting' }, { 'retry-after': '1' });
  });
  // Idle keep-alive connections are held longer than clients hold them (undici, browsers), so a
  // client never sends a request on a connection the server is closing at that moment: with
  // Node's 5 s default, a busy client reusing a socket just past that mark got "other side
  // closed" instead of an answer.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  server.on('upgrade', (req, socket, head) => {
    if (upgrader) upgrader(req, socket, head);
    else socket.destroy();
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable) socket.end(clientErrorAnswer(error));
    else socket.destroy();
  });
  const sockets = new Set<Duplex>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.config.port, options.config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await opened.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const config = withPort(options.config, port);
  const keyRing = createKeyRing({
    secret: config.jwtSecret,
    keys: config.jwtSigningKeys,
    path: config.jwtSigningKeysPath,
    // A key that leaves the file verifies for as long as the tokens it signed can live.
    retainSeconds: readAuthSettings().jwtExpirySeconds,
  });
  const ctx = createContext(
    config,
    opened.db,
    Object.assign({}, ...parts.map((part) => part.functionSettings?.(config) ?? {})),
    keyRing,
  );
  if (!options.memory) {
    try {
      const moved = await followPublicAddress(opened.db, config.publicUrl);
      if (moved.rows > 0) {
        console.log(
          `[server] stored object addresses moved from ${moved.previous ?? 'a loopback address'} to ${config.publicUrl} (${moved.rows} rows)`,
        );
      }
    } catch (error) {
      console.error('[server] could not update stored object addresses:', error);
    }
  }

  const services: Service[] = [
    createRestService(ctx),
    createAuthService(ctx),
    createStorageService(ctx),
    createRealtimeService(ctx),
    createFunctionsService(ctx),
    createMailboxService(ctx),
    ...parts.flatMap((part) => part.services(ctx)),
  ];
  ctx.schemaChanged();

  const roots = parts.flatMap((part) => part.root?.(ctx) ?? []);

  handler = (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      sendJson(res, 400, { message: 'Bad request address' });
      return;
    }
    const service = services.find((s) => matches(s.prefix, url.pathname));
    if (service?.developerOnly) {
      // Never readable from another origin; off beyond loopback unless asked for.
      res.setHeader('cache-control', 'no-store');
      if (!config.developerPages || !isLocalSameOrigin(req) || method === 'OPTIONS') {
        sendJson(res, 404, { message: 'Not found' });
        return;
      }
    } else {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!service) {
      if (roots.some((serve) => serve(req, res, url.pathname, method))) return;
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    let bodyPromise: Promise<Buffer> | null = null;
    const request: ApiRequest = {
      req,
      res,
      method,
      path: url.pathname.slice(service.prefix.length) || '/',
      query: url.searchParams,
      body: () => (bodyPromise ??= readBody(req, config.maxBodyBytes)),
    };
    service.handle(request).catch((error: unknown) => {
      if (error instanceof HttpError && error.status === 413) res.setHeader('connection', 'close');
      sendError(res, error);
    });
  };
  upgrader = (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    const service = services.find((s) => s.upgrade && matches(s.prefix, pathname));
    if (service?.upgrade) service.upgrade(req, socket, head);
    else socket.destroy();
  };

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      handler = null;
      upgrader = null;
      keyRing.close();
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      for (const service of services) {
        await service.close?.().catch((error: unknown) => {
          console.error(`[server] closing ${service.prefix} failed:`, error);
        });
      }
      // Requests in flight had their chance; anything still open is cut.
      setTimeout(() => {
        for (const socket of sockets) socket.destroy();
      }, 2000).unref();
      await stopped;
      await opened.close();
    })());

  return { ctx, server, url: config.publicUrl, database: opened.description, close };
}
