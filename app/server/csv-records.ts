// The records of a streamed CSV upload, as csv-parse reads them with the
// import's settings (the delimiter, a BOM skipped, quotes inside a field that
// does not start with one kept as text, record lengths left to the caller,
// empty lines kept as a record of one empty field, the line ending found
// from the first one). Most files are plain: lines of unquoted fields, and
// quoted fields whose quotes are doubled and that end at a delimiter or a line
// ending. Those are read here with indexOf and split, several times faster
// than the parser's byte-at-a-time state machine. At the first text that is
// not plain (a quote inside an unquoted field, a stray CR or LF, a lone CR
// line ending, a UTF-16 BOM, a last line without its line ending, a quote
// left open) the rest of the upload goes to csv-parse itself, so that every
// file reads as the parser reads it, failures included.
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';

/** Records, the file line each starts on (from 1), and the line the last of them ends on. */
export interface RecordBatch { records: string[][]; lines: number[]; end: number }

/**
 * The records of an object stream in lists of up to `n`, read with `read()` as they are ready (an async iterator
 * of the stream itself would take a turn of the event loop per record, which costs more than parsing it). The
 * last list may be shorter; a failure of the stream fails the iteration.
 */
export async function* readBatches<T>(s: Readable, n: number): AsyncGenerator<T[]> {
  let done = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const onReadable = () => wake?.();
  const onEnd = () => { done = true; wake?.(); };
  const onError = (e: Error) => { failure ??= e; wake?.(); };
  s.on('readable', onReadable);
  s.on('end', onEnd);
  s.on('error', onError);
  s.on('close', onEnd);
  try {
    let batch: T[] = [];
    for (;;) {
      let rec: T | null;
      while ((rec = s.read() as T | null) !== null) {
        batch.push(rec);
        if (batch.length === n) {
          yield batch;
          batch = [];
        }
      }
      if (failure) throw failure;
      if (done) break;
      await new Promise<void>((r) => { wake = r; });
      wake = null;
    }
    if (failure) throw failure;
    if (batch.length) yield batch;
  } finally {
    s.off('readable', onReadable);
    s.off('end', onEnd);
    s.off('error', onError);
    s.off('close', onEnd);
  }
}

const QUOTE = 0x22, CR = 0x0d, LF = 0x0a;
/** The line ending of the file: not yet seen, LF, or CR LF. */
const UNSEEN = 0, LF_END = 1, CRLF_END = 2;

/** The length of the longest start of `b` that ends on a whole UTF-8 character. */
function wholeUtf8(b: Buffer): number {
  const n = b.length;
  for (let back = 1; back <= 3 && back <= n; back++) {
    const c = b[n - back];
    if (c < 0x80) return n; // ASCII: whole
    if (c >= 0xc0) {
      const need = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
      return need > back ? n - back : n;
    }
  }
  return n;
}

/** The first position of `c` in `t` at or after `from`, or Infinity. */
const next = (t: string, c: string, from: number) => {
  const k = t.indexOf(c, from);
  return k < 0 ? Infinity : k;
};

/**
 * The plain-text reader. `scan` reads whole records from `text` at `pos` on, stopping before the first record
 * that is not complete yet (`more`) or not plain (`odd`). Counts the file lines (LF characters) and, for the
 * line numbers that csv-parse itself writes into its failures, the lines as it counts them.
 */
class PlainReader {
  text = '';
  pos = 0;
  ending = UNSEEN;
  /** File lines passed: the last record ended on line `line`. */
  line = 0;
  /** Lines as csv-parse counts them: one per line ending, and one per CR or LF inside a quoted field. */
  breaks = 0;
  records: string[][] = [];
  lines: number[] = [];
  // The next delimiter, quote, CR and LF at or after `pos` (cached: each is looked for again only once passed).
  private nd = -1;
  private nq = -1;
  private ncr = -1;
  private nlf = -1;

  constructor(private readonly delim: string) {}

  add(s: string): void {
    this.text = this.pos < this.text.length ? this.text.slice(this.pos) + s : s;
    this.pos = 0;
    this.nd = this.nq = this.ncr = this.nlf = -1;
  }

  /** Reads what it can; 'more' when the rest is a record not complete yet, 'odd' when it is not plain text. */
  scan(): 'more' | 'odd' {
    const t = this.text;
    const d = this.delim;
    const len = t.length;
    for (;;) {
      const start = this.pos;
      if (start >= len) return 'more';
      if (this.nlf < start) this.nlf = next(t, '\n', start);
      if (this.nq < start) this.nq = next(t, '"', start);
      if (this.ncr < start) this.ncr = next(t, '\r', start);
      const nl = this.nlf;
      if (nl === Infinity) return 'more';
      if (this.nq > nl) {
        // A line without quotes: its fields split at the delimiter.
        let end = nl;
        if (this.ncr < nl) {
          if (this.ncr !== nl - 1 || this.ending === LF_END) return 'odd';
          this.ending = CRLF_END;
          end = nl - 1;
        } else {
          if (this.ending === CRLF_END) return 'odd';
          this.ending = LF_END;
        }
        this.records.push(end === start ? [''] : t.slice(start, end).split(d));
        this.lines.push(++this.line);
        this.breaks++;
        this.pos = nl + 1;
        continue;
      }
      const r = this.quotedRecord(t, start, d);
      if (r !== 'ok') return r;
    }
  }

