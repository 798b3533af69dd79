// The statements the studio writes for objects, run on each engine's real database: the table designer creates a
// table with an awkward name, then changes it while it holds rows (rename, type change, a NOT NULL column with a
// default, a dropped column, a new primary key) and the rows survive; on SQLite the rebuild that such changes need
// runs in one transaction, and a rebuild that would break a foreign key leaves the table as it was. The dialogs'
// scripts (index, foreign key, check, login) and the menus' scripts run as written and make what they say.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Handle } from '../../app/drivers/types.ts';
import { environments, type EngineEnv, type Scratch } from './engines.ts';
import { designScript, firstColumn, isRebuild, loadedOf, type DesignCol } from '../../app/web/design/script.ts';
import { checkScript, fkScript, indexScript, loginScript } from '../../app/web/objects/forms.ts';
import {
  columnDrop, constraintDrop, indexCreate, indexDrop, rowCountSql, tableRename, tableScript, userDrop,
} from '../../app/web/objects/sql.ts';
import { qname } from '../../app/web/core/text.ts';

/**
 * For each engine listed in TYPES a suite is registered, in which the designer's and dialogs'
 * functions write a script, the adapter runs it, and the table is read back to see what it did.
 * The tests of a suite share one scratch database and run in order: the first builds the table and
 * gives it a key of two columns, which the foreign key in the second refers to. The name carries a
 * single quote, a bracket and a double quote, so a script that quotes it wrongly fails. A last
 * suite covers failing rebuilds on SQLite.
 */
const EVIL = `o'brien]"x`;

/**
 * `big` is the type that qty is changed to. MySQL gets VARCHAR because the text column later joins
 * the primary key, and MySQL cannot index a TEXT column without a prefix length.
 */
const TYPES: Record<string, { text: string; int: string; big: string }> = {
  sqlite: { text: 'TEXT', int: 'INTEGER', big: 'REAL' },
  postgres: { text: 'text', int: 'integer', big: 'bigint' },
  mysql: { text: 'VARCHAR(50)', int: 'INT', big: 'BIGINT' },
};

const col = (name: string, type: string, more: Partial<DesignCol> = {}): DesignCol =>
  ({ name, type, nullable: true, default: '', pk: false, identity: false, ...more });

