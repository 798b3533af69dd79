// The scripts of the script-writing dialogs as pure functions of their fields: a new index, foreign key, check
// constraint, login (role, user), and the call of a routine. Each gives the script, or what the form still lacks
// as `{ missing }`; the login script is given with the password masked for the preview, or with a placeholder in
// its place for a query tab, or with the typed password only for running it.
import { qname, quote, sqlStr } from '../core/index.ts';
import type { RoutineParam } from '../../common/wire.ts';
import { qn, type Obj } from './sql.ts';

export type Built = { sql: string } | { missing: string };

export interface IndexForm { columns: string[]; name: string; unique: boolean; where: string }

export function indexScript(engine: string, t: Obj, f: IndexForm): Built {
  if (!f.columns.length) return { missing: 'Tick at least one column' };
  if (!f.name.trim()) return { missing: 'Give the index a name' };
  const where = engine !== 'mysql' && f.where.trim() ? ` WHERE ${f.where.trim()}` : '';
  const cols = f.columns.map((c) => quote(engine, c)).join(', ');
  return { sql: `CREATE ${f.unique ? 'UNIQUE ' : ''}INDEX ${quote(engine, f.name.trim())} ON ${qn(engine, t)} (${cols})${where};` };
}

/** The name an index takes from its picked columns until the user types one. */
export const indexName = (table: string, cols: string[]) => ['ix', table, ...cols].join('_');

export interface FkForm {
  ref: { schema?: string; name: string }; pairs: Array<[string, string]>; name: string; onDelete: string; onUpdate: string;
}

/** The referential actions offered: "(default)" means no clause. */
export function fkActions(engine: string): string[] {
  return ['(default)', 'CASCADE', 'SET NULL', engine === 'mssql' ? 'SET DEFAULT' : 'RESTRICT', 'NO ACTION'];
}

export function fkScript(engine: string, t: Obj, f: FkForm): Built {
  if (!f.pairs.length || f.pairs.some(([a, b]) => !a || !b)) return { missing: 'Pick a column on each side' };
  if (!f.name.trim()) return { missing: 'Give the constraint a name' };
  const own = f.pairs.map(([a]) => quote(engine, a)).join(', ');
  const ref = f.pairs.map(([, b]) => quote(engine, b)).join(', ');
  const act = (what: string, a: string) => (a && a !== '(default)' ? ` ON ${what} ${a}` : '');
  return {
    sql: `ALTER TABLE ${qn(engine, t)} ADD CONSTRAINT ${quote(engine, f.name.trim())} FOREIGN KEY (${own}) REFERENCES ` +
      `${qname(engine, f.ref.schema, f.ref.name)} (${ref})${act('DELETE', f.onDelete)}${act('UPDATE', f.onUpdate)};`,
  };
}

export function checkScript(engine: string, t: Obj, f: { rule: string; name: string }): Built {
  if (!f.rule.trim()) return { missing: 'Type the rule every row must pass' };
  return { sql: `ALTER TABLE ${qn(engine, t)} ADD CONSTRAINT ${quote(engine, f.name.trim() || 'ck')} CHECK (${f.rule.trim()});` };
}

export interface LoginForm {
  name: string; password: string;
  // PostgreSQL
  canLogin?: boolean; superuser?: boolean; createdb?: boolean; createrole?: boolean; memberOf?: string;
  // MySQL
  host?: string; rights?: '' | 'SELECT' | 'SELECT, INSERT, UPDATE, DELETE' | 'ALL PRIVILEGES'; onDb?: string;
  // SQL Server
  sysadmin?: boolean; userIn?: string; roles?: string[];
}

/** How the password goes into the script: masked for the preview, a placeholder for a query tab (so the typed
 *  password never reaches the stored tabs or the history), or typed for running. */
export type PasswordAs = 'masked' | 'placeholder' | 'typed';

/** The placeholder that stands for the password in a script opened in a query tab. */
export const PASSWORD_PLACEHOLDER = '<type the password here>';

export const loginTitle = (engine: string) => (engine === 'postgres' ? 'New role' : engine === 'mysql' ? 'New user' : 'New login');

const SQLSERVER_ROLES = ['db_datareader', 'db_datawriter', 'db_owner'];

