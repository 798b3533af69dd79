// The studio's command table: every command a person can give from a menu, the toolbar or the keyboard, with its
// label, its keys and what it does. The page-wide key matcher, the menus' key texts, the toolbar's tooltips and the
// Keyboard Shortcuts card all read this one table, so a key is written once.
//
// The declarations (id, label, keys) are data here; what each command does and when it is enabled is provided once
// by the composition root (`provideCommands`), because the actions live in features above the core.
//
// The order of the entries is the precedence of the page-wide shortcuts: a key press runs the first command with a
// binding it matches.
import { firstMatch, keysText, parseKey, type Binding, type KeyPlace, type KeyPress, type KeySpec } from './keys.ts';
import { reportError, toast } from './ui.ts';

interface Declaration {
  /** The menu label. */
  label: string;
  /** The keys, the first shown one being the key menus and tooltips show. */
  keys?: Array<string | KeySpec>;
  /** The tooltip's text before the key, when it is not the label. */
  tip?: string;
}

const ed = (text: string, more: Omit<KeySpec, 'text'> = {}): KeySpec => ({ text, inEditor: true, ...more });
/** A key another handler (the editor, the browser's field) matches; the table only shows it. */
const shown = (text: string): KeySpec => ({ text, shownOnly: true });

const DECLARATIONS = {
  exportCsv: { label: 'Results to File', keys: ['Ctrl+Shift+F5'] },
  parse: { label: 'Parse', keys: ['Ctrl+F5'], tip: 'Parse — dry run in a rolled-back transaction' },
  execute: { label: 'Execute', keys: ['F5', ed('Ctrl+Enter', { not: ['shift'] })] },
  execSelection: { label: 'Execute Selection Only', keys: [{ text: 'Ctrl+E', not: ['alt'] }] },
  execStatement: { label: 'Execute Current Statement', keys: [ed('Ctrl+Shift+Enter')] },
  definition: { label: 'Go To Definition', keys: [ed('F12')] },
  cancel: { label: 'Cancel Executing Query', keys: ['Alt+Break', 'Alt+X', { text: 'Break', quiet: true }], tip: 'Cancel executing query' },
  estimated: { label: 'Display Estimated Execution Plan', keys: [ed('Ctrl+L', { not: ['shift', 'alt'] })] },
  togglePlan: { label: 'Include Actual Execution Plan', keys: [ed('Ctrl+M')] },
  toggleResults: { label: 'Results Pane', keys: [ed('Ctrl+R')] },
  grid: { label: 'Results to Grid', keys: [ed('Ctrl+D'), { text: 'Alt+D', not: ['ctrl'] }] },
  text: { label: 'Results to Text', keys: [ed('Ctrl+T'), { text: 'Alt+T', not: ['ctrl'] }] },
  newSame: { label: 'New Query with Current Connection', keys: ['Ctrl+Alt+N'] },
  newQuery: { label: 'New Query', keys: ['Ctrl+N', 'Alt+N'] },
  open: { label: 'Open File…', keys: ['Ctrl+O'], tip: 'Open File' },
  save: { label: 'Save', keys: [{ text: 'Ctrl+S', not: ['shift'] }] },
  saveAs: { label: 'Save As…', keys: [{ text: 'Ctrl+Shift+S', quiet: true }] },
  close: { label: 'Close Tab', keys: ['Ctrl+W', 'Alt+W'] },
  nextTab: { label: 'Next Tab', keys: [{ text: 'Ctrl+Tab', not: ['shift'] }, { text: 'Ctrl+PgDn', not: ['shift'] }] },
  prevTab: { label: 'Previous Tab', keys: ['Ctrl+Shift+Tab', 'Ctrl+PgUp', { text: 'Ctrl+Shift+PgDn', quiet: true }] },
  find: { label: 'Find…', keys: [ed('Ctrl+F', { not: ['shift'] })], tip: 'Find' },
  replace: { label: 'Replace…', keys: [ed('Ctrl+H', { not: ['alt'] })] },
  gotoLine: { label: 'Go To Line…', keys: [ed('Ctrl+G')] },
  toggleExplorer: { label: 'Object Explorer', keys: ['F8'] },
  connect: { label: 'Connect Object Explorer…', keys: [{ text: 'Ctrl+Shift+C', notInGrid: true }] },
  activity: { label: 'Activity Monitor', keys: ['Ctrl+Alt+A'] },
  history: { label: 'Query History', keys: ['Ctrl+Alt+H'] },
  zoomIn: { label: 'Zoom In', keys: ['Ctrl+=', { text: 'Ctrl++', quiet: true }] },
  zoomOut: { label: 'Zoom Out', keys: ['Ctrl+-'] },
  // Keys the editor and the focused field handle themselves; listed for the menus and the card.
  undo: { label: 'Undo', keys: [shown('Ctrl+Z')] },
  redo: { label: 'Redo', keys: [shown('Ctrl+Y')] },
  autocomplete: { label: 'Autocomplete', keys: [shown('Ctrl+Space')] },
  toggleComment: { label: 'Comment / Uncomment', keys: [shown('Ctrl+/')] },
  comment: { label: 'Comment Selection', keys: [shown('Ctrl+K, Ctrl+C')] },
  uncomment: { label: 'Uncomment Selection', keys: [shown('Ctrl+K, Ctrl+U')] },
  snippet: { label: 'Insert Snippet', keys: [shown('Ctrl+K, Ctrl+X')] },
  upperCase: { label: 'Make Uppercase', keys: [shown('Ctrl+Shift+U')] },
  lowerCase: { label: 'Make Lowercase', keys: [shown('Ctrl+Shift+L')] },
  format: { label: 'Format SQL', keys: [shown('Ctrl+Shift+F')] },
  indent: { label: 'Indent', keys: [shown('Tab')] },
  outdent: { label: 'Outdent', keys: [shown('Shift+Tab')] },
  guide: { label: 'Guide', keys: [shown('?')] },
} satisfies Record<string, Declaration>;

