// The catalog of a real database: lists, definitions, table structure and
// its CREATE script, cross-database questions, events, monitor views.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mysqlAdapter as a } from '../../../app/drivers/mysql/index.ts';
import type { Handle } from '../../../app/drivers/types.ts';
import { conn, scratch, skip } from './env.ts';

// Names with a backquote and a blank show that every name is quoted.
const ODD = 'or`der s';
const FIXTURE = `
CREATE TABLE parent (id INT PRIMARY KEY, name VARCHAR(40) NOT NULL DEFAULT 'x', UNIQUE KEY uq_name (name));
CREATE TABLE \`${ODD.replace(/`/g, '``')}\` (
  id INT AUTO_INCREMENT PRIMARY KEY,
  parent_id INT,
  qty INT UNSIGNED DEFAULT 1,
  note TEXT,
  CONSTRAINT fk_parent FOREIGN KEY (parent_id) REFERENCES parent (id),
  CONSTRAINT qty_positive CHECK (qty > 0),
  KEY ix_two (qty, parent_id)
);
CREATE VIEW big_orders AS SELECT id, qty FROM \`${ODD.replace(/`/g, '``')}\` WHERE qty > 10;
CREATE PROCEDURE add_parent(IN p_id INT, IN p_name VARCHAR(40), OUT p_count INT)
BEGIN
  INSERT INTO parent VALUES (p_id, p_name);
  SELECT COUNT(*) INTO p_count FROM parent;
END;
CREATE FUNCTION double_it(x INT) RETURNS INT DETERMINISTIC RETURN x * 2;
CREATE TRIGGER parent_upper BEFORE INSERT ON parent FOR EACH ROW SET NEW.name = UPPER(NEW.name);
CREATE EVENT nightly ON SCHEDULE EVERY 1 DAY DISABLE DO DELETE FROM parent WHERE id < 0;
CREATE EVENT later ON SCHEDULE AT '2037-01-01 00:00:00' DISABLE DO DELETE FROM parent WHERE id < 0;
INSERT INTO parent VALUES (1, 'one'), (2, 'two');
INSERT INTO \`${ODD.replace(/`/g, '``')}\` (parent_id, qty, note) VALUES (1, 5, 'a'), (2, 50, 'b');
`;

