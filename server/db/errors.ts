// Database errors as both engines report them.
import type { DbError } from './types';

export function dbError(message: string, code?: string, detail?: string, hint?: string): DbError {
  const error = new Error(message) as DbError;
  error.name = 'DbError';
  if (code) error.code = code;
  if (detail) error.detail = detail;
  if (hint) error.hint = hint;
  return error;
}

export function isDbError(error: unknown): error is DbError & { code: string } {
  return (
    error instanceof Error &&
    typeof (error as DbError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DbError).code!)
  );
}

/** A statement sent in a transaction that has already committed or rolled back. */
export function transactionEnded(): DbError {
  return dbError('the transaction has already ended', '25000');
}
