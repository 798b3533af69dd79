// The data editor tab: the first rows of one table in an editable grid. Edits, deletions and new rows are only marked
// here until "Commit changes" sends them in one request, which the server applies in one transaction. The grid lets
// go of rows far from view and draws them again when they come back, so every mark and the open cell editor are put
// back on a row each time it is drawn (`decorate`), from the edit record rather than from the elements.
import {
  ApiError, el, engineOf, fmtN, limitSql, qname, remote, status, toast, errorText, type GridTab, type MenuItem,
} from '../core/index.ts';
import { copyText, makeGrid, type Grid, type GridOptions, type Sel, type Value } from '../grid/index.ts';
import { openTab } from '../tabs/index.ts';
import type { ColumnInfo, RowsError } from '../../common/wire.ts';
import {
  addRow, changeList, changeRows, deleteRows, isModified, pendingCount, readOnly, rowInsert, setCell, startEdits, typedValue,
  type Edits,
} from './edits.ts';
import { openCellEditor, type CellEditor } from './cell.ts';

/** The row limits of the toolbar's menu; 0 stands for "All rows". */
const LIMITS: ReadonlyArray<[string, number]> = [['Top 200', 200], ['Top 1000', 1000], ['Top 5000', 5000], ['All rows', 0]];
/** The most rows "All rows" reads. */
const ALL_ROWS = 200_000;

const HINT = 'Double-click / F2 to edit · Ctrl+0 = NULL · Delete = delete row';

/** The session the editor reads its rows through: one per editor tab, ended when the tab closes. */
export const sessionOf = (t: GridTab): string => `edit-${t.id}`;

/** One editor's state beside its tab. */
interface Editor {
  t: GridTab;
  engine: ReturnType<typeof engineOf>;
  /** The table's columns as the columns route gave them. */
  cols: ColumnInfo[];
  edits: Edits | null;
  grid: Grid | null;
  /** The cell being edited, if any. */
  cell: CellEditor | null;
  /** The row whose change the last commit failed on, marked until the next commit or load. */
  failedRow: Value[] | null;
  /** Counts loads, so the answer of a load that a later one replaced is dropped. */
  seq: number;
  committing: boolean;
  parts: {
    limit: HTMLSelectElement; where: HTMLInputElement; add: HTMLButtonElement; del: HTMLButtonElement;
    commit: HTMLButtonElement; note: HTMLElement; msg: HTMLElement; body: HTMLElement;
  };
}

/** Builds the data editor's view of a tab and starts its first load. */
export function buildGridView(t: GridTab): HTMLElement {
  const btn = (label: string, onclick: () => void, cls = 'tb-btn') => el('button', { type: 'button', class: cls, onclick }, label);
  const limit = el('select', { class: 'de-limit', 'aria-label': 'Rows' },
    LIMITS.map(([label, n]) => el('option', { value: String(n) }, label)));
  const where = el('input', { type: 'text', class: 'de-where', placeholder: 'WHERE clause (optional)', spellcheck: 'false', autocomplete: 'off' });
  const ed: Editor = {
    t, engine: engineOf(t.conn), cols: [], edits: null, grid: null, cell: null, failedRow: null, seq: 0, committing: false,
    parts: {
      limit, where,
      add: btn('Add row', () => addNewRow(ed)),
      del: btn('Delete row(s)', () => deleteSelected(ed)),
      commit: btn('Commit changes', () => { void commit(ed); }, 'tb-btn primary'),
      note: el('span', { class: 'de-note muted' }),
      msg: el('div', { class: 'de-msg', role: 'alert', hidden: true }),
      body: el('div', { class: 'de-body' }),
    },
  };
  const reload = () => { void load(ed); };
  limit.addEventListener('change', reload);
  where.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); reload(); } });
  const p = ed.parts;
  const view = el('div', { class: 'de-view' },
    el('div', { class: 'toolbar de-bar' },
      el('b', { class: 'de-name' }, t.schema ? `${t.schema}.${t.table}` : t.table),
      limit, where,
      btn('Refresh', reload), p.add, p.del, p.commit, btn('Discard', reload),
      el('span', { class: 'de-spacer' }), p.note, el('span', { class: 'de-hint muted' }, HINT)),
    p.msg, p.body);
  reload();
  return view;
}

