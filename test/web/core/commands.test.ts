// The command table: the precedence of the page-wide shortcuts as a table of key presses, places and the command
// they give, and the key texts that the card, menus and tooltips take from it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { KeyPress } from '../../../app/web/core/keys.ts';
import { commandForKey } from '../../../app/web/core/commands.ts';

/** "Ctrl+Shift+F5" as a key press: the last part is the key, the others the modifiers. */
const press = (spec: string, code?: string): KeyPress => {
  // Splitting on "+" means the plus key itself can't be written this way, which is why one case
  // below spells out its KeyPress object.
  const parts = spec.split('+');
  // pop also takes the key out of the array, leaving only modifiers for the includes checks.
  const key = parts.pop()!;
  return { key, code, ctrl: parts.includes('Ctrl'), shift: parts.includes('Shift'), alt: parts.includes('Alt') };
};

test('shortcut precedence', () => {
  // Three places are enough for the table: the focus in the editor (E), in the results grid (G),
  // or in neither (A).
  const E = { inEditor: true, inGrid: false };
  const A = { inEditor: false, inGrid: false };
  const G = { inEditor: false, inGrid: true };
  // A null means the press gives no command in that place. Alt can change the character a key
  // produces, as in "≈" for Alt+X, so those cases also pass the physical key code, and the command
  // must be found from that. The same key can differ by place: Ctrl+D gives "grid" in the editor
  // but null in the grid, where Alt+D still works. Extra modifiers count too: Ctrl+H is replace,
  // Ctrl+Alt+H history, and Ctrl+Shift+F null in the editor.
  const cases: Array<[KeyPress, typeof E, string | null]> = [
    [press('F5'), A, 'execute'], [press('Ctrl+F5'), A, 'parse'], [press('Ctrl+Shift+F5'), A, 'exportCsv'],
    [press('Ctrl+e'), A, 'execSelection'], [press('Ctrl+Alt+e', 'KeyE'), A, null],
    [press('Ctrl+Enter'), E, 'execute'], [press('Ctrl+Shift+Enter'), E, 'execStatement'], [press('Ctrl+Enter'), A, null],
    [press('F12'), E, 'definition'], [press('F12'), A, null],
    [press('Pause'), A, 'cancel'], [press('Alt+Pause'), A, 'cancel'], [press('Ctrl+Cancel'), A, 'cancel'],
    [press('Alt+≈', 'KeyX'), A, 'cancel'],
    [press('Ctrl+l'), E, 'estimated'], [press('Ctrl+Shift+L'), E, null], [press('Ctrl+l'), A, null],
    [press('Ctrl+m'), E, 'togglePlan'], [press('Ctrl+r'), E, 'toggleResults'], [press('Ctrl+r'), A, null],
    [press('Ctrl+d'), E, 'grid'], [press('Ctrl+d'), G, null], [press('Alt+∂', 'KeyD'), G, 'grid'],
    [press('Ctrl+t'), E, 'text'], [press('Alt+†', 'KeyT'), A, 'text'], [press('Ctrl+t'), A, null],
    [press('Ctrl+Alt+n', 'KeyN'), A, 'newSame'], [press('Ctrl+n'), A, 'newQuery'], [press('Alt+˜', 'KeyN'), A, 'newQuery'],
    [press('Ctrl+o'), A, 'open'], [press('Ctrl+s'), A, 'save'], [press('Ctrl+Shift+S'), A, 'saveAs'],
    [press('Ctrl+w'), A, 'close'], [press('Alt+∑', 'KeyW'), A, 'close'],
    [press('Ctrl+Tab'), A, 'nextTab'], [press('Ctrl+PageDown'), A, 'nextTab'],
    [press('Ctrl+PageUp'), A, 'prevTab'], [press('Ctrl+Shift+Tab'), A, 'prevTab'], [press('Ctrl+Shift+PageDown'), A, 'prevTab'],
    [press('Ctrl+f'), E, 'find'], [press('Ctrl+Shift+F'), E, null], [press('Ctrl+h'), E, 'replace'],
    [press('Ctrl+Alt+h', 'KeyH'), E, 'history'], [press('Ctrl+g'), E, 'gotoLine'], [press('Ctrl+g'), A, null],
    [press('F8'), A, 'toggleExplorer'], [press('Ctrl+Shift+C'), A, 'connect'], [press('Ctrl+Shift+C'), G, null],
    [press('Ctrl+Alt+a', 'KeyA'), A, 'activity'], [press('Ctrl+Alt+h', 'KeyH'), A, 'history'],
    [press('Ctrl+='), A, 'zoomIn'], [{ key: '+', ctrl: true, shift: true, alt: false }, A, 'zoomIn'], [press('Ctrl+-'), A, 'zoomOut'],
    [press('a'), E, null], [press('Ctrl+c'), A, null],
  ];
  // The message holds the press and the place, since a bare command name would not tell which of
  // the many rows failed.
  for (const [k, at, want] of cases) assert.equal(commandForKey(k, at), want, JSON.stringify([k, at]));
});

