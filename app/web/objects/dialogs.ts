// The script-writing dialogs: new index, foreign key, check constraint and login (role, user), and the call of a
// routine. Each shows, below its fields, the script it runs, rebuilt on every input; "Open in query window" puts
// the script into a new query tab unrun, "Run" runs exactly the previewed script on the direct session.
import { cardButtons, cardHead, el, engineOf, modal, remote, reportError } from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';
import { execDirect, invalidateTree, type TreeNode } from '../explorer/index.ts';
import {
  checkScript, execCall, fkActions, fkScript, indexName, indexScript, loginScript, loginTitle, type Built, type PasswordAs,
} from './forms.ts';
import type { ColumnInfo, RoutineParam, TableInfo } from '../../common/wire.ts';

/** One row of a dialog's form: a label and its field(s). */
export type FormRow = [string, ...HTMLElement[]];

/**
 * The rows hold live elements that the caller keeps hold of, and `build` reads their current
 * values each time it runs, so the dialog stores no form state of its own.
 */
export interface ScriptDialog {
  /**
   * `db` is both where Run executes and which tree part is reloaded; the login dialog passes an
   * empty string here because its script is not tied to one database.
   */
  title: string; conn: string; db: string; rows: FormRow[];
  /** The script: for the preview (`masked`), for a query tab (`placeholder`) or to run (`typed`). */
  build: (as: PasswordAs) => Built;
  note?: string;
}

/** The shared script dialog. */
export function scriptDialog(d: ScriptDialog): void {
  modal((card, close) => {
    // refreshPreview finds the open card by this class, and its optional chaining would hide a
    // mismatch, so the two names must change together.
    card.classList.add('script-dialog');
    const preview = el('pre', { class: 'script-preview' });
    const openBtn = el('button', { type: 'button' }, 'Open in query window');
    const runBtn = el('button', { type: 'button', class: 'primary' }, 'Run');
    // Pressing Enter in a text field would submit the form and reload the page, hence the
    // preventDefault.
    const form = el('form', { class: 'form-grid', onsubmit: (e: Event) => e.preventDefault() },
      d.rows.map(([label, ...fields]) => el('div', { class: 'form-row' }, el('label', {}, label), el('div', { class: 'form-field' }, ...fields))));
    // A form that still lacks something shows the reason as an SQL comment, for example `-- Tick
    // at least one column`, and both buttons stay disabled until `build` gives `sql` again.
    const update = () => {
      const b = d.build('masked');
      const ok = 'sql' in b;
      preview.textContent = ok ? b.sql : `-- ${b.missing}`;
      openBtn.disabled = !ok;
      runBtn.disabled = !ok;
    };
    form.addEventListener('input', update);
    // Both events are needed: a checkbox fires `input` before `change`, and the index dialog
    // updates its picked columns in the box's own `change` listener. That listener runs before the
    // event bubbles up here, so this second rebuild sees the new pick, where the `input` one still
    // saw the old list.
    form.addEventListener('change', update);
    // The script is built again rather than copied from the preview, since the preview holds the
    // mask and the tab must get the placeholder.
    openBtn.addEventListener('click', () => {
      const b = d.build('placeholder');
      if (!('sql' in b)) return;
      close();
      newQueryTab({ conn: d.conn, db: d.db, title: d.title, sql: b.sql + '\n' });
    });
    // For builders that ignore `as`, this text equals the preview; for a login it differs just in
    // the password. The dialog closes before the script runs, and its result is not awaited here.
    runBtn.addEventListener('click', () => {
      const b = d.build('typed');
      if (!('sql' in b)) return;
      close();
      void execDirect(d.conn, d.db, b.sql, () => invalidateTree(d.conn, d.db));
    });
    card.append(cardHead(d.title), form, ...(d.note ? [el('div', { class: 'muted' }, d.note)] : []), preview,
      cardButtons(el('button', { type: 'button', onclick: close }, 'Cancel'), openBtn, runBtn));
    // The update function hangs on the card element so that code outside this closure can reach it
    // through the DOM.
    (card as HTMLElement & { refreshPreview?: () => void }).refreshPreview = update;
    update();
  });
}

/**
 * `attrs` is spread last, so a caller can override the defaults.
 */
const text = (attrs: Record<string, string> = {}) => el('input', { type: 'text', spellcheck: 'false', autocomplete: 'off', ...attrs });
/**
 * `box` is for reading the tick and `row` for placing it in the form; the label wraps the box, so
 * a click on the words toggles it too.
 */