/** Sets the tab's pending list and the toolbar's enabled states and commit label. */
function refreshBar(ed: Editor): void {
  const e = ed.edits;
  const n = e ? pendingCount(e) : 0;
  // The tab's list also counts a cell being edited whose text was changed, so that closing the tab or leaving the
  // page asks before that text is lost.
  ed.t.changes = new Array(n + (ed.cell?.dirty() ? 1 : 0)).fill(null);
  const ro = !e || readOnly(e);
  const p = ed.parts;
  p.commit.textContent = n ? `Commit changes (${n})` : 'Commit changes';
  // While a cell is being edited, its text may be the first change: the button ends the edit first.
  p.commit.disabled = ed.committing || ro || (!n && !ed.cell);
  p.add.disabled = ro;
  p.del.disabled = ro;
  p.note.textContent = !e ? '' : ro ? 'Read-only: table has no primary key'
    : `${fmtN(e.rows.length)} rows · key: ${e.keys.join(', ')}`;
}

function showMsg(ed: Editor, text: string): void {
  ed.parts.msg.textContent = text;
  ed.parts.msg.hidden = !text;
}

/** Loads the table's rows again, dropping every pending edit. */
async function load(ed: Editor): Promise<void> {
  const { t, parts: p } = ed;
  const seq = ++ed.seq;
  ed.cell = null;
  ed.failedRow = null;
  ed.edits = null;
  ed.grid = null;
  showMsg(ed, '');
  p.body.replaceChildren(el('div', { class: 'view-note' }, 'Loading…'));
  refreshBar(ed);
  try {
    const cols = await remote.columns({ conn: t.conn, db: t.db, schema: t.schema, name: t.table });
    let keys = cols.filter((c) => c.pk).map((c) => c.name);
    if (!keys.length && ed.engine === 'sqlite') keys = ['rowid'];
    const select = keys.length === 1 && keys[0] === 'rowid' ? 'rowid AS rowid, *' : '*';
    const filter = p.where.value.trim();
    const body = `${select}\nFROM ${qname(ed.engine, t.schema, t.table)}` + (filter ? `\nWHERE ${filter}` : '');
    const n = Number(p.limit.value);
    const sql = n ? limitSql(ed.engine, n, body) : `SELECT ${body}`;
    const r = await remote.run(t.conn, t.db, { sql, tab: sessionOf(t), maxRows: n || ALL_ROWS });
    if (seq !== ed.seq) return;
    const err = r.messages.find((m) => m.kind === 'error');
    if (err) { p.body.replaceChildren(el('div', { class: 'view-note de-error' }, err.text)); return; }
    const set = r.results.find((s) => s.columns.length)
      ?? { columns: cols.map((c) => ({ name: c.name, type: c.type })), rows: [] };
    const typeOf = new Map(cols.map((c) => [c.name, c.type]));
    const columns = set.columns.map((c) => ({ name: c.name, type: typeOf.get(c.name) ?? c.type }));
    ed.cols = cols;
    ed.edits = startEdits(columns.map((c) => c.name), keys, set.rows as Value[][]);
    ed.grid = makeGrid(columns, ed.edits.rows, gridOptions(ed));
    p.body.replaceChildren(ed.grid);
    refreshBar(ed);
  } catch (e) {
    if (seq === ed.seq) p.body.replaceChildren(el('div', { class: 'view-note de-error' }, errorText(e)));
  }
}

/** The column at grid position c is a key column that is an identity column (not editable on a loaded row). */
function identityKey(ed: Editor, c: number): boolean {
  const name = ed.edits?.names[c];
  return !!name && ed.edits!.keys.includes(name) && !!ed.cols.find((x) => x.name === name)?.identity;
}

function gridOptions(ed: Editor): GridOptions {
  const e = ed.edits!;
  const ro = readOnly(e);
  return {
    editable: !ro,
    edit: (_td, _row, r, c) => startEdit(ed, r, c),
    decorate: (tr, row, r) => decorate(ed, tr, row as Value[], r),
    onKey: (k, sel) => {
      if (ro) return;
      const ctrl = k.ctrlKey || k.metaKey;
      if (k.key === 'Delete' && !ctrl && sel.r1 >= 0) { k.preventDefault(); deleteSelected(ed); }
      else if (ctrl && !k.altKey && (k.key === '0' || k.code === 'Digit0')) { k.preventDefault(); k.stopPropagation(); nullSelected(ed); }
      else if (k.key === 'F2' && sel.r1 >= 0) { k.preventDefault(); startEdit(ed, sel.r1, sel.c1); }
    },
    menu: (td) => menuItems(ed, td),
  };
}

