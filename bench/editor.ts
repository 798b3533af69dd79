// The query editor with a 5 000-line script in headless Chromium: the time one keystroke costs the editor (its input
// handling and re-colouring), the same with the browser's layout of the change, and the time until the next frame
// has been drawn after a real key press. Worst case: opening a block comment on the first line, which re-colours
// every line after it (within a frame budget, finishing in the frames that follow). Then pastes of 290 KB and 1 MB
// into an empty editor beside a bare text field, and the completion list on a catalog of 10 000 tables × 20 columns:
// from the key press to the list in the page, and to the next frame drawn with it (which adds the wait for the
// display's next frame, up to one frame interval). Between them, on the same script: the query checks' pass after a
// pause in typing (it re-checks the statements a key changed) and the longest task while it runs, storing the tabs
// with the script in one, and a key with completion on whose word the script holds nowhere (so the script's own
// words are looked through). Targets: re-colouring under 16 ms per keystroke; a 1 MB paste coloured in under
// 200 ms; no task over 50 ms of the editor's own (the text field's layout is the browser's); the completion list in
// the page within 16 ms.
//   node --import tsx bench/editor.ts [lines]
import { signedIn } from '../test/helpers/server.ts';
import { launch, openPage, signIn } from '../test/helpers/browser.ts';

const LINES = Number(process.argv[2]) || 5000;
const ROUNDS = 60;

const script = Array.from({ length: LINES }, (_, i) => {
  const n = i % 5;
  if (n === 0) return `SELECT o.id, c.name, sum(o.total) AS total_${i} FROM orders o JOIN customers c ON c.id = o.customer_id`;
  if (n === 1) return `    WHERE o.placed >= '2026-01-01' AND o.status IN ('new', 'paid') -- line ${i}`;
  if (n === 2) return `    GROUP BY o.id, c.name /* grouped */ HAVING count(*) > ${i}`;
  if (n === 3) return `    ORDER BY total_${i} DESC LIMIT 100;`;
  return '';
}).join('\n');

