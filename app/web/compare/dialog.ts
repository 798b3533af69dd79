// The picking dialog of Schema Compare: a source and a target, each a server and one of its databases.
import { S, cardButtons, cardHead, el, modal, remote, toast, type CompareTab, type Conn, type DbPlace } from '../core/index.ts';
import { openTab } from '../tabs/index.ts';

/** "{name}  [{engine}]" with the engine's display name (its id when none is known). */
export function serverText(c: Conn): string {
  return `${c.name}  [${S.engines[c.engine] ?? c.engine}]`;
}

/** A database list that fills itself from its server's databases route and again whenever the server changes; an
 *  answer that arrives after the server was changed again is dropped. */
function dbPicker(server: HTMLSelectElement, wanted: string | undefined): HTMLSelectElement {
  const list = el('select', { class: 'wide' });
  let asked = 0;
  const fill = async () => {
    const mine = ++asked;
    const conn = S.conns.find((c) => c.id === server.value);
    list.replaceChildren(el('option', { value: '' }, 'Loading…'));
    let opts: HTMLOptionElement[];
    try {
      const r = await remote.databases(server.value);
      const sqlite = conn?.engine === 'sqlite';
      opts = r.databases.map((d) => el('option', { value: sqlite ? '' : d }, d));
    } catch (e) {
      opts = [el('option', { value: '' }, e instanceof Error ? e.message : String(e))];
    }
    if (mine !== asked) return;
    list.replaceChildren(...opts);
    const pick = wanted !== undefined ? opts.findIndex((o) => o.value === wanted) : -1;
    list.selectedIndex = pick >= 0 ? pick : 0;
    wanted = undefined;
  };
  server.addEventListener('change', () => { void fill(); });
  void fill();
  return list;
}

/** Opens the dialog starting from the connection and database given (the first connection when none). Compare
 *  opens a new compare tab; the same database on both sides is refused. */
export function compareDialog(conn?: string, db?: string): void {
  if (!S.conns.length) { toast('No connection registered yet', true); return; }
  const start = S.conns.some((c) => c.id === conn) ? conn! : S.conns[0].id;
  const server = (id: string) => {
    const s = el('select', { id, class: 'wide' }, S.conns.map((c) => el('option', { value: c.id }, serverText(c))));
    s.value = start;
    return s;
  };
  modal((card, close) => {
    card.style.minWidth = '520px';
    const srcServer = server('cmpSrcServer');
    const tgtServer = server('cmpTgtServer');
    const srcDb = dbPicker(srcServer, db ?? '');
    const tgtDb = dbPicker(tgtServer, undefined);
    srcDb.id = 'cmpSrcDb';
    tgtDb.id = 'cmpTgtDb';
    const row = (label: string, ctl: HTMLElement) => el('div', { class: 'form-row' }, el('label', { for: ctl.id }, label), ctl);
    const go = () => {
      const a: DbPlace = { conn: srcServer.value, db: srcDb.value };
      const b: DbPlace = { conn: tgtServer.value, db: tgtDb.value };
      if (a.conn === b.conn && a.db === b.db) { toast('Pick two different databases', true); return; }
      close();
      openTab<CompareTab>({ id: '', kind: 'compare', title: 'Schema Compare', a, b });
    };
    card.append(
      cardHead('Schema Compare', 'compare'),
      el('p', { class: 'muted' }, 'Lists what differs between two databases and writes the script that makes the target match the source. Nothing changes until you run that script yourself.'),
      el('div', { class: 'form-grid' },
        row('Source server', srcServer), row('Source database', srcDb), row('Target server', tgtServer), row('Target database', tgtDb)),
      cardButtons(
        el('button', { type: 'button', onclick: close }, 'Cancel'),
        el('button', { type: 'button', class: 'primary', id: 'cmpGo', onclick: go }, 'Compare'),
      ),
    );
  });
}
