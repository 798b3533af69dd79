// How SQL Server writes values as literals.
import { LITERAL_FORMS } from '../values.ts';

/** SQL Server's literal forms (the rule every side shares lives in app/common/literal.ts): booleans as 1 and 0,
 *  bytes as 0x{hex} ('' when there are none), texts as N'…'. */
export const MSSQL_LITERALS = LITERAL_FORMS.mssql;
