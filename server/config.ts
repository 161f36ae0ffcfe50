// Settings of the local server: command-line flags first, then the environment, then the
// development defaults. The default JWT secret is only accepted on a loopback address.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ServerConfig, ServerPart } from './context';
import { apiKey, parseSigningKeys, type SigningKey } from './jwt';

/**
 * loadConfig falls back to this when JWT_SECRET is unset or empty, and compares the secret in use
 * against it to decide whether a host beyond loopback is allowed.
 */
export const DEV_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
/**
 * Taken from this module's folder rather than the working directory, so the default paths stay the
 * same wherever the server is started from.
 */
export const ROOT_DIR = path.resolve(__dirname, '..');
/**
 * A default that may not exist on disk: loadConfig checks for the folder and sets config.webRoot
 * to null when it is missing.
 */
export const DEFAULT_WEB_ROOT = path.join(ROOT_DIR, 'dist', 'web');

/**
 * What start-up needs: the config handed on to the services, plus choices about the database. The
 * dataDir here stays a real path even with --memory, whereas config.dataDir is null then, so the
 * two are not interchangeable.
 */
export interface StartOptions {
  config: ServerConfig;
  /** A fresh database that lives only as long as the process. */
  memory: boolean;
  /** Where the embedded database is kept (ignored with memory or databaseUrl). */
  dataDir: string;
  databaseUrl: string | null;
  /**
   * Set by the --seed flag alone; no environment variable turns it on.
   */
  seed: boolean;
  /** Database statements slower than this are cancelled, in ms. */
  statementTimeoutMs: number;
}

/**
 * Plain text that no code reads settings from. Defaults such as the port 54321, the 10485760 body
 * bytes and the 30000 ms timeout are written again in loadConfig, so a change to one has to be
 * made in both places.
 */
