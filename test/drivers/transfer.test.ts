// The data transfer routes on every engine's real database, one test body per
// behaviour (see engines.ts): the row editor's commit and its one-row rule, the
// JSON import and its checks, the streamed export in each format, the streamed
// CSV import with its failures by line, and the database script.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { signedIn, type Reply, type Studio } from '../helpers/server.ts';
import { environments, type EngineEnv, type Scratch } from './engines.ts';

// Registers one describe block per entry in `environments`; its tests share a studio server, a
// registered connection and a scratch database, all made in the `before` hook. A test sends its
// request through the studio's HTTP routes, then checks the stored rows over the adapter's own
// session `s.h`, so a reply is not taken at its word. The tests depend on their order: the first
// leaves `people` with three rows, and later ones count on exactly three. New tests should
// therefore make tables of their own or leave `people` as they found it.
for (const env of environments) transferSuite(env);

/** A column that the engine fills by itself, as each engine writes it. */
const IDENTITY: Record<string, string> = {
  sqlite: 'INTEGER PRIMARY KEY', postgres: 'INT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', mysql: 'INT AUTO_INCREMENT PRIMARY KEY',
};

/**
 * The call above runs before IDENTITY is initialised. That works because function declarations are
 * hoisted and IDENTITY is read only inside a test body, which runs after the module has been
 * evaluated.
 */
