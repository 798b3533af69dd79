// The texts the object menus and the script-writing dialogs write, per engine: table templates, ALTER forms of
// views and routines, drops, renames, permission queries, the dialogs' scripts and what they still lack, routine
// calls. Whether the statements run is the engine suite's part (test/drivers/objects.test.ts).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  alterRoutine, alterView, dbTasks, indexCreate, indexDrop, indexRebuild, loginPermsSql, mysqlAccount, perTableText,
  tablePermsSql, tableRename, tableScript, triggerDrop, userDrop, xobjDrop,
} from '../../../app/web/objects/sql.ts';
import {
  PASSWORD_PLACEHOLDER, checkScript, execCall, fkScript, indexName, indexScript, loginScript, paramValue,
} from '../../../app/web/objects/forms.ts';

/**
 * The id column is both key and identity, so one list exercises both exclusions; name and qty are
 * the plain columns that remain.
 */
const cols = [
  { name: 'id', type: 'int', pk: true, identity: true },
  { name: 'name', type: 'text', pk: false, identity: false },
  { name: 'qty', type: 'int', pk: false, identity: false },
];

test('table templates: identity columns leave INSERT and UPDATE, key columns leave SET, WHERE uses the key', () => {
  const t = { schema: 'dbo', name: 'T' };
  assert.equal(tableScript('mssql', t, 'insert', cols),
    'INSERT INTO [dbo].[T]\n           ([name]\n           ,[qty])\n     VALUES\n           (<name, text, >\n           ,<qty, int, >);\n');
  // The id is missing from SET yet still appears in WHERE: being an identity column does not keep
  // it out of the condition.
  assert.equal(tableScript('mssql', t, 'update', cols),
    'UPDATE [dbo].[T]\n   SET [name] = <name, text, >\n      ,[qty] = <qty, int, >\n WHERE [id] = <id, int, >;\n');
  assert.equal(tableScript('postgres', { schema: 'public', name: 'T' }, 'select', cols), 'SELECT "id"\n      ,"name"\n      ,"qty"\nFROM "public"."T";\n');
  // Without a primary key the first column stands for the key.
  const noKey = cols.map((c) => ({ ...c, pk: false, identity: false }));
  assert.equal(tableScript('mysql', { name: 't' }, 'delete', noKey), 'DELETE FROM `t`\n WHERE `id` = <id, int, >;\n');
  // The double quote inside the name is doubled, which keeps it from ending the quoted identifier.
  assert.equal(tableScript('sqlite', { name: 'o"x' }, 'drop', cols), 'DROP TABLE "o""x";\n');
});

test('ALTER forms: views and routines per engine', () => {
  // Each entry holds engine, stored text and expected script. Only the leading CREATE words
  // change: leading blanks and the MySQL ALGORITHM and DEFINER clauses stay, and an OR REPLACE
  // already there is not added twice. SQLite can neither alter nor replace a view, so a DROP goes
  // in front.
  const cases: Array<[string, string, string]> = [
    ['mssql', 'CREATE VIEW v AS SELECT 1', 'ALTER VIEW v AS SELECT 1'],
    ['postgres', ' create view v AS SELECT 1', ' CREATE OR REPLACE VIEW v AS SELECT 1'],
    ['mysql', 'CREATE OR REPLACE VIEW v AS SELECT 1', 'CREATE OR REPLACE VIEW v AS SELECT 1'],
    ['mysql', 'CREATE ALGORITHM=UNDEFINED DEFINER=`u`@`%` SQL SECURITY DEFINER VIEW `v` AS select 1',
      'CREATE OR REPLACE ALGORITHM=UNDEFINED DEFINER=`u`@`%` SQL SECURITY DEFINER VIEW `v` AS select 1'],
    ['sqlite', 'CREATE VIEW v AS SELECT 1', 'DROP VIEW IF EXISTS "v";\nCREATE VIEW v AS SELECT 1'],
  ];
  for (const [e, ddl, want] of cases) assert.equal(alterView(e, ddl, { name: 'v' }), want, e);
  assert.equal(alterRoutine('mssql', { name: 'p', rkind: 'procedure' }, 'create proc dbo.p AS SELECT 1'), 'ALTER proc dbo.p AS SELECT 1');
  assert.equal(alterRoutine('postgres', { name: 'f' }, 'CREATE FUNCTION f()'), 'CREATE OR REPLACE FUNCTION f()');
  // MySQL cannot change a procedure's body in place, so the script drops it and creates it again
  // from the unchanged text.
  assert.equal(alterRoutine('mysql', { name: 'p', rkind: 'procedure' }, 'CREATE PROCEDURE p() SELECT 1'),
    'DROP PROCEDURE IF EXISTS `p`;\nCREATE PROCEDURE p() SELECT 1');
  // The kind 'scalar' is dropped as a FUNCTION, and the routine text follows as it was given.
  assert.equal(alterRoutine('sqlite', { name: 'f', rkind: 'scalar' }, 'x'), 'DROP FUNCTION IF EXISTS "f";\nx');
});