/** Marks a drawn row from the edit record: new and deleted rows, modified cells, and the open cell editor. */
function decorate(ed: Editor, tr: HTMLTableRowElement, row: Value[], r: number): void {
  const e = ed.edits;
  if (!e) return;
  tr.dataset.r = String(r);
  if (ed.failedRow === row) tr.classList.add('fail');
  if (r >= e.loaded.length) tr.classList.add('new');
  else {
    if (e.deleted.has(r)) tr.classList.add('del');
    for (const c of e.modified.get(r) ?? []) tr.cells[c + 1]?.classList.add('mod');
  }
  if (ed.cell?.row === row) ed.cell.attach(tr.cells[ed.cell.c + 1]);
}

/** The grid position of a drawn cell and its column, or null beside the cells. */
function placeOf(td: HTMLTableCellElement | null): { r: number; c: number } | null {
  const tr = td?.parentElement as HTMLTableRowElement | null;
  if (!td || !tr?.dataset.r || td.cellIndex < 1) return null;
  return { r: Number(tr.dataset.r), c: td.cellIndex - 1 };
}

/** Opens the cell editor on cell (r, c), ending an open one first (its edit kept). */
function startEdit(ed: Editor, r: number, c: number): void {
  const e = ed.edits;
  if (!e || readOnly(e) || !ed.grid || !e.rows[r] || c < 0 || c >= e.names.length) return;
  if (r < e.loaded.length && e.deleted.has(r)) return;
  if (r < e.loaded.length && identityKey(ed, c)) { toast('Identity column is not editable', true); return; }
  endEdit(ed, true);
  const row = e.rows[r];
  ed.cell = openCellEditor(row, c, {
    done: (how, text) => finishEdit(ed, how, text),
    typed: () => refreshBar(ed),
  });
  const td = ed.grid.rowEl(r)?.cells[c + 1];
  if (td) ed.cell.attach(td);
  refreshBar(ed);
}

/** Ends the open cell editor: `keep` keeps its text as the edit, else it is dropped. */
function endEdit(ed: Editor, keep: boolean): void {
  ed.cell?.end(keep ? 'keep' : 'drop');
}

/** The cell editor ended: apply its text (kept), NULL (Ctrl+0) or nothing (dropped), then draw the cell again.
 *  Tab and Shift+Tab move on to the next or previous cell. */
function finishEdit(ed: Editor, how: 'keep' | 'drop' | 'null' | 'next' | 'prev', text: string): void {
  const cell = ed.cell;
  const e = ed.edits;
  ed.cell = null;
  if (!cell || !e) return;
  const r = e.rows.indexOf(cell.row);
  if (r < 0) return;
  const { c, row } = cell;
  if (how === 'null') {
    if (row[c] !== null && row[c] !== undefined) setCell(e, r, c, null);
  } else if (how !== 'drop') {
    const typed = typedValue(row[c], text);
    if (typed.changed) setCell(e, r, c, typed.value);
  }
  const td = ed.grid?.rowEl(r)?.cells[c + 1];
  if (td && ed.grid) {
    ed.grid.paintCell(td, row[c]);
    if (isModified(e, r, c)) td.classList.add('mod');
  }
  refreshBar(ed);
  if (how === 'next' || how === 'prev') {
    const n = e.names.length;
    const at = r * n + c + (how === 'next' ? 1 : -1);
    if (at >= 0 && at < e.rows.length * n) startEdit(ed, Math.floor(at / n), at % n);
    if (ed.cell) return;
  }
  ed.grid?.focus({ preventScroll: true });
}

/** What an action on the selection works on: the edits, the grid and the selection, once an open cell editor has
 *  kept its text; none for a read-only table or without a selection. */
function onSelection(ed: Editor): { e: Edits; g: Grid; s: Sel } | null {
  const e = ed.edits;
  const g = ed.grid;
  if (!e || !g || readOnly(e)) return null;
  const s = g.getSel();
  if (s.r1 < 0) return null;
  endEdit(ed, true);
  return { e, g, s };
}

/** Deletes the selected rows (the toolbar's "Delete row(s)" and the Delete key). */
function deleteSelected(ed: Editor): void {
  const at = onSelection(ed);
  if (!at) return;
  deleteRows(at.e, at.s.r1, at.s.r2);
  at.g.clearSel();
  at.g.rerender();
  refreshBar(ed);
}

/** Sets every selected cell to NULL (Ctrl+0 in the grid, "Set Cell to NULL"); deleted rows and identity keys of
 *  loaded rows are left as they are. */
