// Opening an object's CREATE script in a new query tab, for the search view and Go To Definition: a table's from
// its structure route, a view's from its definition route, a routine's through the explorer's routine scripting.
// Scripts are never run here; the new tab is the user's to read and run.
import { remote, type ObjRef } from '../core/index.ts';
import { newQueryTab } from '../tabs/index.ts';
import { explorerHooks, type TreeNode } from '../explorer/index.ts';

/** An object as the scripting commands take it: its place, shown name, kind and, for routines, kind and id. */
export interface ObjNode extends ObjRef {
  conn: string; db: string; schema: string; name: string; label: string;
  kind: 'table' | 'view' | 'routine'; rkind?: string; rid?: string | number | null;
}

/** The shown name of an object: "{schema}.{name}", or the name without a schema. */
export function objLabel(schema: string | null | undefined, name: string): string {
  return schema ? `${schema}.${name}` : name;
}

/** The node as an explorer tree node, for the explorer's actions. */
export function asTreeNode(n: ObjNode): TreeNode {
  return {
    id: '', kind: n.kind === 'routine' ? 'routine' : n.kind, label: n.label, meta: '', icon: '',
    conn: n.conn, db: n.db, schema: n.schema, name: n.name, rkind: n.rkind, rid: n.rid ?? null,
  } as TreeNode;
}

/** Opens a new query tab with the object's CREATE script: titled "CREATE {label}" for tables and views, with the
 *  label for routines. */
export async function scriptCreate(n: ObjNode): Promise<void> {
  if (n.kind === 'routine') { await explorerHooks.scriptRoutine(asTreeNode(n)); return; }
  const ddl = n.kind === 'table' ? (await remote.table(n)).ddl : (await remote.viewDef(n)).ddl;
  newQueryTab({ conn: n.conn, db: n.db, title: `CREATE ${n.label}`, sql: ddl.endsWith('\n') ? ddl : ddl + '\n' });
}
