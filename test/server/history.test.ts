// Masking passwords in the history copy of a script.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { redact } from '../../app/server/history.ts';

test('quoted passwords after PASSWORD or IDENTIFIED … BY/AS are masked, everything else kept', () => {
  const cases: [string, string][] = [
    ["CREATE LOGIN bob WITH PASSWORD = 'p@ss'", "CREATE LOGIN bob WITH PASSWORD = '***'"],
    ["ALTER ROLE r PASSWORD 'x''y'", "ALTER ROLE r PASSWORD '***'"],
    ["alter user u with password E'a\\'b'", "alter user u with password '***'"],
    ["CREATE LOGIN n WITH PASSWORD=N'ünï'", "CREATE LOGIN n WITH PASSWORD='***'"],
    ['SET PASSWORD = PASSWORD("dq""x")', "SET PASSWORD = PASSWORD('***')"],
    ["SELECT PASSWORD('abc')", "SELECT PASSWORD('***')"],
    ["CREATE USER 'me'@'%' IDENTIFIED BY 'pw1'", "CREATE USER 'me'@'%' IDENTIFIED BY '***'"],
    ["create user me identified with mysql_native_password by 'pw2'", "create user me identified with mysql_native_password by '***'"],
    ["CREATE USER me IDENTIFIED WITH caching_sha2_password AS '$A$005$hash'", "CREATE USER me IDENTIFIED WITH caching_sha2_password AS '***'"],
    ["ALTER USER a PASSWORD 'one'; ALTER USER b PASSWORD 'two'", "ALTER USER a PASSWORD '***'; ALTER USER b PASSWORD '***'"],
    ["ALTER USER a PASSWORD 'never closed", "ALTER USER a PASSWORD '***'"],
    // left alone
    ['ALTER USER a PASSWORD secret', 'ALTER USER a PASSWORD secret'],
    ["SELECT 'password' AS p, 'x'", "SELECT 'password' AS p, 'x'"],
    ["SELECT * FROM t WHERE kind = 'password'", "SELECT * FROM t WHERE kind = 'password'"],
    ["SELECT mypassword 'x'", "SELECT mypassword 'x'"],
    ["UNIDENTIFIED BY 'x'", "UNIDENTIFIED BY 'x'"],
  ];
  for (const [sql, want] of cases) assert.equal(redact(sql), want, sql);
});

test('masking stays fast on hostile input', () => {
  const sql = `PASSWORD${' '.repeat(200_000)}x IDENTIFIED${' '.repeat(200_000)}`;
  assert.equal(redact(sql), sql);
});
