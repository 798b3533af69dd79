// The Connections tab: the registered servers with their open sessions, and Test, Disconnect and Delete.
import type * as W from '../../common/wire.ts';
import { confirmDlg, el } from '../core/index.ts';
import { adminApi } from './call.ts';
import { firstLine } from './format.ts';
import { act, badge, button, code, failed, head, table, toast, type TabCtx } from './view.ts';

/** The file for SQLite; else the host, ":" and the port when there is one, and " / " and the database. */
function target(c: W.Conn): string {
  if (c.engine === 'sqlite') return c.file ?? '';
  // With host "db1", port 5432 and database "sales" this gives "db1:5432 / sales". An empty port
  // takes its colon with it and an empty database its slash, so a bare host stands alone.
  return `${c.host ?? ''}${c.port ? `:${c.port}` : ''}${c.database ? ` / ${c.database}` : ''}`;
}

/**
 * Does not go through act: a success shows a toast but leaves the tab as drawn, since a test
 * changes nothing that the table lists.
 */
async function test(c: W.Conn, btn: HTMLButtonElement): Promise<void> {
  // Blocks a second click while the request is under way, so one row cannot run two tests at once.
  btn.disabled = true;
  try {
    const r = await adminApi.testConn(c);
    // A server's version text can run over several lines. Only the first, cut to 80 characters,
    // goes in the toast, and without a version the separating dot is dropped too.
    const version = r.version ? ` · ${firstLine(r.version, 80)}` : '';
    toast(`${c.name}: connected in ${r.ms} ms${version}`);
  } catch (e) {
    failed(e);
  } finally {
    // Runs after a failure as well, because the catch above swallows the error once it has been
    // shown. Without it a failed test would leave the button dead until the next reload.
    btn.disabled = false;
  }
}

/** Draws the Connections tab. */
export async function drawConns(box: HTMLElement, ctx: TabCtx): Promise<void> {
  // The two requests run side by side. If either fails, the drawing rejects before the box is
  // touched, and the error goes to the caller that started it.
  const [conns, sessions] = await Promise.all([adminApi.conns(), adminApi.sessions()]);
  // A session key begins with its connection's id and a bar. Keeping the bar in the prefix stops
  // id "1" from also counting the sessions of "12", whose keys start with "12|".
  const open = (c: W.Conn) => sessions.db.filter((s) => s.key.startsWith(`${c.id}|`)).length;
  const studio = el('a', { href: '/' }, 'studio');
  box.replaceChildren(
    head('Connections', 'The registered servers everyone in the ', studio,
      ' works with. Saved passwords stay on the server. To add or edit one, use ', el('b', null, 'Connect Object Explorer'), ' in the studio.'),
    table<W.Conn>([
      { head: 'Name', cell: (c) => c.name },
      { head: 'Engine', cell: (c) => c.engine },
      { head: 'Target', cell: (c) => code(target(c)), small: true },
      { head: 'Login', cell: (c) => [c.user ?? '', c.hasPassword ? [' ', badge('password saved')] : null], small: true },
      { head: 'Open sessions', cell: (c) => String(open(c)) },
      { head: '', cell: (c) => {
        const t: HTMLButtonElement = button('Test', { icon: 'zap', onclick: () => test(c, t) });
        return el('span', { class: 'ad-actions' }, t,
          button('Disconnect', { icon: 'unplug', disabled: open(c) === 0, onclick: () => act(ctx, () => adminApi.disconnect(c.id), 'Sessions closed') }),
          button('', {
            icon: 'trash', cls: 'ad-icon-btn danger', label: `Delete ${c.name}`, title: `Delete ${c.name}`,
            // Nothing is sent until the dialog is accepted. On success act reloads the tab, which
            // fetches both lists again and so drops the row.
            onclick: async () => {
              const ok = await confirmDlg({
                title: `Delete "${c.name}"?`,
                steps: ['Remove it and its saved login from the registered servers, for everyone',
                  'Close every open session to it (an open transaction there is not committed)'],
                note: 'No database is touched. You can register the server again later.',
                ok: 'Delete connection', danger: true,
              });
              if (ok) await act(ctx, () => adminApi.deleteConn(c.id), 'Connection deleted');
            },
          }));
      } },
    ], conns, 'No connections yet. Register one from the studio.'),
  );
}
