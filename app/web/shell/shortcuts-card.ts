// The Keyboard Shortcuts card and the About card.
import { el } from '../core/index.ts';
import { S } from '../core/index.ts';
import { modal, cardHead, cardButtons } from '../core/index.ts';

/** The shortcut list of the Keyboard Shortcuts card: key text and description, in order. */
export const SHORTCUTS: Array<[string, string]> = [
  ['F5 / Ctrl+E / Ctrl+Enter', 'Execute (selection if any)'],
  ['Ctrl+Shift+Enter', 'Execute the statement the caret is in'],
  ['F12', 'Go to the definition of the name under the caret'],
  ['Ctrl+F5', 'Parse (dry run)'],
  ['Alt+Break / Alt+X', 'Cancel query'],
  ['Ctrl+L', 'Estimated execution plan'],
  ['Ctrl+M', 'Toggle actual execution plan'],
  ['Ctrl+R', 'Show/hide results pane'],
  ['Ctrl+D / Alt+D', 'Results to grid'],
  ['Ctrl+T / Alt+T', 'Results to text'],
  ['Ctrl+N / Alt+N', 'New query'],
  ['Ctrl+Alt+N', 'New query, same connection'],
  ['Ctrl+O', 'Open .sql file'],
  ['Ctrl+S', 'Save query'],
  ['Ctrl+W / Alt+W', 'Close tab'],
  ['Ctrl+Tab / Ctrl+PgDn', 'Next tab'],
  ['Ctrl+Shift+Tab / Ctrl+PgUp', 'Previous tab'],
  ['Ctrl+F / Ctrl+H', 'Find / Replace'],
  ['Ctrl+G', 'Go to line'],
  ['Ctrl+Space', 'Autocomplete'],
  ['Ctrl+/', 'Toggle comment'],
  ['Ctrl+K, Ctrl+C / Ctrl+U', 'Comment / uncomment'],
  ['Ctrl+K, Ctrl+X', 'Insert snippet'],
  ['Ctrl+Shift+U / L', 'Upper / lower case'],
  ['Ctrl+Shift+F', 'Format SQL'],
  ['Tab / Shift+Tab', 'Indent / outdent'],
  ['F8', 'Toggle Object Explorer'],
  ['Ctrl+Shift+C', 'Connect to server'],
  ['Ctrl+Alt+A', 'Activity Monitor'],
  ['Ctrl+Alt+H', 'Query history'],
  ['Ctrl+= / Ctrl+-', 'Zoom editor'],
  ['Grid: Ctrl+C / Ctrl+Shift+C', 'Copy / copy with headers'],
  ['Grid: Ctrl+A', 'Select all cells'],
  ['Edit rows: F2, Ctrl+0, Delete', 'Edit cell, set NULL, delete row'],
];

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
