// The name under the editor's caret, as Go To Definition reads it: a possibly qualified, possibly quoted name such
// as dbo.orders, "public"."orders" or [dbo].[orders], split into schema and name.

/** Characters a name may hold before the caret (points and quotes included) and after it (a point or "[" ends it
 *  there). */
const BEFORE = /[\p{L}\p{N}_$."[\]`]/u;
const AFTER = /[\p{L}\p{N}_$"\]`]/u;

export interface NameRef { schema?: string; name: string }

function split(word: string): NameRef {
  const parts = word.split('.').map((p) => p.replace(/["`[\]]/g, '')).filter(Boolean);
  const name = parts.at(-1) ?? '';
  return parts.length > 1 ? { schema: parts[parts.length - 2], name } : { name };
}

/** The schema (when the word names one) and the name under the caret; an empty name when there is none. The word
 *  runs back from the caret through points and quotes, and on from it up to a point. */
export function nameAtCaret(text: string, caret: number): NameRef {
  let a = caret, b = caret;
  while (a > 0 && BEFORE.test(text[a - 1])) a--;
  while (b < text.length && AFTER.test(text[b])) b++;
  return split(text.slice(a, b));
}

/** The names to look for, in order: with the caret on the schema of a qualified name (dbo.orders, [dbo].[orders])
 *  first the whole name, then the name under the caret as `nameAtCaret` reads it (so the caret on "orders" of
 *  orders.id still finds the table). */
export function namesAtCaret(text: string, caret: number): NameRef[] {
  const own = nameAtCaret(text, caret);
  let b = caret;
  while (b < text.length && (AFTER.test(text[b]) || text[b] === '.' || text[b] === '[')) b++;
  while (b > caret && text[b - 1] === '.') b--;
  const whole = nameAtCaret(text, b);
  return whole.name && (whole.name !== own.name || whole.schema !== own.schema) ? [whole, own] : [own];
}

/** The first record whose name equals `name` ignoring case and, when a schema is given, whose schema equals it
 *  ignoring case. */
export function findNamed<T extends { name: string; schema?: string | null }>(list: Iterable<T>, name: string, schema?: string): T | undefined {
  const n = name.toLowerCase(), s = schema?.toLowerCase();
  for (const o of list) {
    if (String(o.name).toLowerCase() !== n) continue;
    if (s !== undefined && String(o.schema ?? '').toLowerCase() !== s) continue;
    return o;
  }
  return undefined;
}