const check = (label: string, checked = false) => {
  const box = el('input', { type: 'checkbox', checked });
  return { box, row: el('label', { class: 'check' }, box, ' ', label) };
};
const select = (opts: Array<[string, string]>) => el('select', {}, opts.map(([v, l]) => el('option', { value: v }, l)));
const colRef = (n: TreeNode) => ({ conn: n.conn, db: n.db, schema: n.schema ?? '', name: String(n.name ?? '') });

/** Tells the open dialog's preview to rebuild (after a change made by code rather than by an input event). */
function refreshPreview(): void {
  // Does nothing when no script dialog is open, which the foreign-key dialog relies on when it
  // fills its first pair before opening.
  (document.querySelector('.script-dialog') as (HTMLElement & { refreshPreview?: () => void }) | null)?.refreshPreview?.();
}

/** The index dialog of a table. */
export async function indexDialog(t: TreeNode): Promise<void> {
  let cols: ColumnInfo[];
  try { cols = await remote.columns(colRef(t)); } catch (e) { reportError(e, 'columns'); return; }
  const e = engineOf(t.conn) ?? '';
  const table = String(t.name ?? '');
  // Holds the names in tick order, not table order, and is changed in place because `build` below
  // reads this same array.
  const picked: string[] = [];
  const name = text({ value: `ix_${table}` });
  // Turns true at the first keystroke in the name box and stays so, even if the box is emptied.
  // Setting `value` from code fires no `input` event, so the automatic names do not trip it.
  let named = false;
  name.addEventListener('input', () => { named = true; });
  const ticks = el('div', { class: 'tick-list' }, cols.map((c) => {
    const box = el('input', { type: 'checkbox', value: c.name });
    box.addEventListener('change', () => {
      const i = picked.indexOf(c.name);
      if (box.checked && i < 0) picked.push(c.name);
      if (!box.checked && i >= 0) picked.splice(i, 1);
      // With table `orders`, ticking `b` then `a` gives `ix_orders_b_a`; unticking `b` then gives
      // `ix_orders_a`.
      if (!named) name.value = indexName(table, picked);
    });
    return el('label', { class: 'check' }, box, ' ', c.name, ' ', el('span', { class: 'muted' }, c.type));
  }));
  const unique = check('No two rows may share these values');
  const where = text({ placeholder: 'optional, for example deleted_at IS NULL' });
  const rows: FormRow[] = [['Columns', ticks], ['Index name', name], ['Unique', unique.row]];
  // MySQL has no partial indexes, so the row is not offered there, and indexScript ignores the
  // condition for that engine as well.
  if (e !== 'mysql') rows.push(['Only rows where', where]);
  scriptDialog({
    title: `New index on ${t.label}`, conn: t.conn, db: t.db, rows, note: 'Columns go into the index in the order you tick them.',
    build: () => indexScript(e, t, { columns: picked, name: name.value, unique: unique.box.checked, where: where.value }),
  });
}

