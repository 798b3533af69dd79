// Page entry of the query helper: puts `SqlHelp` on the page's global object.
import { SqlHelp } from './sqlhelp.ts';

(globalThis as unknown as { SqlHelp: typeof SqlHelp }).SqlHelp = SqlHelp;