export type CommandId = keyof typeof DECLARATIONS;

/** One command of the table, its keys parsed. */
export interface Command {
  id: CommandId;
  label: string;
  tip?: string;
  bindings: readonly Binding[];
}

/** The command table, in precedence order. */
export const COMMANDS: readonly Command[] = (Object.entries(DECLARATIONS) as Array<[CommandId, Declaration]>).map(([id, d]) => ({
  id, label: d.label, tip: d.tip, bindings: (d.keys ?? []).map(parseKey),
}));

const byId = new Map(COMMANDS.map((c) => [c.id, c]));

/** The command of an id. */
export function command(id: CommandId): Command {
  return byId.get(id)!;
}

/** The command a key press means at a place (the first in the table that matches), or null. */
export function commandForKey(k: KeyPress, at: KeyPlace): CommandId | null {
  return firstMatch(COMMANDS, k, at)?.id ?? null;
}

/** The key a menu entry shows: the command's first shown key, or undefined. */
export function keyText(id: CommandId): string | undefined {
  return command(id).bindings.find((b) => !b.quiet)?.text;
}

/** Every shown key of the commands, joined with " / " as the shortcuts card writes them. */
export function keysOf(...ids: CommandId[]): string {
  return ids.map((id) => keysText(command(id).bindings)).filter(Boolean).join(' / ');
}

/** A toolbar tooltip: the tip (or label) and the first key in brackets, e.g. "Execute (F5)". */
export function tooltip(id: CommandId): string {
  const c = command(id);
  const text = c.tip ?? c.label;
  const key = keyText(id);
  return key ? `${text} (${key})` : text;
}

/** What a command does, and when it can be given (always, when absent). */
export interface CommandAction {
  run: () => unknown;
  when?: () => boolean;
}

const actions = new Map<CommandId, CommandAction>();

/** Provides the actions of commands; providing one a second time throws. */
export function provideCommands(list: Partial<Record<CommandId, CommandAction | (() => unknown)>>): void {
  for (const [id, a] of Object.entries(list) as Array<[CommandId, CommandAction | (() => unknown)]>) {
    if (actions.has(id)) throw new Error(`command ${id} is provided twice`);
    actions.set(id, typeof a === 'function' ? { run: a } : a);
  }
}

/** True when the command has an action and can be given now. */
export function commandEnabled(id: CommandId): boolean {
  const a = actions.get(id);
  return !!a && (a.when?.() ?? true);
}

/** Gives a command: runs its action and reports a failure; a command without an action says so. */
export function runCommand(id: CommandId): void {
  const a = actions.get(id);
  if (!a) { toast(`${command(id).label} is not available in this build`, true); return; }
  try {
    const r = a.run();
    if (r instanceof Promise) r.catch((e) => reportError(e, id));
  } catch (e) {
    reportError(e, id);
  }
}
