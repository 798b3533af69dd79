// Every page-wide shortcut pressed in Chromium against the real server, one table row per shortcut: the keys, where
// the focus is, and what must happen. Cancelling needs a statement that waits, so those rows run on PostgreSQL.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * Two connections, so that a missing PostgreSQL server skips the rows marked pg one by one and
 * leaves the others running on the file database.
 */
const suite = browserSuite('keys', { conns: { Keys: 'k.db', PG: { server: 'postgres' } } });
const { skip } = suite;

/**
 * 'anywhere' means that no field has the focus, 'grid' that a result cell was clicked; focusAt
 * puts this into effect.
 */
type Where = 'editor' | 'anywhere' | 'grid';

/**
 * One table entry, run by the loop further down once for each of its keys: prepare, focus, probe,
 * key press, check. The rows share one page, so prepare must set whatever an earlier row may have
 * changed.
 */
interface Row {
  keys: string[];
  at: Where;
  /** Brings the page into the state the shortcut needs (runs before each key). */
  prepare?: (page: Page) => Promise<void>;
  /** Checks what the key did; gets what `probe` read just before the key, and the awaited page event. */
  check: (page: Page, before: any, event?: any) => Promise<void>;
  /**
   * Runs after prepare and after the focus is placed, so that neither of them is taken for an
   * effect of the key.
   */
  probe?: (page: Page) => Promise<any>;
  event?: 'download' | 'filechooser';
  pg?: boolean;
}

/**
 * Text and not an object, because state pastes it into source that is run in the page.
 */
const V = 'window.VarnStudio';
/**
 * expr is JavaScript source run in the page, with S as the studio's state and act as the active
 * tab, or undefined when there is none. Its value travels back to Node, so it has to be plain data
 * and not an element. Names of this file are unknown in there.
 */
