// Decides, for each significant token, which keyword it stands for (or none):
// the same word is a keyword in one place and a name in another.
import type { Token } from './tokenizer.ts';
import {
  AFTER_NAME, BEGIN_VALUE_BEFORE, HARD, INTRODUCING, ROW_WORD_LEADS, ROW_WORDS, SOFT,
} from './format-words.ts';

const TOP_AFTER = new Set(['SELECT', 'DISTINCT', 'ALL', 'DELETE', 'UPDATE', 'INSERT']);
const isOp = (t: Token | undefined, v: string) => !!t && t.t === 'o' && t.v === v;

/**
 * The keyword (upper case) that each of `sig` (significant tokens, in order)
 * stands for, or null for names and every token that is not a word.
 */
export function recognize(sig: Token[], engine: string): (string | null)[] {
  const kws: (string | null)[] = new Array(sig.length).fill(null);
  // The PERCENT after a parenthesised TOP operand ("TOP (5) PERCENT"), which follows no number of its own.
  let topPercent = -1;
  for (let k = 0; k < sig.length; k++) {
    const t = sig[k];
    if (t.t !== 'w') continue;
    if (k === topPercent) {
      kws[k] = 'PERCENT';
      continue;
    }
    const prev = k > 0 ? sig[k - 1] : undefined;
    const next = sig[k + 1];
    if (isOp(prev, '.') || isOp(next, '.')) continue;
    const u = t.v.toUpperCase();
    if (HARD.has(u)) {
      if ((u === 'LEFT' || u === 'RIGHT') && isOp(next, '(')) continue;
      if (u === 'IF' && isOp(next, '(') && engine !== 'mssql') continue;
      kws[k] = u;
      continue;
    }
    if (!SOFT.has(u)) continue;
    if (softIsKeyword(u, prev, prev ? kws[k - 1] : null, next)) {
      kws[k] = u;
      if (u === 'TOP' && isOp(next, '(')) topPercent = percentAfter(sig, k + 1);
    }
  }
  return kws;
}

/** The index of a PERCENT right after the ")" that closes the "(" at `open`, or -1. */
function percentAfter(sig: Token[], open: number): number {
  let depth = 0;
  for (let j = open; j < sig.length; j++) {
    const t = sig[j];
    if (t.t !== 'o') continue;
    if (t.v === '(') depth++;
    else if (t.v === ')' && --depth === 0) {
      const n = sig[j + 1];
      return n && n.t === 'w' && n.v.toUpperCase() === 'PERCENT' && !isOp(sig[j + 2], '.') ? j + 1 : -1;
    } else if (t.v === ';') return -1;
  }
  return -1;
}

function softIsKeyword(u: string, prev: Token | undefined, pk: string | null, next: Token | undefined): boolean {
  const nextWord = next && next.t === 'w' ? next.v.toUpperCase() : '';
  switch (u) {
    case 'REPLACE':
      if (isOp(next, '(')) return false;
      return pk === 'OR' || !prev || isOp(prev, ';');
    case 'TOP':
      return !!pk && TOP_AFTER.has(pk);
    case 'CONFLICT':
    case 'DUPLICATE':
      return pk === 'ON';
    case 'MATCHED':
      return pk === 'WHEN' || pk === 'NOT';
    case 'PARTITION':
      if (nextWord === 'BY') return true;
      break;
    case 'LATERAL':
      if (isOp(next, '(')) return true;
      break;
  }
  if (ROW_WORDS.has(u)) {
    if (!prev) return false;
    if (prev.t === 'n') return true;
    if (prev.t === 'w' && !pk && /^[$:@]/.test(prev.v)) return true;
    return !!pk && ROW_WORD_LEADS.has(pk);
  }
  if (!prev || isOp(prev, ';') || isOp(prev, ')')) return true;
  if (prev.t === 'o' || prev.t === '?') return false;
  if (u === 'BEGIN' && pk === 'AS') return true;
  // "ELSE BEGIN" and "THEN BEGIN" open a block, unless the word is a value inside a CASE ("THEN begin END").
  if (u === 'BEGIN' && (pk === 'ELSE' || pk === 'THEN')) {
    return !!next && next.t === 'w' && !BEGIN_VALUE_BEFORE.has(next.v.toUpperCase());
  }
  if (prev.t === 'n') return true;
  if (pk) return !INTRODUCING.has(pk);
  // after a name, a string or a quoted name
  if (!AFTER_NAME.has(u)) return false;
  if (u === 'FULL') {
    return nextWord === 'JOIN' || nextWord === 'OUTER';
  }
  return true;
}
