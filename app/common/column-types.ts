// Column types per engine as data: the common types a type box suggests (the table designer and the import wizard
// offer the same lists; the first entry is the type of a column added without one), and the type the import wizard
// guesses for each kind of value.
import type { EngineId } from './engines.ts';

/** The common types of each engine, for the suggestions of a type box (which accepts any text). */
export const TYPE_SUGGESTIONS: Readonly<Record<EngineId, readonly string[]>> = {
  sqlite: ['INTEGER', 'TEXT', 'REAL', 'BLOB', 'NUMERIC', 'BOOLEAN', 'DATETIME'],
  postgres: [
    'integer', 'bigint', 'smallint', 'serial', 'bigserial', 'numeric(18,2)', 'real', 'double precision', 'boolean',
    'text', 'varchar(255)', 'char(10)', 'uuid', 'date', 'time', 'timestamp', 'timestamptz', 'interval', 'json', 'jsonb',
    'bytea', 'integer[]', 'text[]',
  ],
  mysql: [
    'INT', 'BIGINT', 'SMALLINT', 'TINYINT', 'DECIMAL(18,2)', 'FLOAT', 'DOUBLE', 'BOOLEAN', 'VARCHAR(255)', 'CHAR(10)',
    'TEXT', 'LONGTEXT', 'DATE', 'DATETIME', 'TIMESTAMP', 'TIME', 'JSON', 'BLOB', "ENUM('a','b')",
  ],
  mssql: [
    'int', 'bigint', 'smallint', 'tinyint', 'bit', 'decimal(18,2)', 'money', 'float', 'nvarchar(255)', 'nvarchar(max)',
    'varchar(255)', 'char(10)', 'uniqueidentifier', 'date', 'time', 'datetime2', 'datetimeoffset', 'varbinary(max)', 'xml',
  ],
};

/** The kinds of values the import wizard tells apart. */
export type ValueKind = 'int' | 'num' | 'bool' | 'date' | 'text';

/** The type guessed for a column of one kind of value, by engine. */
export const TYPE_GUESS: Readonly<Record<ValueKind, Readonly<Record<EngineId, string>>>> = {
  int: { sqlite: 'INTEGER', postgres: 'bigint', mysql: 'BIGINT', mssql: 'bigint' },
  num: { sqlite: 'REAL', postgres: 'numeric', mysql: 'DECIMAL(18,4)', mssql: 'decimal(18,4)' },
  bool: { sqlite: 'INTEGER', postgres: 'boolean', mysql: 'BOOLEAN', mssql: 'bit' },
  date: { sqlite: 'TEXT', postgres: 'timestamp', mysql: 'DATETIME', mssql: 'datetime2' },
  text: { sqlite: 'TEXT', postgres: 'text', mysql: 'TEXT', mssql: 'nvarchar(max)' },
};

/** The bounded text type for short texts on the engines whose plain text type cannot be indexed or compared
 *  cheaply (SQL Server, MySQL); null where the text type serves every length. */
export const SHORT_TEXT: Readonly<Record<EngineId, string | null>> = {
  sqlite: null, postgres: null, mysql: 'VARCHAR(255)', mssql: 'nvarchar(255)',
};
