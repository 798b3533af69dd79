// The module the page reaches as `SqlFmt`: tokens, statement ranges and the formatter.
import { tokenize } from './tokenizer.ts';
import { statementAt, statements, statementWords } from './statements.ts';
import { format } from './format.ts';

export { Token, tokenize, type TokenClass } from './tokenizer.ts';
export { statementAt, statements, statementWords, type StatementRange } from './statements.ts';
export { format } from './format.ts';
export type { SqlEngine } from './engines.ts';

/** The public object of the SQL text tools. */
export const SqlFmt = { tokenize, statements, statementAt, format, statementWords };
