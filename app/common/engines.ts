// The engine table: what the server, the drivers, the SQL text tools and the page all know about each engine,
// kept as data in one place. Pure: imports nothing, so every layer may read it.

/** Engine ids, in the order the studio lists them. */
export type EngineId = 'sqlite' | 'postgres' | 'mysql' | 'mssql';
export const ENGINE_IDS: readonly EngineId[] = ['sqlite', 'postgres', 'mysql', 'mssql'];

/** An engine id, or empty when no engine is known (the SQL text tools accept both). */
export type SqlEngine = EngineId | '';

/** Lexical features that differ between engines. */
export interface Features {
  /** "#" starts a line comment. */
  hashComment: boolean;
  /** Block comments nest. */
  nestedComments: boolean;
  /** E'…' strings with backslash escapes. */
  eStrings: boolean;
  /** Dollar-quoted bodies $tag$…$tag$. */
  dollarQuotes: boolean;
  /** A backslash escapes the next character inside '…' and "…". */
  backslashEscapes: boolean;
  /** A character-set introducer (_utf8'…') may prefix a string. */
  charsetIntroducer: boolean;
  /** Bracketed names […]. */
  brackets: boolean;
  /** Names may begin with digits (2fa_tokens). */
  digitNames: boolean;
  /** "--" starts a comment only before white space, a control character or the end ("1--1" is 1 minus -1). */
  dashCommentNeedsSpace: boolean;
  /** Backquoted names `…`. */
  backquoteNames: boolean;
  /** National strings N'…'. */
  nationalStrings: boolean;
  /** Unicode-escape strings U&'…'. */
  unicodeStrings: boolean;
}

/** One engine's entry. */
export interface EngineInfo {
  id: EngineId;
  /** The engine's display name. */
  name: string;
  /** The server's usual port; 0 for a file engine. */
  defaultPort: number;
  /** Where its databases live: in one file the connection names, or on a server it reaches by host and port. */
  kind: 'file' | 'server';
  /** Identifier quotes: the opening and the closing character (the closing one is doubled inside a name). */
  quotes: readonly [string, string];
  features: Features;
}

const F = (flags: string): Features => ({
  hashComment: flags.includes('h'),
  nestedComments: flags.includes('n'),
  eStrings: flags.includes('e'),
  dollarQuotes: flags.includes('d'),
  backslashEscapes: flags.includes('b'),
  charsetIntroducer: flags.includes('c'),
  brackets: flags.includes('k'),
  digitNames: flags.includes('g'),
  dashCommentNeedsSpace: flags.includes('s'),
  backquoteNames: flags.includes('q'),
  nationalStrings: flags.includes('a'),
  unicodeStrings: flags.includes('u'),
});

export const ENGINES: Readonly<Record<EngineId, EngineInfo>> = {
  sqlite: { id: 'sqlite', name: 'SQLite', defaultPort: 0, kind: 'file', quotes: ['"', '"'], features: F('kqa') },
  postgres: { id: 'postgres', kind: 'server', name: 'PostgreSQL', defaultPort: 5432, quotes: ['"', '"'], features: F('nedau') },
  mysql: { id: 'mysql', kind: 'server', name: 'MySQL', defaultPort: 3306, quotes: ['`', '`'], features: F('hbcgsqa') },
  mssql: { id: 'mssql', kind: 'server', name: 'SQL Server', defaultPort: 1433, quotes: ['[', ']'], features: F('nka') },
};

/** The features used when no engine is known: every quoting form any engine has, so nothing is split inside one. */
const NO_ENGINE: Features = F('nedkqau');

/** True for one of the engine ids. */
export function isEngineId(v: unknown): v is EngineId {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(ENGINES, v);
}

/** Normalises an engine argument: any unknown value counts as no engine. */
export function engineOf(engine: unknown): SqlEngine {
  return isEngineId(engine) ? engine : '';
}

/** The features of an engine; unknown or missing engines get those of "no engine". */
export function featuresOf(engine: string | null | undefined): Features {
  return isEngineId(engine) ? ENGINES[engine].features : NO_ENGINE;
}

/**
 * The one identifier quoting rule: the engine's identifier quotes around the name with the closing quote character
 * inside it doubled ("…" on SQLite and PostgreSQL, `…` on MySQL, […] on SQL Server, "…" for an unknown engine).
 */
export function quoteIdent(engine: string | null | undefined, name: string): string {
  const [open, close] = isEngineId(engine) ? ENGINES[engine].quotes : ['"', '"'];
  return open + String(name ?? '').split(close).join(close + close) + close;
}

/** The port a connection record means: its own when a positive whole number, else the engine's default. */
export function portOf(engine: EngineId, port: unknown): number {
  const p = typeof port === 'number' ? port : Number(String(port ?? '').trim() || NaN);
  return Number.isInteger(p) && p > 0 && p < 65536 ? p : ENGINES[engine].defaultPort;
}

/** What is wrong with a connection's file or port before anything is asked of the engine, or null: a file engine
 *  needs its file; a port is empty (the default) or a whole number from 1 to 65535. The server and the connection
 *  dialog both check with it. */
export function connProblem(engine: EngineId, f: { file?: unknown; port?: unknown }): string | null {
  if (ENGINES[engine].kind === 'file') return String(f.file ?? '').trim() ? null : 'Choose the database file';
  const port = String(f.port ?? '').trim();
  return !port || (/^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)
    ? null : 'The port must be a whole number from 1 to 65535';
}
