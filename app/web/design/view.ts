// The table designer tab: a grid of the table's columns that the user edits, with the live script of what saving
// runs. Saving asks first, runs the script on the page's direct session and, after success, reloads the design of
// the saved table. A SQLite rebuild that fails is rolled back, so the table stays as it was.
import {
  confirmDlg, el, engineOf, ico, onDb, quote, remote, reportError, toast, type DesignTab,
} from '../core/index.ts';
import { newQueryTab, openTab, renderTabs } from '../tabs/index.ts';
import { invalidateTree, runDirect } from '../explorer/index.ts';
import {
  TYPE_SUGGESTIONS, designScript, firstColumn, isRebuild, loadedOf, scriptSteps, type DesignCol, type Loaded,
} from './script.ts';

/** Opens the designer of a table, or of a new table when no table is given. */
export function openDesigner(o: { conn: string; db: string; schema: string; table?: string }): DesignTab {
  // With schema `sales` and table `orders` the label is `sales.orders`; an empty schema leaves
  // just `orders`. Without a table the label stays empty and the title is "New Table".
  const label = o.table ? (o.schema ? `${o.schema}.${o.table}` : o.table) : '';
  // The `table` key is left out entirely for a new table, because `fill` tests it against
  // undefined to choose between loading a design and starting an empty one.
  return openTab<DesignTab>({
    id: '', kind: 'design', title: o.table ? `Design ${label}` : 'New Table', conn: o.conn, db: o.db, schema: o.schema,
    ...(o.table ? { table: o.table } : {}),
  });
}

/**
 * What one build of the view works on. `cols` is the list the user edits in place, while `loaded`
 * is the design it is compared with and is absent for a new table. `schemaBox` exists only for
 * postgres and mssql.
 */
interface State { tab: DesignTab; engine: string; cols: DesignCol[]; loaded?: Loaded; schemaBox?: HTMLInputElement; tableBox: HTMLInputElement }

/**
 * Copies each column object, not just the list: the row inputs write straight into these objects,
 * and `loaded.cols` must keep its values for the script and for the dropped-column check in
 * `save`.
 */
const copyCols = (cols: DesignCol[]) => cols.map((c) => ({ ...c }));

/** Builds the designer into the tab's body (and again after a save, into the same element). */
export function buildDesignView(tab: DesignTab): HTMLElement {
  const root = el('div', { class: 'design-view' });
  // Not awaited: the caller gets the element at once, showing "Loading…", and `fill` replaces its
  // content later. A failed load is shown inside the element.
  void fill(root, tab);
  return root;
}

/**
 * Builds a fresh state from the tab alone, so whatever the tab says about schema and table decides
 * what is loaded. Calling it again on the same root discards the earlier state with its inputs.
 */
