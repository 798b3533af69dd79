// Results chart in Chromium against the real server: a 100 000-row SQLite result charted as lines and as bars.
// Prints the time from the Chart page's button (or the kind list's change) to the drawing on the page, and the
// longest task meanwhile (target: each under 1 s, no task over 200 ms).
//   node --import tsx bench/chart.ts [rows]
import { benchPage } from './page-studio.ts';

const ROWS = Number(process.argv[2] ?? 100_000);
const { page, end } = await benchPage('chart', () => {
  const w = window as any;
  w.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
});
try {
  await page.evaluate((n) => { (window as any).VarnStudio.S.opts.maxRows = n; }, ROWS);
  const ta = page.locator('.tab-view:not([hidden]) textarea');
  await ta.fill(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
SELECT date('2000-01-01', '+' || i || ' days') AS day, i % 97 AS a, i * 7 % 53 AS b, i * 1.5 AS c FROM n`);
  await ta.focus();
  await page.keyboard.press('F5');
  await page.locator('.res-tab', { hasText: 'Chart' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);

  /** Milliseconds from the action to the first frame that shows a drawing made after it, and the longest task. */
  async function timed(act: () => Promise<void>, selector: string): Promise<{ ms: number; longest: number }> {
    await page.evaluate(() => { const w = window as any; w.__long = []; w.__t0 = performance.now(); document.querySelector('.chart-svg')?.setAttribute('data-old', ''); });
    const drawn = page.evaluate((sel) => new Promise<number>((resolve) => {
      const check = () => {
        const s = document.querySelector(sel);
        if (s && !s.hasAttribute('data-old')) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }), selector);
    await act();
    const at = await drawn;
    return page.evaluate((end) => {
      const w = window as any;
      return { ms: end - w.__t0, longest: Math.max(0, ...w.__long) };
    }, at);
  }

  const lines = await timed(() => page.locator('.res-tab', { hasText: 'Chart' }).click(), '.chart-svg');
  const kind = await page.locator('.chart-kind').inputValue();
  const bars = await timed(() => page.selectOption('.chart-kind', kind === 'lines' ? 'bars' : 'lines').then(() => {}), '.chart-svg');
  const more = await timed(() => page.locator('.chart-val', { hasText: 'c' }).click(), '.chart-svg');
  console.log(`chart of ${ROWS.toLocaleString('en')} rows: ${kind} ${lines.ms.toFixed(0)} ms (longest task ${lines.longest.toFixed(0)} ms), ` +
    `${kind === 'lines' ? 'bars' : 'lines'} ${bars.ms.toFixed(0)} ms (longest ${bars.longest.toFixed(0)} ms), ` +
    `a second series ${more.ms.toFixed(0)} ms (longest ${more.longest.toFixed(0)} ms); target: each under 1000 ms`);
} finally {
  await end();
}
