// The page's pure text helpers: quoting, literals, row limits, sizes, tablet addresses, connection form records.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { quote, qname, limitSql, sqlStr, fmtBytes, fmtN, esc, clipText, cUrl, uid, normaliseServer } from '../../../app/web/core/text.ts';
import { connRecord, PORTS } from '../../../app/web/dialogs/connform.ts';
import { objUrl } from '../../../app/web/core/api.ts';

test('quote doubles the closing quote character of each engine', () => {
  // Only the closing character needs doubling, because it alone could end the name early. In the
  // last case the inner quote is doubled, so the rest of the text stays part of the name.
  const cases: Array<[string, string, string]> = [
    ['mssql', 'a]b', '[a]]b]'],
    ['mysql', 'a`b', '`a``b`'],
    ['postgres', 'a"b', '"a""b"'],
    ['sqlite', 'x"; DROP TABLE y; --', '"x""; DROP TABLE y; --"'],
  ];
  for (const [engine, name, want] of cases) assert.equal(quote(engine, name), want, engine);
  assert.equal(qname('postgres', 'public', 't'), '"public"."t"');
  // An empty schema drops the prefix and its dot.
  assert.equal(qname('mssql', '', 't'), '[t]');
});

test('limitSql puts TOP on SQL Server and a LIMIT line elsewhere', () => {
  // The caller passes what follows SELECT, since TOP has to go between that word and the column
  // list.
  assert.equal(limitSql('mssql', 1000, '* FROM [t]'), 'SELECT TOP (1000) * FROM [t]');
  assert.equal(limitSql('sqlite', 10, '* FROM "t"'), 'SELECT * FROM "t"\nLIMIT 10');
});

test('sqlStr doubles quotes, and backslashes only for MySQL', () => {
  assert.equal(sqlStr("o'brien"), "'o''brien'");
  assert.equal(sqlStr('a\\b', 'postgres'), "'a\\b'");
  // MySQL by default reads a backslash as an escape, so both characters are doubled: the backslash
  // becomes two and the quote becomes two. For postgres above, the backslash stays single.
  assert.equal(sqlStr("a\\'b", 'mysql'), "'a\\\\''b'");
  assert.equal(sqlStr("Ärger 'x'", 'mssql'), "N'Ärger ''x'''");
});

test('fmtBytes and fmtN', () => {
  // A missing size gives an empty text, while a real zero gives "0 B". The unit is picked before
  // rounding: one byte short of a gigabyte is still counted in MB and shows as 1024.0 MB. KB and
  // MB have one decimal, GB two.
  const cases: Array<[number | null | undefined, string]> = [
    [undefined, ''], [null, ''], [0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'], [1073741824, '1.00 GB'],
  ];
  for (const [n, want] of cases) assert.equal(fmtBytes(n), want, String(n));
  assert.equal(fmtN(''), '');
  assert.equal(fmtN(undefined), '');
  // The expected text is worked out at run time, so the test holds whatever number format the
  // machine uses.
  assert.equal(fmtN('1234567'), (1234567).toLocaleString());
});

test('esc, clipText, cUrl and uid', () => {
  assert.equal(esc('<img src=x onerror="a()">&'), '&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;');
  assert.equal(esc(null), '');
  assert.equal(clipText('abcdef', 6), 'abcdef');
  // The ellipsis counts towards the limit: five letters plus the mark make six.
  assert.equal(clipText('abcdefg', 6), 'abcde…');
  // The slash in the name is encoded; left bare it would split the database name into two path
  // segments.
  assert.equal(cUrl('c1', 'my db/x', 'close'), '/api/c/c1/db/my%20db%2Fx/close');
  // An empty database keeps its empty segment, so the parts after it stay in the same positions.
  assert.equal(cUrl('c1', '', 'tables'), '/api/c/c1/db//tables');
  assert.match(uid(), /^[0-9a-z]{8}$/);
  assert.equal(objUrl({ conn: 'c1', db: 'd b', schema: '', name: 'a/b' }, 'columns'), '/api/c/c1/db/d%20b/columns//a%2Fb');
  assert.equal(objUrl({ conn: 'c1', db: '', schema: 'sales', name: 'o"t' }, 'export'), '/api/c/c1/db//export/sales/o%22t');
});

test('tablet server addresses get the scheme their network calls for', () => {
  const cases: Array<[string, string]> = [
    ['192.168.1.20:47191', 'http://192.168.1.20:47191'],
    ['172.16.0.5', 'http://172.16.0.5'],
    ['172.32.0.5', 'https://172.32.0.5'],
    ['mac-mini.local:47191', 'http://mac-mini.local:47191'],
    ['studio', 'http://studio'],
    ['db.example.com/', 'https://db.example.com'],
    ['HTTPS://Box.Example.com//', 'HTTPS://Box.Example.com'],
    ['  localhost:3190 ', 'http://localhost:3190'],
  ];
  for (const [typed, want] of cases) assert.equal(normaliseServer(typed), want, typed);
  // Once the spaces and the slash are removed nothing is left, and that is refused with an error
  // rather than turned into a bare scheme.
  assert.throws(() => normaliseServer(' / '), /Enter the server address/);
});

test('connection form records: names and servers made up, password only when typed', () => {
  const base = { engine: 'sqlite', ssl: false, name: '', host: '', port: '', user: '', password: '', database: '', file: ' /data/shop.db ' };
  // Strict deep equality also proves that the empty password leaves no key behind, not even one
  // set to undefined.
  assert.deepEqual(connRecord(base), { engine: 'sqlite', ssl: false, name: 'shop.db', host: '', port: '', user: '', database: '', file: '/data/shop.db' });
  assert.equal(connRecord({ ...base, file: '' }).name, 'sqlite');
  const pg = connRecord({ ...base, engine: 'postgres', file: '', database: 'sales', port: PORTS.postgres });
  // With no name typed, a server record is named host/database, after the blank host has become
  // localhost.
  assert.equal(pg.name, 'localhost/sales');
  assert.equal(pg.host, 'localhost');
  assert.ok(!('password' in pg));
  const edit = connRecord({ ...base, id: 'abc', engine: 'mysql', name: ' M ', host: 'db', password: 's3cret' });
  assert.equal(edit.id, 'abc');
  assert.equal(edit.name, 'M');
  assert.equal(edit.password, 's3cret');
  // The certificate choice belongs to SQL Server records only, and is always said there.
  assert.equal(connRecord({ ...base, engine: 'mssql', trustServerCertificate: true }).trustServerCertificate, true);
  // A choice that was never made is stored as false, not left out.
  assert.equal(connRecord({ ...base, engine: 'mssql' }).trustServerCertificate, false);
  assert.ok(!('trustServerCertificate' in connRecord({ ...base, engine: 'postgres', trustServerCertificate: true })));
});
