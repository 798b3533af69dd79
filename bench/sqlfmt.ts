// Formats a 1 MB script of mixed statements with the studio's formatter and
// with the sql-formatter package on the same text, and prints both
// throughputs and their ratio; also times the tokenizer on the same text.
// Run: npx tsx bench/sqlfmt.ts
import { format as theirs } from 'sql-formatter';
import { format } from '../app/sql/format.ts';
import { scan, tokenize } from '../app/sql/tokenizer.ts';
import { statements } from '../app/sql/statements.ts';

/**
 * Each entry goes without a closing semicolon, because script() appends ';\n' to it. An entry must
 * therefore not end in a line comment, or the appended semicolon would become part of that
 * comment. The one entry that has a line comment starts with it, and the line break inside the
 * template ends it before the SELECT.
 */
const STATEMENTS = [
  `SELECT u.id, u.name, count(o.id) AS orders, sum(o.total) AS spent FROM users u LEFT JOIN orders o ON o.user_id = u.id
   WHERE u.email LIKE '%@example.org' AND u.created_at > '2024-01-01' GROUP BY u.id, u.name HAVING count(o.id) > 2
   ORDER BY spent DESC LIMIT 20 OFFSET 40`,
  `WITH recent AS (SELECT * FROM orders WHERE placed_at > now() - interval '7 days'), big AS (SELECT customer_id,
   max(total) AS top FROM recent GROUP BY customer_id) SELECT c.name, b.top FROM customers c JOIN big b ON b.customer_id = c.id`,
  `INSERT INTO audit_log (actor, action, detail, at) VALUES ('admin', 'login', 'from 10.0.0.1', now()), ('ann', 'query', 'it''s fine', now())`,
  `UPDATE products SET price = price * 1.05, updated_at = now(), note = 'raised' WHERE category_id IN (SELECT id FROM categories WHERE name = 'Tools')`,
  `DELETE FROM sessions WHERE last_seen < now() - interval '30 days' AND NOT pinned`,
  `CREATE TABLE invoices (id serial PRIMARY KEY, customer_id int NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
   amount numeric(12, 2) NOT NULL DEFAULT 0, status varchar(20) CHECK (status IN ('open', 'paid', 'void')), issued date)`,
  `SELECT id, CASE WHEN amount > 1000 THEN 'large' WHEN amount > 100 THEN 'medium' ELSE 'small' END AS size,
   coalesce(status, 'open') AS status FROM invoices WHERE issued BETWEEN '2024-01-01' AND '2024-12-31'`,
  `SELECT * FROM (SELECT customer_id, row_number() OVER (PARTITION BY customer_id ORDER BY issued DESC) AS rn FROM invoices) x WHERE rn = 1`,
  `-- monthly totals
   SELECT date_trunc('month', issued) AS month, sum(amount) FROM invoices GROUP BY 1 ORDER BY 1`,
  `SELECT a.x, b.y FROM a INNER JOIN b ON a.id = b.a_id AND b.kind = 'z' WHERE a.flag = true OR b.flag IS NULL`,
  `CREATE INDEX ix_invoices_customer ON invoices (customer_id, issued)`,
  `SELECT name FROM customers WHERE id NOT IN (SELECT customer_id FROM invoices WHERE status = 'void') UNION ALL SELECT name FROM leads`,
];

/**
 * Cycles through the statements in order until the total length reaches `bytes`. The last
 * statement is added whole, so the text can run past the target by less than one statement, and no
 * string or bracket is left open at the end. A target of 0 gives an empty text.
 */
function script(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const s = STATEMENTS[i % STATEMENTS.length] + ';\n';
    parts.push(s);
    // Counts UTF-16 units, which equal bytes here because the statements are plain ASCII.
    size += s.length;
  }
  return parts.join('');
}

/** The best of `runs` timings of `fn`, in milliseconds, after one warm-up run. */
function best(runs: number, fn: () => unknown): number {
  // The untimed call lets one-time setup and the first compilation happen before the clock starts.
  fn();
  // With `runs` at 0 the loop is skipped and Infinity comes back.
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    // The minimum is kept, since garbage collection and other load on the machine can only add
    // time to a run.
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

const text = script(1_000_000);
const mb = text.length / 1e6;
const tScan = best(5, () => scan(text, 'postgres'));
const tTok = best(5, () => tokenize(text, 'postgres'));
const tStmt = best(5, () => statements(text, 'postgres'));
const tOurs = best(5, () => format(text, 'postgres'));
/**
 * This package names the dialect 'postgresql', where the studio's functions take 'postgres'.
 */
const tTheirs = best(2, () => theirs(text, { language: 'postgresql' }));
/**
 * Millions of characters per second: 1 MB in 50 ms gives 1 / 0.05, printed as 20.00.
 */
const rate = (ms: number) => (mb / (ms / 1000)).toFixed(2);
console.log(`script: ${text.length} characters, ${tokenize(text, 'postgres').length} tokens`);
console.log(`scan (classes and boundaries): ${tScan.toFixed(1)} ms`);
console.log(`tokenize (token records):      ${tTok.toFixed(1)} ms`);
console.log(`statement ranges:              ${tStmt.toFixed(1)} ms`);
console.log(`studio format:   ${tOurs.toFixed(1)} ms  ${rate(tOurs)} MB/s`);
console.log(`sql-formatter:   ${tTheirs.toFixed(1)} ms  ${rate(tTheirs)} MB/s`);
// Both sides format the same text, so the inverse ratio of the times is the ratio of the
// throughputs: 400 ms against 50 ms prints 8.0. The target is only printed; missing it does not
// change the exit status.
console.log(`ratio: ${(tTheirs / tOurs).toFixed(1)} times the throughput of sql-formatter (target: at least 5)`);
