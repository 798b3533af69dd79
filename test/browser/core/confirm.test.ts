// The confirmation dialog in Chromium: titles and formatting as text, typed confirmation, the default button,
// Escape, alerts, settling once, and the fallback before the framework is built.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

/**
 * No connections are named: the dialog belongs to the framework and needs neither a database nor a
 * sign-in.
 */
const suite = browserSuite('confirm');
const { skip } = suite;

/** Opens the page (the sign-in card is enough: the framework loads with every page). */
async function fresh(): Promise<Page> {
  const { page } = await suite.page();
  await page.goto(suite.studio.url);
  // The dialog element is in the page, still closed, once the framework has been built. A question
  // asked earlier would go to the browser's own prompt, the case tested separately below.
  await page.waitForFunction(() => !!document.querySelector('.vh-root .vh-confirm'));
  return page;
}

/** Starts a question; its answer lands in window.__answers. */
async function ask(page: Page, opts: unknown): Promise<void> {
  // The promise is deliberately not returned: evaluate would then wait for an answer that the test
  // can only give after this call ends. Answers gather in one array across questions, so tests can
  // check their order and number.
  await page.evaluate((o) => {
    const w = window as any;
    w.__answers = w.__answers ?? [];
    w.VarnHelp.confirm(o).then((v: boolean) => w.__answers.push(v));
  }, opts);
  // A native dialog carries the open attribute while it is shown, so keys pressed after this reach
  // the question.
  await page.locator('.vh-confirm[open]').waitFor();
}
const answers = (page: Page) => page.evaluate(() => (window as any).__answers as boolean[]);

test('a plain text becomes the title; markup in any option is shown as typed; only ** and ` format', { skip }, async () => {
  const page = await fresh();
  await ask(page, 'Drop <b>t</b>?');
  assert.equal(await page.textContent('.vh-confirm .vh-title'), 'Drop <b>t</b>?');
  // Limited to visible buttons, since the dialog may keep ones in the page that a given question
  // does not use.
  assert.deepEqual(await page.locator('.vh-confirm .vh-foot button:visible').allTextContents(), ['Cancel', 'Continue']);
  // The focus starts on Cancel, so a hasty Enter answers no; the next lines press it and get
  // false.
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).textContent), 'Cancel');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as any).__answers.length === 1);
  // If this were parsed as markup, the broken image would run its handler and set window.__x,
  // which the last line of the test looks for.
  await ask(page, { title: 'x', body: 'Table **<img src=x onerror="window.__x=1">** in `a<b`', steps: [], warning: 'w', note: 'n' });
  const body = await page.innerHTML('.vh-confirm .vh-body');
  assert.match(body, /<b>&lt;img src=x onerror="window.__x=1"&gt;<\/b>/);
  assert.match(body, /<code>a&lt;b<\/code>/);
  // An empty list of steps must leave out its heading as well.
  assert.doesNotMatch(body, /What happens:/);
  assert.equal(await page.locator('.vh-confirm .vh-body img').count(), 0);
  await page.click('.vh-confirm button[value=ok]');
  await page.waitForFunction(() => (window as any).__answers.length === 2);
  assert.deepEqual(await answers(page), [false, true]);
  assert.equal(await page.evaluate(() => (window as any).__x), undefined);
});

test('typed confirmation: exact word only; Enter in the box cancels; danger style', { skip }, async () => {
  const page = await fresh();
  await ask(page, { title: 'Drop database?', type: 'shop', ok: 'Drop', danger: true, steps: ['one', 'two'] });
  const ok = page.locator('.vh-confirm button[value=ok]');
  assert.equal(await ok.textContent(), 'Drop');
  assert.match((await ok.getAttribute('class'))!, /vh-danger/);
  // textContent puts nothing between elements, so the heading and the steps "one" and "two" run
  // together.
  assert.match(await page.textContent('.vh-confirm .vh-body') ?? '', /What happens:onetwo/);
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
  // Wrong in three ways: another case, a space at the end, and a word cut short. None may be
  // trimmed or folded into a match.
  for (const wrong of ['Shop', 'shop ', 'sho']) {
    await page.fill('.vh-confirm input', wrong);
    assert.equal(await ok.isDisabled(), true, wrong);
  }
  await page.fill('.vh-confirm input', 'shop');
  assert.equal(await ok.isDisabled(), false);
  // The word is right and the button enabled, yet Enter in the box still answers false; only a
  // press on the button itself confirms.
  await page.press('.vh-confirm input', 'Enter');
  await page.waitForFunction(() => (window as any).__answers.length === 1);
  await ask(page, { title: 'again', type: 'shop' });
  await page.fill('.vh-confirm input', 'shop');
  await ok.click();
  await page.waitForFunction(() => (window as any).__answers.length === 2);
  assert.deepEqual(await answers(page), [false, true]);
});