for (const env of environments) {
  // An engine without an entry in TYPES gets no suite.
  if (!TYPES[env.id]) continue;
  describe(`${env.id}: object scripts`, { skip: env.skip }, () => {
    const a = env.adapter;
    const e = env.id;
    const ty = TYPES[e];
    const schema = env.schema;
    let s: Scratch;
    let h: Handle;
    // `run` does not throw on an SQL error, so the messages have to be checked; notices of other
    // kinds are let through.
    const ok = async (sql: string) => {
      const r = await a.run(h, sql);
      assert.deepEqual(r.messages.filter((m) => m.kind === 'error'), [], sql);
      return r;
    };
    // Values become text because engines differ in returning a count as a number or as a string;
    // NULL stays null so that it is not mistaken for the word.
    const rows = async (sql: string) => (await ok(sql)).results[0].rows.map((r) => r.map((v) => (v === null ? null : String(v))));
    const T = (name = EVIL) => qname(e, schema, name);
    // Reads the table as it is now, in the form the designer compares with. It is called again
    // after a change, as a script made from an older reading would repeat or miss changes.
    const design = async (name: string) => loadedOf(name, await a.table(h, schema, name));

    before(async () => { s = await env.scratch('objects'); h = s.h; });
    after(async () => { await s?.drop(); });

    test('the designer makes a table and changes it while it holds rows, and the rows survive', async () => {
      const cols = [firstColumn(e), col('name', ty.text), col('qty', ty.int), col('note', ty.text)];
      await ok(designScript({ engine: e, schema, table: EVIL, cols }));
      // The first column is left out, so the engine numbers the rows itself; the ids 1 and 2 are
      // relied on below.
      await ok(`INSERT INTO ${T()} (${['name', 'qty', 'note'].map((c) => a.quote(c)).join(', ')}) VALUES ('a', 1, 'x'), ('b', NULL, 'y')`);

      // Rename a column, change a type, add a NOT NULL column with a default, drop a column.
      let L = await design(EVIL);
      // Copies of the columns, because the script is the difference between `cols` and `loaded`:
      // editing the loaded objects would change both sides and leave nothing to do.
      let edit = L.cols.map((c) => ({ ...c }));
      edit[1].name = 'title';
      edit[2].type = ty.big;
      edit = edit.filter((c) => c.name !== 'note');
      // The table already has rows, so a NOT NULL column can only be added with a value for them;
      // both get 7.
      edit.push(col('flag', ty.int, { nullable: false, default: '7' }));
      const script = designScript({ engine: e, schema, table: EVIL, cols: edit, loaded: L });
      // The other engines must manage with ALTER statements; only SQLite may copy the table.
      assert.equal(isRebuild(script), e === 'sqlite', script);
      await ok(script);
      // The NULL in qty outlives the type change, and on SQLite, where qty is now REAL, 1 still
      // reads as '1'.
      assert.deepEqual(await rows(`SELECT ${['id', 'title', 'qty', 'flag'].map((c) => a.quote(c)).join(', ')} FROM ${T()} ORDER BY 1`),
        [['1', 'a', '1', '7'], ['2', 'b', null, '7']]);
      L = await design(EVIL);
      assert.deepEqual(L.cols.map((c) => c.name), ['id', 'title', 'qty', 'flag']);
      assert.equal(L.cols[3].nullable, false);

      // A primary key of two columns instead of one; ticking PK clears Allow Nulls.
      edit = L.cols.map((c) => ({ ...c }));
      edit[1].pk = true;
      edit[1].nullable = false;
      await ok(designScript({ engine: e, schema, table: EVIL, cols: edit, loaded: L }));
      L = await design(EVIL);
      assert.deepEqual(L.cols.filter((c) => c.pk).map((c) => c.name), ['id', 'title']);
      assert.equal(Number((await rows(rowCountSql(e, { schema, name: EVIL })))[0][0]), 2);

      // Renaming the table.
      const renamed = await design(EVIL);
      // A table name that differs from the loaded one is a rename. The next line renames it back,
      // as the rest of the suite looks for the first name.
      await ok(designScript({ engine: e, schema, table: `${EVIL}2`, cols: renamed.cols, loaded: renamed }));
      await ok(tableRename(e, { schema, name: `${EVIL}2` }, EVIL));
      assert.equal((await rows(`SELECT COUNT(*) FROM ${T()}`))[0][0], '2');
      // Also shows that types and defaults read back from the server compare equal to themselves,
      // so that opening and saving a table changes nothing.
      assert.equal(designScript({ engine: e, schema, table: EVIL, cols: (await design(EVIL)).cols, loaded: await design(EVIL) }), '-- no changes\n');
    });

    test('the dialogs\' scripts make the index, check and foreign key they preview; the menus\' scripts run', async () => {
      const t = { schema, name: EVIL };
      // MySQL has no partial indexes, so the condition is left out there.
      const ix = indexScript(e, t, { columns: ['title', 'qty'], name: `ix ${EVIL}`, unique: false, where: e === 'mysql' ? '' : 'qty IS NOT NULL' });
      // Narrows the result to the form that holds a script.
      assert.ok('sql' in ix);
      await ok(ix.sql);
      const st = await a.table(h, schema, EVIL);
      const made = st.indexes.find((i) => i.name === `ix ${EVIL}`);
      assert.deepEqual(made?.columns, ['title', 'qty']);
      await ok(indexDrop(e, { schema, table: EVIL, name: `ix ${EVIL}` }));
      // Creates the index again from the definition the server gave, read before the drop; engines
      // that report none skip this.
      if (made?.def) await ok(indexCreate({ def: made.def, name: made.name }));
      await ok(tableScript(e, t, 'select', st.columns));
      if (e === 'sqlite') return;
      // Both rows have flag 7, so the rule can be added to the filled table.
      const ck = checkScript(e, t, { rule: a.quote('flag') + ' >= 0', name: `ck ${EVIL}` });
      assert.ok('sql' in ck);
      await ok(ck.sql);
      // `exec` rejects on an SQL error, where `run` would return a message. The value -1 breaks
      // the rule just added.
      await assert.rejects(a.exec(h, `INSERT INTO ${T()} (${a.quote('id')}, ${a.quote('title')}, ${a.quote('flag')}) VALUES (9, 'z', -1)`));
      await ok(constraintDrop(e, { schema, table: EVIL, name: `ck ${EVIL}` }));
      await ok(`CREATE TABLE ${T('kid')} (${a.quote('pid')} ${ty.int}, ${a.quote('ptitle')} ${ty.text})`);
      // The pairs name both columns of the key made in the first test, in its order; with a single
      // column the reference would have no unique key to rest on in PostgreSQL if it were title
      // alone.
      const fk = fkScript(e, { schema, name: 'kid' }, {
        ref: { schema, name: EVIL }, pairs: [['pid', 'id'], ['ptitle', 'title']], name: `fk ${EVIL}`, onDelete: 'CASCADE', onUpdate: '(default)',
      });
      assert.ok('sql' in fk);
      await ok(fk.sql);
      assert.ok((await a.table(h, schema, 'kid')).constraints.some((c) => /foreign/i.test(c.type)));
      // A column made just to be dropped, so the foreign key's columns stay out of it.
      await ok(`ALTER TABLE ${T('kid')} ADD ${a.quote('spare')} ${ty.int}`);
      await ok(columnDrop(e, { schema, table: 'kid', name: 'spare' }));
      await ok(tableScript(e, { schema, name: 'kid' }, 'drop', []));
    });

    test('a login made by the dialog\'s script exists afterwards and drops; the preview hides the password', async (t) => {
      if (e === 'sqlite') { t.skip('SQLite has no logins'); return; }
      // Logins belong to the server and not to the scratch database, so the random part keeps runs
      // apart. The quote tests the escaping of the name.
      const name = `varn_${Math.random().toString(36).slice(2, 8)}'q`;
      const form = { name, password: "pa'ss", host: 'localhost', canLogin: true };
      const masked = loginScript(e, form, 'masked');
      // Looks for the first letters only, because the quote in the password may be written
      // differently in SQL and a search for the whole would miss it.
      assert.ok('sql' in masked && !masked.sql.includes('pa'));
      const typed = loginScript(e, form, 'typed');
      assert.ok('sql' in typed);
      await ok(typed.sql);
      // In MySQL an account is a name together with a host.
      const account = e === 'mysql' ? `${name}@localhost` : name;
      try {
        assert.ok((await a.users(h)).some((u) => u.name === account), 'the login exists');
      } finally {
        // Dropping the scratch database would not remove the login, so this runs even when the
        // check fails.
        await ok(userDrop(e, account));
      }
    });
  });
}

