// Colour theme and editor zoom, both kept in the option record.
import { S, saveOpts } from './state.ts';

/** Applies the stored theme: "system" removes the page root's mark so the system preference applies. */
export function applyTheme(): void {
  const t = S.opts.theme;
  const root = document.documentElement;
  if (t === 'light' || t === 'dark') root.dataset.theme = t;
  else delete root.dataset.theme;
}

/** Stores the theme ("system", "light" or "dark") and applies it. */
export function setTheme(t: string): void {
  S.opts.theme = t === 'light' || t === 'dark' ? t : 'system';
  saveOpts();
  applyTheme();
}

/** Keeps a font size within 9 to 24 px; anything unreadable gives 13. */
export function clampFont(n: unknown): number {
  const v = Math.round(Number(n));
  if (!Number.isFinite(v)) return 13;
  return Math.min(24, Math.max(9, v));
}

/** Sets the editor font size: the style sheet sizes every editor's coloured layer, text area and gutter from
 *  `--editor-font`. */
export function applyFont(): void {
  document.documentElement.style.setProperty('--editor-font', `${clampFont(S.opts.font)}px`);
}

/** Makes the editor font d px larger (or smaller), kept within 9 to 24, stores and applies it. */
export function zoom(d: number): void {
  S.opts.font = clampFont(clampFont(S.opts.font) + d);
  saveOpts();
  applyFont();
}
