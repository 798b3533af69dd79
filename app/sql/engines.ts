// Engine ids as the SQL text tools take them, and the lexical features each
// engine honours. Kept as data so the tokenizer reads one table.
import type { EngineId } from '../drivers/types.ts';

/** An engine id, or empty when no engine is known. */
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
});

const FEATURES: Record<string, Features> = {
  sqlite: F('k'),
  postgres: F('ned'),
  mysql: F('hbcg'),
  mssql: F('nk'),
  '': F('nedk'),
};

/** The features of an engine; unknown or missing engines get those of "no engine". */
export function featuresOf(engine: string | null | undefined): Features {
  return FEATURES[engine || ''] ?? FEATURES[''];
}

/** Normalises an engine argument: any unknown value counts as no engine. */
export function engineOf(engine: unknown): SqlEngine {
  return engine === 'sqlite' || engine === 'postgres' || engine === 'mysql' || engine === 'mssql' ? engine : '';
}