describe('sqlite: a rebuild that fails leaves the table as it was', { skip: environments.find((x) => x.id === 'sqlite')?.skip }, () => {
  const env = environments.find((x) => x.id === 'sqlite') as EngineEnv;
  let s: Scratch;
  before(async () => { s = await env.scratch('rebuild'); });
  after(async () => { await s?.drop(); });

  test('a rebuild that breaks a foreign key, or a NOT NULL the rows break, rolls back whole', async () => {
    const a = env.adapter;
    const h = s.h;
    // The rows are chosen for the failures: kid refers to code 'a', and parent 2 has a NULL code.
    await a.exec(h, `CREATE TABLE parent (id INTEGER PRIMARY KEY, code TEXT UNIQUE, n INT CHECK (n > 0));
      CREATE TABLE kid (pcode TEXT REFERENCES parent (code) ON DELETE CASCADE);
      CREATE INDEX parent_n ON parent (n);
      INSERT INTO parent VALUES (1, 'a', 1), (2, NULL, 2); INSERT INTO kid VALUES ('a')`);
    const before = await a.table(h, '', 'parent');
    const undo = async (sql: string) => {
      const r = await a.run(h, sql);
      const err = r.messages.find((m) => m.kind === 'error');
      assert.ok(err, 'the rebuild fails');
      await a.run(h, 'ROLLBACK;');
      await a.run(h, 'PRAGMA foreign_keys = ON;');
      return err.text;
    };
    // Read once and used for all three scripts, which holds only because the two failing ones
    // leave the table unchanged.
    const L = loadedOf('parent', before);
    // Renaming the referenced column in a rebuild would leave the child's key pointing at nothing.
    const renamed = L.cols.map((c) => ({ ...c }));
    renamed[1].name = 'code2';
    // SQLite cannot change a column's type in place, so this makes the script rebuild the table
    // and not just rename the column.
    renamed[2].type = 'INTEGER';
    assert.match(await undo(designScript({ engine: 'sqlite', schema: '', table: 'parent', cols: renamed, loaded: L })), /foreign key/i);
    // A column made NOT NULL without a default while a row holds NULL there.
    const strict = L.cols.map((c) => ({ ...c }));
    strict[1].nullable = false;
    assert.match(await undo(designScript({ engine: 'sqlite', schema: '', table: 'parent', cols: strict, loaded: L })), /NOT NULL/i);
    const after = await a.table(h, '', 'parent');
    assert.deepEqual(after.columns, before.columns);
    assert.equal(after.ddl, before.ddl);
    // Two parents, one child row, and foreign keys enforced again.
    const r = await a.run(h, 'SELECT (SELECT count(*) FROM parent), (SELECT count(*) FROM kid), (SELECT foreign_keys FROM pragma_foreign_keys)');
    assert.deepEqual(r.results[0].rows, [[2, 1, 1]]);
    // A clean rebuild keeps the unique constraint, the index and the child's rows (no ON DELETE CASCADE fired).
    const typed = L.cols.map((c) => ({ ...c }));
    typed[2].type = 'REAL';
    // `undo` is not called here, so the script itself has to leave foreign keys switched on; the
    // last assertion checks that.
    const ok = await a.run(h, designScript({ engine: 'sqlite', schema: '', table: 'parent', cols: typed, loaded: L }));
    assert.deepEqual(ok.messages.filter((m) => m.kind === 'error'), []);
    const rebuilt = await a.table(h, '', 'parent');
    // SQLite drops a table's indexes along with the table, so this one exists only if the rebuild
    // created it again.
    assert.ok(rebuilt.indexes.some((i) => i.name === 'parent_n'));
    assert.ok(rebuilt.indexes.some((i) => i.unique && i.columns.join() === 'code'));
    const left = await a.run(h, 'SELECT (SELECT count(*) FROM kid), (SELECT foreign_keys FROM pragma_foreign_keys)');
    assert.deepEqual(left.results[0].rows, [[1, 1]]);
  });
});
