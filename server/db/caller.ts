// How a transaction takes on its caller's identity, the same on both engines.
import { API_ROLES } from '../jwt';
import { dbError } from './errors';
import type { Caller, Tx } from './types';

export const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

/** The parameters of SET_CALLER_SQL, or null for the server itself; checks the role. */
export function callerParams(caller: Caller): [string, string] | null {
  if (caller === null) return null;
  if (!(API_ROLES as readonly string[]).includes(caller.role)) {
    throw dbError(`role "${String(caller.role)}" is not allowed`, '42501');
  }
  return [caller.role, JSON.stringify(caller)];
}

/** Switches the current transaction to the caller's role and claims (local to it). */
export async function applyCaller(tx: Tx, caller: Caller): Promise<void> {
  const params = callerParams(caller);
  if (params) await tx.query(SET_CALLER_SQL, params);
}
