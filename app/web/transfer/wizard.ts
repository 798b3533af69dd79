// The "Import Flat File" dialog: reads a delimited text file in the page, shows its columns with editable names and
// guessed types and a preview of its first rows, and loads it into a new or existing table. A file small enough to
// read whole goes to the import route as rows of cells; a larger one is only read at its start for the preview and
// then sent itself, streamed, to the streamed import route, with the bytes sent and rows loaded shown as it goes.
import {
  ApiError, cardButtons, cardHead, el, engineOf, errorText, fmtBytes, fmtN, modal, page, remote, toast, uid,
} from '../core/index.ts';
import { makeGrid } from '../grid/index.ts';
import { invalidateTree } from '../explorer/index.ts';
import { TYPE_SUGGESTIONS } from '../../common/column-types.ts';
import type { ImportColumn, ImportError } from '../../common/wire.ts';
import { columnNames, fitRow, guessType, parseCSV, tableNameOf } from './csv.ts';
import { ImportFailure, uploadFile, type Upload } from './upload.ts';

/** Files up to this size are read whole and sent as rows; larger ones are streamed. */
export const WHOLE_FILE_BYTES = 8 * 1024 * 1024;
/** How much of a larger file the preview reads. */
export const PREVIEW_BYTES = 1024 * 1024;
/** Rows in the preview grid. */
const PREVIEW_ROWS = 20;

const DELIMITERS: ReadonlyArray<[string, string]> = [['Comma', ','], ['Tab', '\t'], ['Semicolon', ';'], ['Pipe', '|']];

/** What was read of the file. */
interface Read {
  /** The data rows read (all of them, or those of the preview's start). */
  rows: string[][];
  /** The file was read only at its start (it is streamed when imported). */
  partial: boolean;
}

/** The text of a file, or of its first `PREVIEW_BYTES` when it is larger than `WHOLE_FILE_BYTES` and can be
 *  streamed; a leading byte order mark dropped. The tablet apps send every request through their native client,
 *  which takes whole bodies only, so there every file is read whole. */
async function readText(file: File): Promise<{ text: string; partial: boolean }> {
  const partial = file.size > WHOLE_FILE_BYTES && page.mode !== 'tablet';
  const text = await (partial ? file.slice(0, PREVIEW_BYTES) : file).text();
  return { text: text.replace(/^\uFEFF/, ''), partial };
}

/** Where a failed import stopped, when the server said so and its message does not: " (line {n})" of the file
 *  streamed, " (row {n})" of the rows sent. */
function wherePlace(e: unknown): string {
  const msg = errorText(e);
  if (e instanceof ImportFailure) return e.line !== undefined && !/\bline\b/i.test(msg) ? ` (line ${e.line})` : '';
  const row = e instanceof ApiError ? (e.body as Partial<ImportError> | undefined)?.row : undefined;
  return typeof row === 'number' && !/\brow\b/i.test(msg) ? ` (row ${row})` : '';
}