function transferSuite(env: EngineEnv): void {
  const a = env.adapter;
  const q = (n: string) => a.quote(n);
  describe(`${env.id} data transfer`, { skip: env.skip }, () => {
    let studio: Studio;
    let id: string;
    let s: Scratch;
    /** The database segment of the routes ("" on SQLite, whose connection names the file). */
    let dbSeg = '';
    // Reads `id` and `dbSeg` at call time, so it is usable only once the `before` hook has set
    // them. With an empty `dbSeg` the path keeps an empty segment, as in `/api/c/ID/db//rows`.
    const at = (path: string) => `/api/c/${id}/db/${encodeURIComponent(dbSeg)}/${path}`;
    const post = (path: string, body: unknown) => studio.api('POST', at(path), body);
    const get = (path: string) => studio.api('GET', at(path));
    // Runs on the scratch session and not through the studio, and returns the rows of the first
    // result only.
    const rowsOf = async (sql: string) => (await a.exec(s.h, sql)).results[0].rows;
    /** The one cell of a COUNT(*) as a number (PostgreSQL gives int8 as text). */
    const countOf = async (sql: string) => Number((await rowsOf(sql))[0][0]);
    // The request body is one line of JSON settings, a line feed, then the raw file.
    // JSON.stringify escapes line breaks inside strings, so the first line feed in the body is
    // where the settings end.
    const upload = (head: unknown, file: string | Buffer) => fetch(studio.url + at('import/stream'), {
      method: 'POST', headers: { cookie: studio.cookie }, body: Buffer.concat([Buffer.from(`${JSON.stringify(head)}\n`), Buffer.from(file)]),
    }).then(async (r): Promise<Reply> => { const text = await r.text(); return { status: r.status, headers: r.headers, text, body: JSON.parse(text) }; });

    before(async () => {
      s = await env.scratch('xfer');
      await a.exec(s.h, `CREATE TABLE people (id INT PRIMARY KEY, name VARCHAR(40), note VARCHAR(200))`);
      await a.exec(s.h, `INSERT INTO people VALUES (1, 'Ann', NULL), (2, 'Bob', 'x'), (3, 'Cy', NULL)`);
      await a.exec(s.h, `CREATE TABLE dupes (v INT, w VARCHAR(10))`);
      // `dupes` has no key: two identical rows let one change match twice, and the NULL row needs
      // a key compared with IS NULL.
      await a.exec(s.h, `INSERT INTO dupes VALUES (1, 'a'), (1, 'a'), (NULL, 'n')`);
      studio = await signedIn();
      const fields = env.id === 'sqlite' ? { file: s.db } : { host: env.conn.host, port: env.conn.port, user: env.conn.user, password: env.conn.password, database: s.db };
      const r = await studio.api('POST', '/api/conn', { name: env.id, engine: env.id, ...fields });
      assert.equal(r.status, 200, r.text);
      id = r.body.id;
      dbSeg = env.id === 'sqlite' ? '' : s.db;
    });
    after(async () => {
      // The optional calls let the teardown run when `before` failed part-way. The studio stops
      // first, so it is no longer using the database when that is dropped.
      await studio?.stop();
      await s?.drop();
    });

    test('a commit applies an update, a delete and an insert; a NULL key matches with IS NULL', async () => {
      const r = await post('rows', {
        schema: '', table: 'people', changes: [
          { op: 'update', key: { id: 1 }, values: { name: 'Anna' } },
          { op: 'delete', key: { id: 2 } },
          { op: 'insert', values: { id: 4, name: 'Di' } },
          // A value set to what it already is still matches its row (MySQL counts found rows, not changed ones).
          { op: 'update', key: { id: 3 }, values: { name: 'Cy' } },
        ],
      });
      assert.equal(r.status, 200, r.text);
      // The four changes are answered in order, one affected row apiece; the update that sets 'Cy'
      // to 'Cy' must count as 1 too, or the one-row rule would reject it.
      assert.deepEqual(r.body.applied.map((x: any) => x.affected), [1, 1, 1, 1]);
      // The names go through `escape` because an engine's quoting characters may mean something in
      // a pattern. `\S+` leaves open how the engine writes a value's placeholder.
      assert.match(r.body.applied[0].sql, new RegExp(`^UPDATE ${escape(q('people'))} SET ${escape(q('name'))} = \\S+ WHERE ${escape(q('id'))} = \\S+$`));
      assert.deepEqual(await rowsOf('SELECT id, name FROM people ORDER BY id'), [[1, 'Anna'], [3, 'Cy'], [4, 'Di']]);
      // Without a primary key the whole row serves as the key. `v = NULL` is true for no row, so
      // this update reaches its row only if the NULL part is written as IS NULL.
      const n = await post('rows', { schema: '', table: 'dupes', changes: [{ op: 'update', key: { v: null, w: 'n' }, values: { w: 'm' } }] });
      assert.equal(n.status, 200, n.text);
      assert.match(n.body.applied[0].sql, / IS NULL AND /);
      assert.deepEqual(await rowsOf(`SELECT w FROM dupes WHERE v IS NULL`), [['m']]);
    });

    test('a change that touches no row or two rows, or fails, rolls the whole commit back and names the change', async () => {
      // This local `before` hides the imported hook inside the test body. It is the snapshot that
      // the table must equal again after each failed commit.
      const before = await rowsOf('SELECT id, name, note FROM people ORDER BY id');
      // A case holds the changes, the index of the one that fails, and the expected message. The
      // index counts from 0 while the message counts from 1: index 1 is reported as "Row 2".
      const cases: [unknown[], number, RegExp][] = [
        [[{ op: 'update', key: { id: 3 }, values: { note: 'kept?' } }, { op: 'delete', key: { id: 99 } }], 1, /^Row 2 was changed or deleted by someone else since it was loaded$/],
        [[{ op: 'update', key: { id: 3 }, values: { note: 'kept?' } }, { op: 'insert', values: { id: 3, name: 'again' } }], 1, /./],
        [[{ op: 'delete', key: { id: 4 } }, { op: 'frobnicate' }], 1, /^Bad op frobnicate$/],
      ];
      for (const [changes, failed, message] of cases) {
        const r = await post('rows', { schema: '', table: 'people', changes });
        assert.equal(r.status, 400, r.text);
        assert.match(r.body.error, message);
        assert.equal(r.body.failed, failed);
        // The change before the failing one is still listed as applied, although the comparison
        // below shows that its effect was rolled back.
        assert.equal(r.body.applied.length, 1);
        assert.deepEqual(await rowsOf('SELECT id, name, note FROM people ORDER BY id'), before);
      }
      const dup = await post('rows', { schema: '', table: 'dupes', changes: [{ op: 'delete', key: { v: 1, w: 'a' } }] });
      assert.equal(dup.status, 400);
      assert.equal(dup.body.error, 'Row 1 matches 2 rows');
      // Both rows are still there, so the delete was undone and not merely reported as an error.
      assert.equal(await countOf('SELECT COUNT(*) FROM dupes WHERE v = 1'), 2);
    });

    test('the JSON import: an empty-named column is skipped, empty cells become NULL, a hostile type is refused before anything runs', async () => {
      // Row i is [i, 'skipped', 'c' + i], with an empty third cell when i is odd. Row 0 is stored
      // as (0, 'c0') and row 1 as (1, NULL); the middle cell must be dropped without shifting the
      // third one into its place.
      const ok = await post('import', {
        schema: '', table: 'imp', create: true,
        columns: [{ name: 'a', type: 'INT' }, { name: '', type: '' }, { name: 'c', type: 'VARCHAR(20)' }],
        rows: Array.from({ length: 700 }, (_, i) => [String(i), 'skipped', i % 2 ? '' : `c${i}`]),
      });
      assert.equal(ok.status, 200, ok.text);
      assert.equal(ok.body.inserted, 700);
      assert.deepEqual(await rowsOf('SELECT a, c FROM imp WHERE a < 2 ORDER BY a'), [[0, 'c0'], [1, null]]);
      // The type text closes the column list and adds a statement of its own. Checking for three
      // rows in `people` afterwards shows that the added statement did not run.
      const evil = await post('import', { schema: '', table: 'evil', create: true, columns: [{ name: 'a', type: 'INT); DROP TABLE people; --' }], rows: [['1']] });
      assert.equal(evil.status, 400);
      assert.match(evil.body.error, /is not a type name/);
      assert.equal(evil.body.inserted, 0);
      assert.equal(await countOf('SELECT COUNT(*) FROM people'), 3);
      // Empty-named columns are skipped, so this list has no column left and gets the same error
      // as an empty list.
      const none = await post('import', { schema: '', table: 'x', columns: [{ name: '', type: 'INT' }], rows: [] });
      assert.deepEqual([none.status, none.body.error], [400, 'Table name and at least one column are required']);
    });

    test('a failing import keeps nothing, and a table it created is gone (dropped again where DDL commits by itself)', async () => {
      // The third cell is empty, becomes NULL and breaks NOT NULL after two good rows, so there is
      // something to undo.
      const r = await post('import', {
        schema: '', table: 'bad_imp', create: true, columns: [{ name: 'n', type: 'INT NOT NULL' }], rows: [['1'], ['2'], ['']],
      });
      assert.equal(r.status, 400, r.text);
      assert.equal(r.body.inserted, 0);
      // Where DDL commits implicitly, a rollback cannot remove the new table. It has to be dropped
      // explicitly, and the reply must say so.
      if (a.ddlCommitsImplicitly) {
        assert.equal(r.body.dropped, true);
        assert.match(r.body.error, /created was dropped again/);
      }
      assert.ok(!(await a.tables(s.h)).some((t) => t.name === 'bad_imp'));
      // In a statement of many rows, the failing one is found and named (from 1), whatever the engine does to its
      // transaction after a failed statement.
      const rows = Array.from({ length: 700 }, (_, i) => [i === 456 ? '' : String(i)]);
      // The blank cell is at index 456, so the reply must name row 457.
      const named = await post('import', { schema: '', table: 'bad_imp2', create: true, columns: [{ name: 'n', type: 'INT NOT NULL' }], rows });
      assert.equal(named.status, 400, named.text);
      assert.equal(named.body.row, 457, named.text);
      assert.ok(!(await a.tables(s.h)).some((t) => t.name === 'bad_imp2'));
    });

    test('the export: CSV quoting and CR LF, JSON as indented records, INSERT statements, X-Rows first, the WHERE text', async () => {
      await a.exec(s.h, `CREATE TABLE ex (id INT PRIMARY KEY, t VARCHAR(40), n INT)`);
      await a.exec(s.h, `INSERT INTO ex VALUES (1, 'two\nlines', NULL), (2, 'say "hi", ok', 7), (3, 'plain', 0)`);
      const csv = await get('export//ex?format=csv');
      assert.equal(csv.status, 200);
      assert.equal(csv.headers.get('x-rows'), '3');
      assert.equal(csv.headers.get('content-disposition'), 'attachment; filename="ex.csv"');
      // NULL becomes an empty field, and quotes appear only where the value needs them. The line
      // feed inside 'two\nlines' stays a bare line feed while records end with CR LF.
      assert.equal(csv.text, 'id,t,n\r\n1,"two\nlines",\r\n2,"say ""hi"", ok",7\r\n3,plain,0\r\n');
      const json = await get(`export//ex?format=json&where=${encodeURIComponent('n IS NOT NULL')}`);
      assert.equal(json.headers.get('x-rows'), '2');
      assert.equal(json.text, JSON.stringify([{ id: 2, t: 'say "hi", ok', n: 7 }, { id: 3, t: 'plain', n: 0 }], null, 1));
      const sql = await get('export//ex?format=sql');
      // The schema segment of the path is empty here, so the table name is written without a
      // schema in front of it.
      assert.equal(sql.text, `INSERT INTO ${q('ex')} (${q('id')}, ${q('t')}, ${q('n')}) VALUES\n  (1, 'two\nlines', NULL),\n  (2, 'say "hi", ok', 7),\n  (3, 'plain', 0);\n`);
      // The condition ends in a line comment, which must not swallow whatever SQL follows it. With
      // no matching rows the body is empty rather than an INSERT without values.
      const empty = await get(`export//ex?format=sql&where=${encodeURIComponent('id < 0 -- none')}`);
      assert.deepEqual([empty.status, empty.text, empty.headers.get('x-rows')], [200, '', '0']);
      const two = await get(`export//ex?format=csv&where=${encodeURIComponent('1=1; DELETE FROM ex')}`);
      assert.equal(two.status, 400);
      assert.match(two.body.error, /single condition/);
      // The engine's complaint about the column must surface before the response headers go out;
      // after that the status could no longer become 400.
      const bad = await get(`export//ex?format=csv&where=${encodeURIComponent('no_such_column = 1')}`);
      assert.equal(bad.status, 400);
      assert.equal(await countOf('SELECT COUNT(*) FROM ex'), 3);
    });

    test('the streamed import: parsed as it arrives, loaded whole, its progress readable; a bad value fails naming its line and keeps nothing', async () => {
      const lines = ['id,label,n'];
      // Record 5 has a line feed inside its quotes and so takes two lines of the file. Records up
      // to 5 start on line i + 1, later ones on line i + 2.
      for (let i = 1; i <= 12_000; i++) lines.push(i === 5 ? `${i},"quoted, with\nline break",1` : `${i},row ${i},${i % 7}`);
      const file = lines.join('\r\n') + '\r\n';
      const cols = [{ name: 'id', type: 'INT' }, { name: 'label', type: 'VARCHAR(40)' }, { name: 'n', type: 'INT NOT NULL' }];
      const ok = await upload({ schema: '', table: 'streamed', create: true, columns: cols, job: `j${env.id}` }, file);
      assert.equal(ok.status, 200, ok.text);
      assert.equal(ok.body.inserted, 12_000);
      assert.deepEqual(await rowsOf('SELECT label, n FROM streamed WHERE id = 5'), [['quoted, with\nline break', 1]]);
      const progress = await studio.api('GET', at(`import/stream/j${env.id}`));
      assert.deepEqual([progress.body.done, progress.body.rows, progress.body.inserted], [true, 12_000, 12_000]);
      // Line 9000 of the file (the header is line 1, and line 6 holds the end of record 5) has no n, which is NOT NULL.
      const badLines = [...lines];
      badLines[8998] = '8998,bad,';
      const bad = await upload({ schema: '', table: 'streamed', columns: cols }, badLines.join('\n'));
      assert.equal(bad.status, 400, bad.text);
      assert.equal(bad.body.line, 9000);
      assert.match(bad.body.error, /^Line 9000: /);
      // The 12,000 rows are those of the first upload: the failed one added nothing, although
      // thousands of good records came before its bad line.
      assert.equal(await countOf('SELECT COUNT(*) FROM streamed'), 12_000);
      const short = await upload({ schema: '', table: 'streamed', columns: cols }, 'id,label,n\n1,a\n');
      assert.deepEqual([short.status, short.body.line], [400, 2]);
      const unclosed = await upload({ schema: '', table: 'streamed', columns: cols }, 'id,label,n\n1,a,1\n2,"open,1\n3,b,1\n');
      assert.equal(unclosed.status, 400);
      assert.match(unclosed.body.error, /^Line \d+: .*quote/i);
      const evil = await upload({ schema: '', table: 'streamed', columns: [{ name: 'a', type: "INT DEFAULT 'x'" }] }, 'a\n1\n');
      assert.equal(evil.status, 400);
    });

    test('a streamed upload cut into 7-byte pieces (inside the settings line, a quoted field and a UTF-8 character) reads as a whole', async () => {
      const head = JSON.stringify({ schema: '', table: 'pieces', create: true, delimiter: '\t', header: false, emptyAsNull: false,
        columns: [{ name: 'k', type: 'INT' }, { name: 'v', type: 'VARCHAR(40)' }] });
      // The quotes in the first record stand inside an unquoted field and are kept literally. In
      // the second, the quoted field holds a tab and doubled quotes. The third has an empty value,
      // which stays '' because `emptyAsNull` is off, and the blank line after it is no record,
      // hence four rows.
      const file = '1\tünï€ "x"\n2\t"tab\there, ""q"""\n3\t\n\n4\t𝄞\n';
      // The three bytes after the settings line are a UTF-8 byte order mark. It must be dropped,
      // or the first field would not read as the integer 1.
      const body = Buffer.concat([Buffer.from(`${head}\n`), Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(file)]);
      const r = await new Promise<Reply>((resolve, reject) => {
        const req = request(`${studio.url}${at('import/stream')}`, { method: 'POST', headers: { cookie: studio.cookie } }, (res) => {
          let text = '';
          res.on('data', (c) => { text += c; });
          res.on('end', () => resolve({ status: res.statusCode!, headers: new Headers(), text, body: JSON.parse(text) }));
        });
        req.on('error', reject);
        void (async () => {
          // The pause between writes gives the pieces a chance to leave separately; written back
          // to back, they could be joined on the way and the cuts would not be tested.
          for (let i = 0; i < body.length; i += 7) { req.write(body.subarray(i, i + 7)); await sleep(1); }
          req.end();
        })();
      });
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.inserted, 4);
      assert.deepEqual(await rowsOf('SELECT k, v FROM pieces ORDER BY k'), [[1, 'ünï€ "x"'], [2, 'tab\there, "q"'], [3, ''], [4, '𝄞']]);
    });

    test('the SQL export runs back into the table it came from: identity values kept, quotes, backslashes and line breaks intact', async () => {
      await a.exec(s.h, `CREATE TABLE rt (id ${IDENTITY[env.id]}, t VARCHAR(60), n INT)`);
      const texts = ["it's", 'back\\slash \\n and \\\\', 'two\nlines\r\n', '', '%_;--'];
      // The texts are bound as parameters, so they are stored exactly as given and the quoting
      // under test is the export's alone.
      for (const t of texts) await a.exec(s.h, `INSERT INTO rt (t, n) VALUES (${a.ph(1)}, ${a.ph(2)})`, [t, t.length]);
      // `n` holds the text's length, so this removes '%_;--', the one text of 5 characters, and
      // leaves four rows.
      await a.exec(s.h, 'DELETE FROM rt WHERE n = 5');
      const before = await rowsOf('SELECT id, t, n FROM rt ORDER BY id');
      const sql = await get(`export/${encodeURIComponent(env.schema)}/rt?format=sql`);
      assert.equal(sql.status, 200);
      // PostgreSQL refuses explicit values for a GENERATED ALWAYS identity column unless the
      // INSERT carries this clause.
      if (env.id === 'postgres') assert.match(sql.text, /\) OVERRIDING SYSTEM VALUE VALUES\n/);
      await a.exec(s.h, 'DELETE FROM rt');
      const again = await a.run(s.h, sql.text);
      assert.deepEqual(again.messages, []);
      assert.deepEqual(await rowsOf('SELECT id, t, n FROM rt ORDER BY id'), before);
    });

    test('a streamed import given up half-way keeps nothing and says so in its progress; a download given up half-way frees its session', async () => {
      const job = `cancel_${env.id}`;
      const head = JSON.stringify({ schema: '', table: 'given_up', create: true, columns: [{ name: 'a', type: 'INT' }, { name: 'b', type: 'VARCHAR(20)' }], job });
      const req = request(`${studio.url}${at('import/stream')}`, { method: 'POST', headers: { cookie: studio.cookie } });
      // Destroying the request below can emit an error event, which would end the process if
      // nothing listened for it.
      req.on('error', () => {});
      req.write(`${head}\na,b\n`);
      let n = 0;
      // Sends 20,000 more records and keeps `n` counting across calls. The request is never ended,
      // so the server keeps waiting for more of the file.
      const more = () => { let chunk = ''; for (let i = 0; i < 20_000; i++) chunk += `${n++},row\n`; req.write(chunk); };
      let progress: Reply | null = null;
      // Keeps sending until the progress shows loaded rows, so that the upload is cut in the
      // middle of its work. Before the job reports any, `rows > 0` is false and the loop goes on.
      for (let i = 0; i < 400 && !(progress?.body.rows > 0); i++) {
        more();
        await sleep(10);
        progress = await studio.api('GET', at(`import/stream/${job}`));
      }
      assert.ok(progress?.body.rows > 0, 'rows were loaded before the upload was given up');
      req.destroy();
      // The server notices the broken connection in its own time, so the test polls for up to 400
      // rounds of 25 ms, about 10 seconds of waiting.
      for (let i = 0; i < 400 && !progress?.body.done; i++) {
        await sleep(25);
        progress = await studio.api('GET', at(`import/stream/${job}`));
      }
      assert.equal(progress!.body.done, true);
      assert.equal(progress!.body.cancelled, true);
      assert.equal(progress!.body.inserted, undefined);
      assert.ok(!(await a.tables(s.h)).some((t) => t.name === 'given_up'));
      const other = await studio.api('GET', at('import/stream/nobody_s_job'));
      assert.equal(other.status, 404);

      await a.exec(s.h, 'CREATE TABLE big (n INT, pad VARCHAR(100))');
      await a.exec(s.h, a.txn.begin);
      const loader = a.bulkLoad!(s.h, { table: q('big'), columns: [q('n'), q('pad')] });
      await loader.add(Array.from({ length: 50_000 }, (_, i) => [String(i), 'x'.repeat(90)]));
      await loader.finish();
      await a.exec(s.h, a.txn.commit);
      await new Promise<void>((resolve) => {
        const r = request(`${studio.url}${at('export//big?format=csv')}`, { headers: { cookie: studio.cookie } }, (res) => {
          assert.equal(res.headers['x-rows'], '50000');
          // Cuts the download at its first chunk, while most of the table is still to be sent.
          res.once('data', () => { r.destroy(); resolve(); });
        });
        r.on('error', () => {});
        r.end();
      });
      // The studio keeps answering, and the next export of the same table is whole: 5 MB, several times the
      // buffers a SQLite export crosses threads in, every byte in place.
      const whole = await get('export//big?format=csv');
      assert.equal(whole.text, `n,pad\r\n${Array.from({ length: 50_000 }, (_, i) => `${i},${'x'.repeat(90)}\r\n`).join('')}`);
    });

    test('the database script: header line, table DDL and data as INSERT statements, kinds left out with "0", the data limit clamped', async () => {
      const all = await get('script');
      assert.equal(all.status, 200);
      assert.match(all.text, /^-- Generated by Varn SQL Studio \d{4}-\d\d-\d\dT[\d:.]+Z · [^\n]+ · [^\n]+\n/);
      assert.match(all.text, /\n-- Table [^\n]*people\n/);
      assert.match(all.text, /\n-- Data for people \(3 rows\)\nINSERT INTO /);
      const noData = await get('script?data=0');
      assert.doesNotMatch(noData.text, /-- Data for/);
      // Leaving out the tables' DDL does not leave out their data. The limit of -5 is raised to 1,
      // so `people` shows one of its three rows.
      const one = await get('script?tables=0&dataLimit=-5');
      assert.doesNotMatch(one.text, /-- Table /);
      assert.match(one.text, /-- Data for people \(1 rows\)/);
    });

    test('a database script past a megabyte goes out part by part and reads as the whole script', async () => {
      await a.exec(s.h, 'CREATE TABLE big_script (n INT, t VARCHAR(200))');
      try {
        // Twelve batches of 1,000 rows, numbered 0 to 11999. Inside this loop `at` is the first
        // number of the batch and hides the path helper.
        for (let at = 0; at < 12_000; at += 1000) {
          // The repeated text alone is 9 × 10 = 90 characters, so 12,000 rows give 1,080,000,
          // already more than the 1,048,576 that the test asks for below.
          const values = Array.from({ length: 1000 }, (_, i) => `(${at + i}, '${'row text '.repeat(10)}${at + i}')`).join(', ');
          await a.exec(s.h, `INSERT INTO big_script VALUES ${values}`);
        }
        const r = await get('script?dataLimit=12000');
        assert.equal(r.status, 200);
        assert.ok(r.text.length > 1024 * 1024, `${r.text.length} characters`);
        assert.ok(r.text.endsWith(';\n') && !r.text.endsWith('\n\n'));
        const heads = r.text.split('\n').filter((l) => l.startsWith('-- Table ') || l.startsWith('-- Data for '));
        const big = heads.findIndex((l) => /^-- Table \S*big_script$/.test(l));
        // A table's data heading comes directly after its own DDL heading, so the two kinds
        // alternate by table instead of forming two blocks.
        assert.equal(heads[big + 1], '-- Data for big_script (12000 rows)');
        assert.ok(heads.some((l) => l === '-- Data for people (3 rows)'));
        const data = r.text.slice(r.text.indexOf('-- Data for big_script'));
        // Cuts the text at the next heading, or at the end when there is none: indexOf gives -1,
        // plus 1 is 0, and `|| undefined` turns that into no limit. 12,000 rows in 120 statements
        // means 100 rows in one INSERT.
        assert.equal(data.slice(0, data.indexOf('\n-- ') + 1 || undefined).split('INSERT INTO').length - 1, 120);
        assert.match(r.text, /, 'row text row text [^']*11999'\);\n/);
      } finally {
        // The drop runs even when a check fails, so this large table does not stay behind in the
        // shared database.
        await a.exec(s.h, 'DROP TABLE big_script');
      }
    });
  });
}

/**
 * Puts a backslash before characters that have a meaning in a regular expression, so a quoted name
 * matches literally. It hides the global function of the same name in this module.
 */
function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
