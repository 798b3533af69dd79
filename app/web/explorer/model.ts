// The Object Explorer's node records and how each kind of node is made from the catalog routes' answers: labels,
// muted meta texts, icons, tints and the fixed folders per level and engine. Pure: no page state, no requests.
import { uid, fmtBytes, rowsText } from '../core/index.ts';
import type {
  ColumnInfo, Constraint, DatabasesReply, ExtraObject, IndexInfo, RoutineInfo, ServerInfo, TableInfo, TableStructure, UserInfo, ViewInfo,
} from '../../common/wire.ts';

export type NodeKind =
  | 'server' | 'databases' | 'database' | 'security' | 'users' | 'agent' | 'srvobj' | 'management' | 'extra'
  | 'tables' | 'views' | 'prog' | 'procedures' | 'functions' | 'dbtriggers' | 'schemas'
  | 'table' | 'view' | 'columns' | 'keys' | 'constraints' | 'indexes' | 'triggers'
  | 'routine' | 'trigger' | 'schema' | 'user' | 'column' | 'constraint' | 'index' | 'xobj'
  | 'activity' | 'dashboard' | 'historyNode';

/** One node of the tree. Leaves carry `leaf`; `children` is absent until loaded. */
export interface TreeNode {
  id: string; kind: NodeKind; label: string; meta: string; icon: string; cls?: string;
  conn: string; db: string; schema?: string; name?: string; table?: string; def?: string;
  xkind?: string; rkind?: string; rid?: string | number | null; tvf?: boolean;
  children?: TreeNode[]; expanded?: boolean; loading?: boolean; leaf?: boolean;
  server?: ServerInfo; parentFolder?: TreeNode;
}

/** Extra object folders under a database, per engine, in order: kind and label. */
export const EXTRA_KINDS: Record<string, Array<[string, string]>> = {
  postgres: [['sequences', 'Sequences'], ['types', 'Types'], ['extensions', 'Extensions']],
  mysql: [['events', 'Events']],
  mssql: [['sequences', 'Sequences'], ['types', 'User-Defined Types'], ['synonyms', 'Synonyms']],
};

/** Icons of extra objects by kind; any other kind shows a file. */
export const EXTRA_ICONS: Record<string, string> = {
  sequences: 'hash', types: 'column', extensions: 'plug', events: 'clock', synonyms: 'link', jobs: 'clock', linked: 'server',
};

/** Node kinds that are folders of objects and reload after a change of the database's objects. */
export const OBJECT_FOLDERS: ReadonlySet<NodeKind> = new Set<NodeKind>(
  ['tables', 'views', 'procedures', 'functions', 'dbtriggers', 'schemas', 'users', 'extra']);

type Base = Pick<TreeNode, 'conn' | 'db'>;

/** A node of the given kind on the connection and database of `at`. */
export function mk(at: Base, kind: NodeKind, label: string, more: Partial<TreeNode> = {}): TreeNode {
  return { id: uid(), kind, label, meta: '', icon: 'folder', conn: at.conn, db: at.db, ...more };
}

const leaf = (at: Base, kind: NodeKind, label: string, more: Partial<TreeNode>) => mk(at, kind, label, { leaf: true, ...more });

/** "{schema}.{name}", or the name alone when there is no schema. */
export function dotted(schema: unknown, name: unknown): string {
  return schema ? `${schema}.${name}` : String(name ?? '');
}

/** The label of a connection's server node: "{name} ({engine name}: {file})" for SQLite files, else
 *  "{name} ({engine name}, {user})". */
export function serverLabel(c: { name: string; engine: string; file?: string; user?: string }, engines: Record<string, string>): string {
  const en = engines[c.engine] ?? c.engine;
  return c.engine === 'sqlite' ? `${c.name} (${en}: ${c.file ?? ''})` : `${c.name} (${en}, ${c.user ?? ''})`;
}

/** The server root of a connection. */
export function serverNode(c: { id: string; name: string; engine: string; file?: string; user?: string }, engines: Record<string, string>): TreeNode {
  return { id: `srv:${c.id}`, kind: 'server', label: serverLabel(c, engines), meta: '', icon: 'server', cls: 'srv', conn: c.id, db: '' };
}

/** The users folder's label: Logins on SQL Server, Roles on PostgreSQL, Users elsewhere. */
export function usersLabel(engine: string): string {
  return engine === 'mssql' ? 'Logins' : engine === 'postgres' ? 'Roles' : 'Users';
}

