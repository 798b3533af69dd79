// The object and database tasks of the explorer's menus: dependencies, the maintenance tasks per engine, truncating
// a table, creating and dropping databases, restoring from a script, disconnecting, and the menus of the further
// object kinds. Tasks write scripts into query tabs; the read-only checks run at once; destructive statements run
// only after the confirmation dialog.
import {
  cardButtons, cardHead, confirmDlg, connOf, el, engineOf, modal, onDb, promptDlg, qname, quote, remote,
  reportError, toast, type MenuItem,
} from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';
import { execDirect, refreshEntry, refreshNode, type TreeNode } from '../explorer/index.ts';
import {
  dbTasks, jobSql, mssqlRestore, perTableText, qn, tableTasks, truncateWord, xobjDrop, type Task,
} from './sql.ts';

type Items = Array<MenuItem | '-'>;
const eng = (n: TreeNode) => engineOf(n.conn) ?? '';
const nm = (n: TreeNode) => String(n.name ?? '');

/** Refreshes the folder a node was loaded under (after the node itself went or changed). */
export function refreshParent(n: TreeNode): Promise<void> {
  return n.parentFolder ? refreshNode(n.parentFolder) : refreshEntry(n);
}

/** The table a folder under a table belongs to, as a table node. */
export function tableOf(f: TreeNode): TreeNode {
  const name = String(f.table ?? '');
  return { ...f, id: `${f.id}:table`, kind: 'table', name, schema: f.schema ?? '', label: f.schema ? `${f.schema}.${name}` : name, children: undefined, leaf: false };
}

/** "View Dependencies": what the object uses and what uses it, in a card. */
export async function depsDialog(n: TreeNode): Promise<void> {
  let r;
  try {
    r = await remote.deps({ conn: n.conn, db: n.db, schema: n.schema ?? '', name: nm(n) });
  } catch (e) {
    reportError(e, 'dependencies');
    return;
  }
  const list = (xs: typeof r.uses, none: string) => xs.length
    ? el('table', { class: 'deps-table' },
      el('thead', {}, el('tr', {}, el('th', {}, 'Kind'), el('th', {}, 'Object'), el('th', {}, 'How'))),
      el('tbody', {}, xs.map((d) => el('tr', {}, el('td', {}, d.kind), el('td', {}, d.schema ? `${d.schema}.${d.name}` : d.name), el('td', { class: 'muted' }, d.via)))))
    : el('div', { class: 'muted' }, none);
  modal((card, close) => {
    card.classList.add('deps-dialog');
    card.append(
      cardHead(`Dependencies: ${n.label}`, 'tree'),
      el('h4', {}, `What ${nm(n)} depends on`), list(r.uses, 'Nothing.'),
      el('h4', {}, `What depends on ${nm(n)}`), list(r.usedBy, 'Nothing found.'),
      el('div', { class: 'muted' }, 'Foreign keys and view dependencies come from the database catalog. "Its source mentions the name" is a text match, so check those by eye.'),
      cardButtons(el('button', { type: 'button', class: 'primary', onclick: close }, 'Close')),
    );
  });
}

/** The menu items of a list of tasks: each opens its statement in a query tab titled `title(label)`, running it at
 *  once when it is a read-only check. Per-table statements read the database's tables first. */
function taskItems(n: TreeNode, tasks: Task[], title: (label: string) => string): Items {
  const e = eng(n);
  return tasks.map((t): MenuItem | '-' => {
    if (t === '-') return '-';
    return {
      label: t.label,
      action: async () => {
        let sql: string;
        if (typeof t.sql === 'string') sql = t.sql;
        else {
          const task = t.sql;
          try {
            const tables = await remote.tables(n.conn, n.db);
            sql = perTableText(task, tables.map((x) => qname(e, x.schema, x.name)));
          } catch (err) { reportError(err, 'tables'); return; }
        }
        newQueryTab({ conn: n.conn, db: n.db, title: title(t.label), sql: sql + '\n', run: !!t.runs });
      },
    };
  });
}

/** The database tasks of the node's engine. */
export function dbTaskItems(n: TreeNode): Items {
  return taskItems(n, dbTasks(eng(n), quote(eng(n), n.db || n.label)), (l) => l);
}

/** The table tasks of the node's engine. */
export function tableTaskItems(n: TreeNode): Items {
  return taskItems(n, tableTasks(eng(n), qn(eng(n), n)), (l) => `${l}: ${nm(n)}`);
}

