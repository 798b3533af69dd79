// The streamed import's CSV reader against csv-parse itself with the import's
// settings: the same records, the same file lines, and the same failures,
// for plain and tricky files (quotes, line breaks inside quotes, CR LF, a lone
// CR, BOMs, empty cells and lines, a last line without its ending, unclosed
// quotes), cut into pieces anywhere, and for random files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { parse } from 'csv-parse';
import { csvRecords, readBatches } from '../../app/server/csv-records.ts';

interface Outcome { records: string[][]; lines: number[]; end: number; error?: { message: string; lines: unknown } }

/** A failure is the whole outcome: the records before it are rolled back with it. */
const outcome = (o: Outcome) => (o.error ? { error: o.error } : o);

/** What csv-parse gives for the whole file, with each record's line counted from the line feeds in its fields. */
async function reference(file: Buffer, delimiter: string): Promise<Outcome | { error: Outcome['error'] }> {
  const parser = parse({ delimiter, bom: true, relax_column_count: true, relax_quotes: true, skip_empty_lines: false });
  Readable.from([file]).pipe(parser);
  const out: Outcome = { records: [], lines: [], end: 0 };
  let line = 0;
  try {
    for await (const batch of readBatches<string[]>(parser, 100)) for (const r of batch) {
      out.records.push(r);
      out.lines.push(++line);
      for (const f of r) for (let k = f.indexOf('\n'); k >= 0; k = f.indexOf('\n', k + 1)) line++;
    }
    out.end = line;
  } catch (e) {
    out.error = { message: (e as Error).message, lines: (e as { lines?: unknown }).lines };
  }
  return outcome(out);
}

/** What the reader gives for the file cut at `cuts`. */
async function read(file: Buffer, delimiter: string, cuts: number[]): Promise<Outcome | { error: Outcome['error'] }> {
  const pieces: Buffer[] = [];
  let at = 0;
  for (const c of [...cuts.filter((c) => c > 0 && c < file.length)].sort((a, b) => a - b)) {
    pieces.push(file.subarray(at, c));
    at = c;
  }
  pieces.push(file.subarray(at));
  const out: Outcome = { records: [], lines: [], end: 0 };
  try {
    for await (const b of csvRecords(Readable.from(pieces, { objectMode: true }), delimiter)) {
      out.records.push(...b.records);
      out.lines.push(...b.lines);
      out.end = b.end;
    }
  } catch (e) {
    out.error = { message: (e as Error).message, lines: (e as { lines?: unknown }).lines };
  }
  return outcome(out);
}

const CASES: [string, string, string?][] = [
  ['plain LF', 'a,b,c\n1,2,3\n4,,6\n'],
  ['plain CR LF', 'a,b\r\n1,2\r\n'],
  ['quoted fields with doubled quotes, delimiters and line breaks', 'a,b\n"x, ""y""",2\n"two\nlines",3\n"",4\n"cr\r\nlf",5\n'],
  ['empty lines and empty cells', 'a,b\n\n,\n\n1,\n'],
  ['CR LF with empty lines and a quoted line break', 'a,b\r\n\r\n"q\nr",1\r\n,\r\n'],
  ['no line ending on the last line', 'a,b\n1,2'],
  ['a quoted last field without a line ending', 'a,b\n1,"2"'],
  ['a UTF-8 BOM', '\uFEFFa,b\n1,2\n'],
  ['a quote inside an unquoted field', 'a,b\n1,x"y\n2,z\n'],
  ['text after a closing quote', 'a,b\n"x"y,1\n2,3\n'],
  ['a lone CR line ending', 'a,b\r1,2\r3,4\r'],
  ['a lone LF in a CR LF file', 'a,b\r\n1,x\ny\r\n2,3\r\n'],
  ['a CR inside an unquoted field of an LF file', 'a,b\n1,x\ry\n2,3\n'],
  ['an unclosed quote', 'a,b\n1,2\n3,"open\n4,5\n'],
  ['an unclosed quote in a CR LF file', 'a,b\r\n1,2\r\n3,"open\r\n4,5\r\n'],
  ['a quote closed by the end of the file', 'a\n"x"""'],
  ['more and fewer fields than the header', 'a,b\n1\n1,2,3\n'],
  ['a tab delimiter and a comma as text', 'a\tb\n1,5\t"x\ty"\n', '\t'],
  ['a delimiter outside ASCII', 'a§b\n1§"ü§x"\n€§2\n', '§'],
  ['only a header', 'a,b'],
  ['an empty file', ''],
  ['one line feed', '\n'],
  ['a quoted first record holding line breaks', '"h\n1","h\r\n2"\n1,2\n'],
];

test('the CSV reader gives what csv-parse gives, however the upload is cut', async () => {
  for (const [what, text, delimiter = ','] of CASES) {
    const file = Buffer.from(text);
    const want = await reference(file, delimiter);
    for (let cut = 0; cut <= file.length; cut++) {
      assert.deepEqual(await read(file, delimiter, [cut]), want, `${what}, cut at ${cut}`);
    }
  }
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('a,b\n1,2\n', 'utf16le')]);
  assert.deepEqual(await read(utf16, ',', [1, 5]), await reference(utf16, ','));
});

test('random files of quotes, delimiters, CRs, LFs and letters read as csv-parse reads them', async () => {
  let seed = 7;
  const rand = (n: number) => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed % n; };
  const alphabet = ['a', 'b', 'é', '𝄞', ',', ',', '"', '""', '\n', '\n', '\r\n', '\r', ' '];
  for (let i = 0; i < 3000; i++) {
    let text = rand(4) === 0 ? '\uFEFF' : '';
    // Mostly well-formed lines, so that the reader's own path is taken often before anything odd comes.
    const plain = rand(2) === 0;
    for (let k = rand(40); k > 0; k--) {
      if (plain) text += rand(3) === 0 ? `"${alphabet[rand(alphabet.length)]}${alphabet[rand(alphabet.length)]}"` : 'x';
      text += plain && rand(3) === 0 ? (rand(2) ? ',' : '\n') : alphabet[rand(alphabet.length)];
    }
    const file = Buffer.from(text);
    const cuts = [rand(file.length + 1), rand(file.length + 1), rand(file.length + 1)];
    assert.deepEqual(await read(file, ',', cuts), await reference(file, ','), JSON.stringify({ text, cuts }));
  }
});
