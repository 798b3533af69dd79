// The MySQL adapter behind the studio's HTTP API, against the real server,
// over this engine's own fixture (what every server engine does through the
// API is in ../http.test.ts): scripts, errors, values, Parse, the metadata
// routes, the locks view and the other monitor views.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { signedIn, type Studio } from '../../helpers/server.ts';
import { conn, scratchName, skip } from './env.ts';

/**
 * Signs in to a studio, registers the server as a connection and loads this script into a scratch
 * database that the tests then reach by HTTP. They share that database and run in order: the first
 * upper-cases the parent names, the second leaves a third parent row, and the Parse test counts on
 * exactly two child rows. The `tab` field picks the session a script runs in, so a transaction
 * opened under one tab name is still open for the next request with that name and hidden from
 * other tabs. SQL errors come back as entries in `messages`, so an empty list stands for success.
 */
const FIXTURE = `
CREATE TABLE parent (id INT PRIMARY KEY, name VARCHAR(40) NOT NULL);
CREATE TABLE child (
  id INT AUTO_INCREMENT PRIMARY KEY,
  parent_id INT NOT NULL,
  qty INT UNSIGNED NOT NULL DEFAULT 1,
  data BLOB,
  big BIGINT UNSIGNED,
  CONSTRAINT fk_child_parent FOREIGN KEY (parent_id) REFERENCES parent (id),
  CONSTRAINT qty_positive CHECK (qty > 0)
);
CREATE VIEW child_totals AS SELECT parent_id, SUM(qty) AS total FROM child GROUP BY parent_id;
CREATE PROCEDURE add_child(IN p INT, IN q INT)
BEGIN
  INSERT INTO child (parent_id, qty) VALUES (p, q);
  SELECT LAST_INSERT_ID() AS id;
END;
CREATE FUNCTION twice(x INT) RETURNS INT DETERMINISTIC RETURN x * 2;
CREATE TRIGGER child_cap BEFORE INSERT ON child FOR EACH ROW SET NEW.qty = LEAST(NEW.qty, 1000);
INSERT INTO parent VALUES (1, 'one'), (2, 'two');
INSERT INTO child (parent_id, qty, data, big) VALUES (1, 3, 0xCAFE, 18446744073709551615), (2, 4, NULL, 9007199254740993);
`;

