// A corpus of scripts in the four engines' dialects, shared by the property
// tests of the SQL text tools and by the formatter benchmark.

/** Scripts with the engine they are written for. */
export const CORPUS: [engine: string, sql: string][] = [
  ['sqlite', `CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
  name VARCHAR(100), created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP);
INSERT INTO users (email, name) VALUES ('a@x.org', 'Ann'), ('b@x.org', 'Bob''s');
SELECT u.id, u.name, count(o.id) AS orders FROM users u LEFT JOIN orders o ON o.user_id = u.id
WHERE u.email LIKE '%@x.org' GROUP BY u.id, u.name HAVING count(o.id) > 1 ORDER BY orders DESC LIMIT 10 OFFSET 5;
CREATE TRIGGER trg AFTER INSERT ON users FOR EACH ROW BEGIN UPDATE stats SET n = n + 1 WHERE k = 'users'; END;
ATTACH DATABASE 'other.db' AS other; PRAGMA table_info([users]);`],
  ['postgres', `-- report
WITH RECURSIVE tree(id, parent, depth) AS (SELECT id, parent, 0 FROM nodes WHERE parent IS NULL
  UNION ALL SELECT n.id, n.parent, t.depth + 1 FROM nodes n JOIN tree t ON n.parent = t.id)
SELECT id, depth, CASE WHEN depth > 2 THEN 'deep' ELSE 'shallow' END AS kind FROM tree WHERE id <> ALL(ARRAY[1, 2]);
CREATE OR REPLACE FUNCTION add(a int, b int) RETURNS int LANGUAGE plpgsql AS $fn$
BEGIN
  RETURN a + b; -- sum
END;
$fn$;
INSERT INTO "Users" (name, meta) VALUES (E'it\\'s', '{"k": 1}'::jsonb) ON CONFLICT (name) DO UPDATE SET meta = EXCLUDED.meta RETURNING id;
SELECT data->>'k', data #> '{a,b}', tags @> ARRAY['x'] FROM docs WHERE title ILIKE '%sql%' FETCH FIRST 5 ROWS ONLY;
/* nested /* comment */ still */ SELECT $1::text, now() - interval '1 day';`],
  ['mysql', `# MySQL script
CREATE TABLE \`orders\` (\`id\` INT UNSIGNED NOT NULL AUTO_INCREMENT, \`total\` DECIMAL(10,2) DEFAULT '0.00',
  PRIMARY KEY (\`id\`), KEY \`ix_total\` (\`total\`)) ENGINE=InnoDB DEFAULT CHARSET=utf8mb4;
INSERT INTO orders (total) VALUES (1.5), (2.25) ON DUPLICATE KEY UPDATE total = VALUES(total);
SELECT IF(total > 2, 'big', 'small') AS size, _utf8'x', 'a\\'b', "dq" FROM orders WHERE 2fa_tokens = 1;
UPDATE orders o JOIN customers c ON c.id = o.customer_id SET o.total = o.total * 1.1, o.note = 'raised' WHERE c.vip = 1;
DELETE FROM orders WHERE id IN (SELECT id FROM old_orders) LIMIT 100;`],
  ['mssql', `SET NOCOUNT ON;
DECLARE @n int = 0
IF OBJECT_ID('tempdb..#t') IS NOT NULL DROP TABLE #t
CREATE TABLE #t ([id] int IDENTITY(1,1) PRIMARY KEY, [Odd ]]Name] nvarchar(50) NULL)
GO
BEGIN TRY
  BEGIN TRANSACTION
  INSERT INTO #t ([Odd ]]Name]) SELECT TOP (10) name FROM sys.objects WITH (NOLOCK) ORDER BY name
  MERGE INTO dbo.target AS t USING dbo.source AS s ON t.id = s.id WHEN MATCHED THEN UPDATE SET t.v = s.v
    WHEN NOT MATCHED THEN INSERT (id, v) VALUES (s.id, s.v);
  COMMIT
END TRY
BEGIN CATCH
  ROLLBACK
  PRINT ERROR_MESSAGE()
END CATCH
GO 2
SELECT a.id, b.name FROM dbo.a a CROSS APPLY (SELECT TOP 1 name FROM dbo.b WHERE b.a_id = a.id) b;`],
  ['', `select a,b from t where x=1 and y in (1,2,3) or z between 1 and 10;
update t set a=a+1,b=default where id=(select max(id) from t);
select * from a full outer join b on a.k=b.k natural join c;
create view v as select distinct x from y;
create index ix on t (a, b);
explain analyze select 1;
truncate table t;
grant select, insert on t to someone;`],
];