test('objects under a table: drops, rebuilds and a constraint index without a text', () => {
  // The table name holds a closing bracket, which must be doubled inside brackets: t]x becomes
  // [t]]x].
  const ix = { schema: 's', table: 't]x', name: 'i' };
  assert.equal(indexDrop('mssql', ix), 'DROP INDEX [i] ON [s].[t]]x];\n');
  assert.equal(indexDrop('mysql', { table: 't`x', name: 'i' }), 'DROP INDEX `i` ON `t``x`;\n');
  // A PostgreSQL index is named by its schema, so the statement has no ON part and the table goes
  // unused.
  assert.equal(indexDrop('postgres', ix), 'DROP INDEX "s"."i";\n');
  // MySQL has no statement that rebuilds a single index, so the whole table is optimized and the
  // index name does not appear.
  assert.equal(indexRebuild('mysql', { table: 't', name: 'i' }), 'OPTIMIZE TABLE `t`;\n');
  assert.equal(indexRebuild('sqlite', { name: 'i' }), 'REINDEX "i";\n');
  assert.equal(indexCreate({ name: 'pk_t' }), '-- index pk_t is a constraint index; script the table instead;\n');
  // A definition that already ends in a semicolon does not get a second one.
  assert.equal(indexCreate({ name: 'i', def: 'CREATE INDEX i ON t (a);' }), 'CREATE INDEX i ON t (a);\n');
  // PostgreSQL trigger names are unique only within their table, so the table has to be named; SQL
  // Server finds the trigger by schema and name.
  assert.equal(triggerDrop('postgres', { schema: 'public', table: 't', name: 'tr' }), 'DROP TRIGGER "tr" ON "public"."t";\n');
  assert.equal(triggerDrop('mssql', { schema: 'dbo', table: 't', name: 'tr' }), 'DROP TRIGGER [dbo].[tr];\n');
});

test('accounts: MySQL splits at the last "@" and writes both parts as literals', () => {
  // Splitting at the last "@" gives the user a@b and the host c'd; the quote in the host is then
  // doubled.
  assert.equal(mysqlAccount("a@b@c'd"), "'a@b'@'c''d'");
  assert.equal(userDrop('mysql', 'bob@%'), "DROP USER 'bob'@'%';\n");
  assert.equal(userDrop('postgres', 'r"x'), 'DROP ROLE "r""x";\n');
  // A name without "@" gets no host part.
  assert.equal(loginPermsSql('mysql', 'plain'), "SHOW GRANTS FOR 'plain';\n");
  // The role name is compared as a string here, so its single quote is doubled; in DROP ROLE above
  // it is an identifier and its double quote is.
  assert.match(loginPermsSql('postgres', "o'x"), /WHERE u\.rolname = 'o''x';\n\nSELECT table_schema/);
  assert.match(tablePermsSql('mysql', { name: "o'x" }), /WHERE table_schema = DATABASE\(\)\n {4}AND table_name = 'o''x'\n/);
});

