// The in-page help framework `VarnHelp`, loaded by the studio and the admin console alike. This file is
// self-contained (it imports nothing of the studio). It holds the framework's root, the formatting rule of help
// texts, theme following and the confirmation dialog that replaces the browser's confirm prompt; the guide panel,
// hover tips and triggers build on the same root (see `buildExtras`).

export interface ConfirmOptions {
  title?: string; warning?: string; body?: string; steps?: string[]; note?: string; type?: string;
  ok?: string; cancel?: string; danger?: boolean; alert?: boolean;
}

export interface HelpConfig {
  dark?: boolean | (() => boolean | undefined);
  accent?: string;
  accentVar?: string;
  [more: string]: unknown;
}

const VERSION = '1.9.0';

/** Escapes text for markup: nothing in it takes effect as markup. */
export function escapeHtml(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!));
}

/** Formatted help text: escaped, then **bold** and `code` (shortest runs within one line) become formatting. */
export function fmt(s: unknown): string {
  return escapeHtml(s)
    .replace(/`([^`\n]+?)`/g, '<code>$1</code>')
    .replace(/\*\*([^\n]+?)\*\*/g, '<b>$1</b>');
}

/** Luminance from 0 to 1 of a CSS colour as computed ("rgb(...)" / "rgba(...)"); none for a transparent one. */
export function luminance(color: string): number | undefined {
  const m = /rgba?\(([^)]+)\)/.exec(color);
  if (!m) return undefined;
  const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  if (p.length >= 4 && p[3] === 0) return undefined;
  return (0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2]) / 255;
}

const state = {
  cfg: {} as HelpConfig,
  built: false,
  initCalled: false,
  root: null as HTMLElement | null,
  guide: null as HTMLDialogElement | null,
  dlg: null as HTMLDialogElement | null,
  pending: null as ((v: boolean) => void) | null,
};

function h<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function withHtml<T extends HTMLElement>(e: T, markup: string): T {
  e.innerHTML = markup; // only the output of fmt(), which escaped the text first
  return e;
}

/** Makes the framework follow the page's look: dark or light, and the page's accent colour. */
export function followTheme(): void {
  const root = state.root;
  if (!root) return;
  let lum: number | undefined;
  for (let e: Element | null = document.body; e && lum === undefined; e = e.parentElement) {
    lum = luminance(getComputedStyle(e).backgroundColor);
  }
  if (lum === undefined) lum = luminance(getComputedStyle(document.documentElement).backgroundColor);
  const d = typeof state.cfg.dark === 'function' ? safe(state.cfg.dark) : state.cfg.dark;
  const dark = typeof d === 'boolean' ? d : lum !== undefined && lum < 0.45;
  root.classList.toggle('vh-dark', dark);
  const css = getComputedStyle(document.documentElement);
  const names = state.cfg.accentVar ? [state.cfg.accentVar] : ['--accent', '--brand', '--primary', '--blue', '--acc'];
  const accent = state.cfg.accent || names.map((n) => css.getPropertyValue(n).trim()).find(Boolean);
  if (accent) {
    root.style.setProperty('--vh-accent', accent);
    const probe = h('span');
    probe.style.color = accent;
    root.append(probe);
    const al = luminance(getComputedStyle(probe).color);
    probe.remove();
    root.style.setProperty('--vh-on-accent', al !== undefined && al > 0.6 ? '#1b1508' : '#ffffff');
  }
}

function safe<T>(f: () => T): T | undefined {
  try { return f(); } catch { return undefined; }
}

function buildConfirm(): HTMLDialogElement {
  const dlg = h('dialog', 'vh-dialog vh-confirm');
  dlg.dataset.vh = 'confirm';
  const form = h('form');
  form.method = 'dialog';
  const head = h('header', 'vh-head');
  head.append(h('h2', 'vh-title', 'Are you sure?'));
  const body = h('div', 'vh-body');
  const foot = h('footer', 'vh-foot');
  const cancel = h('button', 'vh-btn', 'Cancel');
  cancel.value = 'cancel';
  const ok = h('button', 'vh-btn vh-primary', 'Continue');
  ok.value = 'ok';
  foot.append(cancel, ok);
  form.append(head, body, foot);
  dlg.append(form);
  return dlg;
}

const CSS = `
.vh-root{--vh-accent:#d48a16;--vh-on-accent:#1b1508;--vh-bg:#fff;--vh-fg:#24221e;--vh-muted:#6e685e;--vh-border:#dcd8cf;
--vh-danger:#c0392b;--vh-danger-bg:#fbe9e6;--vh-code:#f2efe9;--vh-btn:#fff;--vh-btn-hover:#efece6;--vh-shadow:0 10px 36px rgba(30,20,5,.22)}
.vh-root.vh-dark{--vh-bg:#23211e;--vh-fg:#e7e3db;--vh-muted:#a29c90;--vh-border:#3d3a34;--vh-danger:#e0665a;--vh-danger-bg:#3d211d;
--vh-code:#2f2d29;--vh-btn:#2a2825;--vh-btn-hover:#34322e;--vh-shadow:0 12px 40px rgba(0,0,0,.6)}
.vh-root .vh-dialog{font:13.5px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--vh-fg);background:var(--vh-bg);
border:1px solid var(--vh-border);border-radius:10px;box-shadow:var(--vh-shadow);padding:0;width:min(460px,92vw);max-height:86vh}
.vh-root .vh-dialog::backdrop{background:rgba(20,16,10,.38)}
.vh-root.vh-dark .vh-dialog::backdrop{background:rgba(0,0,0,.55)}
.vh-root form{margin:0;padding:0;display:block}
.vh-root h2,.vh-root p,.vh-root ol,.vh-root li,.vh-root label{margin:0;padding:0;font:inherit;color:inherit;letter-spacing:normal;text-transform:none}
.vh-root .vh-head{padding:16px 20px 4px}
.vh-root .vh-title{font-size:15.5px;font-weight:600;line-height:1.35;overflow-wrap:anywhere}
.vh-root .vh-body{padding:6px 20px 4px;display:flex;flex-direction:column;gap:10px;overflow-wrap:anywhere}
.vh-root .vh-warn{background:var(--vh-danger-bg);color:var(--vh-danger);border-radius:6px;padding:8px 10px}
.vh-root .vh-steps-head{font-weight:600}
.vh-root ol{padding-left:22px;display:flex;flex-direction:column;gap:3px}
.vh-root li{list-style:decimal}
.vh-root .vh-note{color:var(--vh-muted);font-size:12.5px}
.vh-root code{font:12px/1.3 ui-monospace,"SF Mono",Menlo,Consolas,monospace;background:var(--vh-code);padding:1px 4px;border-radius:4px}
.vh-root b{font-weight:600}
.vh-root kbd{font:11px/1 ui-monospace,Menlo,Consolas,monospace;border:1px solid var(--vh-border);border-bottom-width:2px;border-radius:4px;padding:2px 5px}
.vh-root .vh-type{display:flex;flex-direction:column;gap:6px}
.vh-root .vh-type input{font:13px ui-monospace,Menlo,Consolas,monospace;color:var(--vh-fg);background:var(--vh-bg);border:1px solid var(--vh-border);
border-radius:6px;padding:6px 8px;width:100%;box-sizing:border-box}
.vh-root .vh-foot{display:flex;justify-content:flex-end;gap:8px;padding:14px 20px 16px}
.vh-root .vh-btn{font:inherit;font-size:13px;min-height:30px;padding:4px 14px;border-radius:6px;border:1px solid var(--vh-border);
background:var(--vh-btn);color:var(--vh-fg);cursor:pointer}
.vh-root .vh-btn:hover:not(:disabled){background:var(--vh-btn-hover)}
.vh-root .vh-btn:focus-visible,.vh-root input:focus-visible{outline:2px solid var(--vh-accent);outline-offset:1px}
.vh-root .vh-btn.vh-primary{background:var(--vh-accent);border-color:var(--vh-accent);color:var(--vh-on-accent);font-weight:600}
.vh-root .vh-btn.vh-danger{background:var(--vh-danger);border-color:var(--vh-danger);color:#fff;font-weight:600}
.vh-root.vh-dark .vh-btn.vh-danger{color:#1a0705}
.vh-root .vh-btn:disabled{opacity:.45;cursor:default}
`;

/** Later parts of the framework (guide, tips, triggers) add their building steps here. */
export const buildExtras: Array<(root: HTMLElement) => void> = [];

function build(): void {
  if (state.built || !document.body) return;
  state.built = true;
  const style = h('style');
  style.id = 'varn-help-css';
  style.textContent = CSS;
  document.head.append(style);
  const root = h('div', 'vh-root');
  state.root = root;
  document.body.append(root);
  const guide = h('dialog', 'vh-dialog vh-guide');
  guide.dataset.vh = 'guide';
  state.guide = guide;
  state.dlg = buildConfirm();
  root.append(guide, state.dlg);
  for (const f of buildExtras) { try { f(root); } catch (e) { console.error(e); } }
}

/** Stores the configuration and builds the framework once the page body exists. */
function init(cfg?: HelpConfig | null): typeof VarnHelp {
  state.initCalled = true;
  state.cfg = cfg ?? {};
  if (document.body) build();
  else document.addEventListener('DOMContentLoaded', build, { once: true });
  return VarnHelp;
}

/** Shows the confirmation dialog; settles exactly once with true (confirmed) or false, never fails. */
function confirm(arg?: ConfirmOptions | string): Promise<boolean> {
  const o: ConfirmOptions = typeof arg === 'string' ? { title: arg } : arg ?? {};
  const dlg = state.dlg;
  if (!state.built || !dlg) {
    const text = (o.title || 'Are you sure?') + (o.body ? '\n\n' + o.body : '');
    return Promise.resolve(window.confirm(text));
  }
  followTheme();
  if (state.pending) state.pending(false); // a question still open is answered "no" before the next one
  const title = dlg.querySelector('.vh-title')!;
  const body = dlg.querySelector('.vh-body')!;
  const [cancel, ok] = Array.from(dlg.querySelectorAll<HTMLButtonElement>('.vh-foot button'));
  title.textContent = o.title || 'Are you sure?';
  body.replaceChildren();
  if (o.warning) body.append(withHtml(h('p', 'vh-warn'), fmt(o.warning)));
  if (o.body) body.append(withHtml(h('p', 'vh-text'), fmt(o.body)));
  if (o.steps && o.steps.length) {
    const ol = h('ol');
    for (const s of o.steps) ol.append(withHtml(h('li'), fmt(s)));
    body.append(h('p', 'vh-steps-head', 'What happens:'), ol);
  }
  if (o.note) body.append(withHtml(h('p', 'vh-note'), fmt(o.note)));
  let box: HTMLInputElement | null = null;
  const word = typeof o.type === 'string' && o.type !== '' ? o.type : null;
  if (word !== null) {
    const wrap = h('div', 'vh-type');
    const label = h('label');
    const code = h('code');
    const b = h('b', undefined, word);
    code.append(b);
    label.append('Type ', code, ' to confirm');
    box = h('input');
    box.type = 'text';
    box.autocomplete = 'off';
    box.spellcheck = false;
    box.setAttribute('autocapitalize', 'off');
    box.setAttribute('autocorrect', 'off');
    wrap.append(label, box);
    body.append(wrap);
  }
  ok.textContent = o.ok || (o.alert ? 'OK' : 'Continue');
  ok.className = 'vh-btn ' + (o.danger ? 'vh-danger' : 'vh-primary');
  cancel.textContent = o.cancel || 'Cancel';
  cancel.hidden = !!o.alert;
  const matches = () => word === null || (box !== null && box.value === word);
  ok.disabled = !matches();
  if (box) box.oninput = () => { ok.disabled = !matches(); };

  return new Promise<boolean>((resolve) => {
    let done = false;
    const settle = (v: boolean) => {
      if (done) return;
      done = true;
      if (state.pending === settle) state.pending = null;
      resolve(v);
    };
    state.pending = settle;
    // A button closes the dialog itself before settling: a caller that asks its next question as soon as this
    // answer arrives must not have that new question closed by this button's form.
    const press = (e: Event, value: string, answer: boolean) => {
      e.preventDefault();
      if (dlg.open) dlg.close(value);
      settle(answer);
    };
    ok.onclick = (e) => { if (!ok.disabled) press(e, 'ok', matches()); };
    cancel.onclick = (e) => press(e, 'cancel', false);
    dlg.onclose = () => {
      if (dlg.open) return; // a late close notice of an earlier question: this one is still showing
      settle(dlg.returnValue === 'ok' && matches());
    };
    dlg.returnValue = '';
    if (dlg.open) dlg.close();
    dlg.returnValue = '';
    dlg.showModal();
    (box ?? (o.alert ? ok : cancel)).focus();
  });
}

/** A message with one OK button; gives true when OK is pressed. */
function alert(arg?: ConfirmOptions | string): Promise<boolean> {
  const o: ConfirmOptions = typeof arg === 'string' ? { title: arg } : { ...(arg ?? {}) };
  o.alert = true;
  if (!o.ok) o.ok = 'OK';
  return confirm(o);
}

export const VarnHelp = {
  version: VERSION,
  init,
  confirm,
  alert,
  /** The framework's internals for its later parts. */
  _state: state,
  _fmt: fmt,
  _followTheme: followTheme,
};

declare global {
  interface Window { VarnHelp: typeof VarnHelp; VarnHelpConfig?: HelpConfig }
}

window.VarnHelp = VarnHelp;
if (window.VarnHelpConfig && !state.initCalled) init(window.VarnHelpConfig);
