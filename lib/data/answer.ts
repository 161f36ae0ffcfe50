// What every read and write of lib/data gives: the backend's data beside its error, as the client
// answers. A refusal comes back in `error`; a failure of the call itself (no network) is thrown,
// so that callers can tell the two apart.
import type { PostgrestError } from '@supabase/supabase-js';

export type Answer<T> = { data: T | null; error: PostgrestError | null };

/** A backend record as it arrives when its select string is built at run time. */
export type Row = Record<string, unknown>;

/** The answer of a read that had nothing to ask (an empty list of ids never reaches the backend). */
export function emptyList<T>(): Answer<T[]> {
  return { data: [], error: null };
}

/** The current time as the app writes it: ISO 8601 in UTC with milliseconds and a "Z". */
export function nowIso(): string {
  return new Date().toISOString();
}
