// Takes the documentation screenshots of the signed-in studio in the light and the dark theme:
//   node --import tsx test/browser/screenshots.ts [out folder, default docs]
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { signedIn } from '../helpers/server.ts';
import { launch, openPage, signIn } from '../helpers/browser.ts';

/**
 * Resolved against the working directory, so a run without an argument ends with studio-light.png
 * and studio-dark.png in docs below it.
 */
const out = resolve(process.argv[2] ?? 'docs');
const dir = join(tmpdir(), 'varn-docs'); // a short, stable path: the explorer shows it
// What an interrupted run left behind has to go first: mkdirSync throws when the folder exists,
// and CREATE TABLE fails in an old shop.db.
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir);
const file = join(dir, 'shop.db');
const db = new Database(file);
// Ids count up from 1 in insert order, so customer 1 is Ada. The revenue query gives two rows:
// 2026-01 with 2 orders and 200.5, 2026-02 with 1 order and 42.25.
db.exec(`CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT);
CREATE TABLE orders (id INTEGER PRIMARY KEY, customer_id INTEGER REFERENCES customers(id), placed TEXT, total REAL);
INSERT INTO customers (name, city) VALUES ('Ada', 'London'), ('Grace', 'New York'), ('Linus', 'Helsinki');
INSERT INTO orders (customer_id, placed, total) VALUES (1, '2026-01-04', 120.5), (2, '2026-01-09', 80), (1, '2026-02-11', 42.25);`);
db.close();

const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
const browser = await launch();
try {
  await studio.api('POST', '/api/conn', { engine: 'sqlite', name: 'Shop', file });
  for (const theme of ['light', 'dark'] as const) {
    const { ctx, page } = await openPage(browser, { colorScheme: theme, viewport: { width: 1280, height: 760 } });
    // Has to be set before signIn loads the page: an init script runs ahead of the page's own
    // scripts, so the theme is stored by the time they read it.
    await page.addInitScript((t) => localStorage.setItem('vsql.opts', JSON.stringify({ theme: t })), theme);
    await signIn(page, studio.url, 'pw');
    await page.evaluate(() => {
      const V = window.VarnStudio;
      const first = V.activeTab()!;
      first.title = 'orders by month.sql';
      // A changed title is not drawn by itself; the click below finds the tab by this text.
      V.renderTabs();
      V.newQueryTab({ title: 'customers.sql', sql: 'SELECT id, name, city\nFROM customers\nORDER BY name;' });
    });
    // A locator is looked up at the time of use, so fill() gets the textarea of the tab clicked in
    // between.
    const ta = page.locator('.tab-view:not([hidden]) textarea');
    await page.locator('.tab', { hasText: 'orders by month.sql' }).click();
    await ta.fill(`-- Revenue per month\nSELECT strftime('%Y-%m', placed) AS month,\n       count(*)            AS orders,\n       round(sum(total), 2) AS revenue\nFROM orders\nGROUP BY month\nORDER BY month;\n`);
    // run it when the query runner is part of the build, and open the database's tables in the explorer
    await page.keyboard.press('F5');
    // A status that stays at Ready costs five seconds and no more; the catch lets the picture be
    // taken anyway.
    await page.waitForFunction(() => document.getElementById('stStatus')!.textContent !== 'Ready', null, { timeout: 5000 }).catch(() => {});
    const main = page.locator('#tree :text-is("main")');
    if (await main.count()) {
      await main.first().dblclick().catch(() => {});
      await page.waitForTimeout(300);
      const tables = page.locator('#tree :text-is("Tables")');
      if (await tables.count()) await tables.first().dblclick().catch(() => {});
    }
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `studio-${theme}.png`) });
    await ctx.close();
  }
} finally {
  // The folder goes last, after the studio that was given shop.db has stopped.
  await browser.close();
  await studio.stop();
  rmSync(dir, { recursive: true, force: true });
}
