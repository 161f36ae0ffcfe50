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

/** Whether the text holds anything but comments and white space. */
function hasCode(statement: string): boolean {
  let i = 0;
  while (i < statement.length) {
    if (statement.startsWith('--', i)) {
      const end = statement.indexOf('\n', i);
      i = end === -1 ? statement.length : end + 1;
    } else if (statement.startsWith('/*', i)) {
      i = skipBlockComment(statement, i);
    } else if (/\s/.test(statement[i] ?? '')) {
      i += 1;
    } else {
      return true;
    }
  }
  return false;
}

export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let i = 0;
  const push = (end: number) => {
    const text = sql.slice(start, end).trim();
    if (hasCode(text)) statements.push(text);
  };
  while (i < sql.length) {
    const ch = sql[i];
    const prev = i > 0 ? (sql[i - 1] ?? '') : '';
    if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
    } else if (ch === '/' && sql[i + 1] === '*') {
      i = skipBlockComment(sql, i);
    } else if (ch === "'") {
      const escaped = (prev === 'E' || prev === 'e') && !/[A-Za-z0-9_]/.test(sql[i - 2] ?? '');
      i = skipQuoted(sql, i, "'", escaped);
    } else if (ch === '"') {
      i = skipQuoted(sql, i, '"', false);
    } else if (ch === '$' && !/[A-Za-z0-9_$]/.test(prev)) {
      const tag = DOLLAR_TAG.exec(sql.slice(i, i + 64));
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        i = close === -1 ? sql.length : close + tag[0].length;
      } else {
        i += 1;
      }
    } else if (ch === ';') {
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
