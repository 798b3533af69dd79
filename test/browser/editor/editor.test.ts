// The query editor in Chromium: colours of a mixed line, the gutter, the editing keys (Tab, Shift+Tab, Enter,
// Ctrl+/, the Ctrl+K chord), formatting with one undo, Go To Line, snippets, the caret position, large texts, and
// that re-colouring after edits always ends equal to colouring the whole text, wherever the view is (only the lines
// near view are drawn).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

const suite = browserSuite('editor', { conns: { E: { file: 'e.db', sql: 'CREATE TABLE t (a INT)' } } });
const { skip } = suite;

/**
 * The :not([hidden]) part keeps hidden tab views out of the match, so each helper built on this
 * selector acts on the tab in view, which is the one editor() has just opened.
 */
const TA = '.tab-view:not([hidden]) textarea.ed-ta';

/** A signed-in page with a query tab holding `text`, the caret at the end. */
async function editor(text = ''): Promise<Page> {
  const { page } = await suite.signedInPage();
  await page.evaluate((sql) => { window.VarnStudio.newQueryTab({ sql }); }, text);
  await page.locator(TA).waitFor();
  await page.locator(TA).focus();
  // Focus alone does not settle where the caret is, so it is put at the end by hand. Tests that
  // type straight after editor() rely on this.
  await page.evaluate((sel) => { const ta = document.querySelector<HTMLTextAreaElement>(sel)!; ta.setSelectionRange(ta.value.length, ta.value.length); }, TA);
  return page;
}
// The text as the page reads it: a long script's field holds a window of its lines, and its whole text is the page's
// `value` (which the automation's own reading, in a world of its own, does not see).
const value = (page: Page) => page.locator(TA).evaluate((ta: HTMLTextAreaElement) => ta.value);
/**
 * Offsets a and b count characters of the whole text, from 0; equal values place a bare caret. The
 * field is focused first so that the key presses which follow reach it.
 */
const select = (page: Page, a: number, b: number) =>
  page.evaluate(([sel, x, y]) => { const ta = document.querySelector<HTMLTextAreaElement>(sel as string)!; ta.focus(); ta.setSelectionRange(x as number, y as number); }, [TA, a, b] as const);
const selection = (page: Page) =>
  page.evaluate((sel) => { const ta = document.querySelector<HTMLTextAreaElement>(sel)!; return [ta.selectionStart, ta.selectionEnd]; }, TA);
/** Per line of the coloured layer: its (class, text) spans; waits a few frames for follow-on colouring. */
async function layer(page: Page): Promise<Array<Array<[string, string]>>> {
  // The inner callback resolves the promise, so the wait ends in the second frame from now.
  // Colouring left to a following frame has then had its turn before the spans are read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Text outside a span, such as blanks and plain names, is left out of the result. A line without
  // coloured tokens gives an empty list, so a test that needs the full text must read textContent
  // instead.
  return page.evaluate(() => [...document.querySelectorAll('.tab-view:not([hidden]) .ed-pre-in .ln')].map((ln) =>
    [...ln.querySelectorAll('span')].map((s) => [s.className, s.textContent ?? ''] as [string, string])));
}

test('a mixed line is coloured by token; the layer shows the text and the gutter numbers every line', { skip }, async () => {
  const page = await editor();
  await page.keyboard.type(`SELECT count(*) AS n, 'it''s' FROM "t" WHERE a >= 1.5 -- why\nnext <b>`);
  // The names n, "t" and a are missing here because they carry no colour and so have no span.
  // Neighbouring operator characters share one span, as '(*)' shows, and the doubled quote in
  // 'it''s' does not end the string.
  assert.deepEqual((await layer(page))[0], [
    ['k', 'SELECT'], ['f', 'count'], ['o', '(*)'], ['k', 'AS'], ['o', ','], ['s', "'it''s'"], ['k', 'FROM'], ['k', 'WHERE'],
    ['o', '>='], ['n', '1.5'], ['c', '-- why'],
  ]);
  const shown = await page.evaluate(() => [...document.querySelectorAll('.tab-view:not([hidden]) .ed-pre-in .ln')].map((l) => l.textContent));
  assert.deepEqual(shown, (await value(page)).split('\n'));
  // The typed <b> has to reach the layer as escaped text. Put in as markup, it would make an
  // element here and the drawn line would lose those characters.
  assert.equal(await page.locator('.tab-view:not([hidden]) .ed-pre-in b').count(), 0);
  assert.deepEqual(await page.locator('.tab-view:not([hidden]) .ed-gutter [data-l]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-l'))), ['1', '2']);
  await page.keyboard.press('Enter');
  assert.equal(await page.locator('.tab-view:not([hidden]) .ed-gutter [data-l]').count(), 3);
  // The colours line up with the text field: same font, line height and padding.
  const geo = await page.evaluate(() => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    const ln = document.querySelector('.tab-view:not([hidden]) .ed-pre-in .ln')!;
    const a = getComputedStyle(ta), b = getComputedStyle(ln);
    return [a.fontFamily === b.fontFamily, a.fontSize === b.fontSize, a.lineHeight, ln.getBoundingClientRect().height, a.color];
  });
  assert.equal(geo[0], true);
  assert.equal(geo[1], true);
  // The computed line height is a string in px and the measured one a fractional number, hence
  // parseFloat and a small tolerance. Even a small difference per line would add up down a long
  // text and pull the colours away from the characters.
  assert.equal(Math.abs(parseFloat(String(geo[2])) - Number(geo[3])) < 0.01, true, `line height ${geo[2]} vs ${geo[3]}`);
  // The field's own text is fully transparent, so the glyphs seen are those of the layer;
  // otherwise the two would be painted over each other.
  assert.equal(geo[4], 'rgba(0, 0, 0, 0)');
});

