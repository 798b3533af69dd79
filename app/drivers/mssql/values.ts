// How SQL Server writes values as literals.
import { namesBytes, type LiteralForms } from '../values.ts';

/** SQL Server's literal forms: booleans as 1 and 0, bytes as 0x{hex} ('' when there are none). */
export const MSSQL_LITERALS: LiteralForms = {
  boolean: (v) => (v ? '1' : '0'),
  bytesType: namesBytes,
  bytes: (hex) => (hex ? `0x${hex}` : "''"),
};
