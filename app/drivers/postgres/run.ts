// Running a script on a PostgreSQL session: the whole text in one request, or
// in plan mode each explained statement on its own; server errors become the
// run's last message with their SQLSTATE, hint and line.
import { lineOf, planStmt } from '../helpers.ts';
import type { Message, PlanNode, ResultSet, RunOptions, RunResult } from '../types.ts';
import type { PgHandle, PgNotice } from './client.ts';
import { isPlanSet, PLAN_WORDS, planPrefix, planTextSet, postgresPlanTrees } from './plan.ts';
import { send, type Sent } from './query.ts';
import { splitPg } from './split.ts';

/** "{severity} {code}: {message}", and on a second line "HINT: {hint}" when the server sent one. */
export function errorText(e: PgNotice): string {
  let text = `${e.severity || 'ERROR'} ${e.code || ''}: ${e.message}`;
  if (e.hint) text += `\nHINT: ${e.hint}`;
  return text;
}

/** The UTF-16 offset of the 1-based character position `pos` (the server counts characters, not code units). */
export function offsetOfChar(text: string, pos: number): number {
  let off = 0;
  for (let k = 1; k < pos && off < text.length; k++) {
    const c = text.charCodeAt(off);
    off += c >= 0xd800 && c < 0xdc00 ? 2 : 1;
  }
  return off;
}

/**
 * The error message of a failed request. `where` maps an offset in the sent text to an offset in
 * the script as submitted (or null when the position lies outside the user's text).
 */
function errorMessage(e: PgNotice, script: string, sent: string, where: (off: number) => number | null): Message {
  const m: Message = { kind: 'error', text: errorText(e) };
  const pos = Number(e.position);
  if (e.position && Number.isInteger(pos) && pos > 0) {
    const off = where(offsetOfChar(sent, pos));
    if (off !== null) m.line = lineOf(script, off);
  }
  return m;
}

const notices = (h: PgHandle): Message[] => h.notices.map((text) => ({ kind: 'info', text }));

/** Runs the whole script as one request; the server runs its statements in turn. */
async function runWhole(h: PgHandle, sql: string, opts: RunOptions, ready: () => Promise<unknown>): Promise<RunResult> {
  await ready();
  const sent = await send(h.lib, h.client, h.parsers, sql, { values: opts.params, limit: opts.limit });
  if (sent.error) return { results: [], messages: [...notices(h), errorMessage(sent.error, sql, sql, (o) => o)] };
  return { results: sent.results, messages: notices(h) };
}

/**
 * Plan mode: each statement the splitter found is explained, run (SET, and everything in an
 * actual plan) or dropped. Each goes to the server on its own through the extended protocol,
 * which refuses a text holding more than one statement, so nothing the splitter did not see
 * can run. EXPLAIN output becomes plan trees and the plan text.
 */
async function runPlanned(h: PgHandle, sql: string, opts: RunOptions, ready: () => Promise<unknown>): Promise<RunResult> {
  const plan = opts.plan === 'actual' ? 'actual' : 'estimated';
  const prefix = planPrefix(plan);
  const todo: { text: string; at: number; skip: number }[] = [];
  for (const s of splitPg(sql)) {
    const chosen = planStmt(s.masked, plan, PLAN_WORDS, prefix);
    if (chosen === null) continue;
    const explained = chosen !== s.masked;
    todo.push({ text: explained ? prefix + s.text : s.text, at: s.at, skip: explained ? prefix.length : 0 });
  }
  const results: ResultSet[] = [];
  const plans: PlanNode[] = [];
  if (!todo.length) return { results, messages: [], plans };
  await ready();
  for (const t of todo) {
    const sent: Sent = await send(h.lib, h.client, h.parsers, t.text, {
      single: true, values: opts.params, limit: t.skip ? undefined : opts.limit,
    });
    if (sent.error) {
      const where = (o: number) => (o < t.skip ? null : t.at + o - t.skip);
      return { results: [], messages: [...notices(h), errorMessage(sent.error, sql, t.text, where)], plans: [] };
    }
    for (const r of sent.results) {
      if (!isPlanSet(r)) { results.push(r); continue; }
      const trees = postgresPlanTrees(r.rows[0]?.[0]);
      plans.push(...trees);
      results.push(planTextSet(trees));
    }
  }
  return { results, messages: notices(h), plans };
}

/**
 * Runs a script on the session. Never fails for an error in the script: the error comes back
 * as the last message after the notices received so far, and no result sets are returned.
 * `ready` is awaited before the first request (it reconnects a dead session); a plan with
 * nothing to explain or run never calls it and contacts no server.
 */
export async function runScript(h: PgHandle, sql: string, opts: RunOptions = {},
  ready: () => Promise<unknown> = async () => {}): Promise<RunResult> {
  h.notices = [];
  if (!opts.plan || opts.plan === 'none') return runWhole(h, sql, opts, ready);
  return runPlanned(h, sql, opts, ready);
}
