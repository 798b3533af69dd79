// Batches of a SQL Server script: the shared splitter cut only at lines that
// hold GO (with an optional repeat count, dropped: the batch runs once). Each
// batch goes to the server whole, which reads its statements itself.
import { splitScript } from '../helpers.ts';

/** One batch of a script: its text and the offset in the script where it starts. */
export interface MsBatch { text: string; at: number }

/** The batches of a script between its GO lines, trimmed, empty ones dropped, each with its offset. */
export function splitMssql(sql: string): MsBatch[] {
  return splitScript(sql, 'mssql', { batches: true }).map((p) => ({ text: p.text, at: p.start }));
}