test('renames, per-table tasks and the further kinds\' drops', () => {
  // sp_rename takes both names as strings: the old one qualified with its schema, the new one
  // bare.
  assert.equal(tableRename('mssql', { schema: 'dbo', name: "o'x" }, 'n'), "EXEC sp_rename 'dbo.o''x', 'n';\n");
  assert.equal(tableRename('postgres', { schema: 'public', name: 't' }, 'n"'), 'ALTER TABLE "public"."t" RENAME TO "n""";\n');
  const check = dbTasks('mysql', '`db`')[0];
  // The task list mixes '-' entries with tasks whose sql may or may not be a function. The throw
  // narrows the type for the lines below and fails clearly if another entry comes first.
  if (check === '-' || typeof check.sql !== 'function') throw new Error('"Check all tables" is a per-table task');
  assert.equal(check.runs, true);
  assert.equal(perTableText(check.sql, []), '-- this database has no tables');
  // The names must arrive already quoted, since perTableText puts them into the statement as they
  // are.
  assert.equal(perTableText(check.sql, ['`a`', '`b`']), 'CHECK TABLE `a`;\nCHECK TABLE `b`;');
  assert.equal(xobjDrop('mssql', 'jobs', { name: "n'j" }), "EXEC msdb.dbo.sp_delete_job @job_name = N'n''j';");
  // The schema is ignored, because a PostgreSQL extension name is unique in the whole database.
  assert.equal(xobjDrop('postgres', 'extensions', { schema: 'public', name: 'x' }), 'DROP EXTENSION "x";');
});

test('index dialog: the name follows the picks, what is missing blocks the script, MySQL has no condition', () => {
  assert.equal(indexName('t', ['a']), 'ix_t_a');
  assert.deepEqual(indexScript('postgres', { name: 't' }, { columns: [], name: 'i', unique: false, where: '' }), { missing: 'Tick at least one column' });
  assert.deepEqual(indexScript('postgres', { name: 't' }, { columns: ['a'], name: ' ', unique: false, where: '' }), { missing: 'Give the index a name' });
  // The columns keep the order they were picked in, b before a, which matters for an index. The
  // condition is trimmed.
  assert.deepEqual(indexScript('postgres', { schema: 's', name: 't' }, { columns: ['b', 'a'], name: 'i', unique: true, where: ' x > 0 ' }),
    { sql: 'CREATE UNIQUE INDEX "i" ON "s"."t" ("b", "a") WHERE x > 0;' });
  // The condition is dropped without a message, as MySQL has no partial indexes.
  assert.deepEqual(indexScript('mysql', { name: 't' }, { columns: ['a'], name: 'i', unique: false, where: 'x > 0' }), { sql: 'CREATE INDEX `i` ON `t` (`a`);' });
});

test('foreign key and check dialogs', () => {
  // The cast keeps each pair a two-element tuple; without it the type would widen to string
  // arrays. '(default)' yields no ON UPDATE clause at all.
  const f = { ref: { schema: 'dbo', name: 'p' }, pairs: [['a', 'id']] as Array<[string, string]>, name: 'fk', onDelete: 'CASCADE', onUpdate: '(default)' };
  assert.deepEqual(fkScript('mssql', { schema: 'dbo', name: 'c' }, f),
    { sql: 'ALTER TABLE [dbo].[c] ADD CONSTRAINT [fk] FOREIGN KEY ([a]) REFERENCES [dbo].[p] ([id]) ON DELETE CASCADE;' });
  assert.deepEqual(fkScript('mssql', { name: 'c' }, { ...f, pairs: [['a', '']] }), { missing: 'Pick a column on each side' });
  // An empty name falls back to "ck" here, whereas the index dialog refuses a blank one.
  assert.deepEqual(checkScript('postgres', { name: 't' }, { rule: ' a > 0 ', name: '' }), { sql: 'ALTER TABLE "t" ADD CONSTRAINT "ck" CHECK (a > 0);' });
  assert.deepEqual(checkScript('postgres', { name: 't' }, { rule: ' ', name: 'x' }), { missing: 'Type the rule every row must pass' });
});

