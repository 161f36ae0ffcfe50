// Which users carry the verified mark. The backend decides; the app asks for a batch of ids
// at once and marks its own records with one of the flags that isUserVerified reads.
import { supabase } from './supabase';

const VERIFICATION_FLAGS = [
  'is_verified',
  'isVerified',
  'verified',
  'author_is_verified',
  'authorIsVerified',
  'commenter_is_verified',
] as const;

/** True when the record is an object with at least one verification flag exactly true. */
export function isUserVerified(record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const fields = record as Record<string, unknown>;
  return VERIFICATION_FLAGS.some((flag) => fields[flag] === true);
}

/** The ids trimmed, empty ones and repeats left out, first occurrences kept in place. */
export function normaliseUserIds(userIds: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const value of userIds) {
    const id = (value === null || value === undefined ? '' : String(value)).trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/**
 * The set of verified user ids among the given ones, asked of the backend in one call (none
 * for an empty list). A refusal is logged and reads as nobody verified.
 */
export async function fetchVerifiedUserIds(userIds: readonly unknown[]): Promise<Set<string>> {
  const ids = normaliseUserIds(userIds);
  if (ids.length === 0) return new Set();
  const { data, error } = await supabase.rpc('get_user_verification_statuses', { p_user_ids: ids });
  if (error) {
    console.error('[Verification] Error cargando usuarios verificados:', error);
    return new Set();
  }
  return collectVerifiedIds(data);
}

/** The verified set from the procedure's answer: records whose `verified` is exactly true. */
export function collectVerifiedIds(answer: unknown): Set<string> {
  const rows: unknown[] = Array.isArray(answer) ? answer : [];
  const verified = new Set<string>();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const { user_id: userId, verified: flag } = row as { user_id?: unknown; verified?: unknown };
    if (flag !== true || userId === null || userId === undefined) continue;
    const id = String(userId);
    if (id.trim() !== '') verified.add(id);
  }
  return verified;
}
