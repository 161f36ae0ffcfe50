// Messages between the server and its database thread.
export type WorkerRequest =
  | {
      id: number;
      op: 'query';
      sql: string;
      params?: unknown[];
      /** BEGIN and the caller's settings first, in the same hop (the transaction's first statement). */
      begin?: { readOnly: boolean; caller: [string, string] | null };
      /** COMMIT once the statement has run, in the same hop (the transaction's last statement). */
      commit?: boolean;
    }
  | { id: number; op: 'exec'; sql: string }
  /** BEGIN (or BEGIN READ ONLY) and, for a caller, its role and claims: one hop. */
  | { id: number; op: 'begin'; readOnly: boolean; caller: [string, string] | null }
  | { id: number; op: 'listen'; channel: string }
  | { id: number; op: 'unlisten'; channel: string }
  | { id: number; op: 'close' }
  /** The thread's own memory figures (ThreadMemory). */
  | { id: number; op: 'memory' };

export interface SerialisedError {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
}

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'failed'; error: SerialisedError }
  | { kind: 'notify'; channel: string; payload: string }
  | { kind: 'result'; id: number; ok: true; result: unknown }
  | { kind: 'result'; id: number; ok: false; error: SerialisedError };