async function fill(root: HTMLElement, tab: DesignTab): Promise<void> {
  const engine = engineOf(tab.conn) ?? '';
  root.replaceChildren(el('div', { class: 'muted' }, 'Loading…'));
  let cols: DesignCol[];
  let loaded: Loaded | undefined;
  if (tab.table !== undefined) {
    try {
      const st = await remote.table({ conn: tab.conn, db: tab.db, schema: tab.schema, name: tab.table });
      loaded = loadedOf(tab.table, st);
      cols = copyCols(loaded.cols);
    } catch (e) {
      root.replaceChildren(el('div', { class: 'view-note design-error' }, (e as Error).message ?? String(e)));
      return;
    }
  } else {
    cols = [firstColumn(engine)];
  }
  const s: State = {
    tab, engine, cols, loaded,
    schemaBox: engine === 'postgres' || engine === 'mssql' ? el('input', { type: 'text', class: 'design-schema', placeholder: 'schema', value: tab.schema, spellcheck: 'false' }) : undefined,
    tableBox: el('input', { type: 'text', class: 'design-table', placeholder: 'table_name', value: tab.table ?? '', spellcheck: 'false' }),
  };
  // The id carries the tab's id, so the type inputs of several open designers each find their own
  // list.
  const listId = `design-types-${tab.id}`;
  const types = el('datalist', { id: listId }, (TYPE_SUGGESTIONS[engine] ?? []).map((t) => el('option', { value: t })));
  const grid = el('tbody');
  const script = el('textarea', { class: 'design-script', readonly: true, spellcheck: 'false', rows: '10', 'aria-label': 'Generated script' });
  // Refreshes only the script text and leaves the inputs alone, so typing keeps its focus and
  // caret.
  const regen = () => { script.value = scriptOf(s); };
  // Rebuilds every row and then the script. It is needed whenever the order or number of columns
  // changes, since each row's buttons hold the index they were drawn with.
  const redraw = () => { grid.replaceChildren(...s.cols.map((c, i) => colRow(s, c, i, listId, redraw, regen))); regen(); };
  s.schemaBox?.addEventListener('input', regen);
  s.tableBox.addEventListener('input', regen);
  const add = () => {
    const list = TYPE_SUGGESTIONS[engine];
    // The name comes from the current count: with three columns the new one is `column4`. It gets
    // no `orig`, so `save` never takes it for a loaded column.
    s.cols.push({ name: `column${s.cols.length + 1}`, type: list?.[0] ?? 'text', nullable: true, default: '', pk: false, identity: false });
    redraw();
  };
  const heading = tab.table !== undefined ? `Design table ${tab.schema ? tab.schema + '.' : ''}${tab.table}` : 'New table';
  root.replaceChildren(
    el('h3', { class: 'design-title' }, heading),
    el('div', { class: 'design-bar' },
      s.schemaBox ? el('label', {}, 'Schema ', s.schemaBox) : null,
      el('label', {}, 'Table ', s.tableBox),
      el('button', { type: 'button', class: 'design-add', onclick: add }, 'Add column'),
      el('button', { type: 'button', onclick: () => newQueryTab({ conn: tab.conn, db: tab.db, title: `Script ${s.tableBox.value || 'table'}`, sql: scriptOf(s) }) }, 'Open script in query'),
      el('button', { type: 'button', class: 'primary design-save', onclick: () => { void save(root, s); } }, 'Save')),
    types,
    el('table', { class: 'design-grid' },
      el('thead', {}, el('tr', {}, ['Column Name', 'Data Type', 'Allow Nulls', 'Default', 'PK', 'Identity', ''].map((h) => el('th', {}, h)))),
      grid),
    el('div', { class: 'design-script-head' }, 'Generated script'),
    script,
  );
  redraw();
}

/**
 * Reads the boxes at the moment of the call. An engine without a schema box uses the tab's schema.
 */
function scriptOf(s: State): string {
  return designScript({ engine: s.engine, schema: s.schemaBox?.value ?? s.tab.schema, table: s.tableBox.value, cols: s.cols, loaded: s.loaded });
}

/**
 * The inputs change `c` itself, whereas the move and remove buttons work by position `i`, which
 * holds only until the next redraw.
 */