test('Escape settles false, in an alert too; an alert has one focused OK button', { skip }, async () => {
  const page = await fresh();
  await ask(page, { title: 'Sure?' });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => (window as any).__answers.length === 1);
  // The braces keep the promise from being returned, as in ask(), so the alert stays open while
  // the test looks at it.
  await page.evaluate(() => { const w = window as any; w.VarnHelp.alert('Done').then((v: boolean) => w.__answers.push(v)); });
  await page.locator('.vh-confirm[open]').waitFor();
  assert.deepEqual(await page.locator('.vh-confirm .vh-foot button:visible').allTextContents(), ['OK']);
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).textContent), 'OK');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => (window as any).__answers.length === 2);
  await page.evaluate(() => { const w = window as any; w.VarnHelp.alert({ title: 'Done', ok: 'Fine' }).then((v: boolean) => w.__answers.push(v)); });
  await page.click('.vh-confirm button[value=ok]');
  await page.waitForFunction(() => (window as any).__answers.length === 3);
  assert.deepEqual(await answers(page), [false, false, true]);
  // The version is compared exactly, so raising it in the framework means changing this line too.
  assert.equal(await page.evaluate(() => (window as any).VarnHelp.version), '1.9.0');
});

test('each question settles once, also when one follows another at once', { skip }, async () => {
  const page = await fresh();
  // two questions in a row, the second asked as soon as the first is answered (as "Close All" does)
  const r = await page.evaluate(async () => {
    // Everything runs in one evaluate, so the second question follows the first without a trip
    // back to the test in between.
    const w = window as any;
    const out: boolean[] = [];
    const first = w.VarnHelp.confirm('one');
    (document.querySelector('.vh-confirm button[value=ok]') as HTMLButtonElement).click();
    out.push(await first);
    const second = w.VarnHelp.confirm('two');
    await new Promise((res) => setTimeout(res, 50)); // the first dialog's close notice arrives meanwhile
    // A dialog's close event is queued by the browser, so the one from the first question arrives
    // when the second is already showing. Taken for the second, it would settle it before anyone
    // answered.
    const stillOpen = (document.querySelector('.vh-confirm') as HTMLDialogElement).open;
    (document.querySelector('.vh-confirm button[value=cancel]') as HTMLButtonElement).click();
    out.push(await second);
    return { out, stillOpen };
  });
  assert.deepEqual(r, { out: [true, false], stillOpen: true });
});

test('before the framework is built the browser prompt asks, marks shown literally', { skip }, async () => {
  const { page } = await suite.page();
  await page.route('**/help.js', (r) => r.abort()); // nothing calls init
  await page.goto(suite.studio.url);
  // Waits for the object only, not for the dialog element as fresh() does, because here that
  // element is never built.
  await page.waitForFunction(() => !!(window as any).VarnHelp);
  let message = '';
  // The listener has to be in place before the question: the browser's prompt holds up the page,
  // and Playwright dismisses it when nobody listens, which would give false.
  page.once('dialog', (d) => { message = d.message(); void d.accept(); });
  const v = await page.evaluate(() => (window as any).VarnHelp.confirm({ title: 'Drop **t**?', body: 'Really' }));
  assert.equal(v, true);
  assert.equal(message, 'Drop **t**?\n\nReally');
});

test('the dialog follows the page: dark look on a dark page, the studio accent with readable text', { skip }, async () => {
  const page = await fresh();
  // Reads computed colours, so the test sees what the style sheets add up to and not just which
  // class is set.
  const look = async () => page.evaluate(() => {
    const root = document.querySelector('.vh-root') as HTMLElement;
    const ok = document.querySelector('.vh-confirm button[value=ok]') as HTMLElement;
    return { dark: root.classList.contains('vh-dark'), bg: getComputedStyle(ok).backgroundColor, fg: getComputedStyle(ok).color };
  });
  await ask(page, 'light page');
  assert.deepEqual(await look(), { dark: false, bg: 'rgb(227, 155, 38)', fg: 'rgb(27, 21, 8)' });
  await page.keyboard.press('Escape');
  // The theme is switched on the live page, without a reload, so the next question has to pick it
  // up by itself.
  await page.evaluate(() => { document.documentElement.dataset.theme = 'dark'; });
  await ask(page, 'dark page');
  // The accent is lighter than on the light page, while the dark text on the button stays the
  // same.
  assert.deepEqual(await look(), { dark: true, bg: 'rgb(232, 169, 65)', fg: 'rgb(27, 21, 8)' });
});
