// Results grid in Chromium against the real server: a 100 000-row, 10-column SQLite result. Prints the time from the
// reply's arrival (its body read) to the first painted rows, the page's heap after drawing, and how long the page
// was blocked at most while scrolling to the last row (targets: first rows under 150 ms, no block over 50 ms).
//   node --import tsx bench/grid.ts [rows]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signedIn } from '../test/helpers/server.ts';
import { launch, openPage, signIn } from '../test/helpers/browser.ts';

const ROWS = Number(process.argv[2] ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'varn-bench-grid-'));
const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
const browser = await launch();
try {
  const r = await studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Bench', file: join(dir, 'b.db') });
  if (r.status !== 200) throw new Error(r.text);
  const { page } = await openPage(browser, { viewport: { width: 1400, height: 900 } });
  // Notes when the body of each query reply has been read, and every task that blocked the page for 50 ms or more.
  await page.addInitScript(() => {
    const w = window as any;
    w.__arrived = 0;
    w.__long = [];
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const t = await text.call(this);
      if (this.url.endsWith('/query')) w.__arrived = performance.now();
      return t;
    };
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  });
  await signIn(page, studio.url, 'pw');
  await page.evaluate((n) => { (window as any).VarnStudio.S.opts.maxRows = n; }, ROWS);
  const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
SELECT i, i * 7 % 1000 AS qty, 'item ' || i AS name, i * 1.25 AS price, CASE WHEN i % 5 = 0 THEN NULL ELSE 'note ' || (i % 97) END AS note,
  date('2024-01-01', '+' || (i % 365) || ' days') AS day, i % 2 = 0 AS even, hex(i) AS code, 'x' || (i % 13) AS tag, i * 3 AS total FROM n`;
  const ta = page.locator('.tab-view:not([hidden]) textarea');
  await ta.fill(sql);
  await ta.focus();
  // Looks for the rows at the start of each frame (in its animation-frame callbacks); rows found there are painted
  // by that frame, so a timer set then fires just after that paint. (Asking for another frame from inside a frame's
  // callback would count the next frame as well.)
  const painted = page.evaluate(() => new Promise<number>((resolve) => {
    const check = () => {
      if ((window as any).__arrived && document.querySelector('.tab-view:not([hidden]) .grid tbody tr')) {
        setTimeout(() => resolve(performance.now()), 0);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }));
  await page.keyboard.press('F5');
  const paintedAt = await painted;
  const arrived = await page.evaluate(() => (window as any).__arrived as number);
  const longBefore = await page.evaluate(() => (window as any).__long.length as number);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  // Scrolls the results body to its end until the last chunk is drawn.
  const t0 = Date.now();
  const scroll = await page.evaluate(async (total) => {
    const body = document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement;
    // Reads the last drawn row through the last box of each level, so the measurement does not walk every row.
    const gridBody = document.querySelector('.tab-view:not([hidden]) .grid-body') as HTMLElement;
    const drawn = () => {
      const tb = gridBody.lastElementChild?.lastElementChild?.lastElementChild?.querySelector('tbody') as HTMLTableSectionElement | null;
      return tb ? Number(tb.dataset.base) + tb.rows.length : 0;
    };
    let frames = 0;
    while (drawn() < total) {
      body.scrollTop = body.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      frames++;
    }
    return { frames, rows: drawn() };
  }, ROWS);
  const scrollMs = Date.now() - t0;
  const long = (await page.evaluate(() => (window as any).__long as number[])).slice(longBefore);
  // Jumps back to the first row and waits until its cells are drawn again.
  const longAtEnd = await page.evaluate(() => (window as any).__long.length as number);
  await page.evaluate(async () => {
    const body = document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement;
    body.scrollTop = 0;
    const first = () => (document.querySelector('.tab-view:not([hidden]) .grid-body tbody tr') as HTMLTableRowElement).cells.length;
    while (!first()) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  const longBack = (await page.evaluate(() => (window as any).__long as number[])).slice(longAtEnd);
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const heapEnd = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  console.log(`grid: ${ROWS} rows x 10 columns`);
  console.log(`  reply arrival -> first painted rows: ${(paintedAt - arrived).toFixed(1)} ms (target < 150 ms)`);
  console.log(`  page heap after drawing the first chunk: ${mb(heap.usedSize)}`);
  console.log(`  scrolled to the end: ${scroll.rows} rows drawn over ${scroll.frames} frames, ${scrollMs} ms`);
  console.log(`  longest block while scrolling: ${long.length ? Math.max(...long).toFixed(0) : '< 50'} ms, ${long.length} tasks of 50 ms or more (target: none)`);
  console.log(`  back to the first row: ${longBack.length ? Math.max(...longBack).toFixed(0) : '< 50'} ms longest block (target: under 50)`);
  console.log(`  page heap with every row drawn: ${mb(heapEnd.usedSize)}; ${dom.nodes} DOM nodes`);
} finally {
  await browser.close();
  await studio.stop();
  rmSync(dir, { recursive: true, force: true });
}
