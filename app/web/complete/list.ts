// The completion list of a query tab's editor: opened after each input while the option is on (two characters or a
// point), or by Ctrl+Space; its keys; accepting an entry; closing. At most one list is open, in the active tab.
// Column lists of a table the catalog cache does not hold yet are read in the background: typing never waits for
// them, and the list appears when they arrive if the caret is still on the same word.
import { S, el, engineOf, quote, type QueryTab } from '../core/index.ts';
import { KW, FN, lineCol, queryParts, typeOver } from '../editor/index.ts';
import { catalogEntry, ensureCatalog, ensureCols } from '../explorer/index.ts';
import { acWord, aliasBefore, aliasTable, plainIdent } from './words.ts';
import { columnItems, wordItems, type AcItem } from './candidates.ts';
import { catalogIndex } from './lookup.ts';

/** The open list: its tab and element, the entries, the selected one and where the completed word starts. */
interface Open { tab: QueryTab; box: HTMLElement; items: AcItem[]; i: number; start: number }

let cur: Open | null = null;
/** Tabs whose list stays closed after an accept until the user's next key. */
const held = new WeakSet<QueryTab>();
/** Tabs whose text field reports its keys to release the hold. */
const watched = new WeakSet<QueryTab>();
/** Counts list requests, so an answer that arrives late is dropped when a newer request came. */
let asked = 0;

/** How long one keystroke may spend filing a newly loaded catalog into the completion index. */
const KEY_BUDGET_MS = 6;
const GUTTER = 48;
const LIST_W = 240;
const LIST_H = 220;

/** True while the tab's list is shown. */
export function acShown(t: QueryTab): boolean {
  return !!cur && cur.tab === t;
}

function drop(): void {
  cur?.box.remove();
  cur = null;
}

/** Closes the open list (and forgets a list still waiting for its entries). */
export function acClose(): void {
  asked++;
  drop();
}

function watch(t: QueryTab, ta: HTMLTextAreaElement): void {
  if (watched.has(t)) return;
  watched.add(t);
  ta.addEventListener('keydown', () => held.delete(t), { capture: true });
  ta.addEventListener('blur', () => { if (cur?.tab === t) acClose(); });
}

/** After an input, while the option is on: opens or refreshes the list for a point or a word of two characters,
 *  else closes it. */
export function acMaybe(t: QueryTab): void {
  const ta = queryParts(t)?.ta;
  if (!ta || held.has(t)) { acClose(); return; }
  const w = acWord(ta.value, ta.selectionStart);
  if (w.before.endsWith('.') || [...w.word].length >= 2) acOpen(t, false);
  else acClose();
}

/** Reads under way (catalogs by connection and database, column lists by table): keystrokes while one is under
 *  way wait for it instead of starting another. */
const reading = new Map<string, Promise<unknown>>();

function once<T>(key: string, read: () => Promise<T>): Promise<T> {
  let p = reading.get(key) as Promise<T> | undefined;
  if (!p) {
    p = read().finally(() => reading.delete(key));
    reading.set(key, p);
  }
  return p;
}

/** Builds and shows the list for the word at the caret; `force` opens it even for a short word. */
export function acOpen(t: QueryTab, force: boolean): void {
  const ta = queryParts(t)?.ta;
  if (!ta) return;
  watch(t, ta);
  held.delete(t);
  const req = ++asked;
  const caret = ta.selectionStart;
  const w = acWord(ta.value, caret);
  /** True while no newer list was asked for and the caret is still at the end of the same word. */
  const still = (req: number) => req === asked && S.active === t.id && ta.selectionStart === caret && acWord(ta.value, caret).start === w.start;
  const entry = t.conn ? catalogEntry(t.conn, t.db) : undefined;
  if (t.conn && !entry?.loaded && t.dbs) {
    // The catalog arrives in the background; the list is built again with it when the caret has not moved. While
    // the tab's database list is still being read, the tab reads its catalog right after it: a read started here
    // would hold up that list on the shared catalog session.
    void once(`catalog|${t.conn}|${t.db}`, () => ensureCatalog(t)).then(() => { if (still(req) && catalogEntry(t.conn, t.db)?.loaded) acOpen(t, force); });
  }
  const alias = aliasBefore(w.before);
  if (alias !== null) {
    if (!entry) { drop(); return; }
    const table = aliasTable(ta.value, alias);
    const cached = entry.cols[table.toLowerCase()];
    if (cached) { show(t, ta, columnItems(cached, w.word), w.start); return; }
    drop();
    void once(`columns|${t.conn}|${t.db}|${table.toLowerCase()}`, () => ensureCols(t, table)).then((cols) => {
      if (still(req) && cols) show(t, ta, columnItems(cols, w.word), w.start);
    });
    return;
  }
  if (!force && [...w.word].length < 2) { drop(); return; }
  // A catalog not yet filed whole is filed a few milliseconds a keystroke (and in idle time): the list offers what
  // is filed so far.
  show(t, ta, wordItems(entry ? catalogIndex(entry, { budgetMs: KEY_BUDGET_MS }) : undefined, { kw: KW, fn: FN }, w.word, ta.value, w.start), w.start);
}

/** Font metrics of a text field, kept per font: the advance of one character and the line height. */
const metrics = new Map<string, { cw: number; lh: number }>();
let ruler: CanvasRenderingContext2D | null = null;

