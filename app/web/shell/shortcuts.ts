// The page-wide keyboard shortcuts: one handler for key presses anywhere; nothing happens while the modal card is
// shown. The editor and the grid handle their own keys first.
import { activeTab, newQueryTab, closeTab, cycleTab } from '../tabs/index.ts';
import { modalOpen } from '../core/index.ts';
import { hooks } from '../core/index.ts';
import { connDialog } from '../dialogs/index.ts';
import { openFile, saveQuery } from '../dialogs/index.ts';
import { zoom } from '../core/index.ts';
import { runActive, cancelActive } from '../query/index.ts';
import { toggleResults, exportResults } from '../query/index.ts';
import { setMode, togglePlan } from './toolbar.ts';
import { newQuerySameConn, openActivity, openHistory } from './menus.ts';
import { cmd } from '../core/index.ts';
import { activeEditor } from '../editor/index.ts';
import { matchShortcut, type ShortcutId } from '../core/index.ts';

/** What each shortcut does. */
export const SHORTCUT_ACTIONS: Record<ShortcutId, () => unknown> = {
  exportCsv: () => exportResults('csv'),
  parse: () => runActive({ parse: true }),
  execute: () => runActive(),
  execSelection: () => runActive({ selectionOnly: true }),
  execStatement: () => runActive({ statement: true }),
  definition: () => cmd('goToDefinition'),
  cancel: () => cancelActive(),
  estimated: () => runActive({ plan: 'estimated' }),
  togglePlan: () => togglePlan(),
  toggleResults: () => toggleResults(),
  grid: () => setMode('grid'),
  text: () => setMode('text'),
  newSame: () => newQuerySameConn(),
  newQuery: () => newQueryTab(),
  open: () => openFile(),
  save: () => saveQuery(false),
  saveAs: () => saveQuery(true),
  close: () => { const t = activeTab(); if (t) return closeTab(t.id); },
  nextTab: () => cycleTab(1),
  prevTab: () => cycleTab(-1),
  find: () => cmd('findBar', false),
  replace: () => cmd('findBar', true),
  gotoLine: () => cmd('gotoLine'),
  toggleExplorer: () => hooks.toggleExplorer(),
  connect: () => connDialog(),
  activity: () => openActivity(),
  history: () => openHistory(),
  zoomIn: () => zoom(1),
  zoomOut: () => zoom(-1),
};

/** The page-wide key handler: finds the shortcut, suppresses the key's default and runs it. */
export function onGlobalKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || modalOpen()) return;
  const target = e.target as Element | null;
  const ta = activeEditor();
  const inEditor = !!ta && (target === ta || document.activeElement === ta);
  const inGrid = !!target?.closest?.('.grid');
  const id = matchShortcut({ key: e.key, code: e.code, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey, alt: e.altKey }, { inEditor, inGrid });
  if (!id) return;
  e.preventDefault();
  try {
    const r = SHORTCUT_ACTIONS[id]();
    if (r instanceof Promise) r.catch((err) => console.warn('shortcut', id, err));
  } catch (err) {
    console.warn('shortcut', id, err);
  }
}

let wired = false;

/** Attaches the page-wide key handler once. */
export function wireShortcuts(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('keydown', onGlobalKey);
}