test('login dialog: the typed password only in the script that runs', () => {
  // The blank entry in 'a, ,b' is skipped, so two GRANT lines follow. The quote in the password
  // shows whether the typed form escapes it.
  const pg = { name: 'r', password: "se'cret", canLogin: false, createdb: true, memberOf: 'a, ,b' };
  // The mask is eight asterisks for this seven-character password and for the one-character ones
  // below, so it does not give the length away.
  assert.deepEqual(loginScript('postgres', pg, 'masked'),
    { sql: `CREATE ROLE "r" WITH NOLOGIN PASSWORD '********' CREATEDB;\nGRANT "a" TO "r";\nGRANT "b" TO "r";` });
  assert.deepEqual(loginScript('postgres', pg, 'placeholder'),
    { sql: `CREATE ROLE "r" WITH NOLOGIN PASSWORD '${PASSWORD_PLACEHOLDER}' CREATEDB;\nGRANT "a" TO "r";\nGRANT "b" TO "r";` });
  // The result is either a script or a missing text, hence the cast before reading sql.
  assert.match((loginScript('postgres', pg, 'typed') as { sql: string }).sql, /PASSWORD 'se''cret'/);
  // A blank host becomes '%', which in MySQL matches any host.
  assert.deepEqual(loginScript('mysql', { name: 'u', password: 'p', host: ' ' }, 'masked'), { sql: "CREATE USER 'u'@'%' IDENTIFIED BY '********';" });
  assert.deepEqual(loginScript('mysql', { name: 'u', password: 'p', rights: 'SELECT', onDb: '' }, 'masked'), { missing: 'Name the database the rights apply to' });
  // The login belongs to the server and the user to a database, so USE has to come before CREATE
  // USER. An empty role list adds no statement.
  assert.deepEqual(loginScript('mssql', { name: 'l', password: 'p', userIn: 'shop', roles: [] }, 'masked'), {
    sql: "CREATE LOGIN [l] WITH PASSWORD = N'********', DEFAULT_DATABASE = [shop];\nGO\nUSE [shop];\nCREATE USER [l] FOR LOGIN [l];",
  });
  assert.deepEqual(loginScript('mssql', { name: ' ', password: 'p' }, 'typed'), { missing: 'Type a name' });
  assert.deepEqual(loginScript('mssql', { name: 'l', password: '' }, 'typed'), { missing: 'Type a password' });
});

test('routine calls: values by type, OUT parameters per engine', () => {
  // A number goes in unquoted exactly as typed, leading zeros included; the same input for a text
  // parameter becomes a literal.
  assert.equal(paramValue('postgres', 'integer', '007'), '007');
  assert.equal(paramValue('postgres', 'text', '007'), "'007'");
  assert.equal(paramValue('postgres', 'boolean', 'TRUE'), 'TRUE');
  // An empty input for a number is passed as NULL.
  assert.equal(paramValue('mysql', 'int', ''), 'NULL');
  const ps = [{ name: '@a', type: 'int', mode: 'IN' }, { name: '@b', type: 'int', mode: 'INOUT' }];
  assert.equal(execCall('mssql', { schema: 'dbo', name: 'p', rkind: 'procedure' }, ps, ['1', '']),
    'DECLARE @b_out int;\nEXEC [dbo].[p] @a = 1, @b = @b_out OUTPUT;\nSELECT @b_out AS [b];');
  assert.equal(execCall('mssql', { schema: 'dbo', name: 'p', rkind: 'procedure' }, [], []), 'EXEC [dbo].[p];');
  const my = [{ name: 'a', type: 'int', mode: 'IN' }, { name: 'b', type: 'int', mode: 'INOUT' }, { name: 'c', type: 'int', mode: 'OUT' }];
  // Both b and c travel as session variables, but only the INOUT one is set before the call, since
  // an OUT parameter takes no input.
  assert.equal(execCall('mysql', { name: 'p', rkind: 'procedure' }, my, ['1', '2', '']), 'SET @b = 2;\nCALL `p`(1, @b, @c);\nSELECT @b, @c;');
  const pg = [{ name: 'a', type: 'text', mode: 'IN' }, { name: 'r', type: 'int', mode: 'OUT' }];
  // A PostgreSQL function is called without its OUT parameters, which come back as result columns;
  // the procedure below has to list them, with NULL in their place.
  assert.equal(execCall('postgres', { schema: 'public', name: 'f', rkind: 'function' }, pg, ["o'x", '']), `SELECT * FROM "public"."f"('o''x');`);
  assert.equal(execCall('postgres', { schema: 'public', name: 'p', rkind: 'procedure' }, pg, ['x', '']), `CALL "public"."p"('x', NULL);`);
});