function metricsOf(cs: CSSStyleDeclaration): { cw: number; lh: number } {
  const key = `${cs.font}|${cs.lineHeight}|${cs.letterSpacing}`;
  let m = metrics.get(key);
  if (!m) {
    ruler ??= document.createElement('canvas').getContext('2d');
    let cw = 8;
    if (ruler) { ruler.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`; cw = ruler.measureText('0'.repeat(100)).width / 100; }
    cw += parseFloat(cs.letterSpacing) || 0;
    m = { cw, lh: parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.55 || 19 };
    metrics.set(key, m);
  }
  return m;
}

/** The caret's position inside the text field, less its scroll offsets: x of the caret and y of the bottom of the
 *  caret's line. The editor's text is monospaced and never wraps, so line and column give it without laying out a
 *  copy of the text. */
export function caretXY(ta: HTMLTextAreaElement): { x: number; y: number } {
  const cs = getComputedStyle(ta);
  const { cw, lh } = metricsOf(cs);
  const pos = ta.selectionStart;
  const { line } = lineCol(ta.value, pos);
  const ls = ta.value.lastIndexOf('\n', pos - 1) + 1;
  const tab = parseInt(cs.tabSize, 10) || 4;
  let col = 0;
  for (let i = ls; i < pos; i++) {
    const c = ta.value.charCodeAt(i);
    if (c === 9) col += tab - (col % tab);
    else if (c < 0xdc00 || c > 0xdfff) col++; // the second half of a surrogate pair adds nothing
  }
  return {
    x: (parseFloat(cs.paddingLeft) || 0) + col * cw - ta.scrollLeft,
    y: (parseFloat(cs.paddingTop) || 0) + line * lh - ta.scrollTop,
  };
}

function show(t: QueryTab, ta: HTMLTextAreaElement, items: AcItem[], start: number): void {
  const host = queryParts(t)?.editorEl;
  drop();
  if (!host || !items.length) return;
  const box = el('div', { class: 'ac-list', role: 'listbox', 'aria-label': 'Completions' },
    ...items.map((it, i) => el('div', { class: ['ac-item', i === 0 && 'sel'], role: 'option', 'data-i': String(i) },
      el('span', { class: 'ac-w' }, it.w), el('span', { class: 'ac-k' }, it.k))));
  box.addEventListener('mousedown', (e) => {
    e.preventDefault(); // the editor keeps the focus
    const row = (e.target as HTMLElement).closest<HTMLElement>('.ac-item');
    if (row) acAccept(t, Number(row.dataset.i));
  });
  const { x, y } = caretXY(ta);
  const lh = metricsOf(getComputedStyle(ta)).lh;
  box.style.left = `${Math.max(0, Math.min(x + GUTTER, ta.clientWidth - LIST_W))}px`;
  // Below the caret's line; above it when the editor has no room below and more above.
  const below = y + 4;
  const roomBelow = host.clientHeight - below;
  const above = y - lh - 4;
  if (roomBelow < Math.min(LIST_H, items.length * 22) && above > roomBelow) {
    box.style.bottom = `${host.clientHeight - above}px`;
  } else {
    box.style.top = `${below}px`;
  }
  host.append(box);
  cur = { tab: t, box, items, i: 0, start };
}

function select(i: number): void {
  if (!cur) return;
  const n = cur.items.length;
  cur.i = ((i % n) + n) % n;
  const rows = cur.box.children;
  for (let r = 0; r < rows.length; r++) rows[r].classList.toggle('sel', r === cur.i);
  (rows[cur.i] as HTMLElement | undefined)?.scrollIntoView({ block: 'nearest' });
}

/** The list's keys: Down and Up move (wrapping round), Enter and Tab accept, Escape closes. True when it took the
 *  key. */
export function acKey(t: QueryTab, e: KeyboardEvent): boolean {
  if (!cur || cur.tab !== t) return false;
  const mod = e.ctrlKey || e.metaKey || e.altKey;
  if (e.key === 'ArrowDown' && !mod) { select(cur.i + 1); return true; }
  if (e.key === 'ArrowUp' && !mod) { select(cur.i - 1); return true; }
  if ((e.key === 'Enter' || e.key === 'Tab') && !mod && !e.shiftKey) { acAccept(t, cur.i); return true; }
  if (e.key === 'Escape') { acClose(); return true; }
  return false;
}

/** Inserts the entry at `i` over the word from the list's start to the caret: as it is when it is a plain
 *  identifier, else quoted for the tab's engine. The list then stays closed until the next key. */
export function acAccept(t: QueryTab, i: number): void {
  const ta = queryParts(t)?.ta;
  if (!cur || cur.tab !== t || !ta) return;
  const it = cur.items[i];
  const start = cur.start;
  acClose();
  if (!it) return;
  const text = plainIdent(it.w) ? it.w : quote(engineOf(t.conn), it.w);
  held.add(t);
  typeOver(ta, start, Math.max(start, ta.selectionStart), text);
}

/** Builds the completion index of a connection and database in the browser's idle time, so the first list after
 *  a catalog load does not pay for it. */
export function warmCompletion(conn: string, db: string): void {
  const later = (f: (d?: IdleDeadline) => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: 1000 }); else setTimeout(f, 0);
  };
  const step = (d?: IdleDeadline) => {
    const e = catalogEntry(conn, db);
    if (e && !catalogIndex(e, { budgetMs: Math.max(4, Math.min(12, d?.timeRemaining() ?? 8)) }).done) later(step);
  };
  later(step);
}