/** A database node; SQLite databases use the empty database name whatever their label. */
export function databaseNode(at: Base, engine: string, name: string): TreeNode {
  return mk({ conn: at.conn, db: engine === 'sqlite' ? '' : name }, 'database', name, { icon: 'database', cls: 'db', name });
}

/** The database names of a databases reply, without empty ones. */
export function dbNames(reply: DatabasesReply): string[] {
  return reply.databases.filter((x) => x !== '');
}

/** The children of a server node: Databases (already holding its databases), Security, the SQL Server folders,
 *  Management. */
export function serverChildren(srv: TreeNode, engine: string, names: string[]): TreeNode[] {
  const at = { conn: srv.conn, db: '' };
  const dbs = mk(at, 'databases', 'Databases');
  dbs.children = names.map((n) => databaseNode(at, engine, n));
  const out = [dbs, ...madeChildren(mk(at, 'security', 'Security'), engine, true)];
  return out;
}

/** A fixed folder with the children it is made with (security, agent, srvobj, management, prog). With `withSelf` the
 *  folder and its siblings of the same level are given (the server's fixed folders). */
export function madeChildren(node: TreeNode, engine: string, withSelf = false): TreeNode[] {
  const at = { conn: node.conn, db: node.db };
  const kidsOf = (n: TreeNode): TreeNode[] => {
    switch (n.kind) {
      case 'security': return [mk(at, 'users', usersLabel(engine))];
      case 'agent': return [mk(at, 'extra', 'Jobs', { xkind: 'jobs' })];
      case 'srvobj': return [mk(at, 'extra', 'Linked Servers', { xkind: 'linked' })];
      case 'management': return [
        leaf(at, 'activity', 'Activity Monitor', { icon: 'activity' }),
        leaf(at, 'dashboard', 'Server Dashboard', { icon: 'gauge' }),
        leaf(at, 'historyNode', 'Query History', { icon: 'history' }),
      ];
      case 'prog': return [mk(at, 'procedures', 'Stored Procedures'), mk(at, 'functions', 'Functions'), mk(at, 'dbtriggers', 'Database Triggers')];
      default: return [];
    }
  };
  const link = (n: TreeNode) => { n.children = kidsOf(n); for (const k of n.children) k.parentFolder = n; return n; };
  if (!withSelf) return kidsOf(node);
  const folders = [link(node)];
  if (engine === 'mssql') folders.push(link(mk(at, 'agent', 'SQL Server Agent')), link(mk(at, 'srvobj', 'Server Objects')));
  folders.push(link(mk(at, 'management', 'Management')));
  return folders;
}

/** The folders under a database: Tables, Views, Programmability (with its folders), Schemas where the engine has
 *  them, then the engine's extra folders. */
export function databaseChildren(d: TreeNode, engine: string): TreeNode[] {
  const at = { conn: d.conn, db: d.db };
  const prog = mk(at, 'prog', 'Programmability');
  prog.children = madeChildren(prog, engine);
  for (const k of prog.children) k.parentFolder = prog;
  const out = [mk(at, 'tables', 'Tables'), mk(at, 'views', 'Views'), prog];
  if (engine === 'postgres' || engine === 'mssql') out.push(mk(at, 'schemas', 'Schemas'));
  for (const [xkind, label] of EXTRA_KINDS[engine] ?? []) out.push(mk(at, 'extra', label, { xkind }));
  return out;
}

/** The meta text of a table: "{rows} rows", and ", {size}" when the size is known and not zero. */
export function tableMeta(rows: unknown, size: unknown): string {
  if (rows === null || rows === undefined || rows === '') return '';
  const s = size === null || size === undefined || Number(size) === 0 ? '' : `, ${fmtBytes(Number(size))}`;
  return `${rowsText(Number(rows))}${s}`;
}

export function tableNode(at: Base, t: TableInfo): TreeNode {
  return mk(at, 'table', dotted(t.schema, t.name), { icon: 'table', cls: 'tbl', schema: t.schema ?? '', name: t.name, meta: tableMeta(t.rows, t.size) });
}

export function viewNode(at: Base, v: ViewInfo): TreeNode {
  return mk(at, 'view', dotted(v.schema, v.name) + (v.materialized ? ' (materialized)' : ''), { icon: 'eye', cls: 'vw', schema: v.schema ?? '', name: v.name });
}

