// The signing keys in use, kept current with the key file: a change of the file (noticed by
// polling it, or at once on SIGHUP) is read again, and keys that left it keep verifying the
// tokens they signed until those have expired. The first key of the file signs. A file that
// cannot be read or parsed keeps the keys in use, with the reason logged (never the keys).
import { readFileSync, unwatchFile, watchFile, type Stats } from 'node:fs';

import { parseSigningKeys, type JwtKeys, type SigningKey } from './jwt';

export interface KeyRing {
  /** The keys of the file, the first one signing; none while the secret signs. */
  signing(): readonly SigningKey[];
  /** The keys tokens are checked against: the file's, and those that left it not long ago. */
  verifying(): readonly SigningKey[];
  /** The secret and the verifying keys, read afresh at every check. */
  jwtKeys: JwtKeys;
  /** Reads the file again now; answers whether its keys are now in use. */
  reload(): boolean;
  /** Stops watching the file. */
  close(): void;
}

export interface KeyRingOptions {
  secret: string;
  /** The keys read at start. */
  keys: readonly SigningKey[];
  /** The key file to follow, or null when the keys came from the environment. */
  path: string | null;
  /** How long a key that left the file still verifies: the longest token lifetime. */
  retainSeconds: number;
  /** How often the file is looked at, in milliseconds. */
  pollMs?: number;
  now?: () => number;
  log?: (message: string) => void;
}

interface Retired {
  key: SigningKey;
  /** Until when (seconds since the epoch) its tokens may still be valid. */
  until: number;
}

function keyId(key: SigningKey): string {
  return `${key.kid} ${JSON.stringify(key.publicJwk)}`;
}

export function createKeyRing(options: KeyRingOptions): KeyRing {
  const now = options.now ?? (() => Date.now() / 1000);
  const log = options.log ?? ((message: string) => console.error(message));
  let current: readonly SigningKey[] = options.keys;
  let retired: Retired[] = [];

  function verifying(): readonly SigningKey[] {
    const at = now();
    if (retired.some((entry) => entry.until <= at)) {
      retired = retired.filter((entry) => entry.until > at);
    }
    if (retired.length === 0) return current;
    return [...current, ...retired.map((entry) => entry.key)];
  }

  function reload(): boolean {
    const { path } = options;
    if (!path) return false;
    let next: SigningKey[];
    try {
      const json = readFileSync(path, 'utf8');
      // A file caught half written is empty; the keys stay until it is complete.
      if (!json.trim()) throw new Error('JWT_SIGNING_KEYS: the file is empty');
      next = parseSigningKeys(json);
    } catch (error) {
      // The parser's messages name a key by its kid at most; a read error names the path.
      log(
        `[server] JWT_SIGNING_KEYS_PATH not reloaded, the current keys stay: ${(error as Error).message}`,
      );
      return false;
    }
    // A key is the same key while its kid and its public half are; one that changed under its
    // kid retires like one that left.
    const ids = new Set(next.map(keyId));
    const until = now() + options.retainSeconds;
    retired = [
      ...retired.filter((entry) => !ids.has(keyId(entry.key))),
      ...current.filter((key) => !ids.has(keyId(key))).map((key) => ({ key, until })),
    ];
    const before = current.map((key) => key.kid).join(', ');
    current = next;
    const after = next.map((key) => key.kid).join(', ');
    if (before !== after) {
      console.log(`[server] signing keys reloaded: ${after || 'none (the secret signs)'}`);
    }
    return true;
  }

  const listener = (curr: Stats, prev: Stats) => {
    if (curr.mtimeMs !== prev.mtimeMs || curr.size !== prev.size || curr.ino !== prev.ino) {
      reload();
    }
  };
  const onHangUp = () => {
    reload();
  };
  if (options.path) {
    watchFile(options.path, { interval: options.pollMs ?? 2000, persistent: false }, listener);
    process.on('SIGHUP', onHangUp);
  }

  return {
    signing: () => current,
    verifying,
    jwtKeys: {
      secret: options.secret,
      get signingKeys() {
        return verifying();
      },
    },
    reload,
    close() {
      if (!options.path) return;
      unwatchFile(options.path, listener);
      process.off('SIGHUP', onHangUp);
    },
  };
}
