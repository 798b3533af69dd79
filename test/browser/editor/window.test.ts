// A long script's text field holds a window of its lines. What the user and the page see must not show it: the
// whole text is the field's value; typing, clicking after a far scroll, typing with the caret scrolled away, Select
// All with copy and type-over, Ctrl+End, undo and redo and a large paste all act on the whole text, and the field
// holds only a few hundred lines throughout.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

const suite = browserSuite('editor-window', { conns: { W: { file: 'w.db', sql: 'CREATE TABLE t (a INT)' } } });
const { skip } = suite;
const shots = process.env.VARN_TEST_SHOTS || join(tmpdir(), 'varn-shots');
mkdirSync(shots, { recursive: true });

const TA = '.tab-view:not([hidden]) textarea.ed-ta';
const LINES = 30_000;
const script = Array.from({ length: LINES }, (_, i) => `SELECT o.id, c.name FROM orders o -- line ${i + 1}`).join('\n');

/** The text as the page reads it, the selection, and how many characters the field itself holds. */
const state = (page: Page) => page.locator(TA).evaluate((ta: HTMLTextAreaElement) => ({
  value: ta.value,
  sel: [ta.selectionStart, ta.selectionEnd],
  held: Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.get!.call(ta).length as number,
}));
const lineOf = (s: { value: string; sel: number[] }) => s.value.slice(0, s.sel[0]).split('\n').length;
/** The height of a line as laid out (the nominal 1.55 em, rounded by the layout). */
const pitch = (page: Page) => page.evaluate(() => document.querySelector('.tab-view:not([hidden]) .ed-probe')!.getBoundingClientRect().height / 100);
/** Scrolls the editor so that line n (from 1) is at the top, and lets the window follow. */
async function scrollToLine(page: Page, n: number): Promise<void> {
  const lh = await pitch(page);
  await page.locator(TA).evaluate((ta: HTMLTextAreaElement, [k, h]) => { ta.scrollTop = (k - 1) * h; }, [n, lh]);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('a long script in a windowed field: value, clicks, keys, Select All, Ctrl+End, undo', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate((sql) => { window.VarnStudio.newQueryTab({ sql }); }, script);
  await page.locator(TA).waitFor();
  let s = await state(page);
  assert.equal(s.value, script);
  assert.ok(s.held < script.length / 20, `the field holds a window (${s.held} of ${script.length} characters)`);

  // Typing in the middle, placed by code, lands there; one undo takes the run of keys back, redo brings it again.
  const at = script.indexOf('-- line 15000\n') + '-- line 15000'.length;
  await page.locator(TA).evaluate((ta: HTMLTextAreaElement, p) => { ta.focus(); ta.setSelectionRange(p, p); }, at);
  await scrollToLine(page, 14990);
  await page.keyboard.type('abc');
  s = await state(page);
  assert.equal(s.value, script.slice(0, at) + 'abc' + script.slice(at));
  await page.keyboard.press('Control+z');
  assert.equal((await state(page)).value, script);
  await page.keyboard.press('Control+y');
  assert.equal((await state(page)).value, s.value);
  await page.keyboard.press('Control+z');

  // A click after scrolling far lands on the line shown there, and typing goes there.
  await scrollToLine(page, 25001);
  const box = (await page.locator('.tab-view:not([hidden]) .ed-main').boundingBox())!;
  const lh = await pitch(page);
  await page.mouse.click(box.x + 60, box.y + 6 + lh * 3.5);
  s = await state(page);
  assert.equal(lineOf(s), 25004);
  await page.keyboard.type('Q');
  assert.match((await state(page)).value.split('\n')[25003], /Q/);

  // The view scrolled away from the caret: the next key types at the caret and brings it into view.
  await scrollToLine(page, 100);
  await page.keyboard.type('W');
  s = await state(page);
  assert.match(s.value.split('\n')[25003], /QW|WQ/);
  const top = (await page.locator(TA).evaluate((ta) => ta.scrollTop)) / lh;
  assert.ok(top > 24000 && top < 25004, `the caret's line is in view (top line ${top.toFixed(0)})`);
  assert.ok(s.held < script.length / 20);
  await page.screenshot({ path: join(shots, 'editor-window-typed.png') });

  // Select All selects the whole text; copying takes all of it; typing replaces it; undo brings it back.
  await page.keyboard.press('Control+a');
  s = await state(page);
  assert.deepEqual(s.sel, [0, s.value.length]);
  const copied = await page.locator(TA).evaluate((ta) => {
    const dt = new DataTransfer();
    ta.dispatchEvent(new ClipboardEvent('copy', { clipboardData: dt, bubbles: true, cancelable: true }));
    return dt.getData('text/plain');
  });
  assert.equal(copied, s.value);
  const all = s.value;
  await page.keyboard.type('z');
  assert.equal((await state(page)).value, 'z');
  await page.keyboard.press('Control+z');
  assert.equal((await state(page)).value, all);

  // Ctrl+End goes to the end of the whole text, not of the window.
  await page.keyboard.press('Control+End');
  s = await state(page);
  assert.deepEqual(s.sel, [all.length, all.length]);
  await page.keyboard.type('!');
  assert.ok((await state(page)).value.endsWith(`-- line ${LINES}!`));
  await page.screenshot({ path: join(shots, 'editor-window-end.png') });
});