/** The foreign-key dialog of a table. */
export async function fkDialog(t: TreeNode): Promise<void> {
  let cols: ColumnInfo[];
  let tables: TableInfo[];
  try {
    [cols, tables] = await Promise.all([remote.columns(colRef(t)), remote.tables(t.conn, t.db)]);
  } catch (e) { reportError(e, 'foreign key'); return; }
  // Without this stop, the empty select would give `Number('')`, which is 0, and `tables[0]` would
  // be undefined in chooseRef.
  if (!tables.length) { reportError('This database has no tables', 'foreign key'); return; }
  const e = engineOf(t.conn) ?? '';
  const table = String(t.name ?? '');
  // The option value is the position in `tables`, not the name, so equal names in two schemas stay
  // distinct and schema and name need no parsing back.
  const refSel = select(tables.map((x, i) => [String(i), x.schema ? `${x.schema}.${x.name}` : x.name]));
  const name = text();
  let named = false;
  name.addEventListener('input', () => { named = true; });
  const acts = fkActions(e).map((a) => [a, a] as [string, string]);
  const onDelete = select(acts);
  const onUpdate = select(acts);
  let refCols: ColumnInfo[] = [];
  // The order here is the order of both column lists in the script, so each own column lines up
  // with its referenced one.
  const pairs: Array<{ own: HTMLSelectElement; ref: HTMLSelectElement; row: HTMLElement }> = [];
  const pairBox = el('div', { class: 'fk-pairs' });
  const addPair = () => {
    const own = select(cols.map((c) => [c.name, c.name]));
    const ref = select(refCols.map((c) => [c.name, c.name]));
    // The referenced side starts on the first primary-key column, the usual target; without one,
    // the browser's default first option stays.
    const pk = refCols.find((c) => c.pk);
    if (pk) ref.value = pk.name;
    const p = { own, ref, row: el('div', { class: 'fk-pair' }) };
    p.row.append(own, el('span', { class: 'muted' }, 'references'), ref);
    // The first pair gets no remove button, so the form keeps at least one pair.
    if (pairs.length) {
      p.row.append(el('button', {
        type: 'button', class: 'icon-btn', title: 'Remove this pair', 'aria-label': 'Remove this pair', html: '×',
        // The position is looked up at click time because earlier removals shift it. Removing a
        // row fires no input event, so the preview must be told.
        onclick: () => { pairs.splice(pairs.indexOf(p), 1); p.row.remove(); refreshPreview(); },
      }));
    }
    pairs.push(p);
    pairBox.append(p.row);
  };
  // Numbers the column requests: if table A is picked and then B, A's late answer finds `asked`
  // already one higher and is dropped instead of replacing B's columns.
  let asked = 0;
  const chooseRef = async () => {
    const mine = ++asked;
    const r = tables[Number(refSel.value)];
    let got: ColumnInfo[];
    // A failed request leaves an empty column list, so the pair has no referenced value and
    // fkScript answers `Pick a column on each side`, which disables both buttons.
    try { got = await remote.columns({ conn: t.conn, db: t.db, schema: r.schema ?? '', name: r.name }); } catch (err) { reportError(err, 'columns'); got = []; }
    if (mine !== asked) return;
    refCols = got;
    // Old pairs name columns of the former table. The array is emptied in place because `build`
    // shares it, and before addPair, so that the new first pair gets no remove button.
    pairs.length = 0;
    pairBox.replaceChildren();
    addPair();
    if (!named) name.value = `fk_${table}_${r.name}`;
    refreshPreview();
  };
  refSel.addEventListener('change', () => { void chooseRef(); });
  // Awaited so that the dialog opens with its first pair and suggested name already filled in.
  await chooseRef();
  scriptDialog({
    title: `New foreign key on ${t.label}`, conn: t.conn, db: t.db,
    rows: [['References table', refSel],
      ['Columns', pairBox, el('button', { type: 'button', onclick: () => { addPair(); refreshPreview(); } }, '+ Add a column pair')],
      ['Constraint name', name], ['On delete', onDelete], ['On update', onUpdate]],
    build: () => {
      const r = tables[Number(refSel.value)];
      return fkScript(e, t, {
        ref: { schema: r.schema, name: r.name }, pairs: pairs.map((p) => [p.own.value, p.ref.value]),
        name: name.value, onDelete: onDelete.value, onUpdate: onUpdate.value,
      });
    },
  });
}

/** The check-constraint dialog of a table. */
export function checkDialog(t: TreeNode): void {
  const e = engineOf(t.conn) ?? '';
  const rule = text({ placeholder: 'for example price >= 0' });
  // If the user clears this box, checkScript falls back to the name `ck`.
  const name = text({ value: `ck_${String(t.name ?? '')}` });
  scriptDialog({
    title: `New check constraint on ${t.label}`, conn: t.conn, db: t.db, note: 'Rows that already break the rule make this fail.',
    rows: [['Rule', rule], ['Constraint name', name]],
    build: () => checkScript(e, t, { rule: rule.value, name: name.value }),
  });
}