const state = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(() => { const S = ${V}.S; const act = S.tabs.find((t) => t.id === S.active); return ${expr}; })()`) as Promise<T>;
/**
 * The views of inactive tabs stay in the document as hidden ones, so the bare textarea selector
 * could match several.
 */
const editor = (page: Page) => page.locator('.tab-view:not([hidden]) textarea');
/**
 * Gives 0 for a tab that has not run yet, which differs from the time stamp of any finished run.
 */
const lastAt = (page: Page) => state<number>(page, 'act && act.last ? act.last.at : 0');
const toastText = (page: Page) => page.textContent('#toast');

/**
 * Waits until the active tab is idle and its last run is not the one stamped prev. Without prev,
 * the result of an earlier run would end the wait at once, so callers read lastAt before they
 * start the statement.
 */
async function waitRun(page: Page, prev: number): Promise<void> {
  await page.waitForFunction(([v, p]) => {
    const S = (window as any)[v].S; const t = S.tabs.find((x: any) => x.id === S.active);
    return t && !t.running && t.last && t.last.at !== p;
  }, ['VarnStudio', prev] as const);
}

/**
 * Without positions the caret goes to the end of the text; with a start alone it stands there and
 * nothing is selected; with both, the range between them is selected.
 */
async function setText(page: Page, text: string, selStart?: number, selEnd?: number): Promise<void> {
  await editor(page).fill(text);
  await editor(page).evaluate((ta: HTMLTextAreaElement, [s, e]) => ta.setSelectionRange(s ?? ta.value.length, e ?? s ?? ta.value.length), [selStart, selEnd]);
}

/**
 * With null, no connection is named and newQueryTab chooses by its own rule.
 */
async function queryTabOn(page: Page, conn: string | null): Promise<void> {
  await page.evaluate(([v, c]) => { const w = (window as any)[v]; w.newQueryTab(c ? { conn: c } : {}); }, ['VarnStudio', conn] as const);
  await editor(page).waitFor();
}

async function resultsShown(page: Page): Promise<void> {
  // Earlier rows can leave the plan switched on (Ctrl+M) or the output in text mode (Ctrl+T);
  // either would keep the plain grid away that callers rely on.
  await page.evaluate((v) => { const S = (window as any)[v].S; S.tabs.find((t: any) => t.id === S.active).plan = false; S.opts.mode = 'grid'; }, 'VarnStudio');
  await setText(page, 'SELECT 1 AS one');
  // Read before the click, since a quick query could be finished by the time of a later reading.
  const prev = await lastAt(page);
  await page.click('.tb-exec');
  await waitRun(page, prev);
}

/**
 * textContent waits until a visible card has a title, so callers need no wait of their own after
 * the key.
 */
const modalTitle = async (page: Page) => (await page.locator('#modal:not([hidden]) .card-title').textContent()) ?? '';
const closeModal = (page: Page) => page.keyboard.press('Escape');

/**
 * Opens a new tab and starts a new statement for each key, so that every way of cancelling has
 * something of its own to stop.
 */
async function startSleep(page: Page): Promise<void> {
  await queryTabOn(page, suite.conn('PG'));
  await setText(page, 'SELECT pg_sleep(20)');
  await page.click('.tb-exec');
  // Cancelling means nothing until the tab counts as running.
  await page.waitForFunction((v) => { const S = (window as any)[v].S; return S.tabs.find((t: any) => t.id === S.active)?.running; }, 'VarnStudio');
  await page.waitForTimeout(800); // the statement has reached the server and is waiting there
}

/**
 * The order matters a little: tabs, output mode and font size carry over from one row to the next.
 * Checks therefore compare with the probed value where the starting point is not fixed by prepare.
 */
const ROWS: Row[] = [
  { keys: ['F5'], at: 'editor', prepare: (p) => setText(p, 'SELECT 5 AS five'), probe: lastAt,
    check: async (p, prev) => { await waitRun(p, prev); assert.equal(await state(p, 'act.last.parse'), false); assert.equal(await p.textContent('#stStatus'), 'Query executed successfully.'); } },
  { keys: ['F5'], at: 'anywhere', prepare: (p) => setText(p, 'SELECT 6 AS six'), probe: lastAt,
    check: async (p, prev) => { await waitRun(p, prev); assert.equal(await state(p, 'act.last.sql'), 'SELECT 6 AS six'); } },
  { keys: ['Control+F5'], at: 'editor', prepare: (p) => setText(p, 'SELECT 7'), probe: lastAt,
    // This key checks the statement without running it as a query, which shows in the different
    // status text.
    check: async (p, prev) => { await waitRun(p, prev); assert.equal(await p.textContent('#stStatus'), 'Command(s) completed successfully.'); } },
  { keys: ['Control+Shift+F5'], at: 'anywhere', prepare: resultsShown, event: 'download',
    // A result has to exist before it can be exported, hence resultsShown. The file name is taken
    // from the download event.
    check: async (_p, _b, dl) => assert.equal(dl.suggestedFilename(), 'SQLQuery1.csv') },
  { keys: ['Control+E'], at: 'anywhere', prepare: (p) => setText(p, 'SELECT 1;\nSELECT 2 AS two;', 10, 26), probe: lastAt,
    // The first line with its line break takes 10 characters and the second statement 16, so 10 to
    // 26 selects exactly the second one. A textarea keeps its selection without the focus.
    check: async (p, prev) => { await waitRun(p, prev); assert.equal(await state(p, 'act.last.sql'), 'SELECT 2 AS two;'); } },
  { keys: ['Control+Enter'], at: 'editor', prepare: (p) => setText(p, 'SELECT 1;\nSELECT 2 AS two;'), probe: lastAt,
    // The caret is at the end and nothing is selected, so the whole text must run and not just the
    // statement at the caret.
    check: async (p, prev) => { await waitRun(p, prev); assert.equal(await state(p, 'act.last.sql'), 'SELECT 1;\nSELECT 2 AS two;'); } },
  { keys: ['Control+Shift+Enter'], at: 'editor', prepare: (p) => setText(p, 'SELECT 1;\nSELECT 2 AS two;', 13), probe: lastAt,
    // Offset 13 lies inside the second SELECT, so that statement alone must run. Its closing
    // semicolon may be sent or not.
    check: async (p, prev) => { await waitRun(p, prev); assert.match(await state<string>(p, 'act.last.sql'), /^SELECT 2 AS two;?$/); } },
  { keys: ['F12'], at: 'editor', prepare: (p) => setText(p, 'SELECT nothing_here'),
    // setText leaves the caret at the end of the unknown name, which is the word F12 looks up. The
    // answer takes a while, so the toast is awaited.
    check: async (p) => { await p.waitForFunction(() => /nothing_here/.test(document.getElementById('toast')?.textContent ?? '')); assert.equal(await toastText(p), 'No table, view or routine called nothing_here in this database'); } },
  { keys: ['Pause', 'Alt+Pause', 'Alt+KeyX'], at: 'anywhere', pg: true, prepare: startSleep, probe: lastAt,
    check: async (p, prev) => {
      await waitRun(p, prev);
      // A statement that slept its twenty seconds to the end would also satisfy waitRun; the word
      // cancel in the messages tells the two apart.
      assert.match(await state<string>(p, 'act.last.messages.map((m) => m.text).join(" ")'), /cancel/i);
    } },
  { keys: ['Control+L'], at: 'editor', prepare: (p) => setText(p, 'SELECT 1 AS one'), probe: lastAt,
    check: async (p, prev) => { await waitRun(p, prev); assert.equal(await state(p, 'act.last.plan'), 'estimated'); assert.equal(await p.locator('.tab-view:not([hidden]) .res-tab').first().textContent(), 'Execution plan'); } },
  { keys: ['Control+M'], at: 'editor', probe: (p) => state(p, '!!act.plan'),
    // A toggle whose starting state depends on the rows before, so either toast is accepted and
    // the flag must be the opposite of what it was.
    check: async (p, was) => { assert.equal(await state(p, '!!act.plan'), !was); assert.match(await toastText(p) ?? '', /^(Actual execution plan will be included|Execution plan off)$/); } },
  { keys: ['Control+R'], at: 'editor', prepare: resultsShown, probe: (p) => state(p, `${V}.queryParts(act).resEl.hidden`),
    check: async (p, was) => assert.equal(await state(p, `${V}.queryParts(act).resEl.hidden`), !was) },
  { keys: ['Control+D'], at: 'editor', prepare: async (p) => { await p.evaluate((v) => { (window as any)[v].S.opts.mode = 'text'; }, 'VarnStudio'); },
    check: async (p) => assert.equal(await state(p, 'S.opts.mode'), 'grid') },
  { keys: ['Alt+KeyD'], at: 'anywhere', prepare: async (p) => { await p.evaluate((v) => { (window as any)[v].S.opts.mode = 'text'; }, 'VarnStudio'); },
    check: async (p) => assert.equal(await state(p, 'S.opts.mode'), 'grid') },
  { keys: ['Control+D'], at: 'grid', prepare: async (p) => { await resultsShown(p); await p.evaluate((v) => { (window as any)[v].S.opts.mode = 'text'; }, 'VarnStudio'); },
    // prepare sets text mode after resultsShown, which had set grid. If the key acted here, the
    // mode would turn back to grid.
    check: async (p) => assert.equal(await state(p, 'S.opts.mode'), 'text', 'Ctrl+D in a grid changes nothing') },
  { keys: ['Control+T'], at: 'editor', prepare: async (p) => { await p.evaluate((v) => { (window as any)[v].S.opts.mode = 'grid'; }, 'VarnStudio'); },
    check: async (p) => assert.equal(await state(p, 'S.opts.mode'), 'text') },
  { keys: ['Alt+KeyT'], at: 'anywhere', prepare: async (p) => { await p.evaluate((v) => { (window as any)[v].S.opts.mode = 'grid'; }, 'VarnStudio'); },
    check: async (p) => assert.equal(await state(p, 'S.opts.mode'), 'text') },
  { keys: ['Control+Alt+KeyN'], at: 'anywhere', probe: (p) => state(p, '({ n: S.tabs.length, conn: act.conn, db: act.db })'),
    // The new tab becomes the active one and must take over the connection and database of the tab
    // it was opened from.
    check: async (p, b) => { assert.equal(await state(p, 'S.tabs.length'), b.n + 1); assert.deepEqual(await state(p, '[act.conn, act.db]'), [b.conn, b.db]); } },
  { keys: ['Control+N', 'Alt+KeyN'], at: 'anywhere', probe: (p) => state(p, 'S.tabs.length'),
    check: async (p, n) => assert.equal(await state(p, 'S.tabs.length'), n + 1) },
  { keys: ['Control+O'], at: 'anywhere', event: 'filechooser',
    check: async (_p, _b, fc) => assert.equal(fc.isMultiple(), true) },
  { keys: ['Control+S', 'Control+Shift+S'], at: 'anywhere',
    // The card is closed again because the next key would otherwise be pressed with a card open.
    check: async (p) => { assert.equal(await modalTitle(p), 'Save Query'); await closeModal(p); } },
  { keys: ['Control+W', 'Alt+KeyW'], at: 'anywhere', prepare: (p) => queryTabOn(p, null),
    // Probed after prepare has opened an extra tab. The check on the id shows that it was the
    // active tab that closed and not merely one of them.
    probe: (p) => state(p, '({ n: S.tabs.length, id: act.id })'),
    check: async (p, b) => { assert.equal(await state(p, 'S.tabs.length'), b.n - 1); assert.equal(await state(p, `S.tabs.some((t) => t.id === ${JSON.stringify(b.id)})`), false); } },
  { keys: ['Control+Tab', 'Control+PageDown'], at: 'anywhere', probe: (p) => state(p, '({ i: S.tabs.indexOf(act), n: S.tabs.length })'),
    // Wraps at the end: with three tabs, index 2 leads to (2 + 1) % 3 = 0.
    check: async (p, b) => assert.equal(await state(p, 'S.tabs.indexOf(act)'), (b.i + 1) % b.n) },
  { keys: ['Control+PageUp', 'Control+Shift+Tab', 'Control+Shift+PageDown'], at: 'anywhere',
    probe: (p) => state(p, '({ i: S.tabs.indexOf(act), n: S.tabs.length })'),
    // n is added because % keeps the sign in JavaScript: from index 0 of three tabs, (0 - 1 + 3) %
    // 3 is 2, whereas -1 % 3 would be -1.
    check: async (p, b) => assert.equal(await state(p, 'S.tabs.indexOf(act)'), (b.i - 1 + b.n) % b.n) },
  { keys: ['Control+F'], at: 'editor', check: async (p) => assert.ok(await findShown(p, false)) },
  { keys: ['Control+H'], at: 'editor', check: async (p) => assert.ok(await findShown(p, true)) },
  { keys: ['Control+G'], at: 'editor', check: async (p) => { assert.equal(await modalTitle(p), 'Go To Line'); await closeModal(p); } },
  { keys: ['F8'], at: 'anywhere', probe: (p) => p.evaluate(() => document.getElementById('app')!.classList.contains('oe-collapsed')),
    check: async (p, was) => assert.equal(await p.evaluate(() => document.getElementById('app')!.classList.contains('oe-collapsed')), !was) },
  { keys: ['Control+Shift+C'], at: 'anywhere', check: async (p) => { assert.equal(await modalTitle(p), 'Connect to Server'); await closeModal(p); } },
  { keys: ['Control+Shift+C'], at: 'grid', prepare: resultsShown,
    // In a grid the same keys copy the cells, so no card may open. Copying ends some time after
    // the press, hence the wait for the status.
    check: async (p) => { assert.equal(await p.locator('#modal:not([hidden])').count(), 0); await p.waitForFunction(() => document.getElementById('stStatus')!.textContent === 'Copied'); } },
  { keys: ['Control+Alt+KeyA'], at: 'anywhere',
    // Passes when the activity tab opens and also when the page names Activity Monitor in a toast
    // instead.
    check: async (p) => assert.ok(await state(p, 'act.kind === "activity"') || /Activity Monitor/.test(await toastText(p) ?? '')) },
  { keys: ['Control+Alt+KeyH'], at: 'editor', check: async (p) => assert.equal(await state(p, 'act.kind'), 'history') },
  { keys: ['Control+Equal', 'Control++'], at: 'anywhere', probe: (p) => state(p, 'S.opts.font'),
    // At 24 the size stays put, so the expected value is capped in the same way. The second key
    // starts from the size the first one left.
    check: async (p, f) => assert.equal(await state(p, 'S.opts.font'), Math.min(24, f + 1)) },
  { keys: ['Control+Minus'], at: 'anywhere', probe: (p) => state(p, 'S.opts.font'),
    check: async (p, f) => assert.equal(await state(p, 'S.opts.font'), Math.max(9, f - 1)) },
];

/** The find bar is shown (with replace when asked), or the page said that it has none. */
async function findShown(page: Page, replace: boolean): Promise<boolean> {
  const bar = page.locator('.tab-view:not([hidden]) .findbar:not([hidden])');
  // count() answers at once and does not wait for the bar. With replace asked for, a second input
  // must be there.
  if (await bar.count()) return !replace || (await bar.locator('input').count()) > 1;
  return /Find/.test(await toastText(page) ?? '');
}

/**
 * The 'grid' case needs a result on the page and skips the row number cells (.rn), which are not
 * data. For 'anywhere' the focused element is blurred, so the key goes to the page itself.
 */
async function focusAt(page: Page, at: Where): Promise<void> {
  if (at === 'editor') await editor(page).focus();
  else if (at === 'grid') await page.locator('.tab-view:not([hidden]) .grid tbody td:not(.rn)').first().click();
  else await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur?.(); });
}

test('every page-wide shortcut does its command from its place', { skip }, async (t) => {
  const { page } = await suite.page();
  // A listener from the start turns on file chooser interception before any key is pressed; added only while
  // waiting, it can arrive after the chooser opened on a busy machine.
  page.on('filechooser', () => {});
  await suite.signIn(page);
  for (const row of ROWS) {
    for (const key of row.keys) {
      // One subtest for each key, so a failure names the key and place. Each is awaited, because
      // they all drive the same page.
      await t.test(`${key} (${row.at})`, { skip: row.pg ? suite.connSkip('PG') : false }, async () => {
        // Several checks read the toast; a text left by the row before could let them pass
        // wrongly.
        await page.evaluate(() => { const h = document.getElementById('toast'); if (h) { h.textContent = ''; h.hidden = true; } });
        // The row before may have closed the last tab or left a history or activity tab in front,
        // and the editor rows need a query tab.
        if (await page.evaluate((v) => (window as any)[v].S.tabs.length === 0 || (window as any)[v].S.tabs.find((x: any) => x.id === (window as any)[v].S.active)?.kind !== 'query', 'VarnStudio')) {
          await queryTabOn(page, null);
        }
        await row.prepare?.(page);
        // Comes after prepare, since filling the editor or clicking the toolbar moves the focus.
        await focusAt(page, row.at);
        const before = row.probe ? await row.probe(page) : undefined;
        // The wait has to start before the key is pressed, or a quick event would be gone. The
        // cast merely picks one of the typed overloads; the real name is passed on.
        const event = row.event ? page.waitForEvent(row.event as 'download') : null;
        await page.keyboard.press(key);
        await row.check(page, before, event ? await event : undefined);
      });
    }
  }
});

test('with a modal card open, F5 runs nothing', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await editor(page).fill('SELECT 1');
  await page.evaluate((v) => (window as any)[v].modal((card: HTMLElement) => card.append('card')), 'VarnStudio');
  await page.keyboard.press('F5');
  // Something that must not happen cannot be awaited, so a run that started by mistake gets 300 ms
  // to show itself.
  await page.waitForTimeout(300);
  assert.equal(await state(page, 'act.last ?? null'), null);
  assert.equal(await page.textContent('#stStatus'), 'Ready');
});

test('toolbar contributions are drawn after the studio\'s own parts, and a failing one is reported and left out', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => {
    const V = window.VarnStudio;
    // Added with order 2 ahead of the one with order 1, so that the drawn sequence proves sorting
    // by the number and not by the time of adding.
    V.toolbarItems.add(() => [V.tbButton('play', 'Second', () => {}, 'Second', 'tb-second')], 2);
    V.toolbarItems.add(() => [V.tbButton('play', 'First', () => {}, 'First', 'tb-first')], 1);
    V.toolbarItems.add(() => { throw new Error('broken part'); });
    V.renderToolbar();
  });
  // The last class of a button is the one that tells it apart, so that alone is compared.
  const classes = await page.$$eval('#toolbar > button', (bs) => bs.map((b) => b.className.split(' ').pop()));
  // tb-history closes the studio's own buttons. With both additions right behind it, the part that
  // threw has left nothing and has not stopped the others.
  assert.deepEqual(classes.slice(-3), ['tb-history', 'tb-first', 'tb-second']);
  assert.match((await page.textContent('#toast')) ?? '', /broken part/);
});
