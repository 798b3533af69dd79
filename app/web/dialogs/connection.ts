// The connection dialog (register or edit a connection, test its login) and the change-connection dialog of a
// query tab.
import { el } from '../core/index.ts';
import { S, connOf, isAdmin, engineOf, type Conn } from '../core/index.ts';
import { confirmDlg, hideModal } from '../core/index.ts';
import { page } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { modal, toast, cardHead, cardButtons, errorText, reportError } from '../core/index.ts';
import { loadConns } from '../explorer/index.ts';
import { hooks } from '../core/index.ts';
import { activeTab, newQueryTab, renderTabs } from '../tabs/index.ts';
import { loadDbList } from '../tabs/index.ts';
import { persistTabs } from '../tabs/index.ts';
import { PORTS, connRecord } from './connform.ts';
import { connProblem, isEngineId } from '../../common/engines.ts';

export { PORTS, connRecord };

/**
 * The hint follows how the path is obtained: in desktop mode the field can be clicked to pick a
 * file, with folder access asked for first when sandboxed; otherwise the path is one on the
 * server's own disk and has to be typed.
 */
function filePlaceholder(): string {
  if (page.mode === 'desktop') {
    return page.desktop?.sandboxed ? 'Click to allow the database folder, then choose the file'
      : 'Click to choose a database file, or type a path to create one';
  }
  return '/path/to/database.sqlite (server-side path; created if missing)';
}

/** Asks, then removes a registered connection: its sessions end, its tabs keep their text without a connection.
 *  Administrators only. */
export async function deleteConnection(id: string): Promise<void> {
  // An id that is no longer registered ends the call silently, before any question is asked.
  const conn = connOf(id);
  if (!conn) return;
  if (!isAdmin()) { toast('Only an administrator can add or change connections', true); return; }
  const ok = await confirmDlg({
    title: `Delete the connection "${conn.name}"?`,
    body: 'It is removed from the studio for everyone who uses it, and its open sessions end.',
    note: 'The databases themselves are not touched; query tabs on it keep their text.', ok: 'Delete', danger: true,
  });
  if (!ok) return;
  try {
    // The server is asked first; if it refuses, the return leaves every tab still pointing at its
    // connection.
    await remote.deleteConn(id);
  } catch (e) { reportError(e, 'delete connection'); return; }
  // Clears all three fields together, since a database name or list means nothing without its
  // connection. This has to come before persistTabs(), or the stored tabs would still carry the
  // deleted id.
  for (const t of S.tabs) if (t.kind === 'query' && t.conn === id) { t.conn = ''; t.db = ''; t.dbs = null; }
  persistTabs();
  hideModal();
  // A failed reload is reported but does not hold back the toast, because the deletion itself has
  // already succeeded.
  try { await loadConns(); } catch (e) { reportError(e, 'connections'); }
  toast('Connection deleted');
}

