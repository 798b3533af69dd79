// The Generate Scripts card: which kinds of objects a database script holds, and optionally table data as INSERT
// statements; the server writes the script, the card downloads it or opens it in a new query tab.
import { cardButtons, cardHead, connOf, dl, el, errorText, ico, modal, remote } from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';

/** The file name a script downloads under: the database name, else the label, else "database", with every
 *  character other than letters, digits, "_", "." and "-" replaced by "_", and ".sql". */
export function scriptFileName(db: string, label: string): string {
  return (db || label || 'database').replace(/[^A-Za-z0-9_.-]/g, '_') + '.sql';
}

/** Opens the Generate Scripts card for a connection and database, titled with the label (or the database name). */
export function generateScripts(conn: string, db: string, label = ''): void {
  // A SQLite database opened from the Tools menu has neither a name nor a label: the connection's name stands in.
  const shown = label || db || connOf(conn)?.name || '';
  modal((card, close) => {
    card.classList.add('scripts-card');
    const box = (text: string, on: boolean) => {
      const input = el('input', { type: 'checkbox', checked: on });
      return { input, row: el('label', { class: 'imp-check' }, input, ' ', text) };
    };
    const tables = box('Tables (CREATE TABLE, constraints, indexes, triggers)', true);
    const views = box('Views', true);
    const routines = box('Stored procedures and functions', true);
    const data = box('Table data as INSERT statements', false);
    const limit = el('input', { type: 'number', value: '1000', min: '1', max: '100000', class: 'gs-limit', 'aria-label': 'Rows per table for data' });
    const msg = el('div', { class: 'dlg-msg muted' });
    const bit = (b: { input: HTMLInputElement }) => (b.input.checked ? '1' : '0') as '0' | '1';
    const buttons: HTMLButtonElement[] = [];

    /** Reads the script as the boxes ask for it; a failure shows its message and leaves the card open. */
    async function fetchScript(): Promise<string | null> {
      msg.textContent = 'Scripting…';
      msg.className = 'dlg-msg muted';
      for (const b of buttons) b.disabled = true;
      try {
        const text = await remote.script(conn, db, {
          tables: bit(tables), views: bit(views), routines: bit(routines), data: bit(data), dataLimit: Number(limit.value) || 1000,
        });
        msg.textContent = '';
        return String(text);
      } catch (e) {
        msg.textContent = errorText(e);
        msg.className = 'dlg-msg err';
        return null;
      } finally {
        for (const b of buttons) b.disabled = false;
      }
    }

    const download = el('button', { type: 'button' }, el('span', { html: ico('download') }), 'Download .sql');
    const open = el('button', { type: 'button', class: 'primary' }, el('span', { html: ico('fileplus') }), 'Open in query window');
    buttons.push(download, open);
    download.addEventListener('click', async () => {
      const text = await fetchScript();
      if (text === null) return;
      dl(text, scriptFileName(db, label), 'text/plain;charset=utf-8');
      if (card.contains(download)) close();
    });
    open.addEventListener('click', async () => {
      const text = await fetchScript();
      if (text === null) return;
      if (card.contains(open)) close();
      newQueryTab({ conn, db, sql: text, title: `Script ${db || shown}` });
    });
    card.append(
      cardHead(`Generate Scripts: ${shown}`, 'file'),
      tables.row, views.row, routines.row, data.row,
      el('label', { class: 'gs-rows' }, 'Rows per table for data ', limit),
      msg,
      cardButtons(el('button', { type: 'button', onclick: close }, 'Cancel'), download, open),
    );
  });
}
