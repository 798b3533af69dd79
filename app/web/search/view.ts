// The Object Search tab: finds tables, views, routines and columns of one database by name, and on request the
// objects whose source holds the text; each hit has buttons that open its first rows, its CREATE script or put its
// name into the editor. Every search opens a tab of its own.
import { connOf, el, ico, promptDlg, remote, reportError, type SearchTab } from '../core/index.ts';
import type { SearchHit } from '../../common/wire.ts';
import { openTab, renderTabs } from '../tabs/index.ts';
import { edInsert } from '../editor/index.ts';
import { selectTop } from '../explorer/index.ts';
import { asTreeNode, objLabel, scriptCreate, type ObjNode } from './script.ts';

/** Starts a search on a connection and database: without a text it asks for one first (an empty answer stops). */
export async function searchObjects(conn: string, db: string, text?: string): Promise<SearchTab | undefined> {
  let q = text;
  if (q === undefined || q === null) {
    const typed = await promptDlg('Search Objects', 'Name contains (tables, views, routines, columns)');
    if (!typed || !typed.trim()) return undefined;
    q = typed;
  }
  q = q.trim();
  return openTab<SearchTab>({ id: '', kind: 'search', title: `Find "${q}"`, conn, db, q, defs: false });
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The object node a hit's buttons act on: for a column its table. */
function hitNode(t: SearchTab, h: SearchHit): ObjNode {
  const name = h.kind === 'column' ? str(h.table) : h.name;
  const kind = h.kind === 'column' || h.kind === 'table' ? 'table' : h.kind === 'view' ? 'view' : 'routine';
  const node: ObjNode = { conn: t.conn, db: t.db, schema: h.schema ?? '', name, label: objLabel(h.schema, name), kind };
  if (kind === 'routine') { node.rkind = h.kind; node.rid = (h.id as string | number | null | undefined) ?? null; }
  return node;
}

function act(icon: string, title: string, run: () => unknown): HTMLButtonElement {
  return el('button', {
    type: 'button', class: 'icon srch-act', title, 'aria-label': title, html: ico(icon),
    onclick: () => { Promise.resolve().then(run).catch((e) => reportError(e, title)); },
  });
}

/** The buttons of one hit. */
function actions(t: SearchTab, h: SearchHit): HTMLElement[] {
  const n = hitNode(t, h);
  if (h.kind === 'trigger') return [];
  if (h.kind === 'view' && h.inDef) return [act('file', 'Script CREATE', () => scriptCreate(n))];
  if (h.kind === 'column') return [act('pencil', 'Insert column name', () => edInsert(h.name))];
  if (h.kind === 'table' || h.kind === 'view') {
    const top = act('grid', 'Select Top 1000 Rows', () => selectTop(asTreeNode(n)));
    return h.kind === 'table' ? [top, act('file', 'Script CREATE', () => scriptCreate(n))] : [top];
  }
  return [act('file', 'Script CREATE', () => scriptCreate(n))];
}

function table(t: SearchTab, hits: SearchHit[]): HTMLElement {
  const head = el('tr', {}, ...['Kind', 'Schema', 'Object', 'Column', 'Type', ''].map((h) => el('th', {}, h)));
  const rows = hits.map((h) => el('tr', {},
    el('td', {}, h.kind),
    el('td', {}, h.schema ?? ''),
    el('td', {}, h.kind === 'column' ? str(h.table) : h.name),
    el('td', {}, h.kind === 'column' ? h.name : ''),
    el('td', { class: 'muted' }, h.inDef ? 'its source mentions this' : str(h.type)),
    el('td', { class: 'srch-acts' }, ...actions(t, h)),
  ));
  return el('table', { class: 'vtable srch-table' }, el('thead', {}, head), el('tbody', {}, ...rows));
}

/** Builds the search page of a tab and searches at once. */
export function buildSearchView(t: SearchTab): HTMLElement {
  const field = el('input', { type: 'text', class: 'srch-q', value: t.q, spellcheck: 'false', autocomplete: 'off', 'aria-label': 'Search text' });
  const defs = el('input', { type: 'checkbox', class: 'srch-defs' });
  defs.checked = !!t.defs;
  const out = el('div', { class: 'srch-out' });
  let asked = 0;
  const run = async () => {
    t.defs = defs.checked;
    t.q = field.value.trim();
    t.title = `Find "${t.q}"`;
    renderTabs();
    const mine = ++asked;
    out.replaceChildren(el('div', { class: 'muted' }, 'Searching…'));
    try {
      const hits = await remote.search(t.conn, t.db, t.q, t.defs);
      if (mine !== asked) return;
      if (!hits.length) { out.replaceChildren(el('div', { class: 'muted' }, 'No objects match.')); return; }
      out.replaceChildren(el('div', { class: 'muted srch-n' }, `${hits.length} ${hits.length === 1 ? 'match' : 'matches'}`), table(t, hits));
    } catch (e) {
      if (mine === asked) out.replaceChildren(el('div', { class: 'err-text' }, String((e as Error)?.message ?? e)));
    }
  };
  field.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); void run(); } });
  defs.addEventListener('change', () => void run());
  const where = t.db || connOf(t.conn)?.name || t.conn;
  const view = el('div', { class: 'vpage srch-view' },
    el('h2', {}, `Search objects in ${where}`),
    el('div', { class: 'vbar' },
      field,
      el('button', { type: 'button', class: 'srch-go', html: ico('search'), onclick: () => void run() }, ' Search'),
      el('label', { class: 'srch-defs-l' }, defs, ' Also search inside views, procedures, functions and triggers'),
    ),
    out,
  );
  void run();
  return view;
}
