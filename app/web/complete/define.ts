// Go To Definition: opens the CREATE script of the table, view or routine named under the active query tab's
// caret, found in the tab's catalog (tables and views) or the database's routines.
import { remote, toast, type QueryTab } from '../core/index.ts';
import { activeQueryTab, queryParts } from '../editor/index.ts';
import { catalogEntry, ensureCatalog } from '../explorer/index.ts';
import { objLabel, scriptCreate } from '../search/index.ts';
import type { RoutineInfo } from '../../common/wire.ts';
import { findNamed, namesAtCaret } from './names.ts';

/** The database's routines: from the catalog cache when read before, else read and kept there. A failed read
 *  gives none. */
async function routinesOf(t: QueryTab): Promise<RoutineInfo[]> {
  const e = catalogEntry(t.conn, t.db);
  if (e?.routines) return e.routines;
  try {
    const list = await remote.routines(t.conn, t.db);
    if (e) e.routines = list;
    return list;
  } catch (err) {
    console.warn('routines', err);
    return [];
  }
}

/** Opens the definition of the name under the caret of the active query tab (with a connection). */
export async function gotoDefinition(): Promise<void> {
  const t = activeQueryTab();
  const ta = t ? queryParts(t)?.ta : undefined;
  if (!t || !ta || !t.conn) return;
  const refs = namesAtCaret(ta.value, ta.selectionStart);
  const name = refs.at(-1)?.name ?? '';
  if (!name) { toast('Put the caret on a table, view or routine name first', true); return; }
  await ensureCatalog(t);
  const e = catalogEntry(t.conn, t.db);
  const place = { conn: t.conn, db: t.db };
  for (const ref of refs) {
    const obj = e ? findNamed(Object.values(e.objs), ref.name, ref.schema) : undefined;
    if (obj) {
      await scriptCreate({ ...place, schema: obj.schema, name: obj.name, label: objLabel(obj.schema, obj.name), kind: obj.kind });
      return;
    }
  }
  const routines = await routinesOf(t);
  for (const ref of refs) {
    const r = findNamed(routines, ref.name, ref.schema);
    if (r) {
      await scriptCreate({
        ...place, schema: r.schema ?? '', name: r.name, label: objLabel(r.schema, r.name), kind: 'routine', rkind: r.kind, rid: r.id,
      });
      return;
    }
  }
  toast(`No table, view or routine called ${name} in this database`, true);
}
