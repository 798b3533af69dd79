// The full structure of one SQLite table (columns, keys, indexes, triggers,
// row count) with the CREATE script SQLite keeps for it.
import { quoteIdent } from '../../common/engines.ts';
import type { Constraint, IndexInfo, TableStructure } from '../types.ts';
import type { SqliteDatabase as Database } from './client.ts';
import { columns, groupFks, triggers, type FkRow } from './catalog.ts';
import { records } from './values.ts';

const quote = (name: string) => quoteIdent('sqlite', name);

interface IndexListRow { name: string; unique: number; origin: string }

const defOf = (r: { sql?: string | null } | undefined) => (r?.sql ? { def: r.sql } : {});

/**
 * The full structure of a table: columns, the primary key and foreign keys as constraints,
 * indexes with their columns, triggers, the stored CREATE script with its CREATE INDEX texts,
 * and the exact row count. Fails with SQLite's error when there is no such table.
 */
export function tableStructure(db: Database, name: string): TableStructure {
  const count = db.prepare(`SELECT count(*) n FROM ${quote(name)}`).get() as { n: number };
  const cols = columns(db, name);
  const constraints: Constraint[] = [];
  const pk = cols.filter((c) => c.pk).map((c) => c.name);
  if (pk.length) constraints.push({ name: 'pk', type: 'PRIMARY KEY', def: `PRIMARY KEY (${pk.join(', ')})` });
  const fkRows = records<FkRow>(db.prepare('SELECT * FROM pragma_foreign_key_list(?)'), [name]);
  // Names are quoted and the referential actions kept, so the text is a clause that makes the same key again
  // (the designer's rebuild of a table writes it into the new table).
  for (const g of groupFks(fkRows)) {
    const to = g.filter((r) => r.to !== null).map((r) => quote(String(r.to)));
    const ref = to.length ? ` (${to.join(', ')})` : '';
    const act = (what: string, a: string | undefined) => (a && a.toUpperCase() !== 'NO ACTION' ? ` ON ${what} ${a}` : '');
    constraints.push({
      name: `fk_${g[0].id}`, type: 'FOREIGN KEY',
      def: `FOREIGN KEY (${g.map((r) => quote(r.from)).join(', ')}) REFERENCES ${quote(g[0].table)}${ref}` +
        `${act('UPDATE', g[0].on_update)}${act('DELETE', g[0].on_delete)}`,
    });
  }
  const infoStmt = db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno');
  const indexText = db.prepare("SELECT sql FROM sqlite_master WHERE type='index' AND name=?");
  const indexes: IndexInfo[] = records<IndexListRow>(db.prepare('SELECT * FROM pragma_index_list(?) ORDER BY seq'), [name])
    .map((ix) => ({
      name: ix.name, unique: ix.unique === 1, constraint: ix.origin !== 'c',
      columns: records<{ name: string | null }>(infoStmt, [ix.name]).map((c) => c.name ?? '(expression)'),
      // The CREATE INDEX text of an index made by one (SQLite keeps none for the indexes of constraints).
      ...defOf(indexText.get(ix.name) as { sql?: string | null } | undefined),
    }));
  const created = db.prepare("SELECT sql FROM sqlite_master WHERE type='table' AND name=?").get(name) as { sql?: string } | undefined;
  const indexSql = records<{ sql: string }>(
    db.prepare("SELECT sql FROM sqlite_master WHERE type='index' AND tbl_name=? AND sql IS NOT NULL ORDER BY rowid"), [name]);
  const ddl = (`${created?.sql ?? ''};\n` + indexSql.map((r) => `${r.sql};`).join('\n')).trim() + '\n';
  return { columns: cols, constraints, indexes, triggers: triggers(db, name), ddl, rows: Number(count.n), size: null };
}
