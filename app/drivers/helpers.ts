// Helpers shared by every engine adapter: statement splitting, plan-mode
// statement selection, line numbers, value normalisation and literals,
// identifier quoting, external tool runs, plan trees from parent links and
// lazy loading of client libraries.
import { spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';
import type { Cell, EngineId, PlanMode, PlanNode, ResultSet } from './types.ts';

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

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Normalises one cell: byte strings become "0x" + lower-case hex; a bigint within ±(2^53−1)
 * becomes a number, beyond that its decimal text; everything else is returned as it is.
 */
export function norm(v: unknown): Cell {
  if (typeof v === 'bigint') return v <= MAX_SAFE && v >= -MAX_SAFE ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return '0x' + Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('hex');
  return v as Cell;
}

/**
 * A copy of a row, each cell through its column's converter (none where it is
 * null). The client libraries make their rows with `new Array(n)`, which V8
 * keeps as a list with holes, and JSON.stringify writes such lists the slow
 * way; a list filled by push is packed and is written on the fast path, which
 * pays for the copy several times over in a large result's reply.
 */
export function packedRow(row: unknown[], readers: readonly (((v: unknown) => unknown) | null)[]): Cell[] {
  const out: Cell[] = [];
  for (let i = 0; i < row.length; i++) {
    const read = readers[i];
    out.push((read ? read(row[i]) : row[i]) as Cell);
  }
  return out;
}

/** True when a result column type stands for bytes on that engine. */
function marksBytes(engine: EngineId, type: string): boolean {
  if (engine === 'mysql') return type.includes('binary');
  return /bytea|blob|binary|image/i.test(type);
}

/**
 * Writes one value as an SQL literal for `engine`, for generated INSERT statements. `type` is the
 * column's type text: 0x text in a byte column is written as bytes, elsewhere as quoted text.
 */
export function literal(v: unknown, engine: EngineId, type = ''): string {
  if (v === undefined || v === null) return 'NULL';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : `'${String(v)}'`;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return engine === 'mssql' ? (v ? '1' : '0') : (v ? 'TRUE' : 'FALSE');
  if (v instanceof Date) return `'${v.toISOString()}'`;
  if (v instanceof Uint8Array) v = norm(v);
  if (typeof v === 'string' && /^0x([0-9a-fA-F]{2})*$/.test(v) && marksBytes(engine, type)) {
    const hex = v.slice(2);
    if (engine === 'postgres') return `'\\x${hex}'`;
    if (engine === 'sqlite') return `X'${hex}'`;
    return hex ? `0x${hex}` : "''";
  }
  if (Array.isArray(v) && engine === 'postgres' && !/json/i.test(type)) {
    if (!v.length) return "'{}'";
    return `ARRAY[${v.map((e) => literal(e, engine)).join(', ')}]`;
  }
  let text = typeof v === 'object' ? JSON.stringify(v) : String(v);
  text = text.replace(/'/g, "''");
  if (engine === 'mysql') text = text.replace(/\\/g, '\\\\');
  return `'${text}'`;
}

/** The result of a statement that returned no columns, with `n` changed rows. */
export function affected(n: number): ResultSet {
  return { columns: [], rows: [], rowCount: n, command: 'affected' };
}

export { quoteIdent } from '../common/engines.ts';

/** How long an external program (a dump, a probe) may run before it is stopped, unless a caller says otherwise. */
export const TOOL_TIMEOUT_MS = 30 * 60_000;

interface ToolOpts { timeoutMs?: number; input?: string }

/** Starts a program without a shell; the environment is the server's own with `env` added. */
function startTool(program: string, args: string[], env: Record<string, string> | undefined, withInput: boolean) {
  return spawn(program, args, {
    env: { ...process.env, ...(env ?? {}) },
    stdio: [withInput ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    shell: false,
  });
}

/**
 * Runs an external program directly (no shell) and resolves with its whole standard output
 * once it exits with status 0. Fails with "{program} not available: {reason}" when it cannot
 * start, and with its standard error text on another exit status or when `timeoutMs` (by default
 * `TOOL_TIMEOUT_MS`) passes.
 */
export function runTool(program: string, args: string[], env?: Record<string, string>, opts: ToolOpts = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = startTool(program, args, env, opts.input !== undefined);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let timedOut = false;
    let settled = false;
    const finish = (f: () => void) => { if (!settled) { settled = true; clearTimeout(timer); f(); } };
    const limit = opts.timeoutMs ?? TOOL_TIMEOUT_MS;
    const timer = setTimeout(() => { timedOut = true; child.kill('SIGKILL'); }, limit);
    child.stdout!.on('data', (b: Buffer) => out.push(b));
    child.stderr!.on('data', (b: Buffer) => err.push(b));
    child.on('error', (e) => finish(() => reject(new Error(`${program} not available: ${e.message}`))));
    child.on('close', (code) => finish(() => {
      const stderr = Buffer.concat(err).toString('utf8').trim();
      if (timedOut) reject(new Error(stderr || `${program} timed out after ${limit} ms`));
      else if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(stderr || `${program} exited with status ${code}`));
    }));
    if (opts.input !== undefined) {
      child.stdin!.on('error', () => {}); // a program that exits without reading its input is judged by its exit status
      child.stdin!.end(opts.input);
    }
  });
}