/** The folders under a table (all five) or a view (Columns only). */
export function objectFolders(o: TreeNode): TreeNode[] {
  const at = { conn: o.conn, db: o.db };
  const more = { schema: o.schema ?? '', table: o.name };
  const kinds: Array<[NodeKind, string]> = o.kind === 'view' ? [['columns', 'Columns']]
    : [['columns', 'Columns'], ['keys', 'Keys'], ['constraints', 'Constraints'], ['indexes', 'Indexes'], ['triggers', 'Triggers']];
  return kinds.map(([k, l]) => mk(at, k, l, more));
}

export function routineNode(at: Base, r: RoutineInfo): TreeNode {
  const lang = r.language ? String(r.language) : '';
  return leaf(at, 'routine', `${dotted(r.schema, r.name)}(${r.args ?? ''})`, {
    icon: 'fn', cls: 'fn', schema: r.schema ?? '', name: r.name, rkind: r.kind, rid: r.id ?? null, tvf: !!r.tvf,
    meta: lang && lang.toLowerCase() !== 'sql' ? lang : '',
  });
}

export function userNode(at: Base, u: UserInfo): TreeNode {
  const meta = [u.superuser ? 'superuser' : '', u.login === false ? 'no login' : ''].filter(Boolean).join(', ');
  return leaf(at, 'user', String(u.name), { icon: 'users', cls: 'usr', name: u.name, meta });
}

/** The meta text of a column: "(PK, {type}, identity, null)" with the parts that apply. */
export function columnMeta(c: ColumnInfo): string {
  return `(${c.pk ? 'PK, ' : ''}${c.type ?? ''}${c.identity ? ', identity' : ''}, ${c.nullable ? 'null' : 'not null'})`;
}

export function columnNode(f: TreeNode, c: ColumnInfo): TreeNode {
  return leaf(f, 'column', String(c.name), {
    icon: c.pk ? 'key' : 'column', cls: c.pk ? 'key' : undefined, schema: f.schema, table: f.table, name: c.name, meta: columnMeta(c),
  });
}

/** The meta text of an index: "(Unique: a, b)", "(Non-unique, constraint: a)". */
export function indexMeta(ix: IndexInfo): string {
  const cols = Array.isArray(ix.columns) ? ix.columns.join(', ') : String(ix.columns ?? '');
  return `(${ix.unique ? 'Unique' : 'Non-unique'}${ix.constraint ? ', constraint' : ''}: ${cols})`;
}

/** The leaves of a Keys, Constraints, Indexes or Triggers folder from the table structure answer. */
export function structureLeaves(f: TreeNode, st: TableStructure): TreeNode[] {
  const more = { schema: f.schema, table: f.table };
  const cons = st.constraints;
  const isKey = (c: Constraint) => /key/i.test(String(c.type ?? ''));
  switch (f.kind) {
    case 'keys':
      return cons.filter(isKey).map((c) => leaf(f, 'constraint', String(c.name), {
        ...more, name: c.name, meta: String(c.type ?? ''), def: c.def, cls: 'key', icon: /foreign/i.test(String(c.type)) ? 'link' : 'key',
      }));
    case 'constraints':
      return cons.filter((c) => !isKey(c)).map((c) => leaf(f, 'constraint', String(c.name), {
        ...more, name: c.name, meta: String(c.type ?? ''), def: c.def, icon: 'lock',
      }));
    case 'indexes':
      return st.indexes.map((ix) => leaf(f, 'index', String(ix.name), {
        ...more, name: ix.name, meta: indexMeta(ix), def: ix.def, icon: 'hash',
      }));
    case 'triggers':
      return st.triggers.map((tr) => leaf(f, 'trigger', String(tr.name), {
        ...more, name: tr.name, def: tr.def, icon: 'zap',
      }));
    default: return [];
  }
}

export function xobjNode(f: TreeNode, o: ExtraObject): TreeNode {
  return leaf(f, 'xobj', dotted(o.schema, o.name), {
    schema: o.schema ?? '', name: o.name, meta: o.meta ? String(o.meta) : '', def: o.def || undefined, xkind: f.xkind,
    icon: EXTRA_ICONS[f.xkind ?? ''] ?? 'file',
  });
}
