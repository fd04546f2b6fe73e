// Which tables a raw statement writes: the statement kind and its target table, read from the SQL text and
// checked against the schema's table names. What cannot be read that way (a SELECT, a PRAGMA, DDL, a table
// of no schema) is announced as nothing.
import type { TableUpdate, UpdateKind } from '../updates';

interface Token {
  /** A bare word (keyword or name), a quoted name, or one other character. */
  readonly kind: 'word' | 'name' | 'other';
  readonly text: string;
}

const QUOTE_CLOSE: Readonly<Record<string, string>> = { '"': '"', '`': '`', '[': ']' };

/** The statements of a text as tokens; strings and comments are skipped, `;` separates statements. */
function tokenize(sql: string): Token[][] {
  const statements: Token[][] = [];
  let current: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (ch === "'") {
      i++;
      while (i < sql.length) {
        if (sql[i] === "'" && sql[i + 1] === "'") i += 2;
        else if (sql[i++] === "'") break;
      }
      current.push({ kind: 'other', text: "''" });
    } else if (ch in QUOTE_CLOSE) {
      const close = QUOTE_CLOSE[ch];
      let text = '';
      i++;
      while (i < sql.length) {
        if (sql[i] === close && close !== ']' && sql[i + 1] === close) {
          text += close;
          i += 2;
        } else if (sql[i] === close) {
          i++;
          break;
        } else {
          text += sql[i++];
        }
      }
      current.push({ kind: 'name', text });
    } else if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(i))!;
      current.push({ kind: 'word', text: m[0] });
      i += m[0].length;
    } else if (ch === ';' && !insideTriggerBody(current)) {
      if (current.length > 0) statements.push(current);
      current = [];
      i++;
    } else {
      current.push({ kind: 'other', text: ch });
      i++;
    }
  }
  if (current.length > 0) statements.push(current);
  return statements;
}

function isWord(token: Token | undefined, ...words: string[]): boolean {
  return token?.kind === 'word' && words.includes(token.text.toUpperCase());
}

/** A CREATE TRIGGER whose BEGIN … END body is still open: its inner `;` do not end the statement. */
function insideTriggerBody(tokens: readonly Token[]): boolean {
  if (!isWord(tokens[0], 'CREATE') || !tokens.slice(1, 4).some((t) => isWord(t, 'TRIGGER'))) return false;
  let begun = false;
  let cases = 0;
  for (const t of tokens) {
    if (!begun) {
      begun = isWord(t, 'BEGIN');
    } else if (isWord(t, 'CASE')) {
      cases++;
    } else if (isWord(t, 'END')) {
      if (cases === 0) return false;
      cases--;
    }
  }
  return begun;
}

/** Where the statement proper starts: after the common table expressions of a WITH clause. */
function mainStatementStart(tokens: readonly Token[]): number {
  if (!isWord(tokens[0], 'WITH')) return 0;
  let depth = 0;
  for (let i = 1; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.text === '(' && t.kind === 'other') depth++;
    else if (t.text === ')' && t.kind === 'other') depth--;
    else if (depth === 0 && isWord(t, 'INSERT', 'REPLACE', 'UPDATE', 'DELETE', 'SELECT', 'VALUES')) return i;
  }
  return tokens.length;
}

/** The table a qualified name at `at` names, when it is one of the main schema's. */
function tableAt(tokens: readonly Token[], at: number): string | undefined {
  const first = tokens[at];
  if (first === undefined || first.kind === 'other') return undefined;
  if (tokens[at + 1]?.text === '.' && tokens[at + 1].kind === 'other') {
    const second = tokens[at + 2];
    if (first.text.toLowerCase() !== 'main' || second === undefined || second.kind === 'other') return undefined;
    return second.text.toLowerCase();
  }
  return first.text.toLowerCase();
}

function classify(tokens: readonly Token[]): { kind: UpdateKind; table: string | undefined } | undefined {
  const at = mainStatementStart(tokens);
  const head = tokens[at];
  // INSERT [OR conflict] INTO name | REPLACE INTO name | UPDATE [OR conflict] name | DELETE FROM name
  const skipConflict = (i: number) => (isWord(tokens[i], 'OR') ? i + 2 : i);
  if (isWord(head, 'INSERT')) {
    const into = skipConflict(at + 1);
    return isWord(tokens[into], 'INTO') ? { kind: 'insert', table: tableAt(tokens, into + 1) } : undefined;
  }
  if (isWord(head, 'REPLACE')) {
    return isWord(tokens[at + 1], 'INTO') ? { kind: 'insert', table: tableAt(tokens, at + 2) } : undefined;
  }
  if (isWord(head, 'UPDATE')) return { kind: 'update', table: tableAt(tokens, skipConflict(at + 1)) };
  if (isWord(head, 'DELETE')) {
    return isWord(tokens[at + 1], 'FROM') ? { kind: 'delete', table: tableAt(tokens, at + 2) } : undefined;
  }
  return undefined;
}

/** The writes of a raw SQL text, in statement order, for the tables among `tableNames` (lower case). */
export function rawStatementUpdates(sql: string, tableNames: ReadonlySet<string>): TableUpdate[] {
  const updates: TableUpdate[] = [];
  for (const statement of tokenize(sql)) {
    const write = classify(statement);
    if (write?.table !== undefined && tableNames.has(write.table)) {
      updates.push({ table: write.table, kind: write.kind });
    }
  }
  return updates;
}