  /** A record with a quote in it, field by field. */
  private quotedRecord(t: string, start: number, d: string): 'ok' | 'more' | 'odd' {
    const len = t.length;
    const fields: string[] = [];
    let p = start;
    let lfs = 0;
    let crs = 0;
    for (;;) {
      let value: string;
      if (t.charCodeAt(p) === QUOTE) {
        value = '';
        let j = p + 1;
        for (;;) {
          const q = t.indexOf('"', j);
          if (q < 0 || q + 1 >= len) return 'more';
          if (t.charCodeAt(q + 1) === QUOTE) {
            value += t.slice(j, q + 1);
            j = q + 2;
            continue;
          }
          value += t.slice(j, q);
          p = q + 1;
          break;
        }
        for (let k = value.indexOf('\n'); k >= 0; k = value.indexOf('\n', k + 1)) lfs++;
        for (let k = value.indexOf('\r'); k >= 0; k = value.indexOf('\r', k + 1)) crs++;
      } else {
        if (this.nd < p) this.nd = next(t, d, p);
        if (this.nq < p) this.nq = next(t, '"', p);
        if (this.ncr < p) this.ncr = next(t, '\r', p);
        if (this.nlf < p) this.nlf = next(t, '\n', p);
        const end = Math.min(this.nd, this.nq, this.ncr, this.nlf);
        if (end === Infinity) return 'more';
        // A quote inside an unquoted field: kept as text by the parser, which is left to it.
        if (end === this.nq) return 'odd';
        value = t.slice(p, end);
        p = end;
      }
      fields.push(value);
      if (p >= len) return 'more';
      const c = t.charCodeAt(p);
      if (t.startsWith(d, p)) {
        p += d.length;
        continue;
      }
      let after: number;
      if (c === LF) {
        if (this.ending === CRLF_END) return 'odd';
        this.ending = LF_END;
        after = p + 1;
      } else if (c === CR) {
        if (p + 1 >= len) return 'more';
        if (t.charCodeAt(p + 1) !== LF || this.ending === LF_END) return 'odd';
        this.ending = CRLF_END;
        after = p + 2;
      } else {
        return 'odd'; // text after a closing quote
      }
      this.records.push(fields);
      this.lines.push(this.line + 1);
      this.line += 1 + lfs;
      this.breaks += 1 + lfs + crs;
      this.pos = after;
      return 'ok';
    }
  }

  take(): RecordBatch {
    const b = { records: this.records, lines: this.lines, end: this.line };
    this.records = [];
    this.lines = [];
    return b;
  }
}

/**
 * The records of a CSV upload (its bytes after the settings line) read with `delimiter`, in batches as they are
 * read; each record with the file line it starts on. A failure is csv-parse's CsvError, its `lines` and the line
 * number in its message those of the whole file.
 */
export async function* csvRecords(body: AsyncIterable<Buffer>, delimiter: string): AsyncGenerator<RecordBatch> {
  const it = body[Symbol.asyncIterator]();
  const reader = new PlainReader(delimiter);
  let tail: Buffer | null = null;
  let first = true;
  let ended = false;
  /** The bytes the parser is to read first when it takes over. */
  let handover: Buffer | null = null;
  // A lone surrogate as the delimiter is left to the parser (it stands for other bytes there).
  let odd = /[\uD800-\uDFFF]/.test(delimiter);
  while (!odd) {
    const r = await it.next();
    if (r.done) {
      ended = true;
      break;
    }
    let chunk: Buffer = tail ? Buffer.concat([tail, r.value]) : r.value;
    tail = null;
    if (first) {
      if (chunk.length < 3) { tail = chunk; continue; }
      first = false;
      if (chunk[0] === 0xff && chunk[1] === 0xfe) { handover = chunk; first = true; odd = true; break; } // UTF-16: the parser's
      if (chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) chunk = chunk.subarray(3);
    }
    const whole = wholeUtf8(chunk);
    if (whole < chunk.length) tail = chunk.subarray(whole);
    reader.add(chunk.toString('utf8', 0, whole));
    if (reader.scan() === 'odd') odd = true;
    if (reader.records.length) yield reader.take();
  }
  // The rest (what the reader left, then the remaining upload) is the parser's.
  const rest = reader.text.slice(reader.pos);
  if (!handover) {
    const parts = [Buffer.from(rest, 'utf8'), ...(tail ? [tail] : [])];
    handover = Buffer.concat(parts);
  }
  if (ended && !handover.length) return;
  const options = {
    delimiter, bom: first, relax_column_count: true, relax_quotes: true, skip_empty_lines: false,
    ...(reader.ending === LF_END ? { record_delimiter: '\n' } : reader.ending === CRLF_END ? { record_delimiter: '\r\n' } : {}),
  };
  const parser = parse(options);
  const start = handover;
  const source = Readable.from((async function* () {
    yield start;
    if (ended) return;
    for (;;) {
      const r = await it.next();
      if (r.done) return;
      yield r.value;
    }
  })(), { objectMode: false });
  source.pipe(parser);
  source.on('error', (e) => parser.destroy(e));
  const offset = reader.breaks;
  let line = reader.line;
  try {
    for await (const records of readBatches<string[]>(parser, 1000)) {
      const lines: number[] = [];
      for (const record of records) {
        lines.push(line + 1);
        line++;
        for (const field of record) for (let k = field.indexOf('\n'); k >= 0; k = field.indexOf('\n', k + 1)) line++;
      }
      yield { records, lines, end: line };
    }
  } catch (e) {
    if (e instanceof CsvError && offset) {
      const err = e as CsvError & { lines?: number };
      if (typeof err.lines === 'number') err.lines += offset;
      err.message = err.message.replace(/\bline (\d+)/, (_m, n: string) => `line ${Number(n) + offset}`);
    }
    throw e;
  } finally {
    source.destroy();
  }
}
