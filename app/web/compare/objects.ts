// Views, procedures and functions: missing, different or only in the target, each engine's replacement of a changed
// one, and the order in which the script creates them (an object after every pending object it names). Pure.
import {
  byKey, depths, fixed, mentions, normaliseDef, note, objectKey, qualified, type Difference, type DiffKind, type Routine,
  type View,
} from './common.ts';
import type { Snapshot } from '../../common/wire.ts';

/** The replacement of a view or routine whose definition differs, on the target engine. */
function replacement(engine: string, word: string, name: string, def: string, materialized: boolean): string {
  switch (engine) {
    case 'postgres':
      if (materialized) return `DROP MATERIALIZED VIEW IF EXISTS ${name};\n${def}`;
      if (word === 'VIEW') return `${note(`If PostgreSQL refuses this because the view's columns changed, run DROP VIEW ${name}; first.`)}\n${def}`;
      return def;
    case 'mssql': return def.replace(/^((?:\s*--[^\n]*\n)*\s*)create\b(?!\s+or\s+alter\b)/i, '$1CREATE OR ALTER');
    default: return `DROP ${word} IF EXISTS ${name};\n${def}`;
  }
}

const routineKind = (r: Routine): DiffKind => (r.kind === 'procedure' ? 'procedure' : 'function');

/** Views and routines: missing, different or only in the target; those the script creates are ordered so that an
 *  object comes after every pending object its definition names. */
export function objectDiffs(E: string, bare: boolean, src: Snapshot, tgt: Snapshot): Difference[] {
  const out: Difference[] = [];
  type Obj = { schema: string; name: string; def: string; kind: DiffKind; word: string; args: string; materialized: boolean };
  const views = (s: Snapshot): Obj[] => (s.views ?? []).map((v: View) => ({
    schema: v.schema, name: v.name, def: v.def, kind: 'view', word: v.materialized ? 'MATERIALIZED VIEW' : 'VIEW', args: '', materialized: v.materialized,
  }));
  const routines = (s: Snapshot): Obj[] => (s.routines ?? []).map((r: Routine) => ({
    schema: r.schema, name: r.name, def: r.def, kind: routineKind(r), word: r.kind === 'procedure' ? 'PROCEDURE' : 'FUNCTION', args: r.args ?? '', materialized: false,
  }));
  for (const [sList, tList] of [[views(src), views(tgt)], [routines(src), routines(tgt)]] as const) {
    const k = (o: Obj) => objectKey(bare, o, o.args);
    const sMap = byKey(sList, k);
    const tMap = byKey(tList, k);
    for (const [key, so] of sMap) {
      const to = tMap.get(key);
      const def = String(so.def ?? '').trim();
      if (!to) {
        const manual = /^\s*--/.test(so.def ?? '');
        out.push({ order: 4, kind: so.kind, name: key, obj: true, batch: true, def, oname: so.name, manual,
          what: manual ? 'missing in target (the engine cannot script it: create it by hand)' : 'missing in target',
          sql: fixed(def) });
      } else if (normaliseDef(so.def) !== normaliseDef(to.def)) {
        const name = qualified(E, to.schema, to.name);
        out.push({ order: 4, kind: so.kind, name: key, obj: true, batch: true, def, oname: so.name, a: so.def, b: to.def,
          caution: so.materialized || undefined,
          what: so.materialized ? 'definition differs (materialized: the script drops and recreates it, losing its data and indexes)' : 'definition differs',
          sql: fixed(replacement(E, so.word, name, def, so.materialized)) });
      }
    }
    for (const [key, to] of tMap) {
      if (sMap.has(key)) continue;
      const args = E === 'postgres' && to.kind !== 'view' ? `(${to.args})` : '';
      out.push({ order: 6, kind: to.kind, name: key, what: 'only in target', drop: true,
        sql: fixed(`DROP ${to.word} ${qualified(E, to.schema, to.name)}${args};`) });
    }
  }
  const objs = out.filter((d) => d.obj);
  const byName = new Map(objs.map((d, i) => [String(i), d]));
  const uses = (i: string) => {
    const d = byName.get(i)!;
    return [...byName].filter(([j, o]) => j !== i && mentions(d.def ?? '', o.oname ?? '')).map(([j]) => j);
  };
  for (const [i, depth] of depths(byName.keys(), uses)) byName.get(i)!.order = 4 + depth / 1000;
  return out;
}
