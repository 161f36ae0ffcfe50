// How a transaction takes on its caller's identity, the same on both engines.
import { API_ROLES } from '../jwt';
import { dbError } from './errors';
import type { Caller, Tx } from './types';

export const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

/** Switches the current transaction to the caller's role and claims (local to it). */
export async function applyCaller(tx: Tx, caller: Caller): Promise<void> {
  if (caller === null) return;
  if (!(API_ROLES as readonly string[]).includes(caller.role)) {
    throw dbError(`role "${String(caller.role)}" is not allowed`, '42501');
  }
  await tx.query(SET_CALLER_SQL, [caller.role, JSON.stringify(caller)]);
}
