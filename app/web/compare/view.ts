// The compare tab: both snapshots read, the differences listed with tick boxes, Show for two definitions, and the
// sync script written into a new query tab on the target (never run here).
import {
  S, cardButtons, cardHead, connOf, el, errorText, ico, modal, remote, reportError, toast, type CompareTab, type DbPlace,
} from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';
import { compareSnapshots, comparedNote, type Difference } from './diff.ts';
import { lineDiff } from './linediff.ts';
import { writeScript } from './script.ts';

/** "{connection name} / {db}" ("?" for a connection that no longer exists; no " / " part without a database). */
export function placeLabel(p: DbPlace): string {
  return `${connOf(p.conn)?.name ?? '?'}${p.db ? ` / ${p.db}` : ''}`;
}

const engineName = (id: string) => S.engines[id] ?? id;

/** Fills a compare tab's view from fresh snapshots of both sides; Swap sides and Compare again build it anew. */
export function buildCompareView(tab: CompareTab): HTMLElement {
  const root = el('div', { class: 'cmp-view' });
  refill(tab, root);
  return root;
}

/** Builds the list again, reporting a failure that escapes it. */
function refill(tab: CompareTab, root: HTMLElement): void {
  fill(tab, root).catch((e) => reportError(e, 'schema compare'));
}

async function fill(tab: CompareTab, root: HTMLElement): Promise<void> {
  const heading = el('h2', { class: 'cmp-title' }, 'Schema Compare');
  root.replaceChildren(heading, el('p', { class: 'muted' }, 'Comparing…'));
  let src, tgt;
  try {
    [src, tgt] = await Promise.all([remote.snapshot(tab.a.conn, tab.a.db, true), remote.snapshot(tab.b.conn, tab.b.db, true)]);
  } catch (e) {
    root.replaceChildren(heading, el('p', { class: 'cmp-error' }, errorText(e)));
    return;
  }
  const same = src.engine === tgt.engine;
  const diffs = compareSnapshots(src, tgt);
  const side = (label: string, p: DbPlace, engine: string) =>
    [el('span', { class: 'cmp-side' }, label), el('span', {}, `${placeLabel(p)}  [${engineName(engine)}]`)];
  const ticks = new Map<Difference, HTMLInputElement>();
  const write = el('button', { type: 'button', class: 'primary', disabled: !same || !diffs.length }, 'Write sync script');
  write.addEventListener('click', () => { void writeSync(tab, diffs.filter((d) => ticks.get(d)?.checked), tgt.engine); });
  const swap = el('button', { type: 'button' }, 'Swap sides');
  swap.addEventListener('click', () => { [tab.a, tab.b] = [tab.b, tab.a]; refill(tab, root); });
  const again = el('button', { type: 'button' }, 'Compare again');
  again.addEventListener('click', () => { refill(tab, root); });
  const n = diffs.length;
  const parts: Node[] = [
    heading,
    el('div', { class: 'cmp-sides' }, side('Source', tab.a, src.engine), side('Target', tab.b, tgt.engine)),
    el('div', { class: 'cmp-bar' }, write, swap, again,
      n ? el('span', { class: 'muted' }, `${n} ${n === 1 ? 'difference' : 'differences'}. Ticked ones go into the script; drops start unticked.`) : null),
  ];
  if (!same) {
    parts.push(el('p', { class: 'muted' }, 'These are two different engines, so the list is for reading only: a sync script is written between two databases of the same engine.'));
  }
  if (!n) {
    const c = (l?: unknown[]) => l?.length ?? 0;
    parts.push(el('p', { class: 'cmp-match' },
      `The two schemas match: ${src.tables.length} tables, ${c(src.views)} views and ${c(src.routines)} routines compared.`));
  } else {
    const body = el('tbody', {}, diffs.map((d) => {
      const tick = el('input', { type: 'checkbox', checked: !(d.drop || d.manual || d.caution), disabled: !same || !!d.manual,
        'aria-label': `Include ${d.kind} ${d.name}` });
      ticks.set(d, tick);
      const show = d.a !== undefined && d.b !== undefined
        ? el('button', { type: 'button', class: 'icon-btn', title: 'Show the two definitions line by line', html: ico('eye'),
          onclick: () => showDefs(d) }) : null;
      return el('tr', { class: d.drop ? 'cmp-drop' : null },
        el('td', {}, tick), el('td', {}, d.kind), el('td', { class: 'mono' }, d.name),
        el('td', { class: d.drop ? 'cmp-what drop' : 'cmp-what' }, d.what), el('td', {}, show));
    }));
    parts.push(el('table', { class: 'cmp-table' },
      el('thead', {}, el('tr', {}, el('th', {}, ''), el('th', {}, 'Kind'), el('th', {}, 'Object'), el('th', {}, 'Difference'), el('th', {}, ''))),
      body));
  }
  parts.push(el('p', { class: 'muted cmp-note' }, comparedNote(src, tgt)));
  root.replaceChildren(...parts);
}

/** The two definitions side by side as one list of lines: "+" in the source only, "-" in the target only. */
function showDefs(d: Difference): void {
  modal((card, close) => {
    card.style.minWidth = '760px';
    const lines = lineDiff(d.b ?? '', d.a ?? '').map(([mark, line]) =>
      el('div', { class: mark === '+' ? 'cmp-add' : mark === '-' ? 'cmp-del' : null }, `${mark} ${line}`));
    card.append(
      cardHead(`${d.kind} ${d.name}`),
      el('p', { class: 'muted' }, 'Lines marked + are in the source only, lines marked - are in the target only.'),
      el('div', { class: 'cmp-lines mono' }, lines),
      cardButtons(el('button', { type: 'button', class: 'primary', onclick: close }, 'Close')),
    );
  });
}

/** Writes the ticked steps into a new query tab on the target; a step that cannot be written opens nothing. */
async function writeSync(tab: CompareTab, picked: Difference[], engine: string): Promise<void> {
  if (!picked.length) { toast('Tick at least one difference', true); return; }
  const { a, b } = tab;
  let sql: string;
  try {
    sql = await writeScript({ engine, source: placeLabel(a), target: placeLabel(b), now: new Date() }, picked, {
      tableDdl: async (schema, name) => (await remote.table({ conn: a.conn, db: a.db, schema, name })).ddl,
    });
  } catch (e) {
    toast(errorText(e), true);
    return;
  }
  try {
    newQueryTab({ conn: b.conn, db: b.db, sql, title: 'Sync script' });
  } catch (e) { reportError(e, 'sync script'); }
}