describe('mysql through the HTTP API', { skip }, () => {
  let s: Studio;
  let id: string;
  const db = scratchName('http');
  // An empty name gives a path ending in `/db/`, which is how the tests below run statements and
  // read monitor views without a current database.
  const at = (d: string) => `/api/c/${id}/db/${encodeURIComponent(d)}`;
  // Does not check the status or the messages: tests that expect an SQL error use it too, so each
  // caller asserts what it needs.
  const run = (d: string, body: Record<string, unknown>) => s.api('POST', `${at(d)}/query`, body);
  const get = async (path: string) => {
    const r = await s.api('GET', path);
    assert.equal(r.status, 200, `${path}: ${r.text}`);
    return r.body;
  };

  // The order matters: the connection gives `id`, which the paths are built from, and the database
  // has to exist before the fixture can run inside it.
  before(async () => {
    s = await signedIn();
    const r = await s.api('POST', '/api/conn', {
      name: 'mariadb', engine: 'mysql', host: conn.host, port: conn.port, user: conn.user, password: conn.password,
    });
    assert.equal(r.status, 200, r.text);
    id = r.body.id;
    const made = await run('', { tab: 'setup', sql: `CREATE DATABASE \`${db}\`` });
    assert.deepEqual(made.body.messages, []);
    // The body of add_child holds semicolons of its own, so this loads without messages only if
    // the script is split around BEGIN … END and not at each semicolon.
    const fx = await run(db, { tab: 'setup', sql: FIXTURE });
    assert.deepEqual(fx.body.messages, []);
  });
  after(async () => {
    // When signing in or connecting failed, `id` or `s` was never set; the guards here keep that
    // first failure from being followed by a second one.
    if (id) await run('', { tab: 'setup', sql: `DROP DATABASE IF EXISTS \`${db}\`` });
    await s?.stop();
  });

  test('two SELECTs and an UPDATE', async () => {
    const r = await run(db, { tab: 't1', sql: 'SELECT id, name FROM parent ORDER BY id;\nSELECT COUNT(*) AS n FROM child;\nUPDATE parent SET name = UPPER(name)' });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.messages, []);
    // Both names are lower case before the UPDATE, so it matches two rows and changes two rows:
    // the count is 2 whichever of them the server reports.
    assert.deepEqual(r.body.results.map((x: any) => [x.command, x.rowCount]), [['select', 2], ['select', 1], ['affected', 2]]);
    assert.deepEqual(r.body.results[0].rows, [[1, 'one'], [2, 'two']]);
    assert.equal(typeof r.body.ms, 'number');
  });

  test('an error after a side effect', async () => {
    const r = await run(db, { tab: 't1', sql: "INSERT INTO parent VALUES (3, 'three'); SELECT nope FROM parent" });
    // The INSERT had succeeded, but a failing script returns no results at all, only the error.
    // The SELECT further down shows that its row was kept.
    assert.deepEqual(r.body.results, []);
    assert.equal(r.body.messages.length, 1);
    assert.equal(r.body.messages[0].kind, 'error');
    // The pattern ends after "in", leaving open how the server names the clause.
    assert.match(r.body.messages[0].text, /^ER_BAD_FIELD_ERROR \(1054\): Unknown column 'nope' in /);
    const after = await run(db, { tab: 't1', sql: 'SELECT name FROM parent WHERE id = 3' });
    assert.deepEqual(after.body.results[0].rows, [['three']]);
  });

  test('BLOB and unsigned BIGINT values', async () => {
    const r = await run(db, { tab: 't1', sql: 'SELECT data, big FROM child ORDER BY id' });
    const [set] = r.body.results;
    assert.deepEqual(set.columns, [{ name: 'data', type: 'BLOB' }, { name: 'big', type: 'BIGINT UNSIGNED' }]);
    // The second number is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it has to travel as text. Bytes come out as lower-case hex.
    assert.deepEqual(set.rows, [['0xcafe', '18446744073709551615'], [null, '9007199254740993']]);
  });

  test('Parse rolls its script back, refuses DDL, and leaves a transaction the tab opened alone', async () => {
    const dry = await run(db, { tab: 'parse', parse: true, sql: 'DELETE FROM child' });
    assert.deepEqual(dry.body.messages, [{ kind: 'info', text: 'Command(s) completed successfully.' }]);
    assert.deepEqual((await run(db, { tab: 'parse', sql: 'SELECT COUNT(*) FROM child' })).body.results[0].rows, [[2]]);
    // DROP TABLE commits implicitly in MySQL, so a rollback could not undo it. The count of 2
    // below shows that the DELETE in front of it left no trace either.
    const ddl = await run(db, { tab: 'parse', parse: true, sql: 'DELETE FROM child; DROP TABLE child' });
    assert.equal(ddl.body.messages[0].kind, 'error');
    assert.deepEqual((await run(db, { tab: 'parse', sql: 'SELECT COUNT(*) FROM child' })).body.results[0].rows, [[2]]);
    await run(db, { tab: 'parse', sql: "START TRANSACTION; INSERT INTO parent VALUES (9, 'open')" });
    // Parse ends in a rollback, which would take the tab's uncommitted row 9 with it; it therefore
    // answers with an error even for a harmless SELECT.
    const busy = await run(db, { tab: 'parse', parse: true, sql: 'SELECT 1' });
    assert.equal(busy.body.messages.length, 1);
    assert.match(busy.body.messages[0].text, /already has a transaction open/);
    // Still the tab's own transaction: another session does not see its row, and its rollback removes it.
    assert.deepEqual((await run(db, { tab: 't1', sql: 'SELECT COUNT(*) FROM parent WHERE id = 9' })).body.results[0].rows, [[0]]);
    await run(db, { tab: 'parse', sql: 'ROLLBACK' });
    assert.deepEqual((await run(db, { tab: 'parse', sql: 'SELECT COUNT(*) FROM parent WHERE id = 9' })).body.results[0].rows, [[0]]);
  });

  test('the metadata routes describe the fixture', async () => {
    const dbs = await get(`/api/c/${id}/databases`);
    assert.equal(dbs.engine, 'mysql');
    assert.ok(dbs.databases.includes(db) && !dbs.databases.includes('mysql'));
    assert.match(dbs.server.version, /\d/);
    // The view child_totals is not among the tables; it has a route of its own.
    assert.deepEqual((await get(`${at(db)}/tables`)).map((t: any) => t.name), ['child', 'parent']);
    assert.deepEqual(await get(`${at(db)}/views`), [{ schema: '', name: 'child_totals' }]);
    assert.deepEqual((await get(`${at(db)}/routines`)).map((r: any) => [r.name, r.kind]), [['add_child', 'procedure'], ['twice', 'function']]);
    assert.deepEqual((await get(`${at(db)}/triggers?schema=&table=child`)).map((t: any) => t.name), ['child_cap']);
    // This engine has no schema level, so the schema part of the path is empty and two slashes
    // meet.
    assert.match((await get(`${at(db)}/view//child_totals`)).ddl, /VIEW `child_totals` AS select/);
    // MySQL lets a procedure and a function share a name, so `kind` has to say which is meant. The
    // gap in the pattern leaves room for a DEFINER clause.
    assert.match((await get(`${at(db)}/routine//add_child?id=add_child&kind=procedure`)).ddl, /^CREATE .*PROCEDURE `add_child`/);
    assert.match((await get(`${at(db)}/routine//twice?id=twice&kind=function`)).ddl, /^CREATE .*FUNCTION `twice`/);
    assert.deepEqual((await get(`${at(db)}/params//add_child?id=add_child`)).map((p: any) => p.name), ['p', 'q']);
    const t = await get(`${at(db)}/table//child`);
    assert.deepEqual(t.constraints.map((c: any) => c.def), ['PRIMARY KEY (`id`)', 'FOREIGN KEY (`parent_id`) REFERENCES `parent` (`id`)']);
    assert.match(t.ddl, /CONSTRAINT `qty_positive` CHECK/);
    assert.deepEqual(t.triggers.map((x: any) => x.name), ['child_cap']);
    // `identity` is how AUTO_INCREMENT is reported, so only id has it.
    assert.deepEqual((await get(`${at(db)}/columns//child`)).map((c: any) => [c.name, c.pk, c.identity]),
      [['id', true, true], ['parent_id', false, false], ['qty', false, false], ['data', false, false], ['big', false, false]]);
    const snap = await get(`${at(db)}/snapshot?defs=1`);
    assert.deepEqual(snap.fks, [{ name: 'fk_child_parent', schema: '', table: 'child', columns: ['parent_id'], refSchema: '', refTable: 'parent', refColumns: ['id'] }]);
    assert.deepEqual(snap.tables.map((x: any) => [x.name, x.columns.length]), [['child', 5], ['parent', 2]]);
    assert.equal(snap.routines.length, 2);
    const deps = await get(`${at(db)}/deps//parent`);
    assert.ok(deps.usedBy.some((u: any) => u.name === 'child' && /foreign key fk_child_parent/.test(u.via)));
    const found = await get(`${at(db)}/search?q=child&defs=1`);
    assert.ok(found.some((f: any) => f.kind === 'table' && f.name === 'child'));
    assert.ok(found.some((f: any) => f.kind === 'procedure' && f.name === 'add_child'));
    // The fixture creates no events; the route answers with an empty list, not an error.
    assert.deepEqual(await get(`${at(db)}/extra/events`), []);
    const users = await get(`${at(db)}/users`);
    // Accounts are listed as user@host. Only the part up to the @ is compared, since the host
    // depends on how the account was made.
    assert.ok(users.some((u: any) => u.name.startsWith(`${conn.user}@`)));
  });

  test('the locks view shows a lock that waits and the one that holds it', async () => {
    // The CREATE and the INSERT are committed before START TRANSACTION, so what lk1 keeps open is
    // just its lock on row 1.
    const held = await run(db, { tab: 'lk1', sql: `CREATE TABLE lockme (id INT PRIMARY KEY, n INT) ENGINE=InnoDB;
      INSERT INTO lockme VALUES (1, 1); START TRANSACTION; SELECT n FROM lockme WHERE id = 1 FOR UPDATE` });
    assert.deepEqual(held.body.messages, []);
    // Not awaited, because the request cannot finish while lk1 holds the row. It needs a second
    // tab, as a session does not wait for its own locks, and the timeout bounds the wait.
    const waiting = run(db, { tab: 'lk2', sql: 'SET SESSION innodb_lock_wait_timeout = 5; UPDATE lockme SET n = n WHERE id = 1' });
    try {
      // The server refreshes its copy of the lock tables only when it was last read over 0.1 s ago: asked
      // more often, it would keep answering from the copy taken before the wait began.
      let view: any;
      // Up to 30 readings 200 ms apart, about six seconds; two rows mean that both the holder and
      // the waiter are listed.
      for (let i = 0; i < 30; i++) {
        view = await get(`${at(db)}/monitor/locks`);
        if (view.rows.length >= 2) break;
        await new Promise((r) => setTimeout(r, 200));
      }
      assert.deepEqual(view.columns, ['trx', 'thread_id', 'db', 'table', 'index_name', 'lock_type', 'lock_mode', 'lock_status']);
      const col = (name: string) => view.rows.map((r: unknown[]) => r[view.columns.indexOf(name)]);
      // Compared as sets, because one transaction may show more than one lock row.
      assert.deepEqual([...new Set(col('lock_status'))].sort(), ['GRANTED', 'WAITING']);
      assert.deepEqual([...new Set(col('table'))], ['lockme']);
      assert.deepEqual([...new Set(col('db'))], [db]);
    } finally {
      // The rollback must come first: it lets the waiting UPDATE go on. Awaiting that request then
      // proves it succeeded and did not time out, and only after it is the table free to be
      // dropped.
      await run(db, { tab: 'lk1', sql: 'ROLLBACK' });
      assert.deepEqual((await waiting).body.messages, []);
      await run(db, { tab: 'lk1', sql: 'DROP TABLE lockme' });
    }
  });

  test('monitor views through the route, and a performance-schema view that reads nothing while it is off', async () => {
    const running = await get(`${at('')}/monitor/running`);
    assert.ok(Array.isArray(running.rows));
    const pfs = await run('', { tab: 't1', sql: 'SELECT @@performance_schema' });
    // The setting belongs to the server, so the empty answer is checked only where it is off; a
    // server with it on passes without a check.
    if (Number(pfs.body.results[0].rows[0][0]) === 0) {
      assert.deepEqual(await get(`${at('')}/monitor/expensive`), { columns: [], rows: [] });
    }
  });
});
