// The options dialog: theme, row limit, editor font size, results mode, completion and the close question.
import { el } from '../core/index.ts';
import { S, saveOpts } from '../core/index.ts';
import { modal, cardHead, cardButtons } from '../core/index.ts';
import { applyFont, applyTheme, clampFont } from '../core/index.ts';
import { hooks } from '../core/index.ts';

/** Opens the options dialog; OK stores every option and applies font size and theme at once. */
export function optionsDialog(): void {
  modal((card, close) => {
    // This is the live options object, not a copy. Nothing is written to it before ok() runs, so
    // Cancel has nothing to undo.
    const o = S.opts;
    const sel = (id: string, cur: string, opts: Array<[string, string]>) =>
      el('select', { id }, opts.map(([v, label]) => el('option', { value: v, selected: v === cur }, label)));
    const theme = sel('opTheme', o.theme, [['system', 'System'], ['light', 'Light'], ['dark', 'Dark']]);
    const maxRows = el('input', { id: 'opMaxRows', type: 'number', min: '1', max: '200000', value: String(o.maxRows) });
    const font = el('input', { id: 'opFont', type: 'number', min: '9', max: '24', value: String(o.font) });
    const mode = sel('opMode', o.mode, [['grid', 'Grid'], ['text', 'Text']]);
    const ac = el('input', { id: 'opAc', type: 'checkbox', checked: !!o.autocomplete });
    const cc = el('input', { id: 'opCc', type: 'checkbox', checked: !!o.confirmClose });
    // `id` is needed where the control is wrapped in a label of its own: that wrapper has no id,
    // so the row's label must be pointed at the checkbox inside.
    const row = (label: string, ctl: HTMLElement, id?: string) =>
      el('div', { class: 'form-row' }, el('label', { for: id ?? ctl.id }, label), ctl);
    const ok = () => {
      o.theme = theme.value as typeof o.theme;
      // Fractions are cut off, and a blank, zero or unreadable entry falls back to 5000: "250.9"
      // gives 250, while "0.5" truncates to 0 and so gives 5000.
      o.maxRows = Math.trunc(Number(maxRows.value)) || 5000;
      // Blank, zero or non-numeric input gives 13; any other number goes through clampFont().
      o.font = Number(font.value) ? clampFont(font.value) : 13;
      o.mode = mode.value === 'text' ? 'text' : 'grid';
      o.autocomplete = ac.checked;
      o.confirmClose = cc.checked;
      // Saving and applying take no arguments, so every assignment above has to be finished first.
      saveOpts();
      applyFont();
      applyTheme();
      hooks.renderToolbar();
      close();
    };
    // Enter submits the form through its hidden button and runs the same ok() as the OK button;
    // preventDefault() keeps the browser from loading a new page.
    card.append(
      cardHead('Options', 'cog'),
      el('form', { class: 'form-grid', onsubmit: (e: Event) => { e.preventDefault(); ok(); } },
        row('Theme', theme), row('Max rows per result', maxRows), row('Editor font size', font),
        row('Results default', mode),
        row('IntelliSense', el('label', { class: 'check' }, ac, ' Auto-complete while typing (Ctrl+Space always works)'), 'opAc'),
        row('Close tabs', el('label', { class: 'check' }, cc, ' Confirm when closing unsaved query tabs'), 'opCc'),
        el('button', { type: 'submit', hidden: true, tabindex: '-1' })),
      cardButtons(
        el('button', { type: 'button', onclick: close }, 'Cancel'),
        el('button', { type: 'button', class: 'primary', onclick: ok }, 'OK'),
      ),
    );
  });
}
