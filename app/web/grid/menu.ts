// The grid's context menu: copying, "Copy as" one of the formats other features contribute, selecting all, the
// value viewer, saving the shown rows, then the caller's own items.
import { ctxMenu, dl, status, type MenuItem } from '../core/index.ts';
import { toCSV, toJSONText } from './text.ts';
import { copyText, viewCell } from './viewer.ts';
import { GRID_KEYS, type GridActions } from './keys.ts';
import type { CopyPick } from './selection.ts';
import type { GridState } from './state.ts';
import type { Chunks } from './chunks.ts';

/** A format of the "Copy as" submenu: its label, the text of the pick in that format, and what the status bar
 *  says it copied ("Copied as {what}"). */
export interface CopyFormat { label: string; what: string; text: (pick: CopyPick) => string }

/** Extension points of every grid. `copyFormats` lists the formats of the "Copy as" submenu, in order; features
 *  add theirs to it. While it is empty the menu has no "Copy as" entry. */
export const gridHooks: { copyFormats: CopyFormat[] } = { copyFormats: [] };

/** The "Copy as" items: each reads the selection when clicked, so it copies what is selected at that moment. The
 *  clipboard write is not waited for, and a refused write is not reported: the status already says what was put. */
export function copyAsItems(formats: readonly CopyFormat[], pick: () => CopyPick): MenuItem[] {
  return formats.map((f) => ({
    label: f.label,
    action: () => {
      copyText(f.text(pick())).catch(() => { /* refused by the browser: nothing to do */ });
      status(`Copied as ${f.what}`);
    },
  }));
}

/** The items of the grid's context menu, opened on the body cell `hit` (with its view position and column, -1
 *  for a row number) or beside the cells. */
export function gridMenu(st: GridState, act: GridActions, pick: () => CopyPick,
  hit: { td: HTMLTableCellElement; r: number; c: number } | null): Array<MenuItem | '-'> {
  const onCell = hit && hit.c >= 0 ? hit : null;
  const names = () => st.columns.map((c) => c.name);
  const items: Array<MenuItem | '-'> = [
    { label: 'Copy', icon: 'copy', key: GRID_KEYS.copy.text, action: () => act.copy(false) },
    { label: 'Copy with Headers', key: GRID_KEYS.copyHeaders.text, action: () => act.copy(true) },
  ];
  const formats = gridHooks.copyFormats;
  if (formats.length) items.push({ label: 'Copy as', icon: 'copy', items: copyAsItems(formats, pick) });
  items.push(
    { label: 'Select All', key: GRID_KEYS.selectAll.text, action: () => act.selectAll() },
    '-',
    { label: 'View Cell Value…', icon: 'eye', disabled: !onCell,
      action: () => { if (onCell) viewCell(st.columns[onCell.c].name, st.view[onCell.r][onCell.c]); } },
    '-',
    { label: 'Save Results As CSV', icon: 'download', action: () => dl(toCSV(names(), st.view), 'results.csv', 'text/csv;charset=utf-8') },
    { label: 'Save Results As JSON', action: () => dl(toJSONText(names(), st.view), 'results.json', 'application/json') },
  );
  const extra = st.opts.menu?.(hit ? hit.td : null);
  if (extra?.length) items.push('-', ...extra);
  return items;
}

/** Opens the context menu wherever the grid is right-clicked. */
export function wireMenu(root: HTMLElement, st: GridState, chunks: Chunks, act: GridActions, pick: () => CopyPick): void {
  root.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    ctxMenu(e.clientX, e.clientY, gridMenu(st, act, pick, chunks.cellAt(e.target)));
  });
}