/** The drawn lines of the layer by line number (from the gutter rows beside them), each as its (class, text) spans. */
async function drawn(page: Page): Promise<Map<number, Array<[string, string]>>> {
  // Called for its wait of two frames; the spans it returns are dropped, because they carry no
  // line numbers.
  await layer(page);
  const pairs = await page.evaluate(() => {
    const lns = [...document.querySelectorAll('.tab-view:not([hidden]) .ed-pre-in .ln')];
    const rows = [...document.querySelectorAll('.tab-view:not([hidden]) .ed-gutter [data-l]')];
    // Lines and gutter rows are paired by position, which holds while both draw the same range in
    // the same order. A line without a gutter row gets the key NaN, so looking it up by number
    // fails in the test.
    return lns.map((ln, i) => [Number(rows[i]?.getAttribute('data-l')),
      [...ln.querySelectorAll('span')].map((s) => [s.className, s.textContent ?? ''] as [string, string])] as const);
  });
  return new Map(pairs);
}

/** Scrolls the text field to a line (from 1) at its top. */
async function scrollTo(page: Page, line: number): Promise<void> {
  await page.evaluate(([sel, n]) => {
    const ta = document.querySelector<HTMLTextAreaElement>(sel as string)!;
    ta.scrollTop = (n as number - 1) * parseFloat(getComputedStyle(ta).lineHeight);
    // Sent by hand so that the scroll listeners run now, within this call, and not when the
    // browser gets round to its own scroll event.
    ta.dispatchEvent(new Event('scroll'));
  }, [TA, line] as const);
}

test('edits re-colour only what changed and end equal to colouring the whole text, across comments and strings', { skip }, async () => {
  const body = Array.from({ length: 400 }, (_, i) => `SELECT ${i}, 'x' FROM t; -- line ${i}`).join('\n');
  const page = await editor(body);
  // The reference result: the current text is coloured in one go, and each line's HTML is parsed
  // in a detached div to give the same (class, text) pairs that drawn() returns. It is computed
  // anew on each call because the text changes between checks.
  const expected = () => page.evaluate(() => {
    const V = window.VarnStudio;
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    return V.highlight(ta.value).split('\n').map((l: string) => {
      const d = document.createElement('div');
      d.innerHTML = l;
      return [...d.querySelectorAll('span')].map((s) => [s.className, s.textContent ?? ''] as [string, string]);
    });
  });
  /** The drawn lines at the top and, scrolled there, at the end equal the whole text's colouring. */
  const same = async () => {
    const all = await expected();
    // Both ends are checked because an edit at the top can change the colour state of the last
    // line, and the lines between are not all drawn.
    for (const line of [1, all.length]) {
      await scrollTo(page, line);
      const shown = await drawn(page);
      // Without this check an empty or tiny map would let the loop below pass having compared
      // little or nothing.
      assert.ok(shown.size > 20 && shown.has(line), `line ${line} is drawn`);
      for (const [n, spans] of shown) assert.deepEqual(spans, all[n - 1], `line ${n}`);
    }
    await scrollTo(page, 1);
  };
  await select(page, 0, 0);
  await page.keyboard.type('/* ');
  await same();
  await scrollTo(page, 400);
  assert.equal((await drawn(page)).get(400)![0][0], 'c', 'the whole text is now inside the comment');
  await select(page, 0, 3);
  await page.keyboard.press('Backspace');
  await select(page, 10, 10);
  await page.keyboard.type("'");
  await same();
  await page.keyboard.press('Control+z');
  await select(page, 20000, 20000);
  await page.keyboard.type('\n\nx');
  await same();
  await scrollTo(page, 402);
  assert.equal(Math.max(...(await drawn(page)).keys()), 402, 'the gutter numbers the two new lines');
});