test('the card, menus and tooltips take their key texts from the command table', async () => {
  // The card is loaded inside the test, so a failure to load it fails this test and leaves the
  // precedence table above running.
  const { SHORTCUTS } = await import('../../../app/web/shell/shortcuts-card.ts');
  const { keyText, tooltip } = await import('../../../app/web/core/commands.ts');
  // The complete list is compared in order, so adding, dropping, moving or rewording a row on the
  // card means changing it here as well.
  assert.deepEqual(SHORTCUTS.map(([k]) => k), [
    'F5 / Ctrl+Enter', 'Ctrl+E', 'Ctrl+Shift+Enter', 'F12', 'Ctrl+F5', 'Alt+Break / Alt+X', 'Ctrl+L', 'Ctrl+M', 'Ctrl+R',
    'Ctrl+D / Alt+D', 'Ctrl+T / Alt+T', 'Ctrl+N / Alt+N', 'Ctrl+Alt+N', 'Ctrl+O', 'Ctrl+S', 'Ctrl+W / Alt+W',
    'Ctrl+Tab / Ctrl+PgDn', 'Ctrl+Shift+Tab / Ctrl+PgUp', 'Ctrl+F / Ctrl+H', 'Ctrl+G', 'Ctrl+Space', 'Ctrl+/',
    'Ctrl+K, Ctrl+C / Ctrl+U', 'Ctrl+K, Ctrl+X', 'Ctrl+Shift+U / L', 'Ctrl+Shift+F', 'Tab / Shift+Tab', 'F8',
    'Ctrl+Shift+C', 'Ctrl+Alt+A', 'Ctrl+Alt+H', 'Ctrl+= / Ctrl+-', 'Grid: Ctrl+C / Ctrl+Shift+C', 'Grid: Ctrl+A',
    'Edit rows: F2, Ctrl+0, Delete',
  ]);
  // A menu shows one key even where the card shows several: cancel gives "Alt+Break", while the
  // card row reads "Alt+Break / Alt+X". A command can also work by key and have no text, as saveAs
  // does: Ctrl+Shift+S triggers it in the table above, yet keyText gives undefined. The reverse
  // check is exportCsv, which has a key text but no row on the card.
  const menuKeys: Array<[Parameters<typeof keyText>[0], string | undefined]> = [
    ['cancel', 'Alt+Break'], ['zoomIn', 'Ctrl+='], ['comment', 'Ctrl+K, Ctrl+C'], ['saveAs', undefined],
    ['exportCsv', 'Ctrl+Shift+F5'], ['undo', 'Ctrl+Z'], ['guide', '?'],
  ];
  for (const [id, want] of menuKeys) assert.equal(keyText(id), want, id);
  // The array's ids widen to plain strings, so the cast to one valid id only satisfies the
  // compiler; each real id still reaches tooltip. The result is the command's title with a single
  // key in brackets, so execute shows F5 and not Ctrl+Enter.
  assert.deepEqual(['execute', 'parse', 'cancel', 'newQuery', 'open', 'estimated', 'find'].map((id) => tooltip(id as 'execute')), [
    'Execute (F5)', 'Parse — dry run in a rolled-back transaction (Ctrl+F5)', 'Cancel executing query (Alt+Break)',
    'New Query (Ctrl+N)', 'Open File (Ctrl+O)', 'Display Estimated Execution Plan (Ctrl+L)', 'Find (Ctrl+F)',
  ]);
});
