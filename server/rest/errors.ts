// PostgREST's error shape and status codes, for our own checks and for database errors.
import { HttpError } from '../context';
import { isDbError } from '../db/errors';

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

/** A name the schema cache does not know: worth one reload of the cache before answering. */
export class SchemaMissError extends HttpError {}

export function schemaMiss(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): SchemaMissError {
  return new SchemaMissError(status, { code, details, hint, message });
}

export const parseError = (message: string, details: string | null = null) =>
  restError(400, 'PGRST100', message, details);

export function unknownColumn(table: string, column: string): HttpError {
  return schemaMiss(400, '42703', `column ${table}.${column} does not exist`);
}

/** HTTP status for a SQLSTATE, as PostgREST maps them. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17' || code === '57014') return 500;
  const prefix = code.slice(0, 2);
  if (prefix === '08' || prefix === '53') return 503;
  if (prefix === '0L' || prefix === '0P' || prefix === '28') return 403;
  if (prefix === '54') return 413;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(
      prefix,
    )
  ) {
    return 500;
  }
  return 400;
}

/** Turns a database error into a PostgREST response; anything else passes through. */
export function fromDbError(error: unknown, anonymous: boolean): unknown {
  if (!isDbError(error)) return error;
  const status = statusForSqlState(error.code, anonymous);
  return new HttpError(status, {
    code: error.code,
    details: error.detail ?? null,
    hint: error.hint ?? null,
    message: error.message,
  });
}