export const HELP = `Quelmaro local server (Supabase-compatible API on PGlite or PostgreSQL)

usage: npm run server -- [options]

  --port N            port to listen on (0 picks a free one; env PORT, default 54321)
  --host H            address to listen on (env HOST, default 127.0.0.1)
  --memory            a fresh throwaway database (temporary files, removed on exit)
  --seed              seed the demo community after start-up
  --data-dir D        folder of the embedded database (env DATA_DIR, default .quelmaro)
  --database-url URL  use a PostgreSQL server instead of the embedded database (env DATABASE_URL)
  --help              this text

environment:
  JWT_SECRET      secret that signs keys and tokens (development default only on loopback)
  JWT_SIGNING_KEYS  a JSON array of private JWKs (EC P-256 for ES256, RSA for RS256, each
                  with its kid) whose first key signs access tokens instead of JWT_SECRET;
                  all are published at /auth/v1/.well-known/jwks.json (default none: HS256)
  JWT_SIGNING_KEYS_PATH  a file holding that array instead, followed while the server runs
                  (looked at every 2 s, read at once on SIGHUP; a bad file keeps the keys)
  SITE_URL        address of the app, used in e-mail links (default the server's own address)
  AUTOCONFIRM     true confirms new accounts at once (default false)
  DISABLE_SIGNUP  true refuses sign-ups; the service role still creates users (default false)
  SMTP_URL        also send e-mails through this SMTP server
  DEVELOPER_PAGES true serves the mailbox (/mailbox) and the push stand-in (/push) when
                  listening beyond loopback too (default: on loopback only; they always
                  answer same-origin loopback clients only)
  PUSH_SERVICE_URL  where the sender of push notices posts its messages (default the push
                  stand-in /push/send while the developer pages are on, else the public
                  Expo push service)
  WEB_ROOT        folder of the web build served at / (default dist/web when present)
  EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_WEATHER_URL, EXPO_PUBLIC_MAP_TILES_URL
                  the build's own settings: their addresses are allowed by the security
                  policy of the web app's page (besides the server's own address)
  SUPABASE_DIR    folder of migrations/, functions/ and seed/ (default supabase)
  MAX_BODY_BYTES  largest request body accepted (default 10485760)
  STATEMENT_TIMEOUT_MS  cancel database work slower than this (default 30000)
  PGLITE_SHARED_BUFFERS  buffer pool of the embedded database, e.g. 128MB (default 32MB)

auth, mail and storage:
  JWT_EXPIRY                    lifetime of access tokens in s (default 3600, at least 300)
  PASSWORD_MIN_LENGTH           shortest password accepted (default 8)
  PASSWORD_REQUIRED_CHARACTERS  character sets a password needs one of each, ':'-separated
                                (default ABCDEFGHIJKLMNOPQRSTUVWXYZ:0123456789; empty for none)
  BCRYPT_COST                   bcrypt cost of password hashes (default 10)
  MAILER_OTP_EXP                lifetime of e-mailed codes and links in s (default 3600)
  MAILER_OTP_LENGTH             digits of e-mailed codes, 6 to 10 (default 6)
  FLOW_STATE_EXPIRY             how long the auth code a link hands out in the PKCE flow may
                                be exchanged, in s (default 300)
  RATE_LIMIT_TOKEN_VERIFICATIONS  code and link verifications per 5 minutes from one client
                                address (default 30)
  ENABLE_ANONYMOUS_SIGN_INS     true lets signInAnonymously make users (default false)
  RATE_LIMIT_ANONYMOUS_USERS    anonymous users per hour from one client address (default 30)
  SECURE_PASSWORD_CHANGE        false lets a session change its password without a recent
                                sign-in, current password or reauthentication nonce (default true)
  ENABLE_MANUAL_LINKING         true answers linkIdentity and unlinkIdentity as with manual
                                linking on (default false)
  MFA_ENCRYPTION_KEY            key the TOTP factor secrets are encrypted under (default
                                derived from JWT_SECRET)
  MFA_MAX_ENROLLED_FACTORS      verified multi-factor factors per user (default 10)
  RATE_LIMIT_EMAIL_INTERVAL     seconds between two e-mails to one address (default 1)
  RATE_LIMIT_EMAIL_SENT         e-mails per hour from one client address (default 300)
  RATE_LIMIT_AUTH_REQUESTS      auth requests per 5 minutes from one client address (default 3000)
  RATE_LIMIT_FAILED_SIGN_INS    failed sign-ins per account per 5 minutes (default 10)
  PASSWORD_CHANGE_SIGN_IN_SECONDS  a password change without the current password needs a
                                sign-in this recent, in s (default 600)
  USER_METADATA_MAX_BYTES       largest user metadata, as JSON (default 8192)
  REFRESH_TOKEN_REUSE_INTERVAL  seconds a used refresh token still answers (default 10)
  ADDITIONAL_REDIRECT_URLS      more allowed redirect addresses, comma-separated
  REST_MAX_EMBED_DEPTH          levels of embedded resources in one read (default 3)
  REST_MAX_ROWS                 rows per level of a read (default 1000)
  REST_MAX_RESPONSE_BYTES       largest answer of a read (default 16777216)
  REST_PLAN_ENABLED             answer a read asked with Accept: application/vnd.pgrst.plan+json
                                with its plan (1 or true; default off)
  REST_AGGREGATES_ENABLED       allow count(), sum(), avg(), min(), max() in select lists
                                (1 or true; default off, as on a hosted project)
  REST_EXPOSED_SCHEMAS          schemas REST serves, comma-separated, the first the default
                                (default public,graphql_public)
  REALTIME_MAX_SOCKETS_PER_IP   realtime sockets per client address (default 200)
  REALTIME_MAX_CHANNELS         channels per realtime socket (default 50)
  REALTIME_MAX_BINDINGS         postgres_changes bindings per channel (default 10)
  REALTIME_MAX_SOCKET_BINDINGS  postgres_changes bindings per socket (default 100)
  REALTIME_MAX_MESSAGES_PER_SECOND  frames one realtime socket may send per second (default 100)
  SMTP_FROM                     sender of the e-mails (default no-reply@quelmaro.test)
  S3_ACCESS_KEY_ID              access key of the S3 protocol, acting as the service role (default none)
  S3_SECRET_ACCESS_KEY          its secret
  STORAGE_DIR                   folder of stored objects (default <data dir>/storage)
  STORAGE_FILE_SIZE_LIMIT       largest object in a bucket without a limit of its own (default 52428800)
  STORAGE_RESUMABLE_EXPIRY_SECONDS  how long an unfinished resumable upload lasts (default 86400)
  STORAGE_RESUMABLE_MAX_BYTES   bytes all unfinished resumable uploads may declare (default 1073741824)
  STORAGE_RESUMABLE_MAX_PER_CALLER  unfinished resumable uploads per caller (default 20)
  STORAGE_TRANSFORM_CACHE_BYTES  bytes of transformed pictures kept in memory (default 67108864)
`;

/**
 * Adds nothing to Error but its class, which lets a caller tell bad settings, whose message can be
 * shown as it is, from an unexpected failure.
 */
