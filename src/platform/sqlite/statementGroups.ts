// A batch as the engine runs it: the statements folded into runs of one statement text, each run's values end to
// end in one list. A batch of thousands of rows repeats a few texts (one upsert per row): folded, it crosses to
// the database worker as a few texts and one list of plain values per text, instead of an object and a list per
// statement, and the engine compiles each text once.
import type { RunResult, SqlStatement, SqlValue } from './index';

/** `rows` statements of the same text, each with `width` values, their values one after another in `values`. */
export interface StatementGroup {
  readonly sql: string;
  readonly width: number;
  readonly rows: number;
  readonly values: readonly SqlValue[];
}

/** Each statement's changed rows and last row id, in the batch's order, as two arrays (moved, not copied, to the page). */
export interface BatchOutcome {
  readonly changes: Int32Array;
  readonly rowids: Float64Array;
}

/** Consecutive statements of the same text and the same number of values become one group; the order stays. */
export function groupStatements(statements: readonly SqlStatement[]): StatementGroup[] {
  const groups: StatementGroup[] = [];
  let sql: string | undefined;
  let width = -1;
  let rows = 0;
  let values: SqlValue[] = [];
  const close = () => {
    if (sql !== undefined) groups.push({ sql, width, rows, values });
  };
  for (const statement of statements) {
    const args = statement.args ?? [];
    if (statement.sql !== sql || args.length !== width) {
      close();
      sql = statement.sql;
      width = args.length;
      rows = 0;
      values = [];
    }
    for (let i = 0; i < args.length; i++) values.push(args[i]);
    rows += 1;
  }
  close();
  return groups;
}

/** The results one by one, as `batch` answers them. */
export function runResultsOf({ changes, rowids }: BatchOutcome): RunResult[] {
  const results = new Array<RunResult>(changes.length);
  for (let i = 0; i < changes.length; i++) results[i] = { changes: changes[i], lastInsertRowid: rowids[i] };
  return results;
}