/** Opens the import wizard for a connection and database, with the schema and table given (either may be empty). */
export function importWizard(conn: string, db: string, schema = '', table = ''): void {
  const engine = engineOf(conn) ?? 'sqlite';
  const withSchema = engine === 'postgres' || engine === 'mssql';
  const listId = `imp-types-${uid()}`;
  let file: File | null = null;
  let read: Read | null = null;
  let cols: ImportColumn[] = [];
  let upload: Upload | null = null;

  modal((card, close) => {
    card.classList.add('import-card');
    const fileIn = el('input', { type: 'file', accept: '.csv,.tsv,.txt', 'aria-label': 'File' });
    const delim = el('select', { 'aria-label': 'Delimiter' }, DELIMITERS.map(([label, v]) => el('option', { value: v }, label)));
    const header = el('input', { type: 'checkbox', checked: true });
    const empties = el('input', { type: 'checkbox', checked: true });
    const schemaIn = el('input', { type: 'text', value: schema, placeholder: 'schema', spellcheck: 'false', autocomplete: 'off' });
    const tableIn = el('input', { type: 'text', value: table, placeholder: 'table_name', spellcheck: 'false', autocomplete: 'off' });
    const create = el('input', { type: 'checkbox', checked: !table });
    const colsBody = el('tbody');
    const preview = el('div', { class: 'imp-preview' });
    const msg = el('div', { class: 'dlg-msg muted' });
    const bar = el('progress', { class: 'imp-progress', max: '1', value: '0', hidden: true });
    const cancel = el('button', { type: 'button' }, 'Cancel');
    const go = el('button', { type: 'button', class: 'primary', disabled: true }, 'Import');
    const check = (box: HTMLInputElement, text: string) => el('label', { class: 'imp-check' }, box, ' ', text);
    const row = (label: string, ...kids: Array<Node | null>) => el('div', { class: 'form-row' }, el('label', {}, label), el('div', { class: 'imp-field' }, ...kids));
    const say = (text: string, look: 'muted' | 'err' | 'ok' = 'muted') => { msg.textContent = text; msg.className = `dlg-msg ${look}`; };

    /** Draws the columns table, the preview and the summary line from what was read. */
    function draw(): void {
      if (!read) return;
      const data = read.rows;
      colsBody.replaceChildren(...cols.map((c, i) => {
        const name = el('input', { type: 'text', value: c.name, spellcheck: 'false', autocomplete: 'off', 'aria-label': `Column ${i + 1} name` });
        const type = el('input', { type: 'text', value: c.type, list: listId, spellcheck: 'false', autocomplete: 'off', 'aria-label': `Column ${i + 1} type` });
        name.addEventListener('input', () => { c.name = name.value; });
        type.addEventListener('input', () => { c.type = type.value; });
        const sample = data.slice(0, 3).map((r) => r[i] ?? '').join(' | ').slice(0, 60);
        return el('tr', {}, el('td', {}, name), el('td', {}, type), el('td', { class: 'imp-sample', title: sample }, sample));
      }));
      preview.replaceChildren(makeGrid(cols.map((c) => ({ name: c.name })), data.slice(0, PREVIEW_ROWS).map((r) => fitRow(r, cols.length))));
      const counted = read.partial
        ? `${fmtN(data.length)} data rows in the first ${fmtBytes(PREVIEW_BYTES)} of ${fmtBytes(file?.size ?? 0)}`
        : `${fmtN(data.length)} data rows`;
      say(`${counted}, ${cols.length} columns`);
      go.disabled = !data.length;
    }

    /** Reads the chosen file again (a new file, delimiter or header choice). */
    async function readFile(): Promise<void> {
      if (!file) return;
      const f = file;
      // A .tsv file switches to tabs, unless a delimiter was picked by hand; the next file of another kind goes back.
      if (delim.dataset.picked !== '1') {
        if (/\.tsv$/i.test(f.name)) { delim.value = '\t'; delim.dataset.auto = '1'; }
        else if (delim.dataset.auto === '1') { delim.value = ','; delim.dataset.auto = ''; }
      }
      const { text, partial } = await readText(f);
      if (f !== file) return;
      const all = parseCSV(text, delim.value);
      // The start of a larger file ends inside a row, most likely: that row is left out of the preview.
      if (partial && all.length > 1) all.pop();
      if (!all.length) { say('No rows found', 'err'); return; }
      if (!tableIn.value.trim()) tableIn.value = tableNameOf(f.name);
      const names = columnNames(all[0], header.checked);
      const data = header.checked ? all.slice(1) : all;
      cols = names.map((name, i) => ({ name, type: guessType(data.map((r) => r[i]), engine) }));
      read = { rows: data, partial };
      draw();
    }
    const reread = () => { readFile().catch((e) => say(errorText(e), 'err')); };
    fileIn.addEventListener('change', () => { file = fileIn.files?.[0] ?? null; read = null; reread(); });
    delim.addEventListener('change', () => { delim.dataset.picked = '1'; reread(); });
    header.addEventListener('change', reread);

    const busy = (on: boolean) => {
      go.disabled = on;
      for (const x of [fileIn, delim, header, empties, schemaIn, tableIn, create]) x.disabled = on;
    };
    const finished = (inserted: number, name: string) => {
      toast(`Imported ${fmtN(inserted)} rows into ${name}`);
      invalidateTree(conn, db);
      // The card may have been dismissed meanwhile and the one modal card given to another dialog.
      if (card.contains(go)) close();
    };

    /** Sends the rows read to the import route. */
    async function importRows(target: { schema: string; table: string }): Promise<void> {
      const rows = read!.rows.map((r) => fitRow(r, cols.length));
      const r = await remote.importRows(conn, db, {
        ...target, create: create.checked, columns: cols, rows, emptyAsNull: empties.checked,
      });
      finished(r.inserted, target.table);
    }

    /** Streams the file itself to the streamed import route, showing bytes sent and rows loaded. */
    async function streamFile(target: { schema: string; table: string }): Promise<void> {
      const f = file!;
      const job = `imp${uid()}`;
      let sent = 0;
      let rows = 0;
      const show = () => {
        bar.value = f.size ? sent / f.size : 1;
        say(`Sent ${fmtBytes(sent)} of ${fmtBytes(f.size)} · ${fmtN(rows)} rows loaded`);
      };
      bar.hidden = false;
      show();
      upload = uploadFile(conn, db, {
        ...target, create: create.checked, columns: cols, emptyAsNull: empties.checked, header: header.checked,
        delimiter: delim.value, job,
      }, f, (n) => { sent = n; show(); });
      const poll = setInterval(() => {
        remote.importProgress(conn, db, job).then((p) => {
          if (upload && p.rows > rows) { rows = p.rows; show(); }
        }, () => { /* not started yet, or already answered */ });
      }, 400);
      try {
        const r = await upload.done;
        finished(r.inserted, target.table);
      } finally {
        clearInterval(poll);
        upload = null;
        bar.hidden = true;
      }
    }

    go.addEventListener('click', () => {
      if (!read || !file) return;
      const target = { schema: withSchema ? schemaIn.value.trim() : '', table: tableIn.value.trim() };
      busy(true);
      say('Importing…');
      (read.partial ? streamFile(target) : importRows(target)).catch((e) => {
        say(errorText(e) + wherePlace(e), e instanceof ImportFailure && e.cancelled ? 'muted' : 'err');
        busy(false);
        go.disabled = !read?.rows.length;
      });
    });
    // Cancel closes the dialog; while a file is being sent it stops the upload first, and the server keeps nothing.
    cancel.addEventListener('click', () => { if (upload) upload.cancel(); else close(); });

    card.append(
      cardHead('Import Flat File', 'download'),
      el('div', { class: 'form-grid imp-form' },
        row('File', fileIn),
        row('Delimiter', delim),
        row('First row', check(header, 'contains column names')),
        row('Empty cells', check(empties, 'import as NULL')),
        withSchema ? row('Schema', schemaIn) : null,
        row('Table', tableIn, check(create, 'create new table')),
      ),
      el('datalist', { id: listId }, (TYPE_SUGGESTIONS[engine] ?? []).map((t) => el('option', { value: t }))),
      el('div', { class: 'imp-cols' },
        el('table', { class: 'imp-cols-table' },
          el('thead', {}, el('tr', {}, el('th', {}, 'Column'), el('th', {}, 'Type'), el('th', {}, 'Sample'))),
          colsBody)),
      preview,
      bar,
      msg,
      cardButtons(cancel, go),
    );
  });
}
