// Splits a SQL script into its statements at the semicolons that end them, the way the
// PostgreSQL lexer sees them: semicolons inside quoted texts ('…', E'…', "…"), dollar-quoted
// bodies ($$…$$, $tag$…$tag$) and comments (-- …, nested /* … */) do not end a statement.
// Statements of comments and white space alone are left out.

const DOLLAR_TAG = /^\$([A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/;

/** Index just past the quoted text that opens at `start` with `quote`. */
function skipQuoted(sql: string, start: number, quote: string, backslashEscapes: boolean): number {
  let i = start + 1;
  while (i < sql.length) {
    const ch = sql[i];
    if (backslashEscapes && ch === '\\') {
      i += 2;
      continue;
    }
    if (ch === quote) {
      if (sql[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i += 1;
  }
  return sql.length;
}

function skipBlockComment(sql: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < sql.length) {
    if (sql.startsWith('/*', i)) {
      depth += 1;
      i += 2;
    } else if (sql.startsWith('*/', i)) {
      depth -= 1;
      i += 2;
      if (depth === 0) return i;
    } else {
      i += 1;
    }
  }
  return sql.length;
}

/** Index just past the quoted text, dollar-quoted body or comment that opens at i, else i. */
function skipUnit(sql: string, i: number): number {
  const ch = sql[i];
  const prev = i > 0 ? (sql[i - 1] ?? '') : '';
  if (ch === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end === -1 ? sql.length : end + 1;
  }
  if (ch === '/' && sql[i + 1] === '*') return skipBlockComment(sql, i);
  if (ch === "'") {
    const escaped = (prev === 'E' || prev === 'e') && !/[A-Za-z0-9_]/.test(sql[i - 2] ?? '');
    return skipQuoted(sql, i, "'", escaped);
  }
  if (ch === '"') return skipQuoted(sql, i, '"', false);
  if (ch === '$' && !/[A-Za-z0-9_$]/.test(prev)) {
    const tag = DOLLAR_TAG.exec(sql.slice(i, i + 64));
    if (tag) {
      const close = sql.indexOf(tag[0], i + tag[0].length);
      return close === -1 ? sql.length : close + tag[0].length;
    }
  }
  return i;
}

function isComment(sql: string, i: number): boolean {
  return sql.startsWith('--', i) || sql.startsWith('/*', i);
}

/** The text without its comments (quoted texts and bodies kept as they are). */
export function stripComments(sql: string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const end = skipUnit(sql, i);
    if (end === i) {
      out += sql[i];
      i += 1;
    } else {
      out += isComment(sql, i) ? ' ' : sql.slice(i, end);
      i = end;
    }
  }
  return out;
}

export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let i = 0;
  const push = (end: number) => {
    const text = sql.slice(start, end).trim();
    if (stripComments(text).trim() !== '') statements.push(text);
  };
  while (i < sql.length) {
    const end = skipUnit(sql, i);
    if (end !== i) {
      i = end;
    } else if (sql[i] === ';') {
      push(i);
      i += 1;
      start = i;
    } else {
      i += 1;
    }
  }
  push(sql.length);
  return statements;
}
