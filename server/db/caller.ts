// How a transaction takes on its caller's identity, the same on both engines.
import { API_ROLES } from '../jwt';
import { dbError } from './errors';
import type { Caller } from './types';

export const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

// The claims text of callers that cannot change (remembered tokens' claims are frozen and
// shared by all requests with that token), written once.
const claimsTexts = new WeakMap<object, string>();

function claimsText(caller: NonNullable<Caller>): string {
  if (!Object.isFrozen(caller)) return JSON.stringify(caller);
  let text = claimsTexts.get(caller);
  if (text === undefined) {
    text = JSON.stringify(caller);
    claimsTexts.set(caller, text);
  }
  return text;
}

/** The parameters of SET_CALLER_SQL, or null for the server itself; checks the role. */
export function callerParams(caller: Caller): [string, string] | null {
  if (caller === null) return null;
  if (!(API_ROLES as readonly string[]).includes(caller.role)) {
    throw dbError(`role "${String(caller.role)}" is not allowed`, '42501');
  }
  return [caller.role, claimsText(caller)];
}
