// Following a tab's open transaction from the statements it ran.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { txAfter } from '../../../app/web/query/tx.ts';

test('transaction state after a run', () => {
  const cases: Array<[boolean, string, string, number | null, boolean]> = [
    [false, 'BEGIN;\nINSERT INTO t VALUES (1);', 'sqlite', null, true],
    [false, 'begin transaction; select 1; commit;', 'postgres', null, false],
    [false, 'START TRANSACTION;', 'mysql', null, true],
    [false, 'BEGIN TRAN\nUPDATE t SET a = 1', 'mssql', null, true],
    [true, 'ROLLBACK TO SAVEPOINT a;', 'postgres', null, true],
    [true, 'ROLLBACK;', 'postgres', null, false],
    [true, 'END;', 'sqlite', null, false],
    [false, 'CREATE TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END;', 'sqlite', null, false],
    [false, 'SELECT 1;\nBEGIN;', 'sqlite', 2, false],
    [false, 'BEGIN;\nSELECT nope;\nCOMMIT;', 'sqlite', 2, true],
    [true, 'SELECT 1', 'sqlite', null, true],
  ];
  for (const [open, sql, engine, line, want] of cases) assert.equal(txAfter(open, sql, engine, line), want, sql);
});
