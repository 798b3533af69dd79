// A stand-in for the tedious client library, for the SQL Server adapter's tests. No SQL Server runs on these
// machines, so the adapter is tested through the library's connection surface instead: a Connection and a Request
// with the members and events the library documents (connect, execSqlBatch, execSql, cancel, close; columnMetadata,
// row, done, doneInProc on the request; infoMessage, errorMessage, end on the connection; the request's callback
// with its error, "ECANCEL" for a cancelled one). Each request plays the answer a test scripts for its text: record
// sets, rows, row counts, info messages and server errors with their numbers, classes, states and line numbers, as
// the engine documents them. Like the library, a connection takes one request at a time and refuses a second one
// sent while the first runs.
import { EventEmitter } from 'node:events';

/** One step of a scripted answer, played in order. */
export type Step =
  | { columns: (string | { name: string; type?: string; dataLength?: number })[] }
  | { rows: unknown[][] }
  | { done: number | undefined }
  | { doneInProc: number | undefined }
  | { info: string; number?: number; class?: number; state?: number }
  | { error: string; number?: number; class?: number; state?: number; lineNumber?: number }
  /** Waits until the request is cancelled (a long statement such as WAITFOR). */
  | { hang: true };

/** One request as the stand-in received it. */
export interface Sent { sql: string; params: { name: string; type: string; value: unknown }[]; rpc: boolean; conn: number }

/** What the scripted server answers to one request; `state` is the connection's own record (session options). */
export type Script = (sql: string, sent: Sent, state: Record<string, unknown>) => Step[];

const TYPE_NAMES = ['NVarChar', 'VarChar', 'Int', 'BigInt', 'Float', 'Bit', 'DateTime2', 'VarBinary', 'IntN', 'Decimal'];

export interface StandIn {
  /** The library's exports as the adapter loads them. */
  lib: Record<string, unknown>;
  /** Every request received, in order. */
  sent: Sent[];
  /** The settings of every connection made. */
  configs: Record<string, any>[];
  /** Makes the next connects fail with this message (null: succeed). */
  refuse: string | null;
}

/** A stand-in library whose connections answer every request with `script`. */
export function standInTedious(script: Script): StandIn {
  const s: StandIn = { lib: {}, sent: [], configs: [], refuse: null };
  let ids = 0;

  class Request extends EventEmitter {
    params: Sent['params'] = [];
    constructor(public sql: string, public callback: (err: any, rowCount?: number) => void) { super(); }
    addParameter(name: string, type: { name: string }, value: unknown) { this.params.push({ name, type: type.name, value }); }
  }

  class Connection extends EventEmitter {
    id = ++ids;
    state: Record<string, unknown> = {};
    private busy: { cancel: () => void; cancelled: boolean } | null = null;
    private closed = false;
    constructor(public config: Record<string, any>) { super(); s.configs.push(config); }

    connect(cb: (err?: Error) => void) {
      setImmediate(() => {
        if (s.refuse) cb(Object.assign(new Error(s.refuse), { code: 'ELOGIN' }));
        else cb();
      });
    }
    execSqlBatch(r: Request) { this.play(r, false); }
    execSql(r: Request) { this.play(r, true); }
    cancel() {
      if (!this.busy) return false;
      this.busy.cancelled = true;
      this.busy.cancel();
      return true;
    }
    close() {
      if (this.closed) return;
      this.closed = true;
      setImmediate(() => this.emit('end'));
    }

    private play(r: Request, rpc: boolean) {
      if (this.closed) { r.callback(Object.assign(new Error('Connection closed'), { code: 'ECLOSE' })); return; }
      if (this.busy) {
        r.callback(Object.assign(new Error('Requests can only be made in the LoggedIn state, not the SentClientRequest state'), { code: 'EINVALIDSTATE' }));
        return;
      }
      const sent: Sent = { sql: r.sql, params: r.params, rpc, conn: this.id };
      s.sent.push(sent);
      let wake = () => {};
      const busy = { cancelled: false, cancel: () => wake() };
      this.busy = busy;
      const steps = script(r.sql, sent, this.state);
      void (async () => {
        let first: any = null;
        let cols: any[] = [];
        const tick = () => new Promise<void>((res) => setImmediate(res));
        for (const st of steps) {
          await tick();
          if (busy.cancelled) break;
          if ('columns' in st) {
            cols = st.columns.map((c) => {
              const d = typeof c === 'string' ? { name: c } : c;
              return { colName: d.name, type: { name: d.type ?? 'NVarChar' }, dataLength: d.dataLength };
            });
            r.emit('columnMetadata', cols);
          } else if ('rows' in st) {
            for (const row of st.rows) r.emit('row', row.map((value, i) => ({ value, metadata: cols[i] })));
          } else if ('done' in st) r.emit('done', st.done, true);
          else if ('doneInProc' in st) r.emit('doneInProc', st.doneInProc, true);
          else if ('info' in st) this.emit('infoMessage', { message: st.info, number: st.number ?? 0, class: st.class ?? 0, state: st.state ?? 1, lineNumber: 1 });
          else if ('error' in st) {
            const token = { message: st.error, number: st.number, class: st.class, state: st.state, lineNumber: st.lineNumber };
            this.emit('errorMessage', token);
            first ??= Object.assign(new Error(st.error), { code: 'EREQUEST', ...token });
          } else if ('hang' in st) {
            await new Promise<void>((res) => { wake = res; });
            if (busy.cancelled) break;
          }
        }
        await tick();
        this.busy = null;
        if (busy.cancelled) r.callback(Object.assign(new Error('Canceled.'), { code: 'ECANCEL' }));
        else r.callback(first);
      })();
    }
  }

  s.lib = {
    Connection, Request,
    TYPES: Object.fromEntries(TYPE_NAMES.map((name) => [name, { name }])),
  };
  return s;
}