function colRow(s: State, c: DesignCol, i: number, listId: string, redraw: () => void, regen: () => void): HTMLElement {
  const text = (v: string, cls: string, set: (v: string) => void, list?: string) => {
    const box = el('input', { type: 'text', class: cls, value: v, spellcheck: 'false', list });
    box.addEventListener('input', () => { set(box.value); regen(); });
    return box;
  };
  // Unlike `text`, this does not refresh the script itself; each setter does. Ticking PK also
  // clears Allow Nulls, so that one needs a full redraw to show the other box's new state.
  const tick = (v: boolean, cls: string, set: (v: boolean) => void) => {
    const box = el('input', { type: 'checkbox', class: cls, checked: v });
    box.addEventListener('change', () => set(box.checked));
    return box;
  };
  const btn = (label: string, face: { text?: string; icon?: string }, disabled: boolean, act: () => void, cls = '') =>
    el('button', { type: 'button', class: ['icon-btn', cls], title: label, 'aria-label': label, disabled, html: face.icon ? ico(face.icon) : null, onclick: act }, face.text ?? null);
  // `j` stays within the list because the up button is disabled on the first row and the down
  // button on the last.
  const swap = (j: number) => { [s.cols[i], s.cols[j]] = [s.cols[j], s.cols[i]]; redraw(); };
  return el('tr', {},
    el('td', {}, text(c.name, 'dc-name', (v) => { c.name = v; })),
    el('td', {}, text(c.type, 'dc-type', (v) => { c.type = v; }, listId)),
    el('td', {}, tick(c.nullable, 'dc-null', (v) => { c.nullable = v; regen(); })),
    el('td', {}, text(c.default, 'dc-default', (v) => { c.default = v; })),
    el('td', {}, tick(c.pk, 'dc-pk', (v) => { c.pk = v; if (v) c.nullable = false; redraw(); })),
    el('td', {}, tick(c.identity, 'dc-identity', (v) => { c.identity = v; regen(); })),
    el('td', { class: 'dc-buttons' },
      btn('Move up', { text: '↑' }, i === 0, () => swap(i - 1)),
      btn('Move down', { text: '↓' }, i === s.cols.length - 1, () => swap(i + 1)),
      btn('Remove column', { icon: 'trash' }, false, () => { s.cols.splice(i, 1); redraw(); }, 'danger')),
  );
}

async function save(root: HTMLElement, s: State): Promise<void> {
  // Taken once, so the steps shown in the dialog and the script that runs come from the same text.
  const sql = scriptOf(s);
  if (sql.startsWith('-- no changes')) { toast('No changes'); return; }
  // The loaded columns that no current column came from are the ones whose data goes (also in a SQLite rebuild,
  // whose script has no DROP COLUMN).
  const dropped = (s.loaded?.cols ?? []).filter((o) => !s.cols.some((c) => c.orig === o.name)).map((o) => quote(s.engine, o.name));
  // Columns are matched by `orig`, not by name: one loaded as `qty` and renamed `amount` still
  // matches and gives no warning, while a removed one is listed and turns on the danger style.
  const ok = await confirmDlg({
    title: s.loaded ? 'Apply these table changes?' : 'Create this table?',
    body: `Runs the script under **Generated script** on ${onDb(s.tab.conn, s.tab.db)} now:`,
    steps: scriptSteps(sql),
    warning: dropped.length ? `Drops ${dropped.join(', ')} and all the data in ${dropped.length > 1 ? 'those columns' : 'that column'}.` : undefined,
    note: 'Lines starting with -- in the script are notes: those changes are not made.',
    ok: 'Run script', danger: dropped.length > 0,
  });
  if (!ok) return;
  const { conn, db } = s.tab;
  try {
    // Failure can arrive in two ways, as an error message in the result or as a rejected promise.
    // Both return before the tab is changed, so the user's edits stay on screen.
    const r = await runDirect(conn, db, sql);
    const err = r.messages.find((m) => m.kind === 'error');
    if (err) {
      if (isRebuild(sql)) {
        // The rebuild stopped inside its transaction: undo it and turn foreign keys on again.
        await runDirect(conn, db, 'ROLLBACK;').catch(() => undefined);
        await runDirect(conn, db, 'PRAGMA foreign_keys = ON;').catch(() => undefined);
      }
      reportError(err.text, 'design');
      return;
    }
  } catch (e) {
    reportError(e, 'design');
    return;
  }
  toast('Table saved');
  invalidateTree(conn, db);
  const schema = s.schemaBox?.value ?? s.tab.schema;
  const table = s.tableBox.value;
  // The tab is updated before `fill`, which loads by these fields. After creating a table, this
  // turns the tab into a designer of that table, and the next save compares against its loaded
  // design.
  s.tab.schema = schema;
  s.tab.table = table;
  s.tab.title = `Design ${table}`;
  renderTabs();
  await fill(root, s.tab);
}
