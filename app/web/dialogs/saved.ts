// Saved queries on the server (save, open, delete), local .sql files, and downloading a tab's text.
import { el, dl } from '../core/index.ts';
import { ico } from '../core/index.ts';
import { connOf } from '../core/index.ts';
import { remote } from '../core/index.ts';
import { modal, toast, promptDlg, cardHead, cardButtons, reportError } from '../core/index.ts';
import { confirmDlg } from '../core/index.ts';
import { activeTab, newQueryTab, renderTabs } from '../tabs/index.ts';
import { persistTabs } from '../tabs/index.ts';
import type { SavedQuery, SavedText } from '../../common/wire.ts';

/** Lists the saved queries; choosing one opens it in a new query tab, the trash button deletes it. */
export async function openSaved(): Promise<void> {
  let list: SavedQuery[];
  try { list = await remote.savedQueries(); } catch (e) { reportError(e, 'saved queries'); return; }
  modal((card, close) => {
    card.classList.add('saved-dialog');
    const open = async (name: string) => {
      let r: SavedText;
      try { r = await remote.savedQuery(name); } catch (e) { reportError(e, 'open saved query'); return; }
      close();
      // On the connection and database it was saved from, while that connection exists; else as a new query.
      const place = r.conn && connOf(r.conn) ? { conn: r.conn, db: r.db ?? '' } : {};
      const t = newQueryTab({ sql: r.sql, title: `${name}.sql`, ...place });
      t.saved = name;
      t.dirty = false;
      renderTabs();
      persistTabs();
    };
    const remove = async (name: string) => {
      const ok = await confirmDlg({
        title: `Delete saved query "${name}"?`,
        body: 'It is removed from the server for everyone who uses this studio. Query tabs you already opened from it are not affected.',
        note: 'This cannot be undone.', ok: 'Delete', danger: true,
      });
      if (!ok) return;
      try { await remote.deleteQuery(name); } catch (e) { reportError(e, 'delete saved query'); return; }
      close();
      await openSaved();
    };
    card.append(
      cardHead('Saved Queries', 'list'),
      list.length
        ? el('div', { class: 'saved-list' }, list.map((q) => el('div', { class: 'saved-row' },
          el('button', { type: 'button', class: 'saved-open', onclick: () => open(q.name) },
            el('span', { html: ico('file') }), el('span', { class: 'saved-name' }, q.name),
            el('span', { class: 'saved-time' }, new Date(q.mtime).toLocaleString())),
          el('button', { type: 'button', class: 'icon-btn', title: 'Delete', 'aria-label': 'Delete', html: ico('trash'), onclick: () => remove(q.name) }))))
        : el('p', { class: 'muted' }, 'Nothing saved yet. Use File › Save (Ctrl+S).'),
      cardButtons(el('button', { type: 'button', onclick: close }, 'Close')),
    );
  });
}

/** Saves the active query tab on the server: under its saved name, or (save-as, or none yet) a name asked for. */
export async function saveQuery(saveAs = false): Promise<void> {
  const t = activeTab();
  if (!t || t.kind !== 'query') return;
  let name = t.saved;
  if (saveAs || !name) {
    const v = await promptDlg('Save Query', 'Name', t.saved ?? t.title.replace(/\.sql$/i, ''));
    if (v === null || !v.trim()) return;
    name = v.trim();
  }
  try { await remote.putQuery(name, t.sql ?? '', t.conn ?? '', t.db ?? ''); } catch (e) { reportError(e, 'save query'); return; }
  t.saved = name;
  t.title = `${name}.sql`;
  t.dirty = false;
  renderTabs();
  persistTabs();
  toast('Saved');
}

/** Opens local .sql and .txt files, each in a new query tab titled with the file name. */
export function openFile(): void {
  const input = el('input', { type: 'file', accept: '.sql,.txt', multiple: true, class: 'hidden' });
  input.addEventListener('change', async () => {
    for (const f of Array.from(input.files ?? [])) {
      try { newQueryTab({ sql: await f.text(), title: f.name }); } catch (e) { reportError(e, 'open file'); }
    }
    input.remove();
  });
  document.body.append(input);
  input.click();
}

/** Downloads the active query tab's text under its title (".sql" added when missing). */
export function downloadSql(): void {
  const t = activeTab();
  if (!t || t.kind !== 'query') return;
  dl(t.sql ?? '', /\.sql$/i.test(t.title) ? t.title : `${t.title}.sql`);
}
