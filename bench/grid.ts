// Results grid in Chromium against the real server: a 100 000-row, 10-column SQLite result. Prints the time from the
// reply's arrival (its body read) to the first painted rows, the page's heap after drawing, how long the page was
// blocked at most while scrolling to the last row in one go and dragging through every row, while turning the mouse
// wheel over it, and while sorting every row by a header click (targets: first rows under 150 ms, no block over
// 50 ms while scrolling or sorting).
//   node --import tsx bench/grid.ts [rows]
import { benchPage } from './page-studio.ts';

const ROWS = Number(process.argv[2] ?? 100_000);
// Notes when the body of each query reply has been read, and every task that blocked the page for 50 ms or more.
const { page, end } = await benchPage('grid', () => {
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
try {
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

  // Scrolls the results body to its end in one go and waits until the last rows show (the body stands for every row,
  // so one scroll reaches them).
  const t0 = Date.now();
  const jump = await page.evaluate(async (total) => {
    const body = document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement;
    const lastShown = () => [...document.querySelectorAll('.tab-view:not([hidden]) .grid-chunk:last-child tbody td.rn')]
      .some((td) => td.textContent === String(total) && td.getBoundingClientRect().bottom <= body.getBoundingClientRect().bottom + 1);
    body.scrollTop = body.scrollHeight;
    let frames = 0;
    while (!lastShown()) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      frames++;
    }
    return { frames };
  }, ROWS);
  const jumpMs = Date.now() - t0;
  // Drags through the whole result: 200 scroll positions from the top to the end, one a frame.
  await page.evaluate(async () => {
    const body = document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement;
    body.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  const longAtDrag = await page.evaluate(() => (window as any).__long.length as number);
  await page.evaluate(async () => {
    const body = document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement;
    for (let i = 1; i <= 200; i++) {
      body.scrollTop = (body.scrollHeight - body.clientHeight) * i / 200;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
  });
  const long = (await page.evaluate(() => (window as any).__long as number[])).slice(longBefore);
  const longDrag = long.slice(longAtDrag - longBefore);
  // Jumps back to the first row and waits until its cells are drawn again.
  const longAtEnd = await page.evaluate(() => (window as any).__long.length as number);
  await page.evaluate(async () => {
    const body = document.querySelector('.tab-view:not([hidden]) .res-body') as HTMLElement;
    body.scrollTop = 0;
    const first = () => (document.querySelector('.tab-view:not([hidden]) .grid-body tbody tr') as HTMLTableRowElement | null)?.cells[0].textContent === '1';
    while (!first()) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  const longBack = (await page.evaluate(() => (window as any).__long as number[])).slice(longAtEnd);

  // Wheel scrolling as a user does it: 300 wheel turns of 1 200 px over the results, each given a frame.
  const box = (await page.locator('.tab-view:not([hidden]) .res-body').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const longAtWheel = await page.evaluate(() => (window as any).__long.length as number);
  for (let i = 0; i < 300; i++) {
    await page.mouse.wheel(0, 1200);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  await page.waitForTimeout(200);
  const longWheel = (await page.evaluate(() => (window as any).__long as number[])).slice(longAtWheel);

  // Sorts all rows by a header click, column by column, and waits until the sorted rows are drawn: how long that
  // took and the longest task meanwhile.
  const sorts: string[] = [];
  let sortLong = 0;
  for (const [c, label] of [[2, 'name (text) ascending'], [2, 'name descending'], [4, 'note (text, nulls)'], [3, 'price (number)'], [3, 'price descending'], [0, 'i (in order already)']] as const) {
    const r = await page.evaluate(async (c) => {
      const w = window as any;
      const grid = document.querySelector('.tab-view:not([hidden]) .grid') as HTMLElement;
      const from = w.__long.length;
      const t = performance.now();
      (grid.querySelector(`th[data-c="${c}"]`) as HTMLElement).click();
      while (grid.querySelector('.grid-head.sorting') || !grid.querySelector('.grid-body tbody tr')) {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
      const ms = performance.now() - t;
      await new Promise((r) => setTimeout(r, 100));
      return { ms, long: (w.__long as number[]).slice(from) };
    }, c);
    sortLong = Math.max(sortLong, ...r.long);
    sorts.push(`    ${label}: sorted rows drawn after ${r.ms.toFixed(0)} ms; longest task ${r.long.length ? Math.max(...r.long).toFixed(0) : '< 50'} ms`);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const heapEnd = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  console.log(`grid: ${ROWS} rows x 10 columns`);
  console.log(`  reply arrival -> first painted rows: ${(paintedAt - arrived).toFixed(1)} ms (target < 150 ms)`);
  console.log(`  page heap after drawing the first chunk: ${mb(heap.usedSize)}`);
  console.log(`  one scroll to the end: last rows shown after ${jump.frames} frames, ${jumpMs} ms`);
  console.log(`  longest block while scrolling (the jump, then a drag through every row): ${long.length ? Math.max(...long).toFixed(0) : '< 50'} ms, ${long.length} tasks of 50 ms or more (${longDrag.length} while dragging; target: none)`);
  console.log(`  back to the first row: ${longBack.length ? Math.max(...longBack).toFixed(0) : '< 50'} ms longest block (target: under 50)`);
  console.log(`  wheel scrolling (300 turns of 1200 px): ${longWheel.length ? Math.max(...longWheel).toFixed(0) : '< 50'} ms longest block, ${longWheel.length} tasks of 50 ms or more (target: none)`);
  console.log(`  sorting ${ROWS} rows: longest task ${sortLong ? sortLong.toFixed(0) : '< 50'} ms (target: none over 50 ms)`);
  for (const line of sorts) console.log(line);
  console.log(`  page heap after scrolling and sorting: ${mb(heapEnd.usedSize)}; ${dom.nodes} DOM nodes`);
} finally {
  await end();
}
