// The standard reports of a SQLite database, in the order of the reports menu: each is SQL text the studio opens
// in a query tab and runs there, so the user sees and can change what every report reads.
import { quoteIdent } from '../../common/engines.ts';
import type { StandardReport } from '../types.ts';

/** A name as a SQL string literal, its quotes doubled. */
const literal = (s: string) => `'${s.replaceAll("'", "''")}'`;

/** Standard reports by key. */
export const SQLITE_REPORTS: Readonly<Record<string, StandardReport>> = {
  rows: {
    title: 'Rows by table',
    sql: (tables) => {
      if (!tables.length) return '-- this database has no tables yet';
      const parts = tables.map((t) => `SELECT ${literal(t.name)} AS "table", COUNT(*) AS "rows" FROM ${quoteIdent('sqlite', t.name)}`);
      return `${parts.join('\nUNION ALL\n')}\nORDER BY 2 DESC;`;
    },
  },
  file: {
    title: 'Database file',
    sql: `SELECT (SELECT page_count FROM pragma_page_count) * (SELECT page_size FROM pragma_page_size) AS bytes,
    (SELECT page_size FROM pragma_page_size) AS page_size,
    (SELECT freelist_count FROM pragma_freelist_count) AS free_pages,
    (SELECT journal_mode FROM pragma_journal_mode) AS journal_mode,
    (SELECT foreign_keys FROM pragma_foreign_keys) AS foreign_keys_on;`,
  },
  schema: {
    title: 'Everything in the schema',
    sql: `SELECT type, name, tbl_name AS on_table
FROM sqlite_master
WHERE name NOT LIKE 'sqlite_%'
ORDER BY type, name;`,
  },
};