/**
 * Runs an external program directly (no shell) and streams its standard output. `done` resolves
 * on exit status 0; it rejects with the standard error text on another status or a time-out,
 * and with "{program} not available: {reason}" when the program cannot start (the stream then ends empty).
 * The program is stopped after `timeoutMs` (by default `TOOL_TIMEOUT_MS`), and as soon as the stream is destroyed
 * before its end: nobody reads what it would write, and it would otherwise wait on a full pipe.
 */
export function streamTool(program: string, args: string[], env?: Record<string, string>, opts: { timeoutMs?: number } = {}):
  { stream: NodeJS.ReadableStream; done: Promise<void> } {
  const stream = new PassThrough();
  const child = startTool(program, args, env, false);
  const err: Buffer[] = [];
  let timedOut = false;
  const limit = opts.timeoutMs ?? TOOL_TIMEOUT_MS;
  const timer = setTimeout(() => { timedOut = true; child.kill('SIGKILL'); }, limit);
  child.stdout!.pipe(stream);
  stream.once('close', () => { if (!stream.readableEnded && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM'); });
  child.stderr!.on('data', (b: Buffer) => err.push(b));
  const done = new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (f: () => void) => { if (!settled) { settled = true; clearTimeout(timer); f(); } };
    child.on('error', (e) => finish(() => { stream.end(); reject(new Error(`${program} not available: ${e.message}`)); }));
    child.on('close', (code) => finish(() => {
      const stderr = Buffer.concat(err).toString('utf8').trim();
      if (timedOut) reject(new Error(stderr || `${program} timed out after ${limit} ms`));
      else if (code === 0) resolve();
      else reject(new Error(stderr || `${program} exited with status ${code}`));
    }));
  });
  done.catch(() => {}); // callers that only read the stream must not see an unhandled rejection
  return { stream, done };
}

/** Readers of one plan row for `treeFromParents`. */
export interface TreeAccessors<R> {
  id: (r: R) => unknown;
  parent: (r: R) => unknown;
  name: (r: R) => string;
  detail?: (r: R) => unknown;
  cost?: (r: R) => number | null | undefined;
  est?: (r: R) => number | null | undefined;
  actual?: (r: R) => number | null | undefined;
}

/**
 * Builds plan trees from rows carrying parent links: one node per row (a later row with the same
 * id replaces the earlier node); a row whose parent names another node becomes that node's last
 * child, every other row is a root. Returns the roots in input order.
 */
export function treeFromParents<R>(rows: R[], acc: TreeAccessors<R>): PlanNode[] {
  const nodes = rows.map((r): PlanNode => {
    const d = acc.detail ? acc.detail(r) : undefined;
    const node: PlanNode = { name: String(acc.name(r) ?? ''), detail: d === undefined || d === null ? '' : String(d), children: [] };
    if (acc.cost) node.cost = acc.cost(r) ?? null;
    if (acc.est) node.rows = acc.est(r) ?? null;
    if (acc.actual) node.actualRows = acc.actual(r) ?? null;
    return node;
  });
  const byId = new Map<unknown, PlanNode>();
  rows.forEach((r, i) => byId.set(acc.id(r), nodes[i]));
  const roots: PlanNode[] = [];
  rows.forEach((r, i) => {
    const node = nodes[i];
    if (byId.get(acc.id(r)) !== node) return; // replaced by a later row with the same id
    const parent = byId.get(acc.parent(r));
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  });
  return roots;
}

const loaded = new Map<string, Promise<unknown>>();

/**
 * Loads a client library on first use and returns its exports (the CommonJS `module.exports`
 * when the library is CommonJS, else the module namespace). A missing library fails with
 * `Driver "{module}" is not installed — run: npm install {module}`; other load errors pass through.
 */
export function load<T = any>(moduleName: string): Promise<T> {
  let p = loaded.get(moduleName);
  if (!p) {
    p = import(moduleName).then(
      (mod: any) => mod?.default ?? mod,
      (e: any) => {
        loaded.delete(moduleName);
        const missing = e?.code === 'ERR_MODULE_NOT_FOUND' || e?.code === 'MODULE_NOT_FOUND';
        if (missing && String(e?.message ?? '').includes(moduleName.split('/')[0])) {
          throw new Error(`Driver "${moduleName}" is not installed — run: npm install ${moduleName}`);
        }
        throw e;
      },
    );
    loaded.set(moduleName, p);
  }
  return p as Promise<T>;
}
