// Transformed pictures kept in memory, keyed by the stored version they were made from and
// what was asked of them, so that each is computed once: requests for one key while it is
// being computed wait for that computation. A new upload is a new version, so a changed
// object is never served from an older picture; the entries of a version whose bytes are
// removed are dropped. At most `maxBytes` are kept, the least recently used going first.
export interface Transformed {
  data: Buffer;
  mediaType: string;
}

interface Entry {
  version: string;
  value: Transformed;
}

interface Pending {
  version: string;
  promise: Promise<Transformed>;
  /** Set when the version is dropped while it is computed: the result is then not kept. */
  dropped: boolean;
}

export class TransformCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Pending>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes held. */
  get size(): number {
    return this.bytes;
  }

  /** The picture of `version` for `key`, computed by `compute` only when not held. */
  async get(
    version: string,
    key: string,
    compute: () => Promise<Transformed>,
  ): Promise<Transformed> {
    const id = `${version}\n${key}`;
    const held = this.entries.get(id);
    if (held) {
      // Most recently used last.
      this.entries.delete(id);
      this.entries.set(id, held);
      return held.value;
    }
    const waiting = this.pending.get(id);
    if (waiting) return waiting.promise;
    const pending: Pending = { version, promise: compute(), dropped: false };
    this.pending.set(id, pending);
    try {
      const value = await pending.promise;
      if (!pending.dropped) this.keep(id, { version, value });
      return value;
    } finally {
      this.pending.delete(id);
    }
  }

  /** Drops every picture made from the version, or from any of the versions. */
  forget(versions: string | ReadonlySet<string>): void {
    const dropped = typeof versions === 'string' ? new Set([versions]) : versions;
    for (const [id, entry] of this.entries) {
      if (dropped.has(entry.version)) this.remove(id, entry);
    }
    for (const pending of this.pending.values()) {
      if (dropped.has(pending.version)) pending.dropped = true;
    }
  }

  private keep(id: string, entry: Entry): void {
    const size = entry.value.data.length;
    if (size > this.maxBytes) return;
    this.entries.set(id, entry);
    this.bytes += size;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldest, old);
    }
  }

  private remove(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.bytes -= entry.value.data.length;
  }
}