test('after an edit that opens a comment, the lines in view are right at once and the rest in later frames', { skip }, async () => {
  const body = Array.from({ length: 6000 }, (_, i) => `SELECT ${i} FROM t;`).join('\n');
  const page = await editor(body);
  // Edit and reading share one synchronous call, so no animation frame can run in between. What is
  // read is what the input handler itself has drawn; splitting this into two calls would let later
  // frames hide a late colouring.
  const now = await page.evaluate(() => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    ta.scrollTop = ta.scrollHeight / 2;
    ta.dispatchEvent(new Event('scroll'));
    const lh = parseFloat(getComputedStyle(ta).lineHeight);
    const mid = Math.floor(ta.scrollTop / lh) + 3;
    // setRangeText changes the text without firing an input event, so the event is sent by hand on
    // the next line to make the editor notice.
    ta.setRangeText('/*', 0, 0, 'start');
    ta.dispatchEvent(new Event('input', { bubbles: true }));
    const row = document.querySelector(`.tab-view:not([hidden]) .ed-gutter [data-l="${mid + 1}"]`)!;
    const rows = [...document.querySelectorAll('.tab-view:not([hidden]) .ed-gutter [data-l]')];
    // The gutter row's position finds the line beside it. If the row is not drawn, indexOf gives
    // -1, ln is undefined and the class comparison fails.
    const ln = document.querySelectorAll('.tab-view:not([hidden]) .ed-pre-in .ln')[rows.indexOf(row)];
    return [ln?.firstElementChild?.className, rows.length < 300];
  });
  assert.deepEqual(now, ['c', true], 'the lines in view at once; only the lines near view are drawn');
  await scrollTo(page, 5990);
  const end = await drawn(page);
  assert.equal(end.get(6000)?.[0]?.[0], 'c', 'the last line, drawn when scrolled to, is inside the comment');
});

test('Tab and Shift+Tab: indent and outdent selected lines; in-line selections become four spaces', { skip }, async () => {
  const page = await editor('a\n  b\n\tc\nd');
  // Offsets 0 to 8 cover the first three lines up to the newline after c. Tab adds four spaces to
  // each of them, 12 in all, so the selection grows to [0, 20] and line d stays as it was.
  await select(page, 0, 8);
  await page.keyboard.press('Tab');
  assert.equal(await value(page), '    a\n      b\n    \tc\nd');
  assert.deepEqual(await selection(page), [0, 20]);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await value(page), 'a\n  b\n\tc\nd');
  // A bare caret outdents its own line, even from inside the indentation. With two spaces in front
  // of b, fewer than a full step, both go.
  await select(page, 3, 3);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await value(page), 'a\nb\n\tc\nd');
  // Offset 5 is now between the tab and c; one leading tab counts as one step of indentation.
  await select(page, 5, 5);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await value(page), 'a\nb\nc\nd');
  // A selection within one line is replaced, so the a is gone and four spaces stand in its place.
  await select(page, 0, 1);
  await page.keyboard.press('Tab');
  assert.equal(await value(page), '    \nb\nc\nd');
});

test('Enter keeps the indentation before the caret; at a line start it adds none; Ctrl+Enter changes no text', { skip }, async () => {
  const page = await editor('        SELECT 1');
  await page.keyboard.press('Enter');
  assert.equal(await value(page), '        SELECT 1\n        ');
  // The eight spaces of this line are after the caret, so none are copied; repeating them would
  // indent the line twice.
  await select(page, 0, 0);
  await page.keyboard.press('Enter');
  assert.equal(await value(page), '\n        SELECT 1\n        ');
  // Selects the word SELECT. If Ctrl+Enter also typed its newline, the word would be replaced and
  // the comparison below would show it.
  await select(page, 9, 15);
  await page.keyboard.press('Control+Enter');
  assert.equal(await value(page), '\n        SELECT 1\n        ');
});

