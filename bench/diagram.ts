// The database diagram of a SQLite database of 1 000 tables (6 columns, one foreign key each) in Chromium: the
// longest block of the page's thread while the diagram opens, while it is panned across the whole drawing, and while
// a box is dragged about; and the time until the first boxes show. Target: no block over 50 ms.
//   node --import tsx bench/diagram.ts [tables]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../test/helpers/server.ts';
import { launch, openPage, signIn } from '../test/helpers/browser.ts';

const TABLES = Number(process.argv[2]) || 1000;
const dir = mkdtempSync(join(tmpdir(), 'varn-bench-dgm-'));
const file = join(dir, 'many.db');
const db = new Database(file);
// One transaction around all the CREATE TABLE statements spares SQLite a separate commit for each
// table.
db.transaction(() => {
  for (let t = 0; t < TABLES; t++) {
    // Table t refers to table floor(t / 2), so the keys form a tree with at most two or three
    // children per table: t2 and t3 point to t1, t4 and t5 to t2. The target is created earlier in
    // the loop, and t0 has no key.
    db.exec(`CREATE TABLE t${t} (id INTEGER PRIMARY KEY, parent INTEGER${t ? ` REFERENCES t${Math.floor(t / 2)}(id)` : ''}, name TEXT NOT NULL, amount REAL, made TEXT, note TEXT)`);
  }
})();
db.close();

const s = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
const browser = await launch();
try {
  const c = await s.api('POST', '/api/conn', { name: 'bench', engine: 'sqlite', file });
  const { page } = await openPage(browser, { viewport: { width: 1400, height: 900 } });
  await signIn(page, s.url, 'pw');
  // Installed after sign-in and unbuffered, so long tasks from loading the page don't count
  // towards the opening figure. The maximum stays 0 while no long task is reported.
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; reset: () => void };
    w.longest = 0;
    w.reset = () => { w.longest = 0; };
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration); }).observe({ type: 'longtask', buffered: false });
  });
  const longest = () => page.evaluate(() => (window as unknown as { longest: number }).longest);
  const reset = () => page.evaluate(() => (window as unknown as { reset: () => void }).reset());
  // Observer entries arrive after the task they describe, so each phase waits about 200 ms and a
  // frame before its maximum is read.
  const idle = () => page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r, 100)), 100)));

  const t0 = Date.now();
  await page.evaluate((id) => window.VarnStudio.callOp('databaseDiagram', id, ''), c.body.id);
  await page.locator('.tab-view:not([hidden]) .dgm-box').first().waitFor();
  const first = Date.now() - t0;
  await idle();
  const open = await longest();
  const drawn = await page.locator('.tab-view:not([hidden]) .dgm-box').count();

  // Without this the pan figure would still carry the maximum from opening.
  await reset();
  const panned = await page.evaluate(async () => {
    const a = document.querySelector('.tab-view:not([hidden]) .dgm-area') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let steps = 0;
    // Each step goes 400 px down while the horizontal position drifts and wraps: y = 2800 gives
    // 400 px across if the range is wider than that. Math.max(1, …) avoids a remainder by zero,
    // which is NaN, when nothing overflows sideways. Two frames per step leave time for drawing
    // requested by the scroll.
    for (let y = 0; y <= a.scrollHeight - a.clientHeight; y += 400) { a.scrollTop = y; a.scrollLeft = (y / 7) % Math.max(1, a.scrollWidth - a.clientWidth); await frame(); await frame(); steps++; }
    a.scrollTop = 0; a.scrollLeft = 0; await frame(); await frame();
    return steps;
  });
  await idle();
  const pan = await longest();

  await reset();
  const box = page.locator('.tab-view:not([hidden]) .dgm-box').first();
  const bb = (await box.boundingBox())!;
  await page.mouse.move(bb.x + 50, bb.y + 12);
  await page.mouse.down();
  // The pointer moves 3 px right per step, 357 px in all, while y climbs to 78 px and jumps back
  // to 0 every 40 moves.
  for (let i = 0; i < 120; i++) await page.mouse.move(bb.x + 50 + 3 * i, bb.y + 12 + 2 * (i % 40));
  await page.mouse.up();
  await idle();
  const drag = await longest();

  // The page reports blocks of 50 ms and more only: none reads as "under 50".
  const row = (label: string, v: number, more = '') =>
    console.log(`${label.padEnd(28)} ${(v ? v.toFixed(0) : '< 50').padStart(6)} ms  ${more}`);
  row('first boxes shown', first, `(${drawn} of ${TABLES} boxes drawn in view)`);
  row('longest block while opening', open);
  row('longest block while panning', pan, `(${panned} scroll steps)`);
  row('longest block while dragging', drag, '(120 pointer moves)');
  const worst = Math.max(open, pan, drag);
  console.log(`target: no block over 50 ms: ${worst <= 50 ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  // The server stops before the folder holding its database file is removed.
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
}
