// Every error the REST layer answers, in PostgREST's shape {code, details, hint, message}
// and with its status codes: our own checks of the request (by family: the request, the
// body, the query text, the schema cache, the answer) and database errors by SQLSTATE.
// supabase-js hands code, details, hint and message to the app as they are.
import { HttpError } from '../context';
import { isDbError } from '../db/errors';

function restError(
  status: number,
  code: string,
  message: string,
  details: string | object[] | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

/** A name the schema cache does not know: worth one reload of the cache before answering. */
export class SchemaMissError extends HttpError {}

function schemaMiss(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): SchemaMissError {
  return new SchemaMissError(status, { code, details, hint, message });
}

/** PGRST100: the query string does not parse, or asks for what is not supported. */
const queryError = (message: string, details: string | null = null) =>
  restError(400, 'PGRST100', message, details);

const filterText = (text: string) => `"failed to parse filter (${text})" (line 1, column 1)`;

export const errors = {
  // The request: credentials, address, method, schema.
  noApiKey: () =>
    restError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'Send an apikey header or an Authorization bearer token',
    ),
  invalidPath: () => restError(404, 'PGRST125', 'Invalid path specified in request URL'),
  functionMethod: () =>
    restError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions'),
  invalidPreferences: (prefs: string[]) =>
    restError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefs.join(', ')}`,
    ),
  unsupportedMethod: (method: string) =>
    restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  unknownSchema: (exposed: string[]) =>
    restError(406, 'PGRST106', `The schema must be one of the following: ${exposed.join(', ')}`),
  mediaType: (accept: string) =>
    restError(406, 'PGRST107', `None of these media types are available: ${accept}`),

  // The body of a write or a function call.
  invalidJson: (details: string | null = null) =>
    restError(400, 'PGRST102', 'Empty or invalid json', details),
  notAnObject: () => restError(400, 'PGRST102', 'Expected a JSON object, not an array'),
  rowNotAnObject: () => errors.invalidJson('Each row of the body must be a JSON object'),

  // The query text: select lists, filters, logic trees, order, paging.
  unbalanced: (text: string) => queryError(`Unbalanced parentheses in "${text}"`),
  unclosed: (text: string) => queryError(`Unbalanced parentheses or quotes in "${text}"`),
  emptySelectItem: (select: string) => queryError(`Empty item in select "${select}"`),
  spreadColumn: (item: string) => queryError(`Only embedded resources can be spread: "${item}"`),
  textAfterEmbed: (item: string) => queryError(`Unexpected text after ")" in "${item}"`),
  missingEmbedName: (item: string) => queryError(`Missing table name in "${item}"`),
  tooManyHints: (item: string) => queryError(`Too many hints in "${item}"`),
  invalidCast: (cast: string) => queryError(`Invalid cast "${cast}"`),
  jsonPathSyntax: (item: string) => queryError(`Empty key in the JSON path "${item}"`),
  aggregateWithoutColumn: (item: string) => queryError(`"${item}" needs a column: col.fn()`),
  aggregateSyntax: (item: string) => queryError(`Invalid aggregate "${item}"`),
  // With aggregates off (PostgREST's default, and a hosted project's).
  aggregatesOff: () => restError(400, 'PGRST123', 'Use of aggregate functions is not allowed'),
  emptyColumnName: (item: string) => queryError(`Empty column name in "${item}"`),
  filterSyntax: (text: string) => queryError(filterText(text)),
  unknownOperator: (text: string, operator: string) =>
    queryError(filterText(text), `Unknown operator "${operator}"`),
  expectedList: (text: string, open: string, close: string) =>
    queryError(filterText(text), `Expected a list in ${open}…${close}`),
  isValue: (text: string) =>
    queryError(filterText(text), 'is takes null, not_null, true, false or unknown'),
  noQuantifier: (operator: string, quantifier: string) =>
    queryError(`Operator ${operator} does not take (${quantifier})`),
  unterminatedQuote: (list: string) => queryError(`Unterminated quote in list "${list}"`),
  textAfterQuote: (list: string) => queryError(`Unexpected text after quote in "${list}"`),
  logicSyntax: (text: string) =>
    queryError(`"failed to parse logic tree (${text})" (line 1, column 1)`),
  emptyLogic: (text: string) => queryError(`Empty logic tree "${text}"`),
  emptyOrderTerm: (order: string) => queryError(`Empty term in order "${order}"`),
  relatedOrderToMany: (parent: string, child: string) =>
    restError(
      400,
      'PGRST118',
      `A related order on '${child}' is not possible`,
      `'${parent}' and '${child}' do not form a many-to-one or one-to-one relationship`,
    ),
  relatedOrderMissing: (child: string) =>
    queryError(`Order by '${child}' needs '${child}' embedded in the select`),
  orderSyntax: (term: string) => queryError(`"failed to parse order (${term})" (line 1, column 1)`),
  numberSyntax: (name: string, text: string) => queryError(`"failed to parse ${name} (${text})"`),
  // The same embed twice: the database refuses the second join of the same name.
  embedTwice: (joinName: string) =>
    restError(400, '42712', `table name "${joinName}" specified more than once`),
  embedNullTest: (key: string) => queryError(`Embedded '${key}' can only be tested with is.null`),
  filterNotAllowed: (key: string) => queryError(`Filters are not allowed here: "${key}"`),
  embedTooDeep: (max: number) =>
    restError(
      400,
      'PGRST100',
      `Embedded resources can be nested at most ${max} levels deep`,
      null,
      'Read the deeper levels with a request of their own.',
    ),
  writePaging: () => queryError('order, limit and offset are not supported on writes'),
  rowsWithoutColumns: () => queryError('Rows without columns can only be inserted one at a time'),
  noConflictKey: (table: string) =>
    queryError(`Table '${table}' has no primary key for on_conflict`),
  scalarFilter: (key: string) =>
    queryError(`A scalar function result cannot be filtered: "${key}"`),

  // Names the schema cache does not know (each worth one reload of the cache).
  unknownTable: (schema: string, name: string, suggestion: string | null) =>
    schemaMiss(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${name}' in the schema cache`,
      null,
      suggestion === null ? null : `Perhaps you meant the table '${suggestion}'`,
    ),
  unknownColumn: (source: string, column: string) =>
    schemaMiss(400, '42703', `column ${source}.${column} does not exist`),
  unknownWriteColumn: (table: string, column: string) =>
    schemaMiss(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table}' in the schema cache`,
    ),
  noRelationship: (
    schema: string,
    parent: string,
    child: string,
    hint: string | null,
    suggestion: { name: string | null; instead: string },
  ) =>
    schemaMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${child}'${hint === null ? '' : ` using the hint '${hint}'`} in the schema '${schema}', but no matches were found.`,
      suggestion.name === null
        ? null
        : `Perhaps you meant '${suggestion.name}' instead of '${suggestion.instead}'.`,
    ),
  ambiguousRelationship: (
    parent: string,
    child: string,
    relationships: { cardinality: string; embedding: string; relationship: string }[],
    choices: string[],
  ) =>
    restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
      relationships,
      `Try changing '${child}' to one of the following: ${choices.map((c) => `'${c}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  unknownFunction: (schema: string, name: string, args: string[]) => {
    const list = args.join(', ');
    return schemaMiss(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${schema}.${name} with parameters ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  },

  // The answer.
  notSingle: (count: number) =>
    restError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${count} rows`,
    ),
  rangeNotSatisfiable: (offset: number, total: number) =>
    restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    ),
  maxAffected: (count: number) =>
    restError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${count} rows`,
    ),
  responseTooLarge: (bytes: number, max: number) =>
    restError(
      500,
      'PGRST000',
      'Response too large',
      `The answer would be ${bytes} bytes, more than the ${max} allowed`,
      'Ask for fewer rows (limit), fewer columns or fewer embedded resources.',
    ),
};

/** HTTP status for a SQLSTATE, as PostgREST maps them. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  // A procedure's own status: RAISE with SQLSTATE 'PT' and the HTTP status.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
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
