// Page entry of the SQL text tools: puts `SqlFmt` on the page's global object.
import { SqlFmt } from './sqlfmt.ts';

(globalThis as unknown as { SqlFmt: typeof SqlFmt }).SqlFmt = SqlFmt;