describe('mysql catalog', { skip }, () => {
  let h: Handle;
  let db: string;
  let drop: () => Promise<void>;
  before(async () => {
    ({ h, db, drop } = await scratch('cat'));
    await a.exec(h, FIXTURE);
  });
  after(async () => { await drop?.(); });

  test('databases leave out the system schemas', async () => {
    const dbs = await a.databases(h);
    assert.ok(dbs.includes(db));
    for (const sys of ['information_schema', 'performance_schema', 'mysql', 'sys']) assert.ok(!dbs.includes(sys), sys);
    assert.deepEqual(await a.schemas(h), []);
  });

  test('tables, views and routines of the current database', async () => {
    const tables = await a.tables(h);
    assert.deepEqual(tables.map((t) => [t.schema, t.name]), [['', ODD], ['', 'parent']]);
    assert.equal(typeof tables[0].size, 'number');
    assert.deepEqual(await a.views(h), [{ schema: '', name: 'big_orders' }]);
    assert.deepEqual(await a.routines(h), [
      { schema: '', name: 'add_parent', kind: 'procedure', args: '', id: 'add_parent' },
      { schema: '', name: 'double_it', kind: 'function', args: '', id: 'double_it' },
    ]);
  });

  test('routine parameters leave out the return value', async () => {
    // MariaDB writes int(11) where MySQL 8 writes int.
    const ps = (await a.params(h, '', 'add_parent', 'add_parent')).map((p) => ({ ...p, type: p.type.replace('int(11)', 'int') }));
    assert.deepEqual(ps, [
      { name: 'p_id', type: 'int', mode: 'IN' },
      { name: 'p_name', type: 'varchar(40)', mode: 'IN' },
      { name: 'p_count', type: 'int', mode: 'OUT' },
    ]);
    assert.deepEqual((await a.params(h, '', 'double_it', 'double_it')).map((p) => p.name), ['x']);
  });

  test('definitions of views, routines and triggers are CREATE texts', async () => {
    assert.match(await a.viewDef(h, '', 'big_orders'), /^CREATE .*VIEW `big_orders` AS select .*;\n$/s);
    assert.match(await a.routineDef(h, '', 'add_parent', 'add_parent', 'procedure'), /^CREATE .*PROCEDURE `add_parent`\(IN p_id INT.*END;\n$/s);
    assert.match(await a.routineDef(h, '', 'double_it', 'double_it', 'function'), /^CREATE .*FUNCTION `double_it`\(x INT\) RETURNS int.*RETURN x \* 2;\n$/s);
    const trg = await a.triggers(h, '', 'parent');
    assert.deepEqual(trg, [{ name: 'parent_upper', def: 'CREATE TRIGGER `parent_upper` BEFORE INSERT ON `parent` FOR EACH ROW SET NEW.name = UPPER(NEW.name)' }]);
    assert.deepEqual(await a.triggers(h, '', ''), trg);
    assert.deepEqual(await a.triggers(h, '', ODD), []);
  });

  test('columns carry the column type text and flags', async () => {
    // MySQL 8 leaves out the display widths that MariaDB writes.
    const cols = (await a.columns(h, '', ODD)).map((c) => ({ ...c, type: c.type.replace(/int\(\d+\)/, 'int') }));
    assert.deepEqual(cols, [
      { name: 'id', type: 'int', nullable: false, default: null, pk: true, identity: true },
      { name: 'parent_id', type: 'int', nullable: true, default: null, pk: false, identity: false },
      { name: 'qty', type: 'int unsigned', nullable: true, default: '1', pk: false, identity: false },
      { name: 'note', type: 'text', nullable: true, default: null, pk: false, identity: false },
    ]);
  });

  test('table structure: keys with their columns, indexes in order, no CHECK outside the script', async () => {
    const s = await a.table(h, '', ODD);
    assert.deepEqual(s.constraints, [
      { name: 'PRIMARY', type: 'PRIMARY KEY', def: 'PRIMARY KEY (`id`)' },
      { name: 'fk_parent', type: 'FOREIGN KEY', def: 'FOREIGN KEY (`parent_id`) REFERENCES `parent` (`id`)' },
    ]);
    assert.deepEqual(s.indexes.map((i) => [i.name, i.unique, i.constraint, i.columns]), [
      ['PRIMARY', true, true, ['id']],
      ['fk_parent', false, false, ['parent_id']],
      ['ix_two', false, false, ['qty', 'parent_id']],
    ]);
    assert.match(s.ddl, /CONSTRAINT `qty_positive` CHECK/);
    assert.ok(s.ddl.startsWith(`CREATE TABLE \`or\`\`der s\` (`));
    assert.ok(s.ddl.endsWith(';\n'));
    assert.equal(s.rows, 2);
    assert.equal(typeof s.size, 'number');
    const p = await a.table(h, '', 'parent');
    assert.deepEqual(p.constraints.map((c) => c.def), ['PRIMARY KEY (`id`)', 'UNIQUE (`name`)']);
    assert.deepEqual(p.triggers.map((t) => t.name), ['parent_upper']);
    // MariaDB gives a text default as an SQL literal, MySQL as the bare text.
    assert.match(String(p.columns[1].default), /^'?x'?$/);
  });

  test('snapshot pieces: all columns, foreign keys, view dependencies', async () => {
    const cols = await a.schemaCols(h);
    assert.deepEqual(cols.filter((c) => c.table === 'parent'), [
      { schema: '', table: 'parent', name: 'id', type: 'int(11)', nullable: false, pk: true },
      { schema: '', table: 'parent', name: 'name', type: 'varchar(40)', nullable: false, pk: false },
    ]);
    assert.ok(!cols.some((c) => c.table === 'big_orders'), 'views are not tables');
    assert.deepEqual(await a.fks(h), [
      { name: 'fk_parent', schema: '', table: ODD, columns: 'parent_id', refSchema: '', refTable: 'parent', refColumns: 'id' },
    ]);
    const deps = await a.objectDeps(h);
    assert.ok(deps.length === 0 || deps.some((d) => d.name === 'big_orders' && d.refName === ODD));
  });

  test('definition search finds routines, views and triggers', async () => {
    assert.deepEqual(await a.searchDefs(h, 'INTO parent'), [{ kind: 'procedure', schema: '', name: 'add_parent', id: 'add_parent' }]);
    assert.deepEqual((await a.searchDefs(h, '> 10')).map((x) => [x.kind, x.name, x.id]), [['view', 'big_orders', null]]);
    assert.deepEqual((await a.searchDefs(h, 'UPPER(NEW')).map((x) => [x.kind, x.name]), [['trigger', 'parent_upper']]);
  });

  test('events with their schedule', async () => {
    assert.deepEqual(await a.extra(h, 'events'), [
      { schema: '', name: 'later', meta: 'disabled, one time', def: "CREATE EVENT `later` ON SCHEDULE AT '2037-01-01 00:00:00' DO DELETE FROM parent WHERE id < 0;" },
      { schema: '', name: 'nightly', meta: 'disabled, every 1 day', def: 'CREATE EVENT `nightly` ON SCHEDULE EVERY 1 DAY DO DELETE FROM parent WHERE id < 0;' },
    ]);
  });

  test('users when readable, and none for a login that cannot read the account table', async () => {
    const all = await a.users(h);
    const me = all.find((u) => u.name === `${conn.user}@127.0.0.1` || u.name.startsWith(`${conn.user}@`));
    assert.ok(me, 'the test login is listed');
    assert.equal(me.login, true);
    const user = `varn_ro_${process.pid}`;
    await a.exec(h, `CREATE USER '${user}'@'%' IDENTIFIED BY 'ro-pass'`);
    try {
      const ro = await a.open({ ...conn, user, password: 'ro-pass' });
      try {
        assert.deepEqual(await a.users(ro), []);
      } finally {
        await a.close(ro);
      }
    } finally {
      await a.exec(h, `DROP USER '${user}'@'%'`);
    }
  });

  test('server facts: version, login, start time and database sizes', async () => {
    const s = await a.server(h);
    assert.match(s.version, /\d+\.\d+/);
    assert.match(s.user, /@/);
    assert.ok(s.started && Date.parse(s.started) < Date.now());
    assert.ok(s.dbs!.some((d) => d.name === db && typeof d.size === 'number'));
  });

  test('every monitor view reads, or fails with the engine message where its source is missing', async () => {
    const pfs = Number((await a.q!(h, 'SELECT @@performance_schema AS on_'))[0].on_);
    for (const key of ['blocking', 'expensive', 'status']) {
      const rows = await a.q!(h, a.monitors[key].sql);
      if (!pfs && key !== 'blocking') assert.deepEqual(rows, [], `${key} is empty while the performance schema is off`);
    }
    try {
      await a.q!(h, a.monitors.locks.sql);
    } catch (e) {
      // MariaDB: no data_locks, and the query of InnoDB's own lock tables reads instead.
      assert.match((e as Error).message, /^ER_NO_SUCH_TABLE \(1146\): .*data_locks/);
      assert.deepEqual(await a.q!(h, a.monitors.locks.fallback!), []);
    }
  });
});