/** Opens the connection dialog, for a new connection or to edit one. Administrators only. */
export function connDialog(conn?: Conn): void {
  if (!isAdmin()) { toast('Only an administrator can add or change connections', true); return; }
  modal((card, close) => {
    card.classList.add('conn-dialog');
    const engines = Object.entries(S.engines);
    // Preference order: the edited connection's engine, then postgres if the studio offers it,
    // then the first engine listed. The last literal only matters when S.engines is empty.
    const start = conn?.engine ?? (S.engines.postgres ? 'postgres' : engines[0]?.[0] ?? 'postgres');
    const engine = el('select', { id: 'cdEngine' }, engines.map(([id, label]) => el('option', { value: id, selected: id === start }, label)));
    // Null and undefined become an empty field instead of the words "null" or "undefined". `attrs`
    // is spread last, so a caller can override any of the defaults here.
    const text = (id: string, value: unknown, attrs: Record<string, unknown> = {}) =>
      el('input', { id, type: 'text', value: value == null ? '' : String(value), spellcheck: 'false', autocomplete: 'off', autocapitalize: 'off', ...attrs });
    const name = text('cdName', conn?.name);
    const host = text('cdHost', conn?.host, { placeholder: 'localhost' });
    const port = text('cdPort', conn?.port ?? PORTS[start] ?? '', { inputmode: 'numeric' });
    const user = text('cdUser', conn?.user);
    // The stored password is never put in the field; `hasPassword` only changes the placeholder.
    // Left blank, connRecord() omits `password` from the record altogether, which is how an edit
    // says "unchanged".
    const pass = el('input', { id: 'cdPass', type: 'password', autocomplete: 'new-password', placeholder: conn?.hasPassword ? '(unchanged)' : null });
    const database = text('cdDb', conn?.database, { placeholder: '(default)' });
    const file = text('cdFile', conn?.file, { placeholder: filePlaceholder() });
    const ssl = el('input', { id: 'cdSsl', type: 'checkbox', checked: !!conn?.ssl });
    const trust = el('input', { id: 'cdTrust', type: 'checkbox', checked: !!conn?.trustServerCertificate });
    const msg = el('div', { class: 'dlg-msg', role: 'status' });
    const row = (label: string, input: HTMLElement, key: string) =>
      el('div', { class: 'form-row', 'data-row': key }, el('label', { for: input.id }, label), input);
    const rows = {
      engine: row('Engine', engine, 'engine'), name: row('Name', name, 'name'), host: row('Server', host, 'host'),
      port: row('Port', port, 'port'), user: row('Login', user, 'user'), pass: row('Password', pass, 'pass'),
      db: row('Database', database, 'db'), file: row('File', file, 'file'),
      ssl: el('div', { class: 'form-row', 'data-row': 'ssl' }, el('span', {}), el('label', { class: 'check' }, ssl, ' Encrypt (SSL)')),
      trust: el('div', { class: 'form-row', 'data-row': 'trust' }, el('span', {}),
        el('div', {},
          el('label', { class: 'check' }, trust, ' Trust server certificate'),
          el('div', { class: 'form-note' }, 'Accepts the server\'s certificate without checking who issued it, for a server with a ' +
            'self-signed certificate. Anyone between you and the server could then read the traffic and the login.'))),
    };
    // Fits the form to the chosen engine. Rows are only hidden, not emptied, so switching to
    // sqlite and back brings back the host and login already typed.
    const onEngine = () => {
      const lite = engine.value === 'sqlite';
      for (const k of ['host', 'port', 'user', 'pass', 'db', 'ssl'] as const) rows[k].hidden = lite;
      rows.file.hidden = !lite;
      rows.trust.hidden = engine.value !== 'mssql';
      // Replaces the port only while it is blank or equals some engine's default, so switching
      // engines swaps one default for the other while a custom port stays. An engine without a
      // default gets an empty field.
      if (!port.value.trim() || Object.values(PORTS).includes(port.value.trim())) port.value = PORTS[engine.value] ?? '';
    };
    engine.addEventListener('change', onEngine);
    if (page.mode === 'desktop') {
      file.addEventListener('click', async () => {
        // The picker opens only on an empty field, so a path already there can be clicked into and
        // edited by hand.
        if (file.value || !page.desktop?.pickFile) return;
        // A pick that returns nothing leaves the field as it was. `setMsg` is declared further
        // down, which works because this handler cannot run before the dialog is built.
        try { const p = await page.desktop.pickFile(); if (p) file.value = p; } catch (e) { setMsg(errorText(e), 'err'); }
      });
    }
    const setMsg = (t: string, kind: 'muted' | 'ok' | 'err') => { msg.textContent = t; msg.className = `dlg-msg ${kind}`; };
    // Reads the fields afresh on each call, so Test and Save send what the form holds at that
    // moment. `id` is set only when editing; connRecord() leaves it out for a new connection.
    const val = () => connRecord({
      id: conn?.id, engine: engine.value, ssl: ssl.checked, trustServerCertificate: trust.checked, name: name.value, host: host.value, port: port.value,
      user: user.value, password: pass.value, database: database.value, file: file.value,
    });
    /** What the form is missing before the server is asked (the server checks the same). */
    const problem = () => (isEngineId(engine.value) ? connProblem(engine.value, { file: file.value, port: port.value }) : null);
    // Sends the same record Save would, so a login can be tried before the dialog is closed. The
    // outcome appears in the message line either way.
    const test = async () => {
      const bad = problem();
      if (bad) { setMsg(bad, 'err'); return; }
      setMsg('Testing…', 'muted');
      try {
        const r = await remote.testConn(val());
        setMsg(`Connected in ${r.ms} ms: ${r.version ?? ''}`, 'ok');
      } catch (e) { setMsg(errorText(e), 'err'); }
    };
    // Reached in two ways: by form submission, where the event must be cancelled or the browser
    // would navigate away, and by the primary button, which passes no event.
    const save = async (e?: Event) => {
      e?.preventDefault();
      const bad = problem();
      if (bad) { setMsg(bad, 'err'); return; }
      let saved: Conn;
      // The dialog closes only after the server has accepted the record; on an error it stays open
      // with everything typed still in place.
      try { saved = await remote.saveConn(val()); } catch (x) { setMsg(errorText(x), 'err'); return; }
      close();
      // The list is refreshed before the explorer and a new tab use the saved id. If that fails,
      // those steps are skipped, although the connection is already stored.
      try { await loadConns(); } catch (x) { reportError(x, 'connections'); return; }
      toast('Connection saved');
      if (saved.id) {
        // Not awaited, so a slow or failing expansion delays nothing and reports its own error.
        hooks.expandServer(saved.id).catch((x) => reportError(x, 'explorer'));
        // Opens a tab on the connection only when no query tab exists; with even one open, the
        // user's tabs are left alone.
        if (!S.tabs.some((t) => t.kind === 'query')) newQueryTab({ conn: saved.id });
      }
    };
    // The visible buttons sit outside this form, so the hidden submit button is what makes Enter
    // in a field call save().
    const form = el('form', { class: 'form-grid', onsubmit: save },
      rows.engine, rows.name, rows.host, rows.port, rows.user, rows.pass, rows.db, rows.file, rows.ssl, rows.trust,
      el('button', { type: 'submit', hidden: true, tabindex: '-1' }));
    card.append(
      cardHead(conn ? 'Edit Connection' : 'Connect to Server', 'plug'),
      form, msg,
      cardButtons(
        el('button', { type: 'button', class: 'left', onclick: test }, 'Test'),
        conn ? el('button', { type: 'button', class: 'danger', onclick: () => deleteConnection(conn.id) }, 'Delete') : null,
        el('button', { type: 'button', onclick: close }, 'Cancel'),
        el('button', { type: 'button', class: 'primary', onclick: () => save() }, conn ? 'Save' : 'Connect'),
      ),
    );
    // Run once by hand, as no change event fires for the initial selection; without it all rows
    // would show, whatever the engine.
    onEngine();
    // Deferred until the current call has finished, because focus() has no effect on an element
    // that is not yet in the document.
    setTimeout(() => name.focus(), 0);
  });
}