const fmt = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(2)} ms, p95 ${q(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
};

const studio = await signedIn({ env: { REVOVUZ_PASSWORD: 'pw' } });
const browser = await launch();
try {
  const { page } = await openPage(browser, { viewport: { width: 1400, height: 900 } });
  await signIn(page, studio.url, 'pw');
  const t0 = Date.now();
  await page.evaluate((sql) => { window.VarnStudio.newQueryTab({ sql }); }, script);
  await page.locator('.tab-view:not([hidden]) textarea.ed-ta').waitFor();
  console.log(`${LINES} lines, ${script.length} characters; first paint of the tab ${Date.now() - t0} ms`);

  // Keystrokes typed into line LINES/2 (the first, which also marks the tab as changed, is left out): the editor's
  // input handling with its re-colouring, then the same with the layout the browser does for the change, and the
  // layout of a bare text field holding the same text, which is the browser's own share of that.
  const handler = await page.evaluate(async ([rounds, lines]) => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    let pos = 0;
    for (let k = 0; k < lines / 2; k++) pos = ta.value.indexOf('\n', pos) + 1;
    pos += 10;
    const frame = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    const edit = (field: HTMLTextAreaElement, r: number) => field.setRangeText(r % 2 ? '' : 'x', pos, r % 2 ? pos + 1 : pos, 'end');
    const onlyInput: number[] = [], withLayout: number[] = [], bare: number[] = [];
    for (let r = -1; r < rounds; r++) {
      ta.focus();
      edit(ta, r + 1);
      const a = performance.now();
      ta.dispatchEvent(new Event('input', { bubbles: true }));
      const b = performance.now();
      void ta.offsetHeight;
      const c = performance.now();
      if (r >= 0) { onlyInput.push(b - a); withLayout.push(c - a); }
      await frame();
      // The text change itself, before the input event, is laid out here too: measure it as a whole next time.
    }
    const plain = document.createElement('textarea');
    plain.setAttribute('wrap', 'off');
    plain.style.cssText = getComputedStyle(ta).cssText || '';
    plain.className = ta.className;
    plain.value = ta.value;
    ta.parentElement!.append(plain);
    void plain.offsetHeight;
    for (let r = 0; r < rounds; r++) {
      const a = performance.now();
      edit(plain, r);
      void plain.offsetHeight;
      bare.push(performance.now() - a);
      await frame();
    }
    plain.remove();
    return { onlyInput, withLayout, bare };
  }, [ROUNDS, LINES] as const);
  console.log(`keystroke in line ${LINES / 2}: editor input handling with re-colouring: ${fmt(handler.onlyInput)}`);
  console.log(`  with the layout of the coloured layer and gutter:          ${fmt(handler.withLayout)}`);
  console.log(`  for comparison, a bare text field with the same text:      ${fmt(handler.bare)}`);

  // Real key presses, one at a time: from keydown to after the next frame (text field, layer and gutter together).
  await page.evaluate(() => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    const w = window as any;
    w.__frames = [];
    ta.addEventListener('keydown', () => {
      const a = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__frames.push(performance.now() - a), 0));
    }, { capture: true });
    ta.focus();
    ta.setSelectionRange(ta.value.length / 2, ta.value.length / 2);
  });
  for (let r = 0; r < 20; r++) {
    await page.keyboard.press('y');
    await page.waitForFunction((n) => (window as any).__frames.length > n, r);
  }
  const frames = await page.evaluate(() => (window as any).__frames as number[]);
  console.log(`real key press in the middle, keydown to the next drawn frame: ${fmt(frames)}`);
  // The same key presses into a bare text field holding the same text, in the same place: the browser's own share.
  await page.evaluate(() => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    const plain = document.createElement('textarea');
    plain.id = 'bench-bare';
    plain.setAttribute('wrap', 'off');
    plain.className = ta.className;
    plain.value = ta.value;
    ta.parentElement!.append(plain);
    const w = window as any;
    w.__bare = [];
    plain.addEventListener('keydown', (e) => {
      e.stopPropagation();
      const a = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__bare.push(performance.now() - a), 0));
    }, { capture: true });
    plain.focus();
    plain.setSelectionRange(plain.value.length / 2, plain.value.length / 2);
  });
  await page.waitForTimeout(500);
  for (let r = 0; r < 20; r++) {
    await page.keyboard.press('y');
    await page.waitForFunction((n) => (window as any).__bare.length > n, r);
  }
  const bareFrames = await page.evaluate(() => {
    document.getElementById('bench-bare')!.remove();
    return (window as any).__bare as number[];
  });
  console.log(`  for comparison, the same key presses into a bare text field: ${fmt(bareFrames)}`);

  // The query checks after a pause in typing, on the same script: the hint pass after one key (from the edit to the
  // hints drawn), and the longest task in the second after a key press, while the pass that the pause starts runs.
  const hintPass = await page.evaluate(async (rounds) => {
    const V = window.VarnStudio;
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    const t = V.activeQueryTab()!;
    const w = window as any;
    w.__pauseLong = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__pauseLong.push(e); }).observe({ type: 'longtask' });
    const pos = ta.value.length >> 1;
    const edit = (r: number) => {
      ta.setRangeText(r % 2 ? '' : 'x', pos, r % 2 ? pos + 1 : pos, 'end');
      ta.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const passes: number[] = [];
    await V.helperRefresh(t);
    const settled = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(res, 0))));
    for (let r = 0; r < rounds; r++) {
      edit(r);
      // The text field lays out the change in the next frame (the browser's share): the pass is timed after it.
      await settled();
      const a = performance.now();
      await V.helperRefresh(t);
      passes.push(performance.now() - a);
      await new Promise((res) => setTimeout(res, 700));
    }
    const longest: number[] = [];
    for (let r = 0; r < 4; r++) {
      await new Promise((res) => setTimeout(res, 800));
      w.__pauseLong = [];
      edit(r);
      const a = performance.now();
      await new Promise((res) => setTimeout(res, 1500));
      // The text field lays out the change first (the browser's share, as for a bare text field); the tasks that
      // start 500 ms on are the pause's.
      longest.push(Math.max(0, ...w.__pauseLong.filter((e: PerformanceEntry) => e.startTime >= a + 500).map((e: PerformanceEntry) => e.duration)));
    }
    return { passes, longest };
  }, 8);
  console.log(`query checks after a pause, ${LINES} lines: the hint pass after one key ${fmt(hintPass.passes)}; `
    + `longest task from 500 ms after a key press on (the pass starts at 600 ms) ${fmt(hintPass.longest)}`);

  // Storing the tabs with this script in one of them (its text is written to the page's storage), and a word typed
  // in the middle of it with completion on: a prefix the script holds nowhere makes the list look through all its words.
  const store = await page.evaluate(async (rounds) => {
    const V = window.VarnStudio;
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    const writes: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const a = performance.now();
      V.persistTabs();
      writes.push(performance.now() - a);
      await new Promise((res) => setTimeout(res, 20));
    }
    V.S.opts.autocomplete = true;
    // At the end of a line in the middle, so that the word typed is "zq" alone and no list is drawn.
    const pos = ta.value.indexOf('\n', ta.value.length >> 1);
    const keys: number[] = [];
    for (let r = 0; r < rounds; r++) {
      ta.focus();
      ta.setSelectionRange(pos, pos);
      ta.setRangeText(' zq', pos, pos, 'end');
      let a = performance.now();
      ta.dispatchEvent(new Event('input', { bubbles: true }));
      keys.push(performance.now() - a);
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
      ta.setRangeText('', pos, pos + 3, 'end');
      a = performance.now();
      ta.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    }
    return { writes, keys };
  }, 10);
  console.log(`storing the tabs with this script: ${fmt(store.writes)}`);
  console.log(`a key with completion on, its word found nowhere in the script: editor input handling ${fmt(store.keys)}`);

  // Worst case: "/*" on the first line of a script without comments re-colours every line after it.
  const cascade = await page.evaluate(async (lines) => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    ta.value = Array.from({ length: lines }, (_, i) => `SELECT a, b, c FROM t${i} WHERE x > ${i};`).join('\n');
    ta.dispatchEvent(new Event('input', { bubbles: true }));
    const last = () => document.querySelector('.tab-view:not([hidden]) .ed-pre-in .ln:last-child span');
    const out: Array<[number, number]> = [];
    for (let r = 0; r < 6; r++) {
      const open = r % 2 === 0;
      ta.setRangeText(open ? '/*' : '', 0, open ? 0 : 2, 'start');
      const a = performance.now();
      ta.dispatchEvent(new Event('input', { bubbles: true }));
      const b = performance.now();
      while ((last()?.className === 'c') !== open) await new Promise((res) => requestAnimationFrame(res));
      out.push([b - a, performance.now() - a]);
    }
    return out;
  }, LINES);
  console.log(`opening or closing a comment on line 1, re-colouring all ${LINES} lines:`);
  console.log(`  the keystroke itself: ${fmt(cascade.map((c) => c[0]))}`);
  console.log(`  until every line is settled (in later frames): ${fmt(cascade.map((c) => c[1]))}`);
  // Pastes into an empty editor, as one insertion the way the browser makes it: the editor's input handling, the time
  // until the next frame is drawn with the pasted lines coloured in view, and the longest task meanwhile; the same
  // paste into a bare text field for comparison (its own layout is most of any paste's cost).
  const pastes = await page.evaluate(async () => {
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    const w = window as any;
    w.__long = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration); }).observe({ type: 'longtask' });
    const out: string[] = [];
    for (const size of [290_000, 1_000_000]) {
      const line = "SELECT o.id, 'paid' AS s FROM orders o WHERE o.total > 10; -- a pasted line\n";
      const text = line.repeat(Math.ceil(size / line.length)).slice(0, size);
      const run = async (field: HTMLTextAreaElement, coloured: () => boolean) => {
        field.value = '';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
        w.__long = [];
        field.focus();
        const a = performance.now();
        field.setRangeText(text, 0, 0, 'end');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const b = performance.now();
        // A paste leaves the caret, and the view, at its end.
        field.scrollTop = field.scrollHeight;
        field.dispatchEvent(new Event('scroll'));
        while (!coloured()) await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const c = performance.now();
        await new Promise((r) => setTimeout(r, 100));
        return { input: b - a, frame: c - a, longest: Math.max(0, ...w.__long) };
      };
      // Coloured in view: the gutter's last drawn row is the text's last line, and the drawn lines hold comments.
      const lineCount = text.split('\n').length;
      const last = () => {
        const rows = document.querySelectorAll('.tab-view:not([hidden]) .ed-gutter [data-l]');
        return rows[rows.length - 1]?.getAttribute('data-l') === String(lineCount)
          && !!document.querySelector('.tab-view:not([hidden]) .ed-pre-in .ln span.c');
      };
      const ed = await run(ta, last);
      const plain = document.createElement('textarea');
      plain.setAttribute('wrap', 'off');
      plain.className = ta.className;
      ta.parentElement!.append(plain);
      const bare = await run(plain, () => true);
      plain.remove();
      out.push(`paste of ${(size / 1000).toFixed(0)} KB: editor input handling ${ed.input.toFixed(1)} ms, coloured in view after ${ed.frame.toFixed(0)} ms, longest task ${ed.longest.toFixed(0)} ms; `
        + `a bare text field: drawn after ${bare.frame.toFixed(0)} ms, longest task ${bare.longest.toFixed(0)} ms`);
    }
    return out;
  });
  for (const line of pastes) console.log(line);

  // Completion on a catalog of 10 000 tables of 20 columns each (every column name its own): from a real key press
  // to the list in the page, and to the next frame drawn with it.
  await page.evaluate(async () => {
    const V = window.VarnStudio;
    const conn = 'bench-catalog';
    V.catalogObjs(conn, '', Array.from({ length: 10000 }, (_, i) => ({ name: `table_${i}`, schema: 'public', kind: 'table' as const })));
    for (let i = 0; i < 10000; i++) V.catalogCols(conn, '', `table_${i}`, Array.from({ length: 20 }, (_, j) => `t${i}_column_${j}`));
    V.catalogEntry(conn, '')!.loaded = true;
    V.newQueryTab({ conn, db: '', sql: '' });
    await new Promise((res) => setTimeout(res, 300));
  });
  await page.locator('.tab-view:not([hidden]) textarea.ed-ta').focus();
  await page.keyboard.type('SELECT * FROM t');
  await page.waitForTimeout(1000);
  // From the key's keydown to the end of the editor's input handling (the list is built and put into the page
  // there: a listener added after the editor's runs after it), and to the next frame drawn.
  await page.evaluate(() => {
    const w = window as any;
    w.__ac = [];
    const ta = document.querySelector<HTMLTextAreaElement>('.tab-view:not([hidden]) textarea.ed-ta')!;
    const host = ta.closest('.ed')!;
    let a = 0;
    ta.addEventListener('keydown', (e) => { a = e.key === 'Backspace' ? 0 : performance.now(); }, { capture: true });
    ta.addEventListener('input', () => {
      if (!a) return;
      const start = a, inPage = performance.now() - start;
      const n = host.querySelectorAll('.ac-item').length;
      requestAnimationFrame(() => setTimeout(() => w.__ac.push([inPage, performance.now() - start, n]), 0));
    });
  });
  const prefixes = ['a', '1', 'a', '9', 'a', '5'];
  for (let r = 0; r < 37; r++) {
    await page.keyboard.press(prefixes[r % prefixes.length]);
    await page.waitForFunction((n) => (window as any).__ac.length > n, r);
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(30);
  }
  const acRounds = await page.evaluate(() => (window as any).__ac as Array<[number, number, number]>);
  const rest = acRounds;
  console.log('completion on 10 000 tables × 20 columns (200 000 column names):');
  console.log(`  key press to the list in the page: ${fmt(rest.map((x) => x[0]))}`);
  console.log(`  key press to the next frame drawn with it: ${fmt(rest.map((x) => x[1]))} (${rest[0][2]} entries)`);
  const acWorst = Math.max(...rest.map((x) => x[0]));
  console.log(acWorst < 16 ? `target met: the completion list is in the page within 16 ms of the key (worst ${acWorst.toFixed(2)} ms)`
    : `target missed: the completion list took ${acWorst.toFixed(2)} ms`);

  const worst = Math.max(...handler.onlyInput, ...cascade.map((c) => c[0]));
  console.log(worst < 16 ? `target met: one keystroke's re-colouring stays under 16 ms (worst ${worst.toFixed(2)} ms)`
    : `target missed: one keystroke's re-colouring took ${worst.toFixed(2)} ms`);
} finally {
  await browser.close();
  await studio.stop();
}
