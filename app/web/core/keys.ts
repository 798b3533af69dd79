// Which page-wide shortcut a key press means, tried in a fixed order; the first match takes the key. Pure, so the
// order is tested without a page.

/** The parts of a key press the shortcuts look at; `ctrl` is Ctrl or Cmd. */
export interface KeyPress { key: string; code?: string; ctrl: boolean; shift: boolean; alt: boolean }

/** Where the focus is: in the active query tab's editor, inside a grid. */
export interface KeyPlace { inEditor: boolean; inGrid: boolean }

export type ShortcutId =
  | 'exportCsv' | 'parse' | 'execute' | 'execSelection' | 'execStatement' | 'definition' | 'cancel' | 'estimated'
  | 'togglePlan' | 'toggleResults' | 'grid' | 'text' | 'newSame' | 'newQuery' | 'open' | 'save' | 'saveAs' | 'close'
  | 'nextTab' | 'prevTab' | 'find' | 'replace' | 'gotoLine' | 'toggleExplorer' | 'connect' | 'activity' | 'history'
  | 'zoomIn' | 'zoomOut';

/** The letter of a key: with Alt held by its physical position (Alt changes the typed character on some
 *  layouts), otherwise the typed key in lower case. */
function letter(k: KeyPress): string {
  if (k.alt && k.code && /^Key[A-Z]$/.test(k.code)) return k.code.slice(3).toLowerCase();
  return k.key.length === 1 ? k.key.toLowerCase() : k.key;
}

const isPause = (k: KeyPress) => k.key === 'Pause' || k.key === 'Cancel' || k.code === 'Pause';

/** The shortcut a key press means, or null. */
export function matchShortcut(k: KeyPress, at: KeyPlace): ShortcutId | null {
  const l = letter(k);
  const { ctrl, shift, alt } = k;
  const ed = at.inEditor;
  if (k.key === 'F5') return ctrl && shift ? 'exportCsv' : ctrl ? 'parse' : 'execute';
  if (ctrl && !alt && l === 'e') return 'execSelection';
  if (ctrl && k.key === 'Enter' && ed) return shift ? 'execStatement' : 'execute';
  if (k.key === 'F12' && ed) return 'definition';
  if (isPause(k) || (alt && l === 'x')) return 'cancel';
  if (ctrl && !shift && !alt && l === 'l' && ed) return 'estimated';
  if (ctrl && l === 'm' && ed) return 'togglePlan';
  if (ctrl && l === 'r' && ed) return 'toggleResults';
  if ((ctrl && l === 'd' && ed) || (alt && !ctrl && l === 'd')) return 'grid';
  if ((ctrl && l === 't' && ed) || (alt && !ctrl && l === 't')) return 'text';
  if (ctrl && alt && l === 'n') return 'newSame';
  if ((ctrl || alt) && l === 'n') return 'newQuery';
  if (ctrl && l === 'o') return 'open';
  if (ctrl && l === 's') return shift ? 'saveAs' : 'save';
  if ((ctrl || alt) && l === 'w') return 'close';
  if (ctrl && !shift && (k.key === 'Tab' || k.key === 'PageDown')) return 'nextTab';
  if (ctrl && (k.key === 'PageUp' || (shift && (k.key === 'Tab' || k.key === 'PageDown')))) return 'prevTab';
  if (ctrl && !shift && l === 'f' && ed) return 'find';
  if (ctrl && !alt && l === 'h' && ed) return 'replace';
  if (ctrl && l === 'g' && ed) return 'gotoLine';
  if (k.key === 'F8') return 'toggleExplorer';
  if (ctrl && shift && l === 'c' && !at.inGrid) return 'connect';
  if (ctrl && alt && l === 'a') return 'activity';
  if (ctrl && alt && l === 'h') return 'history';
  if (ctrl && (k.key === '=' || k.key === '+')) return 'zoomIn';
  if (ctrl && k.key === '-') return 'zoomOut';
  return null;
}
