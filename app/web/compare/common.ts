// The shared pieces of the compare: the records of a difference, quoting and comment text for the script, object
// keys, the comparison form of a definition, and the depth order of steps that depend on each other. Pure.
import { quoteIdent } from '../../common/engines.ts';
import type { Snapshot } from '../../common/wire.ts';

export type DiffKind =
  | 'schema' | 'table' | 'column' | 'default' | 'index' | 'check' | 'foreign key' | 'trigger' | 'view' | 'procedure' | 'function';

/** What a step may read from the source side while the script is written. */
export interface SourceReader {
  /** The source table's CREATE script (the table route's `ddl`). */
  tableDdl(schema: string, name: string): Promise<string>;
}

/** One row of the compare list. */
export interface Difference {
  order: number;
  kind: DiffKind;
  name: string;
  what: string;
  /** This step's statements; a missing table and a MySQL column read the source table's script now. */
  sql: (read: SourceReader) => Promise<string>;
  drop?: boolean;
  manual?: boolean;
  caution?: boolean;
  batch?: boolean;
  obj?: boolean;
  /** For views and routines: the source definition and the bare object name. */
  def?: string;
  oname?: string;
  /** For a definition that differs: the source and the target definition. */
  a?: string;
  b?: string;
}

export type Named = { schema: string; name: string };
export type View = NonNullable<Snapshot['views']>[number];
export type Routine = NonNullable<Snapshot['routines']>[number];
export const fixed = (text: string) => async () => text;

/** Text for one comment line: a line break inside a database's names would end the comment and put the rest of the
 *  name into the script as a statement, so every line break becomes a blank. */
export function commentText(s: string): string {
  return String(s ?? '').replace(/\r\n|[\r\n\u2028\u2029\u0085]/g, ' ');
}

/** A comment line of a script with its text made safe. */
export const note = (s: string) => `-- ${commentText(s)}`;

/** A name qualified with its schema (when it has one) and quoted for the engine. */
export function qualified(engine: string, schema: string, name: string): string {
  return schema ? `${quoteIdent(engine, schema)}.${quoteIdent(engine, name)}` : quoteIdent(engine, name);
}

/** True when objects are matched by bare name: either side is an engine without schemas of its own. */
export function bareKeys(a: string, b: string): boolean {
  return [a, b].some((e) => e === 'mysql' || e === 'sqlite');
}

/** The object key: the bare name, or "{schema}.{name}"; routines with arguments get "({args})" appended. */
export function objectKey(bare: boolean, o: Named, args = ''): string {
  return (bare ? o.name : `${o.schema}.${o.name}`) + (args ? `(${args})` : '');
}

/** A definition as compared: leading comment lines gone, CREATE OR ALTER read as CREATE, white space runs as one
 *  blank, no trailing semicolons. */
export function normaliseDef(def: string): string {
  const lines = String(def ?? '').split('\n');
  while (lines.length && /^\s*(--.*)?$/.test(lines[0])) lines.shift();
  return lines.join('\n').replace(/create\s+or\s+alter\b/i, 'CREATE').replace(/\s+/g, ' ').replace(/[\s;]+$/, '').trim();
}

export const typeKey = (t: string) => String(t ?? '').toLowerCase().replace(/\s+/g, '');

/** True when the name occurs in the text as a whole word (letters, digits, "_" and "$" make up words), in any case. */
export function mentions(text: string, name: string): boolean {
  const hay = text.toLowerCase();
  const needle = name.toLowerCase();
  if (!needle) return false;
  const word = /[a-z0-9_$]/i;
  for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, i + 1)) {
    const before = i === 0 ? '' : hay[i - 1];
    const after = hay[i + needle.length] ?? '';
    if (!word.test(before) && !word.test(after)) return true;
  }
  return false;
}

/** Depth of each key in a graph of "uses" links restricted to `keys`: 1 + the deepest key it uses (itself not
 *  counted; a key met again on the path followed counts 0, so cycles end). */
export function depths(keys: Iterable<string>, uses: (key: string) => Iterable<string>): Map<string, number> {
  const set = new Set(keys);
  const done = new Map<string, number>();
  const onPath = new Set<string>();
  const depth = (k: string): number => {
    const known = done.get(k);
    if (known !== undefined) return known;
    if (onPath.has(k)) return 0;
    onPath.add(k);
    let most = 0;
    for (const u of uses(k)) if (u !== k && set.has(u)) most = Math.max(most, depth(u));
    onPath.delete(k);
    done.set(k, most + 1);
    return most + 1;
  };
  for (const k of set) depth(k);
  return done;
}

/** Objects by key; when two have one key, the later one counts. */
export function byKey<T>(list: T[], key: (o: T) => string): Map<string, T> {
  const m = new Map<string, T>();
  for (const o of list) m.set(key(o), o);
  return m;
}
