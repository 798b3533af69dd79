// Indexes, check constraints and triggers of the tables: matched by table and name, with each engine's statements
// and the place of each step in the script. Pure.
import { quoteIdent } from '../../common/engines.ts';
import type { SchemaPart, Snapshot, SnapshotTable } from '../../common/wire.ts';
import { byKey, commentText, fixed, normaliseDef, qualified, type Difference, type Named } from './common.ts';

/** How each engine drops an index, a check and a trigger of the target table T. */
function dropPart(E: string, kind: 'index' | 'check' | 'trigger', p: SchemaPart, T: string): string {
  const n = quoteIdent(E, p.name);
  if (kind === 'check') return `ALTER TABLE ${T} DROP CONSTRAINT ${n};`;
  if (kind === 'index') return E === 'postgres' ? `DROP INDEX ${qualified(E, p.schema, p.name)};` : E === 'sqlite' ? `DROP INDEX ${n};` : `DROP INDEX ${n} ON ${T};`;
  return E === 'postgres' || E === 'mssql' ? `DROP TRIGGER ${n} ON ${T};` : `DROP TRIGGER ${n};`;
}

/** Indexes, checks and triggers, matched by table and name. Indexes and checks of a table missing in the target
 *  come with its script; its triggers are steps of their own (after the routines they may call). The step order
 *  puts an index drop before the column drops and its creation after the columns are added, a check's after the
 *  foreign keys, and triggers after the views and routines. */
export function partDiffs(E: string, key: (o: Named) => string, srcTables: Map<string, SnapshotTable>,
  tgtTables: Map<string, SnapshotTable>, src: Snapshot, tgt: Snapshot): Difference[] {
  const out: Difference[] = [];
  const kinds: Array<{ kind: 'index' | 'check' | 'trigger'; s?: SchemaPart[]; t?: SchemaPart[]; add: number; drop: number; newTables: boolean }> = [
    { kind: 'index', s: src.extras!.indexes, t: tgt.extras!.indexes, add: 2.5, drop: 7.5, newTables: false },
    { kind: 'check', s: src.extras!.checks, t: tgt.extras!.checks, add: 3.5, drop: 7.5, newTables: false },
    { kind: 'trigger', s: src.extras!.triggers, t: tgt.extras!.triggers, add: 5, drop: 5.5, newTables: true },
  ];
  for (const { kind, s, t, add, drop, newTables } of kinds) {
    if (!s || !t) continue;
    const tk = (p: SchemaPart) => key({ schema: p.schema, name: p.table });
    const pk = (p: SchemaPart) => `${tk(p)}.${p.name}`;
    const sMap = byKey(s.filter((p) => srcTables.has(tk(p)) && (newTables || tgtTables.has(tk(p)))), pk);
    const tMap = byKey(t.filter((p) => srcTables.has(tk(p)) && tgtTables.has(tk(p))), pk);
    const create = (p: SchemaPart, T: string) =>
      kind === 'check' ? `ALTER TABLE ${T} ADD CONSTRAINT ${quoteIdent(E, p.name)} ${p.def};` : p.def.trim();
    for (const [name, sp] of sMap) {
      const tt = tgtTables.get(tk(sp));
      const st = srcTables.get(tk(sp))!;
      const T = tt ? qualified(E, tt.schema, tt.name) : qualified(E, st.schema, st.name);
      const tp = tMap.get(name);
      const batch = kind === 'trigger' || undefined;
      if (!tp) {
        // A trigger's step clears one of that name first, so it also stands after a table script that brought it.
        const sql = kind === 'trigger' ? `${dropPart(E, kind, sp, T).replace(/^DROP TRIGGER /, 'DROP TRIGGER IF EXISTS ')}\n${sp.def.trim()}` : create(sp, T);
        out.push({ order: add, kind, name, what: kind === 'check' ? commentText(`missing in target: ${sp.def}`) : 'missing in target', batch, sql: fixed(sql) });
      } else if (normaliseDef(sp.def) !== normaliseDef(tp.def)) {
        out.push({ order: add, kind, name, what: 'definition differs', batch, a: sp.def, b: tp.def,
          sql: fixed(`${dropPart(E, kind, tp, T)}\n${create(sp, T)}`) });
      }
    }
    for (const [name, tp] of tMap) {
      if (sMap.has(name)) continue;
      const tt = tgtTables.get(tk(tp))!;
      out.push({ order: drop, kind, name, drop: true, batch: kind === 'trigger' || undefined,
        what: kind === 'check' ? commentText(`only in target: ${tp.def}`) : 'only in target',
        sql: fixed(dropPart(E, kind, tp, qualified(E, tt.schema, tt.name))) });
    }
  }
  return out;
}
