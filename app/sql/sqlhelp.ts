// The module the page reaches as `SqlHelp`: query checks, error explanations
// and the empty-result hint.
import { tokenize } from './help-tokens.ts';
import { check, tableNames } from './checks.ts';
import { explain, noRows } from './explain.ts';
import { nearest, quoteName } from './help-words.ts';
import { Checker } from './checker.ts';

export { tokenize, type HelpToken, type HelpKind } from './help-tokens.ts';
export { check, tableNames } from './checks.ts';
export { explain, noRows } from './explain.ts';
export { nearest, quoteName } from './help-words.ts';
export type { Hint, HintFix, HelpContext, CatalogTable } from './hints.ts';
export { Checker, drain, type Steps } from './checker.ts';

/** A checker for one editor: the same hints as `check`, pass after pass, at the cost of what changed. */
const checker = (): Checker => new Checker();

/** The public object of the query helper. */
export const SqlHelp = { check, tableNames, tokenize, explain, noRows, nearest, quoteName, checker };