/** Moves the active query tab to another connection or database (ending its session on the old one). */
export function changeConnection(): void {
  const t = activeTab();
  if (!t || t.kind !== 'query') return;
  // With nothing to choose from, the user is sent to register a connection instead.
  if (!S.conns.length) { connDialog(); return; }
  modal((card, close) => {
    const server = el('select', { id: 'ccServer' }, S.conns.map((c) => el('option', { value: c.id, selected: c.id === t.conn }, c.name)));
    const dbSel = el('select', { id: 'ccDb' });
    const msg = el('div', { class: 'dlg-msg muted' });
    // Reloads the database list for the selected server; runs once on opening and again on each
    // server change.
    const fill = async () => {
      msg.textContent = 'Loading…'; msg.className = 'dlg-msg muted';
      dbSel.replaceChildren();
      // Remembered so the reply can be matched against the selection after the wait.
      const conn = server.value;
      try {
        let names: string[];
        // A sqlite file has no list to ask for, so it gets one entry with an empty name, shown as
        // "(default)".
        if (engineOf(conn) === 'sqlite') names = [''];
        else {
          names = (await remote.databases(conn)).databases;
        }
        // If the user moves from server A to B while A's list is loading, A's late reply is
        // dropped here instead of filling B's list.
        if (server.value !== conn) return;
        // The tab's current database is preselected only on its own server; a database of the same
        // name elsewhere is not.
        dbSel.replaceChildren(...names.map((n) => el('option', { value: n, selected: conn === t.conn && n === (t.db ?? '') }, n || '(default)')));
        msg.textContent = '';
      } catch (e) { msg.textContent = errorText(e); msg.className = 'dlg-msg err'; }
    };
    server.addEventListener('change', () => void fill());
    const go = () => {
      const conn = server.value;
      const db = dbSel.value ?? '';
      close();
      // Choosing the same place again keeps the running session.
      if (conn === t.conn && db === (t.db ?? '')) return;
      // Must precede the next line, which overwrites the connection and database that identify the
      // old session. It is not awaited, and a failure is only logged, so the move goes ahead
      // regardless.
      if (t.conn) remote.closeSession(t.conn, t.db ?? '', t.id).catch((e) => console.warn('close session', e));
      t.conn = conn; t.db = db; t.dbs = null;
      // The catalog waits for the database list, and `t.db` is read only then. The redraws below
      // do not wait for either.
      void loadDbList(t).then(() => hooks.ensureCatalog(conn, t.db ?? '')).catch((e) => console.warn('catalog', e));
      renderTabs();
      hooks.renderToolbar();
      persistTabs();
    };
    card.append(
      cardHead('Change Connection', 'plug'),
      el('div', { class: 'form-grid' },
        el('div', { class: 'form-row' }, el('label', { for: 'ccServer' }, 'Server'), server),
        el('div', { class: 'form-row' }, el('label', { for: 'ccDb' }, 'Database'), dbSel)),
      msg,
      cardButtons(
        el('button', { type: 'button', onclick: close }, 'Cancel'),
        el('button', { type: 'button', class: 'primary', onclick: go }, 'Connect'),
      ),
    );
    void fill();
  });
}