test('a large paste into a short script is held as a window and undone in one step', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate(() => { window.VarnStudio.newQueryTab({ sql: 'SELECT 1;\n' }); });
  await page.locator(TA).waitFor();
  await page.locator(TA).focus();
  await page.keyboard.press('Control+End');
  const pasted = script.slice(0, 400_000);
  await page.locator(TA).evaluate((ta, text) => {
    const dt = new DataTransfer();
    dt.setData('text/plain', text);
    ta.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertFromPaste', data: text, dataTransfer: dt, bubbles: true, cancelable: true }));
  }, pasted);
  let s = await state(page);
  assert.equal(s.value, 'SELECT 1;\n' + pasted);
  assert.deepEqual(s.sel, [s.value.length, s.value.length], 'the caret after the pasted text');
  assert.ok(s.held < pasted.length / 4, `the field holds a window (${s.held} characters)`);
  // The lines drawn are those of the text's end, where the caret is.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const last = await page.evaluate(() => [...document.querySelectorAll('.tab-view:not([hidden]) .ed-gutter [data-l]')].pop()?.getAttribute('data-l'));
  assert.equal(last, String(s.value.split('\n').length));
  await page.keyboard.press('Control+z');
  s = await state(page);
  assert.equal(s.value, 'SELECT 1;\n');
});

test('the editor scrolls sideways to the longest line of the text, held in the window or not', { skip }, async () => {
  const { page } = await suite.signedInPage();
  const long = `SELECT ${'x, '.repeat(700)}1;`;
  await page.evaluate((sql) => { window.VarnStudio.newQueryTab({ sql }); }, [long, ...script.split('\n').slice(0, 5000)].join('\n'));
  await page.locator(TA).waitFor();
  await scrollToLine(page, 4900);
  const [width, held, char] = await page.locator(TA).evaluate((ta: HTMLTextAreaElement) => [
    ta.scrollWidth,
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.get!.call(ta).includes('x, x, '),
    document.querySelector('.tab-view:not([hidden]) .ed-probe')!.getBoundingClientRect().width,
  ] as const);
  assert.equal(held, false, 'the long first line is outside the window');
  assert.ok(width >= long.length * char, `scroll width ${width} reaches the long line (${(long.length * char).toFixed(0)} px)`);
});

test('Shift+click far from a caret scrolled out of the window selects from the caret to the click', { skip }, async () => {
  const { page } = await suite.signedInPage();
  await page.evaluate((sql) => { window.VarnStudio.newQueryTab({ sql }); }, script);
  await page.locator(TA).waitFor();
  const lh = await pitch(page);
  const box = (await page.locator('.tab-view:not([hidden]) .ed-main').boundingBox())!;
  await scrollToLine(page, 100);
  await page.mouse.click(box.x + 200, box.y + 6 + lh * 0.5);
  assert.equal(lineOf(await state(page)), 100);
  await scrollToLine(page, 5100);
  await page.keyboard.down('Shift');
  await page.mouse.click(box.x + 200, box.y + 6 + lh * 2.5);
  await page.keyboard.up('Shift');
  const s = await state(page);
  assert.deepEqual([lineOf(s), s.value.slice(0, s.sel[1]).split('\n').length], [100, 5102]);
});
