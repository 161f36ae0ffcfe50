// Errors in Storage's shape: {statusCode, error, message}, the status code as a string.
import { HttpError } from '../context';
import type { DbError } from '../db/types';

export function storageError(status: number, statusCode: string, error: string, message: string) {
  return new HttpError(status, { statusCode, error, message });
}

export const errors = {
  invalidKey: (name: string) => storageError(400, '400', 'InvalidKey', `Invalid key: ${name}`),
  bucketNotFound: () => storageError(404, '404', 'Bucket not found', 'Bucket not found'),
  bucketNotEmpty: () =>
    storageError(409, '409', 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  objectNotFound: () => storageError(404, '404', 'not_found', 'Object not found'),
  duplicate: () => storageError(400, '409', 'Duplicate', 'The resource already exists'),
  rls: () => storageError(403, '403', 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () =>
    storageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (type: string) =>
    storageError(415, '415', 'invalid_mime_type', `mime type ${type} is not supported`),
  contentMismatch: (type: string) =>
    storageError(
      415,
      '415',
      'invalid_mime_type',
      `The file's content is not of the declared type ${type}`,
    ),
  invalidJwt: (message: string) => storageError(400, '403', 'InvalidJWT', message),
  signatureMismatch: () =>
    storageError(400, '400', 'InvalidSignature', 'The url do not match the signature'),
  noToken: () =>
    storageError(400, '400', 'Error', "headers must have required property 'authorization'"),
  badRequest: (message: string) => storageError(400, '400', 'Invalid Input', message),
  forbidden: () => storageError(403, '403', 'Unauthorized', 'Only the service role may do this'),
  schema: () =>
    storageError(
      500,
      '500',
      'DatabaseInvalidObjectDefinition',
      'The database schema is invalid or incompatible',
    ),
  notFound: () => storageError(404, '404', 'not_found', 'Route not found'),
  internal: () => storageError(500, '500', 'internal', 'Internal Server Error'),
};

/** Maps a database error of a storage statement to the answer a client gets. */
export function fromDbError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as DbError)?.code;
  switch (code) {
    case '23505':
      return errors.duplicate();
    case '42501':
      return errors.rls();
    case '42P01':
    case '3F000':
    case '42703':
    case '42883':
      return errors.schema();
    case '23503':
      return errors.bucketNotFound();
    default:
      console.error('storage: unexpected database error', error);
      return errors.internal();
  }
}