/** The login (role, user) dialog; it runs at server level. */
export function loginDialog(conn: string, db: string): void {
  const e = engineOf(conn) ?? '';
  const name = text();
  // A password box the browser neither fills nor offers to save.
  const pw = el('input', { type: 'password', autocomplete: 'new-password', 'data-lpignore': 'true' });
  const rows: FormRow[] = [];
  // Set once by whichever engine branch runs; each closure reads its own fields when called and
  // passes `as` on, which decides how the password is written.
  let build: (as: PasswordAs) => Built;
  if (e === 'postgres') {
    const login = check('Can sign in', true), sup = check('Superuser'), cdb = check('Can create databases'), crole = check('Can create roles');
    const member = text({ placeholder: 'optional, comma separated' });
    rows.push(['Role name', name], ['Password', pw], ['Rights', login.row, sup.row, cdb.row, crole.row], ['Member of', member]);
    build = (as) => loginScript(e, {
      name: name.value, password: pw.value, canLogin: login.box.checked, superuser: sup.box.checked,
      createdb: cdb.box.checked, createrole: crole.box.checked, memberOf: member.value,
    }, as);
  } else if (e === 'mysql') {
    // In MySQL `%` matches any host; loginScript puts it back when the box is empty.
    const host = text({ value: '%' });
    // The option values go verbatim into the GRANT statement. The empty one adds no GRANT, and
    // then the database box may stay empty too.
    const rights = select([['', 'No rights yet'], ['SELECT', 'Read only'], ['SELECT, INSERT, UPDATE, DELETE', 'Read and write'], ['ALL PRIVILEGES', 'Everything in that database']]);
    const onDbBox = text({ value: db, placeholder: 'database the rights apply to' });
    rows.push(['User name', name], ['Host', host], ['Password', pw], ['Rights', rights], ['On database', onDbBox]);
    build = (as) => loginScript(e, {
      name: name.value, password: pw.value, host: host.value, rights: rights.value as '', onDb: onDbBox.value,
    }, as);
  } else {
    const sa = check('Server administrator (sysadmin)');
    // `master` is not suggested as a place for a user. With this box empty, loginScript writes no
    // user and ignores the ticked database roles.
    const userIn = text({ value: db === 'master' ? '' : db, placeholder: 'optional: also create a user in this database' });
    const roles = [check('Read (db_datareader)', true), check('Write (db_datawriter)'), check('Owner (db_owner)')];
    // Must stay in the same order as `roles`, as the two are matched by position: ticking the
    // first and third boxes gives `db_datareader` and `db_owner`.
    const roleNames = ['db_datareader', 'db_datawriter', 'db_owner'];
    rows.push(['Login name', name], ['Password', pw], ['Server', sa.row], ['Database user in', userIn], ['Database roles', ...roles.map((r) => r.row)]);
    build = (as) => loginScript(e, {
      name: name.value, password: pw.value, sysadmin: sa.box.checked, userIn: userIn.value,
      roles: roleNames.filter((_, i) => roles[i].box.checked),
    }, as);
  }
  scriptDialog({
    title: loginTitle(e), conn, db: '', rows, build,
    note: 'The password is hidden in the preview and is left out of Query History. Open in query window leaves a placeholder to fill in instead.',
  });
}

/** "Execute…" on a routine: its call, with a box per parameter when it has any. */
export async function execRoutine(r: TreeNode): Promise<void> {
  const e = engineOf(r.conn) ?? '';
  let params: RoutineParam[] = [];
  try {
    // A failed lookup is just logged and leaves `params` empty, so the call opens without
    // arguments, and unrun, in a query tab.
    params = await remote.params(colRef(r), r.rid === null || r.rid === undefined ? undefined : String(r.rid));
  } catch (err) { console.warn('params', err); }
  const name = String(r.name ?? '');
  const node = { schema: r.schema, name, rkind: r.rkind, tvf: r.tvf };
  if (!params.length) {
    newQueryTab({ conn: r.conn, db: r.db, title: `Run ${name}`, sql: execCall(e, node, [], []) + '\n' });
    return;
  }
  modal((card, close) => {
    card.classList.add('exec-dialog');
    const boxes = params.map((p) => {
      // `INOUT` also contains `OUT`, hence the second test: a pure output gets a disabled box,
      // while an `INOUT` one stays editable because its value is passed in.
      const returned = /OUT/i.test(p.mode ?? '') && !/INOUT/i.test(p.mode ?? '');
      return el('input', { type: 'text', placeholder: returned ? '(returned)' : 'NULL', disabled: returned, spellcheck: 'false' });
    });
    const preview = el('pre', { class: 'script-preview' });
    // Preview and Run share this function, so the same boxes give the same text. Values go by
    // position: `5` stays bare for an `int` parameter but is quoted for a `varchar` one.
    const call = () => execCall(e, node, params, boxes.map((b) => b.value));
    const update = () => { preview.textContent = call(); };
    const form = el('form', { class: 'form-grid', oninput: update, onsubmit: (ev: Event) => ev.preventDefault() },
      params.map((p, i) => el('div', { class: 'form-row' },
        el('label', {}, p.name, el('span', { class: 'muted' }, ` ${p.type}${p.mode && p.mode.toUpperCase() !== 'IN' ? ', ' + p.mode.toLowerCase() : ''}`)),
        boxes[i])));
    card.append(cardHead(`Run ${r.label}`, 'play'), form,
      el('div', { class: 'muted' }, 'An empty box passes NULL. Text is quoted for you.'), preview,
      cardButtons(el('button', { type: 'button', onclick: close }, 'Cancel'),
        el('button', { type: 'button', class: 'primary', onclick: () => { const sql = call(); close(); newQueryTab({ conn: r.conn, db: r.db, title: `Run ${name}`, sql: sql + '\n', run: true }); } }, 'Run')));
    update();
  });
}
