// The records the query helper hands to the page: hints with an optional fix,
// and the context it is given about the tab's database.

/** A replacement the user can apply with one click. */
export interface HintFix {
  /** The button text. */
  label: string;
  start: number;
  end: number;
  insert: string;
  /** Run the query again right after applying the fix. */
  run?: boolean;
}

/** One hint: a stretch of the checked text (end exclusive), its 1-based line and the message. */
export interface Hint {
  start: number;
  end: number;
  line: number;
  text: string;
  fix?: HintFix;
  /** "error" for the explanation of an engine's error. */
  kind?: string;
}

/** A table or view of the tab's database, as the page's catalog holds it. */
export interface CatalogTable { schema?: string | null; name: string; kind?: string }

/** What the page knows of the tab's database. */
export interface HelpContext {
  engine?: string | null;
  tables?: CatalogTable[] | null;
  /** Lower-case table name to its column names; only tables whose columns are loaded. */
  columns?: Record<string, string[]> | Map<string, string[]> | null;
}

/** The 1-based line of offset `pos` in `text`. */
export function lineOf(text: string, pos: number): number {
  let line = 1;
  let i = text.indexOf('\n');
  while (i >= 0 && i < pos) {
    line++;
    i = text.indexOf('\n', i + 1);
  }
  return line;
}

/** Line numbers of offsets in one text, found by binary search over the line starts. */
export class LineIndex {
  private starts: number[] = [0];
  constructor(text: string) {
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) this.starts.push(i + 1);
  }
  /** The 1-based line of offset `pos`. */
  lineOf(pos: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  }
}

/** The column names a context holds for a table name (any case), or undefined. */
export function columnsOf(ctx: HelpContext, table: string): string[] | undefined {
  const cols = ctx.columns;
  if (!cols) return undefined;
  const key = table.toLowerCase();
  const list = cols instanceof Map ? cols.get(key) : Object.prototype.hasOwnProperty.call(cols, key) ? cols[key] : undefined;
  return Array.isArray(list) ? list : undefined;
}
