// The page-wide keyboard shortcuts: one handler for key presses anywhere; nothing happens while the modal card is
// shown. The editor and the grid handle their own keys first. Which command a key gives comes from the command
// table.
import { commandEnabled, commandForKey, modalOpen, runCommand } from '../core/index.ts';
import { activeEditor } from '../editor/index.ts';

/** The page-wide key handler: finds the command, suppresses the key's default and gives the command. A command
 *  that cannot be given now leaves the key to the browser. */
export function onGlobalKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || modalOpen()) return;
  const target = e.target as Element | null;
  const ta = activeEditor();
  const inEditor = !!ta && (target === ta || document.activeElement === ta);
  const inGrid = !!target?.closest?.('.grid');
  const id = commandForKey({ key: e.key, code: e.code, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey, alt: e.altKey }, { inEditor, inGrid });
  if (!id || !commandEnabled(id)) return;
  e.preventDefault();
  runCommand(id);
}

let wired = false;

/** Attaches the page-wide key handler once. */
export function wireShortcuts(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('keydown', onGlobalKey);
}