test('Ctrl+/ toggles comments; the Ctrl+K chord comments, uncomments, opens snippets, and lapses on other keys', { skip }, async () => {
  const page = await editor('-- a\n\nb');
  // Covers all three lines, of which the first is a comment and the second blank. As b is not yet
  // commented, the toggle adds a level to both lines with text and skips the blank one; the next
  // press finds both commented and removes one level.
  await select(page, 0, 7);
  await page.keyboard.press('Control+/');
  assert.equal(await value(page), '-- -- a\n\n-- b');
  await page.keyboard.press('Control+/');
  assert.equal(await value(page), '-- a\n\nb');
  await select(page, 0, 4);
  await page.keyboard.press('Control+k');
  assert.equal(await page.textContent('#stStatus'), '(Ctrl+K) waiting for second key: C comment, U uncomment, X snippet');
  // Unlike the toggle, the chord's C adds a level even when the selected line is a comment
  // already. That is why two rounds of U are needed below to get from '-- -- a' to 'a'.
  await page.keyboard.press('Control+c');
  assert.equal(await value(page), '-- -- a\n\nb');
  await page.keyboard.press('Control+k');
  await page.keyboard.press('Control+u');
  await page.keyboard.press('Control+k');
  await page.keyboard.press('Control+u');
  assert.equal(await value(page), 'a\n\nb');
  await select(page, 3, 3);
  await page.keyboard.press('Control+k');
  await page.keyboard.press('z');
  assert.equal(await value(page), 'a\n\nzb', 'another key ends the chord and types as usual');
  // The z has ended the chord, so this Ctrl+C is a plain copy. If the chord were still waiting,
  // the line would become a comment.
  await page.keyboard.press('Control+c');
  assert.equal(await value(page), 'a\n\nzb');
  await page.keyboard.press('Control+k');
  await page.keyboard.press('Control+x');
  await page.locator('#modalCard .card-title', { hasText: 'Insert Snippet' }).waitFor();
  // The tab is on SQLite: the common snippets, none in another engine's language.
  assert.equal(await page.locator('#modalCard .snippet-btn').count(), 10);
  assert.equal(await page.locator('#modalCard .snippet-btn', { hasText: '(PostgreSQL)' }).count(), 0);
  await page.locator('#modalCard .snippet-btn', { hasText: 'Transaction block' }).click();
  // The snippet goes in at the caret, between z and b, and ends with a newline, which pushes b to
  // a line of its own.
  assert.equal(await value(page), 'a\n\nzBEGIN;\n\n-- statements\n\nCOMMIT;\n-- ROLLBACK;\nb');
  assert.equal(await page.locator('#modal').isHidden(), true);
});

test('upper and lower case keep the selection; formatting is one undo step, and a selection keeps what follows', { skip }, async () => {
  const page = await editor('select a, b from t where x = 1');
  await select(page, 0, 6);
  await page.keyboard.press('Control+Shift+U');
  assert.equal((await value(page)).slice(0, 6), 'SELECT');
  assert.deepEqual(await selection(page), [0, 6]);
  await page.keyboard.press('Control+Shift+L');
  assert.equal((await value(page)).slice(0, 6), 'select');
  // With no selection, formatting takes the whole text, and the result ends with a newline. The
  // single undo below must return to the text as the case change left it.
  await select(page, 0, 0);
  await page.keyboard.press('Control+Shift+F');
  assert.equal(await value(page), 'SELECT\n    a,\n    b\nFROM t\nWHERE x = 1\n');
  await page.keyboard.press('Control+z');
  assert.equal(await value(page), 'select a, b from t where x = 1');
  await page.fill(TA, 'select 1 from t;\nselect 2;');
  // The 16 characters end at the first semicolon, before the newline. The formatted piece
  // therefore must not bring a closing newline as the whole text does, or a blank line would
  // appear before the second statement.
  await select(page, 0, 16);
  await page.evaluate(() => window.VarnStudio.edFormat());
  assert.equal(await value(page), 'SELECT 1\nFROM t;\nselect 2;');
});

test('Go To Line: a number moves the caret to its line start, past the end to the end; 0 and text do nothing', { skip }, async () => {
  const page = await editor('one\ntwo\nthree');
  const go = async (typed: string) => {
    await select(page, 1, 1);
    // The result is dropped with void because evaluate waits for a returned promise, while the
    // dialog still has to be filled in by the steps below.
    await page.evaluate(() => { void window.VarnStudio.gotoLine(); });
    await page.locator('#modalCard .card-title', { hasText: 'Go To Line' }).waitFor();
    await page.fill('#modalCard input', typed);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(20);
    return selection(page);
  };
  assert.deepEqual(await go('3'), [8, 8]);
  assert.equal(await page.textContent('#stPos'), 'Ln 3, Col 1');
  assert.deepEqual(await go('99'), [13, 13]);
  for (const t of ['0', '-1', 'abc']) assert.deepEqual(await go(t), [1, 1], t);
});

