// Line-by-line comparison of two texts (a longest common subsequence over lines), for showing two definitions.

export type Mark = ' ' | '-' | '+';

/** Beyond this many line pairs no comparison is made: the table would cost too much memory and time. */
export const MAX_PAIRS = 4_000_000;

/** The lines of both texts as (mark, line) pairs: " " in both, "-" in the old text only, "+" in the new one only.
 *  Ties prefer the removal; texts too long to compare come back wholly removed and then wholly added. */
export function lineDiff(oldText: string, newText: string): Array<[Mark, string]> {
  const a = String(oldText ?? '').split('\n');
  const b = String(newText ?? '').split('\n');
  const n = a.length;
  const m = b.length;
  if (n * m > MAX_PAIRS) return [...a.map((l): [Mark, string] => ['-', l]), ...b.map((l): [Mark, string] => ['+', l])];
  const w = m + 1;
  const t = new Uint32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      t[i * w + j] = a[i] === b[j] ? t[(i + 1) * w + j + 1] + 1 : Math.max(t[(i + 1) * w + j], t[i * w + j + 1]);
    }
  }
  const out: Array<[Mark, string]> = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) { out.push([' ', a[i]]); i++; j++; }
    else if (t[(i + 1) * w + j] >= t[i * w + j + 1]) out.push(['-', a[i++]]);
    else out.push(['+', b[j++]]);
  }
  while (i < n) out.push(['-', a[i++]]);
  while (j < m) out.push(['+', b[j++]]);
  return out;
}
