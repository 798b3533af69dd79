// Key bindings written as the texts people read ("Ctrl+Shift+F5", "Alt+Break", "Ctrl+K, Ctrl+C"), parsed once into
// what a key press must hold, and matched against presses. Pure, so the precedence is tested without a page.
//
// A binding's named modifiers must be held; the ones it does not name may be held too, unless the binding forbids
// them (`not`), so "Ctrl+Enter" with Shift held still counts unless a binding listed earlier takes it. "Ctrl" means
// Ctrl or Cmd. With Alt held a letter is recognised by its physical key (Alt changes the typed character on some
// layouts), otherwise by the typed key in lower case.

/** The parts of a key press the bindings look at; `ctrl` is Ctrl or Cmd. */
export interface KeyPress { key: string; code?: string; ctrl: boolean; shift: boolean; alt: boolean }

/** Where the focus is: in the active query tab's editor, inside a grid. */
export interface KeyPlace { inEditor: boolean; inGrid: boolean }

export type Modifier = 'ctrl' | 'shift' | 'alt';

/** How a binding is written in a command table. */
export interface KeySpec {
  /** The key text, e.g. "Ctrl+Shift+F5". */
  text: string;
  /** Modifiers that must not be held. */
  not?: Modifier[];
  /** Only with the focus in the editor. */
  inEditor?: boolean;
  /** Never with the focus inside a grid. */
  notInGrid?: boolean;
  /** Matched but not shown on menus, tooltips or the shortcuts card (an alias of a shown key). */
  quiet?: boolean;
  /** Shown only: another handler (the editor, the grid, the browser) matches it. */
  shownOnly?: boolean;
}

/** A parsed binding. */
export interface Binding extends KeySpec {
  /** The key names it answers to (a key text can stand for several: "Break" is Pause or Cancel). */
  keys: string[];
  mods: Record<Modifier, boolean>;
  /** True for a chord ("Ctrl+K, Ctrl+C"): shown only, the editor handles chords. */
  chord: boolean;
}

/** Key names as written in key texts, and the key names of presses they stand for. */
const KEY_NAMES: Record<string, string[]> = {
  Break: ['Pause', 'Cancel'], Pause: ['Pause', 'Cancel'], PgDn: ['PageDown'], PgUp: ['PageUp'], Space: [' '],
  Del: ['Delete'],
};

/** Parses a key text (or a spec with conditions) into a binding. */
export function parseKey(spec: string | KeySpec): Binding {
  const s: KeySpec = typeof spec === 'string' ? { text: spec } : spec;
  const chord = s.text.includes(', ');
  const last = chord ? s.text.slice(s.text.lastIndexOf(', ') + 2) : s.text;
  // "Ctrl++" names the plus key: split at '+' signs that follow a modifier name.
  const parts = last.split(/\+(?=.)/);
  const key = parts.pop() ?? '';
  const mods = { ctrl: parts.includes('Ctrl'), shift: parts.includes('Shift'), alt: parts.includes('Alt') };
  const keys = KEY_NAMES[key] ?? [key.length === 1 ? key.toLowerCase() : key];
  return { ...s, keys, mods, chord, shownOnly: s.shownOnly || chord };
}

/** The letter of a key: with Alt held by its physical position, otherwise the typed key in lower case. */
function letter(k: KeyPress): string {
  if (k.alt && k.code && /^Key[A-Z]$/.test(k.code)) return k.code.slice(3).toLowerCase();
  return k.key.length === 1 ? k.key.toLowerCase() : k.key;
}

/** True when the press holds what the binding asks, at that place. */
export function matches(b: Binding, k: KeyPress, at: KeyPlace): boolean {
  if (b.shownOnly) return false;
  if (b.inEditor && !at.inEditor) return false;
  if (b.notInGrid && at.inGrid) return false;
  const l = letter(k);
  if (!b.keys.some((name) => name === l || name === k.code)) return false;
  for (const m of ['ctrl', 'shift', 'alt'] as const) {
    if (b.mods[m] && !k[m]) return false;
    if (!b.mods[m] && k[m] && b.not?.includes(m)) return false;
  }
  return true;
}

/** The first entry (in list order) with a binding the press matches, or null. */
export function firstMatch<T extends { bindings: readonly Binding[] }>(list: readonly T[], k: KeyPress, at: KeyPlace): T | null {
  for (const entry of list) if (entry.bindings.some((b) => matches(b, k, at))) return entry;
  return null;
}

/** The shown key texts of bindings, joined as the shortcuts card writes them ("Ctrl+D / Alt+D"). */
export function keysText(bindings: readonly Binding[]): string {
  return bindings.filter((b) => !b.quiet).map((b) => b.text).join(' / ');
}
