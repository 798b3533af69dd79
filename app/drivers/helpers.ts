// Statement text helpers shared by every engine adapter: statement splitting,
// the first word of a statement, plan-mode statement selection and line
// numbers. Values and literals live in values.ts, external programs in
// tools.ts, plan trees from parent links in plans.ts, library loading in load.ts.
import type { EngineId, PlanMode } from './types.ts';

const isWordCh = (ch: string) => /[A-Za-z0-9_]/.test(ch);

/** Offset just past the run of white space and comments starting at `i` ("#" comments too when `hash`). */
function skipSpaceAndComments(s: string, i: number, hash: boolean): number {
  const n = s.length;
  while (i < n) {
    const ch = s[i];
    if (/\s/.test(ch)) { i++; continue; }
    if ((ch === '-' && s[i + 1] === '-') || (hash && ch === '#')) {
      const nl = s.indexOf('\n', i);
      i = nl < 0 ? n : nl + 1;
      continue;
    }
    if (ch === '/' && s[i + 1] === '*') {
      const end = s.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    break;
  }
  return i;
}

/** True when a statement (leading white space and comments skipped) opens CREATE [TEMP…] TRIGGER. */
function opensTrigger(stmt: string): boolean {
  const rest = stmt.slice(skipSpaceAndComments(stmt, 0, false));
  return /^create\s+(temp\w*\s+)?trigger\b/i.test(rest);
}

/** Cuts a script at lines holding only GO (any case, optional repeat count); pieces trimmed, empty ones dropped. */
function splitGo(sql: string): string[] {
  const out: string[] = [];
  let cur: string[] = [];
  const flush = () => { const t = cur.join('\n').trim(); if (t) out.push(t); cur = []; };
  for (const line of sql.split('\n')) {
    if (/^\s*go(\s+\d+)?\s*$/i.test(line)) flush();
    else cur.push(line);
  }
  flush();
  return out;
}

/** End of a quoted run opened at `i`; the quote doubled continues it, and so does a backslash escape when `bs`. */
function quotedEnd(sql: string, i: number, bs: boolean): number {
  const q = sql[i];
  const n = sql.length;
  let j = i + 1;
  while (j < n) {
    const c = sql[j];
    if (bs && c === '\\') { j += 2; continue; }
    if (c === q) {
      if (sql[j + 1] === q) { j += 2; continue; }
      return j + 1;
    }
    j++;
  }
  return n;
}

/** Options of `splitStatements`. */
export interface SplitOptions {
  /** Cut at GO lines instead of semicolons. */
  go?: boolean;
  /**
   * The engine whose string rules apply on top of the common ones: on MySQL a backslash escapes
   * the next character inside '…' and "…" and "#" starts a line comment; on PostgreSQL a backslash
   * escapes inside E'…' strings. Without it, backslash is an ordinary character everywhere.
   */
  engine?: EngineId;
}

/**
 * Splits a script into statements. Semicolon mode (default) skips semicolons inside comments,
 * quoted runs ('…', "…", `…`), [bracketed names] and dollar-quoted runs, and keeps the body of a
 * CREATE TRIGGER together up to the semicolon after its END. With `go`, cuts at GO lines instead.
 * Statements are trimmed; empty ones are dropped; ending semicolons belong to no statement.
 */
export function splitStatements(sql: string, opts: SplitOptions = {}): string[] {
  if (opts.go) return splitGo(sql);
  const mysql = opts.engine === 'mysql';
  const pg = opts.engine === 'postgres';
  const out: string[] = [];
  const n = sql.length;
  let start = 0; // start of the current statement
  let seg = 0; // start of the text since the last semicolon kept inside the statement
  let i = 0;
  let trigger: boolean | null = null; // whether the current statement opens a trigger, once known
  const push = (end: number) => { const t = sql.slice(start, end).trim(); if (t) out.push(t); };
  while (i < n) {
    const ch = sql[i];
    if ((ch === '-' && sql[i + 1] === '-') || (mysql && ch === '#')) {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? n : nl;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (ch === "'" || ch === '"' || ch === '`') {
      const escapes = (mysql && ch !== '`') || (pg && ch === "'" && /[eE]/.test(sql[i - 1] ?? '') && !isWordCh(sql[i - 2] ?? ''));
      i = quotedEnd(sql, i, escapes);
    } else if (ch === '[') {
      const end = sql.indexOf(']', i + 1);
      i = end < 0 ? n : end + 1;
    } else if (ch === '$' && /^\$[A-Za-z0-9_]*\$/.test(sql.slice(i, i + 200))) {
      const tag = /^\$[A-Za-z0-9_]*\$/.exec(sql.slice(i, i + 200))![0];
      const end = sql.indexOf(tag, i + tag.length);
      i = end < 0 ? n : end + tag.length;
    } else if (ch === ';') {
      if (trigger === null) trigger = opensTrigger(sql.slice(start, i));
      if (trigger && !/^\s*end\s*$/i.test(sql.slice(seg, i))) {
        seg = i + 1;
        i++;
        continue;
      }
      push(i);
      start = seg = i + 1;
      trigger = null;
      i++;
    } else {
      i++;
    }
  }
  push(n);
  return out;
}

/**
 * The first word of a statement in lower case, after leading white space, line comments
 * ("--" or "#") and block comments; the empty text when there is none.
 */
export function firstWord(sql: string): string {
  let i = skipSpaceAndComments(sql, 0, true);
  const from = i;
  while (i < sql.length && isWordCh(sql[i])) i++;
  return sql.slice(from, i).toLowerCase();
}

/**
 * Plan-mode choice for one statement: explained (`prefix` + statement) when its first word is in
 * `words`; run unchanged when the plan is "actual" or the word is SET or USE; otherwise null (dropped).
 */
export function planStmt(stmt: string, plan: PlanMode, words: string[], prefix: string): string | null {
  const w = firstWord(stmt);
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
