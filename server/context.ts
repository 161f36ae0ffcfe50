// Shared contract between the server's services. Every service (rest, auth, storage,
// realtime, functions, mailbox) is created from a ServerContext and answers the requests
// under its own path prefix. Nothing here imports a service, so services stay independent.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Migration } from './db/migrations';
import type { Db } from './db/types';

import type { SigningKey } from './jwt';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** Claims of a verified access token or API key. */
export interface JwtClaims {
  role: ApiRole;
  sub?: string;
  aud?: string;
  email?: string;
  session_id?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  [key: string]: unknown;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Public address of this server as clients reach it, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  siteUrl: string;
  jwtSecret: string;
  /** Keys that sign access tokens instead of the secret (the first one signs), as read at start. */
  jwtSigningKeys: readonly SigningKey[];
  /** The file the keys came from, followed for changes; null when they came inline or not at all. */
  jwtSigningKeysPath: string | null;
  anonKey: string;
  serviceRoleKey: string;
  autoconfirm: boolean;
  /** Sign-ups are refused; only the service role creates users. */
  disableSignup: boolean;
  /** Whether the developer pages (the mailbox) are served at all. */
  developerPages: boolean;
  smtpUrl: string | null;
  /** Folder of the web build served at '/', or null when there is none. */
  webRoot: string | null;
  /**
   * Folder of the server's files (the embedded database, stored objects), or null when the
   * server keeps everything in memory (--memory).
   */
  dataDir: string | null;
  /** Folder of the backend scripts (the SQL files and functions/). */
  supabaseDir: string;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
}

/** A request as services see it: already split into path and query, body not yet read. */
export interface ApiRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path below the service prefix, e.g. '/publications' for '/rest/v1/publications'. */
  path: string;
  query: URLSearchParams;
  /** Reads the whole body (bounded by maxBodyBytes; throws HttpError 413 beyond). */
  body(): Promise<Buffer>;
}

export class HttpError extends Error {
  constructor(
    public readonly status: number,
    public readonly payload: Record<string, unknown>,
  ) {
    super(String(payload.message ?? payload.msg ?? payload.error ?? status));
  }
}

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  /** Verifies a bearer token or API key; throws HttpError 401 on a bad or expired token. */
  verifyJwt(token: string): JwtClaims;
  signJwt(claims: JwtClaims, expiresInSeconds?: number): string;
  /** The public halves of the keys tokens are checked against, as the JWKS lists them. */
  publicJwks(): Record<string, unknown>[];
  /** Called after any request that may have changed the catalog (rest refreshes its schema cache). */
  onSchemaChange(listener: () => void): void;
  schemaChanged(): void;
  /** Settings the project's own parts add to what every server function is given. */
  functionSettings: Record<string, string>;
}

export interface Service {
  /** Path prefix handled, e.g. '/rest/v1'. */
  prefix: string;
  handle(request: ApiRequest): Promise<void>;
  /** WebSocket upgrades under the prefix (realtime only). */
  /**
   * Developer pages: no permissive CORS, and only same-origin requests from loopback
   * clients are answered.
   */
  developerOnly?: boolean;
  upgrade?(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void;
  close?(): Promise<void>;
}

/** Answers a request outside every service's prefix (a web build at '/'); false to pass. */
export type RootHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  method: string,
) => boolean;

/**
 * A project's own part of the server, beside the Supabase-compatible services: its services
 * under their prefixes, what it serves at '/', and the settings it reads.
 */
export interface ServerPart {
  /** A readable problem with the part's settings, or null; checked before the server starts. */
  settingsProblem?(config: ServerConfig, env: Record<string, string | undefined>): string | null;
  /**
   * Records as applied the migrations an older start-up of the project left in the database
   * under other names; runs before the migrations.
   */
  adoptMigrationRecords?(db: Db, migrations: Migration[]): Promise<unknown>;
  /** Added to what every server function is given. */
  functionSettings?(config: ServerConfig): Record<string, string>;
  services(ctx: ServerContext): Service[];
  /** Requests no service takes; null when the part serves nothing there. */
  root?(ctx: ServerContext): RootHandler | null;
}