export class ConfigError extends Error {}

/**
 * Matched by exact, case-sensitive spelling. The IPv6 address is listed both bare and in brackets,
 * since a host may be given either way.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * Judges the text of the host and looks nothing up, so another name that resolves to loopback
 * counts as outside. Two decisions in loadConfig rest on it: whether the development secret is
 * accepted, and whether the developer pages are on by default.
 */
export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Turns the arguments into a map: true for a flag that stands alone, a string for one that takes a
 * value. A flag given twice keeps its last value. The arguments must come without the node binary
 * and script path, since anything not starting with -- is refused.
 */
function parseFlags(argv: string[]): Map<string, string | true> {
  const flags = new Map<string, string | true>();
  // A new flag has to be entered in one of these two sets, or it is rejected as unknown before
  // loadConfig can look it up.
  const valued = new Set(['port', 'host', 'data-dir', 'database-url']);
  const bare = new Set(['memory', 'seed', 'help']);
  // An index loop, because the form "--port 8080" takes up two arguments and the branch for values
  // moves i past the second.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new ConfigError(`unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = arg.slice(2, eq === -1 ? undefined : eq);
    if (bare.has(name)) {
      flags.set(name, true);
    } else if (valued.has(name)) {
      const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
      // A missing value shows up as undefined at the end of the list, or as the next flag: "--port
      // --seed" is an error instead of a port named "--seed". Written with an equals sign, a value
      // may start with dashes. "--port=" passes here with an empty string, which parseInteger then
      // refuses.
      if (value === undefined || (eq === -1 && value.startsWith('--'))) {
        throw new ConfigError(`--${name} needs a value`);
      }
      flags.set(name, value);
    } else {
      throw new ConfigError(`unknown option: --${name} (see --help)`);
    }
  }
  return flags;
}

/**
 * Unset and empty both mean false. Any other unrecognised word throws, so a typo such as "ture"
 * stops the start instead of quietly switching a setting off.
 */
function parseBool(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '') return false;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new ConfigError(`${name} must be true or false, not "${value}"`);
}

