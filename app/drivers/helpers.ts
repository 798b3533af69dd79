// Statement text helpers shared by every engine adapter: the lexing core's
// statement splitter and first word (app/sql, which the engine folders reach
// through this module), a statement's code tokens, plan-mode statement
// selection and line numbers. Values and literals live in values.ts, external
// programs in tools.ts, plan trees from parent links in plans.ts, library
// loading in load.ts.
import { codeTokens, firstWord, splitScript } from '../sql/split.ts';
import type { EngineId, PlanMode } from './types.ts';

export { codeTokens, firstWord, splitScript };
// The rows a statement's own final LIMIT allows, for readers that can take a bounded result in one call.
export { limitBound } from '../sql/statements.ts';

/**
 * The statements of a script as the shared splitter reads it with no engine's rules (see `splitScript`), or with
 * `go` the batches between SQL Server's GO lines. Statements are trimmed; empty ones are dropped.
 */
export function splitStatements(sql: string, opts: { go?: boolean } = {}): string[] {
  const pieces = opts.go ? splitScript(sql, 'mssql', { batches: true }) : splitScript(sql, '');
  return pieces.map((p) => p.text);
}

/**
 * Plan-mode choice for one statement of `engine`: explained (`prefix` + statement) when its first word is in
 * `words`; run unchanged when the plan is "actual" or the word is SET or USE; otherwise null (dropped).
 */
export function planStmt(stmt: string, engine: EngineId, plan: PlanMode, words: string[], prefix: string): string | null {
  const w = firstWord(stmt, engine);
  if (words.includes(w)) return prefix + stmt;
  if (plan === 'actual' || w === 'set' || w === 'use') return stmt;
  return null;
}

/** 1-based line number of character position `pos` in `sql`: 1 plus the line breaks before it. */
export function lineOf(sql: string, pos: number): number {
  let line = 1;
  const end = Math.min(pos, sql.length);
  for (let i = 0; i < end; i++) if (sql.charCodeAt(i) === 10) line++;
  return line;
}
