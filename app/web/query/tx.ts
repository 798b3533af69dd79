// Whether a query tab's session holds an open transaction, followed from the statements the tab ran: a BEGIN or
// START TRANSACTION opens one, COMMIT, END or ROLLBACK (not ROLLBACK TO a savepoint) closes it. Leaving the session
// (another connection or database in the pickers) rolls such a transaction back, so the toolbar asks first.
import { statements, statementWords } from '../../sql/statements.ts';
import { linesBefore } from './results-text.ts';

const BEGIN_NEXT = new Set(['transaction', 'tran', 'work', 'deferred', 'immediate', 'exclusive', 'isolation', 'read', 'distributed']);

function effect(words: string[]): 'open' | 'close' | null {
  const [a, b, c] = words;
  if (a === 'begin' && (b === undefined || BEGIN_NEXT.has(b))) return b === 'distributed' && c !== 'transaction' && c !== 'tran' ? null : 'open';
  if (a === 'start' && b === 'transaction') return 'open';
  if (a === 'commit' || a === 'end') return a === 'end' && b !== undefined && b !== 'transaction' && b !== 'work' ? null : 'close';
  if (a === 'rollback') return words.includes('to') ? null : 'close';
  return null;
}

/** The transaction state after a run: `open` before it, the run text, the engine, and the line (from 1, within the
 *  run text) of the error that stopped the script, if any; statements from that line on did not take effect. */
export function txAfter(open: boolean, sql: string, engine?: string, errorLine?: number | null): boolean {
  const ranges = statements(sql, engine);
  const words = statementWords(sql, engine);
  let state = open;
  for (let i = 0; i < ranges.length; i++) {
    if (errorLine && linesBefore(sql, ranges[i].start) + 1 >= errorLine) break;
    const e = effect(words[i] ?? []);
    if (e) state = e === 'open';
  }
  return state;
}