export function loginScript(engine: string, f: LoginForm, as: PasswordAs): Built {
  const name = f.name.trim();
  if (!name) return { missing: 'Type a name' };
  if (!f.password) return { missing: 'Type a password' };
  const pw = sqlStr(as === 'masked' ? '********' : as === 'placeholder' ? PASSWORD_PLACEHOLDER : f.password, engine);
  const q = (n: string) => quote(engine, n);
  if (engine === 'postgres') {
    const rights = [f.superuser && ' SUPERUSER', f.createdb && ' CREATEDB', f.createrole && ' CREATEROLE'].filter(Boolean).join('');
    const lines = [`CREATE ROLE ${q(name)} WITH ${f.canLogin === false ? 'NOLOGIN' : 'LOGIN'} PASSWORD ${pw}${rights};`];
    for (const m of (f.memberOf ?? '').split(',').map((s) => s.trim()).filter(Boolean)) lines.push(`GRANT ${q(m)} TO ${q(name)};`);
    return { sql: lines.join('\n') };
  }
  if (engine === 'mysql') {
    const who = `${sqlStr(name, engine)}@${sqlStr(f.host?.trim() || '%', engine)}`;
    const lines = [`CREATE USER ${who} IDENTIFIED BY ${pw};`];
    if (f.rights) {
      if (!f.onDb?.trim()) return { missing: 'Name the database the rights apply to' };
      lines.push(`GRANT ${f.rights} ON ${q(f.onDb.trim())}.* TO ${who};`);
    }
    return { sql: lines.join('\n') };
  }
  const db = f.userIn?.trim() ?? '';
  const lines = [`CREATE LOGIN ${q(name)} WITH PASSWORD = ${pw}${db ? `, DEFAULT_DATABASE = ${q(db)}` : ''};`];
  if (f.sysadmin) lines.push(`ALTER SERVER ROLE sysadmin ADD MEMBER ${q(name)};`);
  if (db) {
    lines.push('GO', `USE ${q(db)};`, `CREATE USER ${q(name)} FOR LOGIN ${q(name)};`);
    for (const r of SQLSERVER_ROLES) if (f.roles?.includes(r)) lines.push(`ALTER ROLE ${r} ADD MEMBER ${q(name)};`);
  }
  return { sql: lines.join('\n') };
}

/** A parameter's value as SQL: NULL for an empty box, numbers and flags as typed for such types, else a literal. */
export function paramValue(engine: string, type: string, v: string): string {
  if (v === '') return 'NULL';
  if (/^-?\d+(\.\d+)?$/.test(v) && /int|numeric|decimal|float|double|real|money|serial|bit/i.test(type)) return v;
  if (/^(true|false)$/i.test(v) && /bool/i.test(type)) return v;
  return sqlStr(v, engine);
}

const isOut = (p: RoutineParam) => /OUT/i.test(p.mode ?? '');

/** The call of a routine with the values of its boxes (by parameter, in order). */
export function execCall(engine: string, r: Obj & { rkind?: string; tvf?: boolean }, params: RoutineParam[], values: string[]): string {
  const f = qn(engine, r);
  const val = (i: number) => paramValue(engine, params[i].type ?? '', values[i] ?? '');
  const proc = r.rkind === 'procedure';
  if (engine === 'mssql') {
    if (!proc) {
      const vals = params.map((_, i) => val(i)).join(', ');
      return r.tvf ? `SELECT * FROM ${f}(${vals});` : `SELECT ${f}(${vals}) AS result;`;
    }
    const outs = params.filter(isOut);
    const lines = outs.map((p) => `DECLARE ${p.name}_out ${p.type};`);
    const assigns = params.map((p, i) => `${p.name} = ${isOut(p) ? `${p.name}_out OUTPUT` : val(i)}`).join(', ');
    lines.push(`EXEC ${f}${assigns ? ' ' + assigns : ''};`);
    if (outs.length) lines.push(`SELECT ${outs.map((p) => `${p.name}_out AS ${quote(engine, p.name.replace(/^@/, ''))}`).join(', ')};`);
    return lines.join('\n');
  }
  if (engine === 'mysql') {
    if (!proc) return `SELECT ${f}(${params.map((_, i) => val(i)).join(', ')}) AS result;`;
    const lines = params.flatMap((p, i) => (/^INOUT$/i.test(p.mode ?? '') ? [`SET @${p.name} = ${val(i)};`] : []));
    lines.push(`CALL ${f}(${params.map((p, i) => (isOut(p) ? `@${p.name}` : val(i))).join(', ')});`);
    const vars = params.filter(isOut).map((p) => `@${p.name}`);
    if (vars.length) lines.push(`SELECT ${vars.join(', ')};`);
    return lines.join('\n');
  }
  if (proc) return `CALL ${f}(${params.map((p, i) => (/^OUT$/i.test(p.mode ?? '') ? 'NULL' : val(i))).join(', ')});`;
  const ins = params.map((p, i) => [p, i] as const).filter(([p]) => !/^(OUT|TABLE)$/i.test(p.mode ?? ''));
  return `SELECT * FROM ${f}(${ins.map(([, i]) => val(i)).join(', ')});`;
}
