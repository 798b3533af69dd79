// Statement splitting as the PostgreSQL server reads a script: the shared
// splitter, shown a masked copy of the text in which the constructs it does
// not know (backslash escapes in E'…' strings, nested block comments, "$"
// inside names and parameters, brackets and backquotes that quote nothing
// here) and the bodies of dollar quotes cannot end or open anything. A
// PostgreSQL CREATE TRIGGER has no body of statements, so it ends at its
// semicolon like any other statement.
import { splitStatements } from '../helpers.ts';

const isIdentCh = (ch: string | undefined) => !!ch && /[A-Za-z0-9_$\u0080-\uffff]/.test(ch);

/**
 * A copy of `sql` of the same length in which every character that PostgreSQL does not treat
 * as structure, but the shared splitter might, is replaced: the insides of nested block
 * comments by blanks; backslash escapes of E-strings, dollar-quoted bodies, "$" that opens no
 * dollar quote, "[", "]" and "`" by "x"; and the first letter of TRIGGER after CREATE [TEMP]
 * by "x", so that no trigger body is looked for. Offsets in the copy are offsets in the script.
 */
export function maskForSplit(sql: string): string {
  const out = sql.split('');
  const n = sql.length;
  const put = (from: number, to: number, ch: string) => { for (let k = from; k < to && k < n; k++) out[k] = ch; };
  let i = 0;
  while (i < n) {
    const ch = sql[i];
    const next = sql[i + 1];
    if (ch === '-' && next === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? n : nl;
    } else if (ch === '/' && next === '*') {
      let depth = 1;
      let j = i + 2;
      while (j < n && depth > 0) {
        if (sql[j] === '/' && sql[j + 1] === '*') { depth++; j += 2; }
        else if (sql[j] === '*' && sql[j + 1] === '/') { depth--; j += 2; }
        else j++;
      }
      put(i + 2, depth === 0 ? j - 2 : n, ' ');
      i = j;
    } else if (ch === "'") {
      const escapes = (sql[i - 1] === 'e' || sql[i - 1] === 'E') && !isIdentCh(sql[i - 2]);
      let j = i + 1;
      while (j < n) {
        if (escapes && sql[j] === '\\') { put(j, j + 2, 'x'); j += 2; continue; }
        if (sql[j] === "'") {
          if (sql[j + 1] === "'") { j += 2; continue; }
          break;
        }
        j++;
      }
      i = j + 1;
    } else if (ch === '"') {
      let j = i + 1;
      while (j < n) {
        if (sql[j] === '"') {
          if (sql[j + 1] === '"') { j += 2; continue; }
          break;
        }
        j++;
      }
      i = j + 1;
    } else if (ch === '$') {
      const tag = isIdentCh(sql[i - 1]) ? null : /^\$([A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/.exec(sql.slice(i, i + 200));
      if (tag) {
        const body = i + tag[0].length;
        const end = sql.indexOf(tag[0], body);
        put(body, end < 0 ? n : end, 'x');
        i = end < 0 ? n : end + tag[0].length;
      } else {
        out[i] = 'x';
        i++;
      }
    } else if (ch === '[' || ch === ']' || ch === '`') {
      out[i] = 'x';
      i++;
    } else {
      i++;
    }
  }
  return out.join('').replace(/\bcreate(\s+temp\w*)?\s+trigger\b/gi, (m) => `${m.slice(0, -7)}x${m.slice(-6)}`);
}

/** One statement of a script: its text, where it starts, and the masked text its first word is read from. */
export interface PgStatement { text: string; at: number; masked: string }

/**
 * Splits a PostgreSQL script into statements as the server would see them (E-strings,
 * dollar quotes and nested comments honoured); each with its offset in the script.
 */
export function splitPg(sql: string): PgStatement[] {
  const masked = maskForSplit(sql);
  const out: PgStatement[] = [];
  let from = 0;
  for (const piece of splitStatements(masked)) {
    const at = masked.indexOf(piece, from);
    from = at + piece.length;
    out.push({ text: sql.slice(at, at + piece.length), at, masked: piece });
  }
  return out;
}
