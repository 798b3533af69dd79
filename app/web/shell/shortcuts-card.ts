// The Keyboard Shortcuts card and the About card.
import { el } from '../core/index.ts';
import { S } from '../core/index.ts';
import { modal, cardHead, cardButtons, keysOf, type CommandId } from '../core/index.ts';

/** The rows of the Keyboard Shortcuts card: the commands whose keys a row shows (joined with " / "), or the key
 *  text itself where a row writes keys in short (two commands on one prefix) or keys of the grid and data editor. */
const CARD: Array<[CommandId[] | string, string]> = [
  [['execute'], 'Execute (selection if any)'],
  [['execSelection'], 'Execute the selection only'],
  [['execStatement'], 'Execute the statement the caret is in'],
  [['definition'], 'Go to the definition of the name under the caret'],
  [['parse'], 'Parse (dry run)'],
  [['cancel'], 'Cancel query'],
  [['estimated'], 'Estimated execution plan'],
  [['togglePlan'], 'Toggle actual execution plan'],
  [['toggleResults'], 'Show/hide results pane'],
  [['grid'], 'Results to grid'],
  [['text'], 'Results to text'],
  [['newQuery'], 'New query'],
  [['newSame'], 'New query, same connection'],
  [['open'], 'Open .sql file'],
  [['save'], 'Save query'],
  [['close'], 'Close tab'],
  [['nextTab'], 'Next tab'],
  [['prevTab'], 'Previous tab'],
  [['find', 'replace'], 'Find / Replace'],
  [['gotoLine'], 'Go to line'],
  [['autocomplete'], 'Autocomplete'],
  [['toggleComment'], 'Toggle comment'],
  ['Ctrl+K, Ctrl+C / Ctrl+U', 'Comment / uncomment'],
  [['snippet'], 'Insert snippet'],
  ['Ctrl+Shift+U / L', 'Upper / lower case'],
  [['format'], 'Format SQL'],
  [['indent', 'outdent'], 'Indent / outdent'],
  [['toggleExplorer'], 'Toggle Object Explorer'],
  [['connect'], 'Connect to server'],
  [['activity'], 'Activity Monitor'],
  [['history'], 'Query history'],
  [['zoomIn', 'zoomOut'], 'Zoom editor'],
  ['Grid: Ctrl+C / Ctrl+Shift+C', 'Copy / copy with headers'],
  ['Grid: Ctrl+A', 'Select all cells'],
  ['Edit rows: F2, Ctrl+0, Delete', 'Edit cell, set NULL, delete row'],
];

/** The shortcut list of the Keyboard Shortcuts card: key text and description, in order. */
export const SHORTCUTS: Array<[string, string]> = CARD.map(([keys, what]) => [typeof keys === 'string' ? keys : keysOf(...keys), what]);

/** The Keyboard Shortcuts card: a note on reserved keys, then description and key cap per shortcut, two columns. */
export function shortcutsDialog(): void {
  modal((card, close) => {
    card.classList.add('shortcuts-card');
    card.append(
      cardHead('Keyboard Shortcuts', 'keyboard'),
      el('div', { class: 'muted' }, 'Browsers reserve Ctrl+N, Ctrl+T and Ctrl+W; the Alt variants do the same thing here. On macOS, Cmd works as Ctrl.'),
      el('div', { class: 'sc-list' }, SHORTCUTS.map(([keys, what]) =>
        el('div', { class: 'sc-row' }, el('span', { class: 'sc-what' }, what), el('kbd', { class: 'sc-keys' }, keys)))),
      cardButtons(el('button', { type: 'button', class: 'primary', onclick: close }, 'Close')),
    );
  });
}

/** The About card: what the studio is and which engines this server offers. */
export function aboutDialog(): void {
  modal((card, close) => {
    card.append(
      cardHead('Varn SQL Studio', 'database'),
      el('div', {}, 'A database management studio for SQLite, PostgreSQL, MySQL and SQL Server.'),
      el('div', { class: 'muted' }, `Engines available: ${Object.values(S.engines).join(', ')}`),
      cardButtons(el('button', { type: 'button', class: 'primary', onclick: close }, 'Close')),
    );
  });
}