/** "Truncate (delete every row)…": asks, then empties the table and refreshes its folder. */
export async function truncateTable(n: TreeNode): Promise<void> {
  const e = eng(n);
  const word = truncateWord(e);
  const ok = await confirmDlg({
    title: `Delete every row in ${n.label}?`,
    body: `Runs **${word}** on ${onDb(n.conn, n.db)} straight away. The table itself stays, with its columns, indexes and triggers.`,
    warning: 'Every row is deleted. This cannot be undone.',
    note: 'It fails, and nothing is deleted, if another table has a foreign key to this one.',
    ok: 'Delete every row', danger: true,
  });
  if (!ok) return;
  await execDirect(n.conn, n.db, `${word} ${qn(e, n)}`, () => refreshParent(n));
}

/** "New Database…": asks for a name and creates it at server level. */
export async function newDatabase(folder: TreeNode): Promise<void> {
  const name = (await promptDlg('New database', 'Name'))?.trim();
  if (!name) return;
  await execDirect(folder.conn, '', `CREATE DATABASE ${quote(eng(folder), name)}`, () => refreshNode(folder));
}

/** "Delete" on a database: asks, closes the studio's sessions on that server, then drops the database. */
export async function dropDatabase(n: TreeNode): Promise<void> {
  const ok = await confirmDlg({
    title: `Drop database ${n.label}?`,
    body: `Runs **DROP DATABASE** on **${connOf(n.conn)?.name ?? 'this server'}** straight away.`,
    steps: ['Close every session this studio has open on that server, including the ones behind query tabs',
      'Delete the database: every table, view, routine and row in it'],
    warning: 'This cannot be undone. Back it up first if there is any chance you want it again.',
    note: 'It fails, and nothing is deleted, if someone else is still connected to the database.',
    ok: 'Drop database', danger: true,
  });
  if (!ok) return;
  try { await remote.disconnect(n.conn); } catch (e) { console.warn('disconnect before drop', e); }
  await execDirect(n.conn, '', `DROP DATABASE ${quote(eng(n), n.label)}`, () => refreshParent(n));
}

/** "Disconnect": asks first (it ends everyone's sessions on the connection, rolling back their open work), then
 *  closes them and collapses the server node. */
export async function disconnectServer(n: TreeNode, redraw: () => void): Promise<void> {
  const ok = await confirmDlg({
    title: 'Disconnect from this server?',
    body: `Closes every open session to ${onDb(n.conn)}: the explorer's, the ones behind every query tab, and those of everyone else who uses this studio.`,
    warning: 'Work not committed in those sessions is rolled back.',
    ok: 'Disconnect', danger: true,
  });
  if (!ok) return;
  try {
    await remote.disconnect(n.conn);
  } catch (e) {
    reportError(e, 'disconnect');
    return;
  }
  n.children = undefined;
  n.expanded = false;
  redraw();
  toast('Disconnected');
}

/** "Restore from Script…": on SQL Server a RESTORE script; elsewhere a picked .sql file opened in a query tab. */
export function restoreDb(n: TreeNode): void {
  if (eng(n) === 'mssql') {
    newQueryTab({ conn: n.conn, db: '', title: `Restore ${n.label}`, sql: mssqlRestore(n.label) });
    return;
  }
  const input = el('input', { type: 'file', accept: '.sql,.txt', class: 'hidden' });
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    input.remove();
    if (!f) return;
    f.text().then((text) => {
      newQueryTab({ conn: n.conn, db: n.db, title: `Restore ${f.name}`, sql: text });
      toast(`Script loaded. Read it, then press F5 to run it on ${n.label || 'this database'}`);
    }).catch((e) => reportError(e, 'restore'));
  });
  document.body.append(input);
  input.click();
}

/** The menu of an object of a further kind (sequences, types, extensions, events, synonyms, jobs, linked servers). */
export function xobjMenu(n: TreeNode, refresh: MenuItem): Items {
  const e = eng(n);
  const name = nm(n);
  const tab = (title: string, sql: string, run = false) => () => newQueryTab({ conn: n.conn, db: n.db, title, sql: sql + '\n', run });
  const drop: MenuItem = { label: 'Script as DROP To new query', icon: 'file', action: tab(`DROP ${name}`, xobjDrop(e, n.xkind ?? '', n)) };
  if (n.xkind === 'jobs') {
    return [
      { label: 'Start Job (script)', icon: 'play', action: tab(`Start ${name}`, n.def ?? '') },
      { label: 'Stop Job (script)', icon: 'square', action: tab(`Stop ${name}`, jobSql(name, 'stop')) },
      { label: 'View History', icon: 'history', action: tab(`History ${name}`, jobSql(name, 'history'), true) },
      { label: 'Steps', icon: 'list', action: tab(`Steps ${name}`, jobSql(name, 'steps'), true) },
      '-', drop, refresh,
    ];
  }
  const create = n.xkind === 'linked' ? 'Test query To new query' : 'Script as CREATE To new query';
  return [{ label: create, icon: 'file', disabled: !n.def, action: tab(n.label, n.def ?? '') }, drop, refresh];
}