function parseInteger(name: string, value: string, min: number, max: number): number {
  // Tested before the conversion because Number is too lenient: it turns an empty string into 0,
  // which as a port would mean "pick a free one", and it accepts "1e3" and "-5". Digits alone
  // pass, so n cannot be NaN.
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number, not "${value}"`);
  const n = Number(value);
  // Both bounds are inclusive. A string of digits too long to be represented exactly still becomes
  // a huge number or Infinity and fails the upper bound.
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return n;
}

/** JWT_SIGNING_KEYS (the JSON itself) or JWT_SIGNING_KEYS_PATH (a file of it). */
function signingKeys(env: Record<string, string | undefined>): SigningKey[] {
  // The inline JSON wins; the file is read only when the variable is unset or empty. The
  // jwtSigningKeysPath setting in loadConfig tests the same condition, so the two must change
  // together or the server would follow a file its keys did not come from.
  let json = env.JWT_SIGNING_KEYS ?? '';
  if (!json && env.JWT_SIGNING_KEYS_PATH) {
    try {
      json = readFileSync(env.JWT_SIGNING_KEYS_PATH, 'utf8');
    } catch (error) {
      throw new ConfigError(`JWT_SIGNING_KEYS_PATH cannot be read: ${(error as Error).message}`);
    }
  }
  // Blank text means no signing keys rather than malformed JSON, and the empty list leaves signing
  // to the JWT secret.
  if (!json.trim()) return [];
  try {
    return parseSigningKeys(json);
  } catch (error) {
    // Rethrown as ConfigError so that bad keys reach the caller like any other bad setting.
    throw new ConfigError((error as Error).message);
  }
}

/**
 * Reads the settings, the server's and those of the project's parts; throws ConfigError with a
 * readable message on bad input.
 */
export function loadConfig(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  parts: ServerPart[] = [],
): StartOptions & { help: boolean } {
  const flags = parseFlags(argv);
  // Narrows the map's values to strings: a flag that is absent or stands alone gives undefined,
  // which lets the ?? chains below move on to the environment and then the default.
  const flag = (name: string) => {
    const v = flags.get(name);
    return typeof v === 'string' ? v : undefined;
  };
  const host = flag('host') ?? env.HOST ?? '127.0.0.1';
  // An empty PORT is not taken as unset: ?? keeps the empty string and parseInteger rejects it.
  // Port 0 is allowed and leaves a placeholder in the addresses until withPort runs.
  const port = parseInteger('port', flag('port') ?? env.PORT ?? '54321', 0, 65535);
  const jwtSecret = env.JWT_SECRET || DEV_JWT_SECRET;
  if (jwtSecret.length < 32) throw new ConfigError('JWT_SECRET must be at least 32 characters');
  // Compares the value, not where it came from, so setting JWT_SECRET to the development text by
  // hand is refused beyond loopback too.
  if (jwtSecret === DEV_JWT_SECRET && !isLoopback(host)) {
    throw new ConfigError(
      `refusing to listen on ${host} with the development JWT secret; set JWT_SECRET to a secret of your own`,
    );
  }
  // A wildcard address is for listening, not for connecting to, so the public address names
  // loopback instead. config.host keeps the wildcard.
  const displayHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = `http://${displayHost.includes(':') ? `[${displayHost}]` : displayHost}:${port}`;
  const webRoot = env.WEB_ROOT ? path.resolve(env.WEB_ROOT) : DEFAULT_WEB_ROOT;
  // The flag comes before the environment, and a relative path from either is resolved against the
  // working directory. Computed even with --memory, where config.dataDir ignores it.
  const dataDir = path.resolve(
    flag('data-dir') ?? env.DATA_DIR ?? path.join(ROOT_DIR, '.quelmaro'),
  );
  // siteUrl falls back to exactly publicUrl, an equality withPort later relies on. Both API keys
  // are made from jwtSecret even when signing keys are set, so a new secret changes both keys.
  const config: ServerConfig = {
    host,
    port,
    publicUrl,
    siteUrl: env.SITE_URL || publicUrl,
    jwtSecret,
    jwtSigningKeys: signingKeys(env),
    jwtSigningKeysPath:
      !env.JWT_SIGNING_KEYS && env.JWT_SIGNING_KEYS_PATH
        ? path.resolve(env.JWT_SIGNING_KEYS_PATH)
        : null,
    anonKey: apiKey('anon', jwtSecret),
    serviceRoleKey: apiKey('service_role', jwtSecret),
    autoconfirm: parseBool('AUTOCONFIRM', env.AUTOCONFIRM),
    disableSignup: parseBool('DISABLE_SIGNUP', env.DISABLE_SIGNUP),
    // The developer pages hand out sign-in links; beyond loopback they stay off unless asked.
    developerPages: env.DEVELOPER_PAGES
      ? parseBool('DEVELOPER_PAGES', env.DEVELOPER_PAGES)
      : isLoopback(host),
    smtpUrl: env.SMTP_URL || null,
    webRoot: existsSync(webRoot) ? webRoot : null,
    // Stored objects live beside the database; with --memory they stay in memory.
    dataDir: flags.has('memory') ? null : dataDir,
    supabaseDir: path.resolve(env.SUPABASE_DIR || path.join(ROOT_DIR, 'supabase')),
    maxBodyBytes: parseInteger(
      'MAX_BODY_BYTES',
      env.MAX_BODY_BYTES || '10485760',
      1024,
      1024 * 1024 * 1024,
    ),
  };
  // Runs once config is complete, since each part is given the whole of it. A part without the
  // check, or one answering null, passes; the first problem found ends the start.
  for (const part of parts) {
    const problem = part.settingsProblem?.(config, env) ?? null;
    if (problem) throw new ConfigError(problem);
  }
  return {
    help: flags.has('help'),
    config,
    memory: flags.has('memory'),
    seed: flags.has('seed'),
    dataDir,
    databaseUrl: flag('database-url') ?? env.DATABASE_URL ?? null,
    statementTimeoutMs: parseInteger(
      'STATEMENT_TIMEOUT_MS',
      env.STATEMENT_TIMEOUT_MS || '30000',
      100,
      3600000,
    ),
  };
}

/** After listening on port 0 the real port is known; the addresses follow it. */
export function withPort(config: ServerConfig, port: number): ServerConfig {
  const publicUrl = config.publicUrl.replace(/:\d+$/, `:${port}`);
  // Returns a copy and leaves the given config as it was, so the caller has to carry on with the
  // result. siteUrl follows the new port only while it equals the old publicUrl; a different
  // SITE_URL is kept.
  return {
    ...config,
    port,
    publicUrl,
    siteUrl: config.siteUrl === config.publicUrl ? publicUrl : config.siteUrl,
  };
}
