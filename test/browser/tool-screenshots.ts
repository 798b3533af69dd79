// Takes the documentation screenshots of the Activity Monitor (on the PostgreSQL test server, with a second client
// sleeping), a standard report and a results chart, in the light and the dark theme:
//   node --import tsx test/browser/tool-screenshots.ts [out folder, default docs]
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../helpers/server.ts';
import { launch, openPage, signIn, testServerFields } from '../helpers/browser.ts';
import { connFromUrl, testServerUrl } from '../helpers/engine-env.ts';
import { drivers } from '../../app/drivers/index.ts';

const out = resolve(process.argv[2] ?? 'docs');
const dir = join(tmpdir(), 'varn-docs-tools');
// A folder left by an interrupted run is removed first, because mkdirSync throws when the folder
// exists and the CREATE TABLE statements would fail on an old database file.
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir);
const file = join(dir, 'shop.db');
const db = new Database(file);
// The 400 orders are computed from the counter, so every run draws the same picture. For i = 1 the
// customer is 2, the date 2025-01-12 and the total 20 + 37 + 9.5 = 66.5. Stepping 11 days modulo
// 365 reaches every day of the year, so no month in the chart is empty.
db.exec(`CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);
CREATE TABLE orders (id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers(id), placed TEXT, total REAL);
CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT);
INSERT INTO customers (name, city) VALUES ('Ada', 'London'), ('Grace', 'New York'), ('Linus', 'Helsinki');
INSERT INTO products (name) VALUES ('Lamp'), ('Desk');
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
INSERT INTO orders (customer_id, placed, total)
SELECT 1 + i % 3, date('2025-01-01', '+' || (i * 11 % 365) || ' days'), round(20 + (i * 37 % 180) + (i % 12) * 9.5, 2) FROM n;`);
db.close();

const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
const browser = await launch();
const pg = connFromUrl(testServerUrl('postgres'), 'postgres', 'postgres');
const sleeper = await drivers.postgres.open(pg);
/**
 * Left running on purpose while the pictures are taken, so the monitor has a busy session to show.
 * The catch is attached at once: a failure becomes null and cannot end the script as an unhandled
 * rejection. Sixty seconds have to cover the monitor pictures of both themes.
 */
const sleeping = drivers.postgres.run(sleeper, "SELECT pg_sleep(60) /* nightly load: ALTER ROLE loader PASSWORD 'hunter2' */", {}).catch(() => null);
try {
  const shop = (await studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Shop', file })).body.id as string;
  const server = (await studio.api('POST', '/api/conn', testServerFields('postgres', 'Reporting server'))).body.id as string;
  for (const theme of ['light', 'dark'] as const) {
    const { ctx, page } = await openPage(browser, { colorScheme: theme, viewport: { width: 1280, height: 760 } });
    // An init script runs before the page's own scripts, so theme and layout are already in
    // storage when the app first reads them. Setting them after loading would need a reload.
    await page.addInitScript((t) => {
      localStorage.setItem('vsql.opts', JSON.stringify({ theme: t }));
      localStorage.setItem('vsql.layout', JSON.stringify({ results: 420 }));
    }, theme);
    await signIn(page, studio.url, 'pw');
    await page.evaluate((c) => { window.VarnStudio.newQueryTab({ conn: c, db: '' }); }, server);
    await page.keyboard.press('Control+Alt+a');
    await page.locator('.am-table').waitFor();
    // A locator is looked up anew on each use, so this one also finds a row that appears after a
    // later refresh.
    const sleeperRow = page.locator('.am-table tbody tr', { hasText: 'nightly load' }).first();
    // Refreshes up to 20 times, 200 ms apart, until the sleeping session is listed. If it never
    // is, the loop just ends, and the click on its details below fails instead.
    for (let i = 0; i < 20 && !(await sleeperRow.count()); i++) {
      await page.waitForTimeout(200);
      await page.locator('.am-refresh').click();
    }
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `monitor-${theme}.png`) });
    // The details of the sleeping session: its SQL in full, the password masked.
    await sleeperRow.locator('.am-info').click();
    await page.locator('.am-details').waitFor();
    await page.screenshot({ path: join(out, `monitor-details-${theme}.png`) });
    await page.keyboard.press('Escape');

    await page.evaluate((c) => { window.VarnStudio.newQueryTab({ conn: c, db: '' }); }, shop);
    await page.waitForTimeout(300);
    await page.evaluate((c) => (window.VarnStudio as any).callOp('openReport', c, '', 'rows'), shop);
    await page.locator('.tab-view:not([hidden]) .grid tbody tr').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `report-${theme}.png`) });

    await page.evaluate((c) => {
      // The dates cover all of 2025, so grouping by month gives twelve rows with three numeric
      // columns for the chart to draw.
      window.VarnStudio.newQueryTab({
        conn: c, db: '', title: 'revenue by month.sql', run: true,
        sql: "SELECT strftime('%Y-%m', placed) AS month,\n       count(*) AS orders,\n       round(sum(total), 2) AS revenue,\n       round(avg(total), 2) AS average\nFROM orders\nGROUP BY month\nORDER BY month;\n",
      });
    }, shop);
    await page.locator('.tab-view:not([hidden]) .res-tab', { hasText: 'Chart' }).click();
    await page.locator('.chart-svg').waitFor();
    await page.locator('.chart-val', { hasText: 'average' }).click();
    // The position is a share of the chart's measured size, so the pointer lands inside the plot
    // whatever its dimensions, and the picture is taken with the pointer resting there.
    const box = (await page.locator('.chart-svg').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.42, box.y + box.height * 0.5);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `chart-${theme}.png`) });
    await ctx.close();
  }
} finally {
  // The sleeping client goes first, then its query is awaited. Neither can throw, since both
  // failures are caught, so the browser, the studio and the temporary folder still get their turn.
  await drivers.postgres.close(sleeper).catch(() => {});
  await sleeping;
  await browser.close();
  await studio.stop();
  rmSync(dir, { recursive: true, force: true });
}
