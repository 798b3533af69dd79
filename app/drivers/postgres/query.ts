// One request to the server, read result set by result set: rows arrive as
// lists, at most `limit` of them are kept per set and the rest only counted.
import { affected } from '../helpers.ts';
import type { Cell, ResultSet } from '../types.ts';
import type { PgClient, PgField, PgLib, PgQueryBase } from './client.ts';
import { cell, columnsOf, type TypeParsers } from './values.ts';

export interface SendOptions {
  values?: unknown[];
  /** Use the extended protocol even without values: the server then runs exactly one statement. */
  single?: boolean;
  limit?: number;
}

/** What one request produced: its result sets in order, or the error that ended it. */
export interface Sent { results: ResultSet[]; error?: Error }

type Collector = PgQueryBase & { done: Promise<Sent> };

const classes = new WeakMap<PgLib, new (text: string, o: SendOptions, p: TypeParsers) => Collector>();

/** A subclass of the library's query object that keeps result sets as this adapter wants them. */
function collectorClass(pg: PgLib): new (text: string, o: SendOptions, p: TypeParsers) => Collector {
  let C = classes.get(pg);
  if (C) return C;
  const Base = pg.Query as unknown as new (cfg: object) => PgQueryBase;
  class RunQuery extends Base {
    done: Promise<Sent>;
    private resolve!: (s: Sent) => void;
    private sets: ResultSet[] = [];
    private cur: ResultSet | null = null;
    private parse: ((v: string) => unknown)[] = [];
    private keep: number;
    private failure: Error | undefined;
    private parsers: TypeParsers;

    constructor(text: string, o: SendOptions, parsers: TypeParsers) {
      const cfg: Record<string, unknown> = { text, rowMode: 'array' };
      if (o.values && o.values.length) cfg.values = o.values;
      if (o.single) cfg.queryMode = 'extended';
      super(cfg);
      this.keep = o.limit ?? Infinity;
      this.parsers = parsers;
      this.done = new Promise((r) => { this.resolve = r; });
      // The library calls `callback` when it fails the query from outside (connection lost).
      this.callback = (err) => { if (err) this.finish(err); };
    }

    private finish(err?: Error) {
      this.resolve(err ? { results: [], error: err } : { results: this.sets });
    }

    override handleRowDescription(msg: { fields: PgField[] }) {
      this.cur = { columns: columnsOf(msg.fields), rows: [], rowCount: 0, command: 'select' };
      this.parse = msg.fields.map((f) => this.parsers.getTypeParser(f.dataTypeID, f.format || 'text'));
    }

    override handleDataRow(msg: { fields: (string | null)[] }) {
      const set = this.cur;
      if (!set || this.failure) return;
      set.rowCount++;
      if (set.rows.length >= this.keep) return;
      const raw = msg.fields;
      // Filled by push, so the row stays a packed list (see `packedRow`).
      const row: Cell[] = [];
      try {
        for (let i = 0; i < raw.length; i++) {
          const text = raw[i];
          if (text === null) { row.push(null); continue; }
          const v = this.parse[i](text);
          // Only objects (bytes, lists, parsed JSON) can need normalising; texts and numbers pass as they are.
          row.push(typeof v === 'object' && v !== null ? cell(v) : v);
        }
      } catch (e) {
        this.failure = e as Error; // a value the library cannot read fails the run, not the server
        return;
      }
      set.rows.push(row);
    }

    override handleCommandComplete(msg: { text?: string; command?: string }) {
      const tag = String(msg.text ?? msg.command ?? '');
      const word = /^[A-Za-z]+/.exec(tag)?.[0]?.toLowerCase() ?? '';
      if (this.cur) {
        this.cur.command = word || 'select';
        this.sets.push(this.cur);
      } else {
        const n = /(\d+)\s*$/.exec(tag);
        this.sets.push(affected(n ? Number(n[1]) : 0));
      }
      this.cur = null;
    }

    override handleError(err: Error) {
      this.finish(this.failure ?? err);
    }

    override handleReadyForQuery() {
      this.finish(this.failure);
    }
  }
  C = RunQuery as unknown as new (text: string, o: SendOptions, p: TypeParsers) => Collector;
  classes.set(pg, C);
  return C;
}

/**
 * Sends one text to the server and resolves with its result sets (one per statement that
 * completed, in order), or with the error that ended it; never rejects. Without values and
 * without `single`, the server runs every statement of the text in turn.
 */
export function send(pg: PgLib, client: PgClient, parsers: TypeParsers, text: string, o: SendOptions = {}): Promise<Sent> {
  const Q = collectorClass(pg);
  const q = new Q(text, o, parsers);
  try {
    client.query(q);
  } catch (e) {
    return Promise.resolve({ results: [], error: e as Error });
  }
  return q.done;
}