test('the status bar shows the caret line, column and selection length', { skip }, async () => {
  const page = await editor('ab\ncdef');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await page.textContent('#stPos'), 'Ln 2, Col 4');
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Shift+ArrowLeft');
  // The selection was made backwards, from column 4 to column 2, and the position shown is its
  // left end, where the caret is.
  assert.equal(await page.textContent('#stPos'), 'Ln 2, Col 2, Sel 2');
});

test('marks stay with their lines out of view and an edit clears the error-line mark; a text of any length is coloured where it shows', { skip }, async () => {
  const page = await editor(Array.from({ length: 500 }, (_, i) => `SELECT ${i}`).join('\n'));
  await scrollTo(page, 1);
  await page.evaluate(() => {
    const V = window.VarnStudio;
    V.markLine(V.activeQueryTab()!, 450, 'el');
    V.markLine(V.activeQueryTab()!, 2, 'hint');
  });
  const marked = (cls: string) => page.locator(`.tab-view:not([hidden]) .ed-gutter .${cls}`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-l')));
  assert.deepEqual([await marked('el'), await marked('hint')], [[], ['2']], 'line 450 is not drawn yet');
  await scrollTo(page, 440);
  assert.deepEqual(await marked('el'), ['450'], 'drawn with its mark when scrolled to');
  await page.keyboard.type(' ');
  await scrollTo(page, 440);
  assert.deepEqual(await marked('el'), [], 'an edit clears the error-line mark');
  await scrollTo(page, 1);
  assert.deepEqual(await marked('hint'), ['2'], 'the hint mark stays');
  await page.evaluate(() => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    // Gives 31001 lines, the last one empty after the final newline. Assigning value fires no
    // input event, so one is sent by hand.
    ta.value = 'SELECT 1;\n'.repeat(31000);
    ta.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await scrollTo(page, 30990);
  const big = await drawn(page);
  assert.ok(big.size < 300, `${big.size} lines drawn of 31 001`);
  assert.deepEqual(big.get(31000), [['k', 'SELECT'], ['n', '1'], ['o', ';']]);
  assert.equal(Math.max(...big.keys()), 31001);
  // Back at the top, the text shrinks from 31001 lines to one, and the layer must draw the short
  // text with nothing left over.
  await scrollTo(page, 1);
  await page.evaluate(() => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea')!;
    ta.value = 'SELECT 1;';
    ta.dispatchEvent(new Event('input', { bubbles: true }));
  });
  assert.deepEqual((await layer(page))[0], [['k', 'SELECT'], ['n', '1'], ['o', ';']]);
});

test('the context menu runs the text; the splitter resizes the results pane within its bounds', { skip }, async () => {
  const page = await editor('SELECT 1 AS one;\nSELECT 2 AS two;');
  assert.equal(await page.locator('.tab-view:not([hidden]) .q-split').isVisible(), false, 'no splitter before the first run');
  await select(page, 0, 16);
  await page.locator(TA).click({ button: 'right', position: { x: 60, y: 12 } });
  await page.locator('#ctxmenu .menu-item', { hasText: 'Execute Selection' }).click();
  // The run finishes some time after the click, so the status text is awaited before the results
  // are looked at.
  await page.waitForFunction(() => /executed/.test(document.getElementById('stStatus')?.textContent ?? ''));
  const res = page.locator('.tab-view:not([hidden]) .q-results');
  await res.waitFor();
  assert.equal(await page.locator('.tab-view:not([hidden]) .q-results th', { hasText: 'two' }).count(), 0, 'only the selection ran');
  const split = page.locator('.tab-view:not([hidden]) .q-split');
  const h0 = (await res.boundingBox())!.height;
  const s = (await split.boundingBox())!;
  await page.mouse.move(s.x + 50, s.y + 2);
  await page.mouse.down();
  // The splitter is gripped at s.y + 2 and taken to s.y - 98, which makes 100 px. The four steps
  // send moves in between, as a real drag does.
  await page.mouse.move(s.x + 50, s.y - 98, { steps: 4 });
  await page.mouse.up();
  assert.ok(Math.abs((await res.boundingBox())!.height - (h0 + 100)) < 2, 'dragging up by 100 px grows the pane by 100 px');
  // Measured again because the first drag has moved the splitter; the old position would miss it.
  const s2 = (await split.boundingBox())!;
  await page.mouse.move(s2.x + 50, s2.y + 2);
  await page.mouse.down();
  // Far beyond the lower edge, so the pane's minimum height decides the result and not the
  // distance dragged.
  await page.mouse.move(s2.x + 50, s2.y + 2000, { steps: 4 });
  await page.mouse.up();
  assert.ok(Math.abs((await res.boundingBox())!.height - 60) < 1, 'never below 60 px');
});
