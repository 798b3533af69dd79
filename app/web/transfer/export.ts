// The export dialog of a table or view: every row (or those a condition picks) as CSV, JSON or INSERT statements,
// written by the server as it reads them and saved as a file.
import { api, cardButtons, cardHead, cUrl, dl, el, encU, errorText, fmtN, ico, modal, page, toast } from '../core/index.ts';

/** The export formats, as the list shows them. */
const FORMATS: ReadonlyArray<[string, string]> = [['csv', 'CSV'], ['json', 'JSON'], ['sql', 'SQL INSERT statements']];

/** The file name of an export reply: the Content-Disposition header's quoted filename, else "{name}.{format}". */
export function exportName(disposition: string | null, name: string, format: string): string {
  const m = /filename="([^"]*)"/.exec(disposition ?? '');
  return m && m[1] ? m[1] : `${name}.${format}`;
}

/** Reads an export: the body as a file (kept by the browser, on disk when large), its name and the rows the server
 *  counted. A failure carries the server's message. */
async function fetchExport(url: string, name: string, format: string): Promise<{ file: Blob | string; name: string; rows: number }> {
  if (page.mode === 'tablet') {
    // The tablet apps' shell carries whole text bodies only, and keeps no headers for the page.
    const text = await api('GET', url);
    return { file: String(text), name: `${name}.${format}`, rows: 0 };
  }
  const r = await fetch(url, { credentials: 'same-origin' });
  if (!r.ok) {
    let message = r.statusText || `HTTP ${r.status}`;
    try {
      const b = await r.json() as { error?: unknown };
      if (typeof b.error === 'string' && b.error) message = b.error;
    } catch { /* not JSON: the status text stands */ }
    throw new Error(message);
  }
  const rows = Number(r.headers.get('X-Rows')) || 0;
  const fileName = exportName(r.headers.get('Content-Disposition'), name, format);
  return { file: await r.blob(), name: fileName, rows };
}

/** Opens the export dialog of a table or view. */
export function exportDialog(conn: string, db: string, schema: string, name: string, label = name): void {
  modal((card, close) => {
    card.style.minWidth = '560px';
    const format = el('select', { 'aria-label': 'Format' }, ...FORMATS.map(([v, text]) => el('option', { value: v }, text)));
    const where = el('input', { type: 'text', placeholder: "optional, for example created_at >= '2026-01-01'", 'aria-label': 'Only rows where' });
    const msg = el('div', { class: 'dlg-msg muted' }, 'Exports every row, not just the ones a grid shows.');
    const go = el('button', { type: 'button', class: 'primary' }, el('span', { html: ico('download') }), 'Export');
    go.addEventListener('click', async () => {
      go.disabled = true;
      msg.textContent = 'Exporting…';
      msg.className = 'dlg-msg muted';
      const cond = where.value.trim();
      const url = cUrl(conn, db, `export/${encU(schema)}/${encU(name)}?format=${format.value}&where=${encodeURIComponent(cond)}`);
      try {
        const got = await fetchExport(url, name, format.value);
        dl(got.file, got.name);
        toast(`Exported ${fmtN(got.rows)} rows`);
        close();
      } catch (e) {
        msg.textContent = errorText(e);
        msg.className = 'dlg-msg err';
        go.disabled = false;
      }
    });
    card.append(
      cardHead(`Export data: ${label}`, 'download'),
      el('div', { class: 'form-grid' },
        el('label', {}, 'Format'), format,
        el('label', {}, 'Only rows where'), where),
      msg,
      cardButtons(el('button', { type: 'button', onclick: close }, 'Cancel'), go),
    );
  });
}