function nullSelected(ed: Editor): void {
  const at = onSelection(ed);
  if (!at) return;
  const { e, g, s } = at;
  for (let r = s.r1; r <= s.r2 && r < e.rows.length; r++) {
    const loaded = r < e.loaded.length;
    if (loaded && e.deleted.has(r)) continue;
    for (let c = s.c1; c <= s.c2; c++) {
      if (loaded && identityKey(ed, c)) continue;
      if (e.rows[r][c] !== null && e.rows[r][c] !== undefined) setCell(e, r, c, null);
    }
  }
  g.rerender();
  refreshBar(ed);
}

/** Appends a row of NULLs and scrolls to it. */
function addNewRow(ed: Editor): void {
  const e = ed.edits;
  if (!e || !ed.grid || readOnly(e)) return;
  endEdit(ed, true);
  addRow(e);
  ed.grid.rerender();
  refreshBar(ed);
  const body = ed.parts.body;
  body.scrollTop = body.scrollHeight;
}

function menuItems(ed: Editor, td: HTMLTableCellElement | null): Array<MenuItem | '-'> {
  const e = ed.edits;
  const at = placeOf(td);
  const ro = !e || readOnly(e);
  return [
    { label: 'Delete Row(s)', icon: 'trash', disabled: ro, action: () => deleteSelected(ed) },
    { label: 'Set Cell to NULL', key: 'Ctrl+0', disabled: ro || !at, action: () => nullSelected(ed) },
    { label: 'Copy Row as INSERT', icon: 'copy', disabled: !at || !e, action: () => copyRowInsert(ed, at!.r) },
  ];
}

/** Copies row r as one INSERT statement, each value written by the engine's literal rule. */
function copyRowInsert(ed: Editor, r: number): void {
  const e = ed.edits;
  if (!e || !ed.engine) return;
  const columns = e.names.map((name) => ({ name, type: ed.cols.find((c) => c.name === name)?.type }));
  const text = rowInsert(ed.engine, ed.t.schema, ed.t.table, columns, e.rows[r]);
  copyText(text).then(() => status('Copied'), (err) => toast(errorText(err), true));
}

/** Marks grid row r as the one a commit failed on (none for -1), and scrolls it into view. */
function markFailed(ed: Editor, r: number): void {
  const e = ed.edits;
  ed.failedRow = e && r >= 0 ? e.rows[r] ?? null : null;
  for (const tr of ed.parts.body.querySelectorAll('tr.fail')) tr.classList.remove('fail');
  if (!ed.failedRow || !ed.grid) return;
  const tr = ed.grid.rowEl(r);
  if (tr) { tr.classList.add('fail'); tr.scrollIntoView({ block: 'nearest' }); }
}

/** Sends the pending edits in one request; on success loads again, on failure keeps them and shows the message. */
async function commit(ed: Editor): Promise<void> {
  endEdit(ed, true);
  const e = ed.edits;
  if (!e || ed.committing) return;
  const changes = changeList(e);
  if (!changes.length) { refreshBar(ed); return; }
  const rowsOf = changeRows(e);
  ed.committing = true;
  markFailed(ed, -1);
  refreshBar(ed);
  status('Committing…', { busy: true });
  try {
    const r = await remote.rows(ed.t.conn, ed.t.db, { schema: ed.t.schema, table: ed.t.table, changes });
    ed.committing = false;
    toast(`${r.applied.length} change(s) committed`);
    status('Changes committed');
    await load(ed);
  } catch (err) {
    ed.committing = false;
    const msg = errorText(err);
    toast(msg, true);
    status(`Commit failed: ${msg}`, { err: true });
    // The server names the change that failed by its number; the grid row it came from is marked and shown.
    const failed = err instanceof ApiError ? (err.body as Partial<RowsError> | undefined)?.failed : undefined;
    const r = typeof failed === 'number' ? rowsOf[failed] ?? -1 : -1;
    markFailed(ed, r);
    showMsg(ed, `Commit failed: ${msg}` + (r >= 0 && r !== failed ? ` (grid row ${r + 1})` : ''));
    refreshBar(ed);
  }
}

/** A data editor tab closed: its reading session ends (in the background; the idle reaper closes what is left). */
export function onEditorClosed(t: { kind: string }): void {
  if (t.kind !== 'grid') return;
  const g = t as GridTab;
  remote.closeSession(g.conn, g.db, sessionOf(g)).catch((e) => console.warn('close session', e));
}

/** Opens the data editor of a table (the one already open for it is shown instead), titled after its label. */
export function openEditor(conn: string, db: string, schema: string, table: string, label = table): GridTab {
  return openTab<GridTab>({ id: '', kind: 'grid', title: `Edit ${label}`, conn, db, schema: schema ?? '', table });
}
