// The studio page's frame in Chromium against the real server: sign-in card, a session that ends while working,
// theme at first paint, zoom bounds, toasts, the context menu, and text from outside shown as text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite, openStudio } from '../../helpers/browser.ts';
import type { QueryTab } from '../../../app/web/core/index.ts';

// Each test signs in from an address of its own (through the loopback proxy the studio is told to trust), so the
// lock-out of one test's failures does not reach the next.
const suite = browserSuite('shell', { password: 'correct horse', env: { TRUST_PROXY: 'loopback' } });
const { skip } = suite;
/**
 * Shared by the whole file and raised before use, so the first context gets an address ending in
 * 1, the next one ending in 2. The header belongs to the context, so all attempts of one test
 * count for the same address.
 */
let addr = 0;
/** Each context signs in from its own client address, so the lockout of one test does not reach the others. */
const fromNewAddress = () => ({ 'X-Forwarded-For': `10.9.0.${++addr}` });

test('sign-in card: wrong password, lock-out at the sixth attempt', { skip }, async () => {
  const { page } = await suite.page({ headers: fromNewAddress() });
  await openStudio(page, suite.studio.url);
  assert.equal(await page.textContent('#loginHint'), 'Enter the studio password to continue.');
  assert.equal(await page.getAttribute('#loginPass', 'placeholder'), 'Password');
  assert.equal(await page.isHidden('#loginServer'), true);
  assert.equal(await page.isHidden('#ssoLogin'), true);
  // Five failures use up what one address is allowed. The wait asks for the message and for the
  // enabled button, as the next click needs the previous attempt to be finished.
  for (let i = 1; i <= 5; i++) {
    await page.fill('#loginPass', `wrong ${i}`);
    await page.click('#loginBtn');
    await page.waitForFunction((n) => document.getElementById('loginErr')!.textContent === 'Wrong password' &&
      !(document.getElementById('loginBtn') as HTMLButtonElement).disabled, i);
    // All five failures give the same text. Without clearing it, the next wait could be met by the
    // old message before the server has answered.
    await page.evaluate(() => { document.getElementById('loginErr')!.textContent = ''; });
  }
  // The sixth attempt uses the right password, which shows that the lock-out refuses the attempt
  // itself and not just a wrong word.
  await page.fill('#loginPass', 'correct horse');
  await page.click('#loginBtn');
  // Waits for any text, so that an unexpected message fails in the comparison below with its
  // wording instead of running into a timeout.
  await page.waitForFunction(() => document.getElementById('loginErr')!.textContent !== '');
  assert.equal(await page.textContent('#loginErr'), 'Too many attempts, wait a minute');
  assert.equal(await page.isHidden('#app'), true);
});

test('the right password shows the studio with "Ready"; sign-in card texts', { skip }, async () => {
  const { page } = await suite.page({ headers: fromNewAddress() });
  const missing: string[] = [];
  // Listens before the page is loaded, or the first files would be missed. Calls under /api/ are
  // left out, since one made before sign-in may rightly be refused.
  page.on('response', (r) => { if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/api/')) missing.push(r.url()); });
  await suite.signIn(page);
  assert.deepEqual(missing, [], 'every page file loads');
  assert.equal(await page.isHidden('#login'), true);
  assert.equal(await page.textContent('#stStatus'), 'Ready');
  assert.equal(await page.title(), 'Varn SQL Studio');
  for (const id of ['menubar', 'toolbar', 'explorer', 'oeConnect', 'oeRefresh', 'oeFilter', 'tree', 'splitV', 'tabstrip', 'tabbody', 'statusbar', 'stConn', 'stDb', 'stTime', 'stRows', 'stPos', 'ctxmenu', 'modal', 'modalCard', 'toast']) {
    // A count of exactly 1 catches a doubled id as well as an absent one.
    assert.equal(await page.locator(`#${id}`).count(), 1, id);
  }
  assert.equal(await page.getAttribute('#oeConnect', 'title'), 'Connect (Ctrl+Shift+C)');
  const me = await page.evaluate(() => window.VarnStudio.S.me);
  assert.equal(me?.role, 'admin');
  // no emoji anywhere in the page's text
  const text = await page.evaluate(() => document.body.innerText);
  // Extended_Pictographic is used because the broader Emoji property also matches the digits 0 to
  // 9. innerText holds the rendered text, so hidden cards do not take part.
  assert.doesNotMatch(text, /\p{Extended_Pictographic}/u);
  // the icon set: 51 outline drawings, strokes only
  const icons = await page.evaluate(() => {
    const I = window.VarnStudio.ICONS;
    // Returns names and not counts, so a failure tells which icon is at fault. The lookahead lets
    // fill="none" pass and reports any other fill value.
    return { n: Object.keys(I).length, empty: Object.keys(I).filter((k) => !I[k]), filled: Object.keys(I).filter((k) => /fill="(?!none)/.test(I[k])) };
  });
  assert.deepEqual(icons, { n: 51, empty: [], filled: [] });
});

test('a start-up that cannot ask who is signed in shows the card with the reason; signing in then works', { skip }, async () => {
  const { page } = await suite.page({ headers: fromNewAddress() });
  // With times: 1 the first call gets the made-up failure and later ones reach the real server, so
  // the sign-in below can succeed.
  await page.route('**/api/me', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Server busy"}' }), { times: 1 });
  await openStudio(page, suite.studio.url);
  assert.equal(await page.textContent('#loginErr'), 'Could not reach the studio: Server busy');
  await page.fill('#loginPass', 'correct horse');
  await page.click('#loginBtn');
  await page.locator('#app').waitFor({ state: 'visible' });
});

test('a 401 while working brings the card back; signing in again restores the tabs', { skip }, async () => {
  const { page } = await suite.signedInPage({ headers: fromNewAddress() });
  // The empty conn opens the tab without a connection; the test is about keeping its text.
  await page.evaluate(() => { window.VarnStudio.newQueryTab({ conn: '', title: 'kept.sql' }); });
  await page.locator('.tab.active textarea, .tab-view:not([hidden]) textarea').first().fill('SELECT 42;');
  // the sign-in session ends behind the page's back
  await page.evaluate(() => fetch('/api/logout', { method: 'POST' }));
  // The logout above went through plain fetch, so the page learns of the ended session from this
  // call. The rejection is turned into its message because evaluate would otherwise throw here.
  const failure = await page.evaluate(() => window.VarnStudio.get('/api/me').then(() => 'ok', (e: Error) => e.message));
  assert.equal(failure, 'Sign in required');
  assert.equal(await page.isVisible('#login'), true);
  assert.equal(await page.isHidden('#app'), true);
  await page.fill('#loginPass', 'correct horse');
  // Signing in again reloads the page. The wait for load starts together with the click, as a load
  // that came earlier would be missed; the tabs compared below have therefore outlived the page's
  // memory.
  await Promise.all([page.waitForEvent('load'), page.click('#loginBtn')]);
  await page.locator('#app').waitFor({ state: 'visible' });
  const tabs = await page.evaluate(() => (window.VarnStudio.S.tabs as QueryTab[]).map((t) => [t.title, t.sql, t.dirty]));
  // The last value is dirty: the restored text still counts as unsaved.
  assert.deepEqual(tabs, [['kept.sql', 'SELECT 42;', true]]);
});

test('the theme survives a reload and applies before the page script runs; zoom stays within 9 to 24', { skip }, async () => {
  // The browser prefers light here, so a dark page can come from the stored choice alone.
  const { page } = await suite.signedInPage({ colorScheme: 'light', headers: fromNewAddress() });
  await page.evaluate(() => window.VarnStudio.setTheme('dark'));
  // with the page script blocked, only the early theme script in the head can set the mark
  await page.route('**/app.js', (r) => r.abort());
  await page.reload();
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The attribute by itself would not prove that the dark colours are applied, so the computed
  // background is checked too.
  assert.equal(bg, 'rgb(25, 24, 22)');
  // The rest needs a working page: the block is lifted first, then the page is loaded again.
  await page.unroute('**/app.js');
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  const sizes = await page.evaluate(() => {
    const V = window.VarnStudio;
    // From whatever size is stored, +100 stops at 24 and -100 at 9; +3 then gives 12. That last
    // value is read from localStorage, which shows that zoom also saves it.
    V.zoom(100); const hi = V.S.opts.font;
    V.zoom(-100); const lo = V.S.opts.font;
    V.zoom(3);
    return [hi, lo, JSON.parse(localStorage.getItem('vsql.opts')!).font];
  });
  assert.deepEqual(sizes, [24, 9, 12]);
  await page.evaluate(() => window.VarnStudio.setTheme('system'));
  // Choosing system takes the attribute away. The strict comparison tells undefined from null,
  // hence the ?? null.
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme ?? null), null);
});

test('toasts replace each other; the context menu stays inside the window; texts from outside stay text', { skip }, async () => {
  const { page } = await suite.signedInPage({ headers: fromNewAddress() });
  // All steps run in one evaluate call, so no timer of the page can clear the toast or the status
  // between a step and its reading.
  const r = await page.evaluate(() => {
    const V = window.VarnStudio;
    // Stays 0 unless the onerror text of the toast is run as markup. It is read at the very end,
    // when an image would have had time to fail.
    (window as any).__x = 0;
    V.toast('first');
    V.toast('<img src=x onerror="window.__x=1">', true);
    const t = document.getElementById('toast')!;
    // Opened two pixels from the corner, the menu would hang over both edges. It must be moved
    // back until at least 4 pixels remain on the right and at the bottom.
    V.ctxMenu(window.innerWidth - 2, window.innerHeight - 2, [{ label: '<b>x</b>', action: () => {} }, '-', { label: 'Sub', items: [{ label: 'a' }] }]);
    const m = document.getElementById('ctxmenu')!.getBoundingClientRect();
    // Covers the kinds of child el takes: an array, a text, a number, a nested element, and null
    // and undefined, which leave nothing behind. The trailing '<i>' must come out escaped.
    const built = V.el('div', { class: 'a b', title: 'tip' }, ['one', null, V.el('span', {}, 2)], undefined, '<i>');
    // 1234 ms is shown as 1.23 s. The four values are read before the next status call replaces
    // them.
    V.status('Query failed', { err: true, conn: null, ms: 1234, rows: 5 });
    const st = [document.getElementById('stStatus')!.textContent, document.getElementById('statusbar')!.classList.contains('err'),
      document.getElementById('stTime')!.textContent, document.getElementById('stRows')!.textContent];
    // A status without details must clear what the failed one left, so the time becomes empty and
    // the err class goes.
    V.status('Ready');
    st.push(document.getElementById('stTime')!.textContent, document.getElementById('statusbar')!.classList.contains('err'));
    // As in el, null children are dropped; here a null attribute is left out too. The namespace is
    // compared because an element made without it would look the same in outerHTML but not be
    // drawn.
    const svg = V.svgEl('g', { fill: null, stroke: 'red' }, [V.svgEl('rect', { width: 2 })], null, 'x');
    // The colour is read once under each theme. Two different values show that cssColor follows
    // the theme in effect and does not keep its first answer.
    document.documentElement.dataset.theme = 'dark';
    const accent = V.cssColor('--accent2');
    document.documentElement.dataset.theme = 'light';
    return {
      toast: t.textContent, bad: t.classList.contains('bad'), imgs: t.querySelectorAll('img').length,
      right: window.innerWidth - m.right, bottom: window.innerHeight - m.bottom,
      label: document.querySelector('#ctxmenu .mi-label')!.innerHTML, built: built.outerHTML,
      svg: [svg.namespaceURI, svg.outerHTML], st, accent, lightAccent: V.cssColor('--accent2'),
    };
  });
  assert.equal(r.toast, '<img src=x onerror="window.__x=1">');
  assert.equal(r.bad, true);
  assert.equal(r.imgs, 0);
  assert.ok(r.right >= 4 && r.bottom >= 4, `menu kept inside: ${r.right}, ${r.bottom}`);
  assert.equal(r.label, '&lt;b&gt;x&lt;/b&gt;');
  assert.equal(r.built, '<div class="a b" title="tip">one<span>2</span>&lt;i&gt;</div>');
  assert.deepEqual(r.svg, ['http://www.w3.org/2000/svg', '<g stroke="red"><rect width="2"></rect>x</g>']);
  assert.equal(r.accent, 'rgb(232, 169, 65)');
  assert.deepEqual(r.st, ['Query failed', true, '1.23 s', '5 rows', '', false]);
  assert.equal(r.lightAccent, 'rgb(227, 155, 38)');
  // A press elsewhere in the page has to close the menu.
  await page.mouse.click(10, 400);
  assert.equal(await page.isHidden('#ctxmenu'), true);
  assert.equal(await page.evaluate(() => (window as any).__x), 0);
});

test('a failed single sign-on reason is shown as text and its cookie deleted', { skip }, async () => {
  const { ctx, page } = await suite.page();
  const u = new URL(suite.studio.url);
  // The value is percent-encoded because a cookie cannot carry every character, and the page must
  // decode it. The host goes in without its port, as cookies are not bound to one.
  await ctx.addCookies([{ name: 'sso_error', value: encodeURIComponent('<img src=x onerror="window.__x=1">denied'), domain: u.hostname, path: '/' }]);
  await openStudio(page, suite.studio.url);
  assert.equal(await page.textContent('#loginErr'), '<img src=x onerror="window.__x=1">denied');
  assert.equal(await page.locator('#loginErr img').count(), 0);
  // The page deletes the cookie once the reason is shown, so a later load would not find it again.
  assert.equal(await page.evaluate(() => document.cookie.includes('sso_error')), false);
});

test('tablet mode: the card asks for the server address and requests go through the shell to that server', { skip }, async () => {
  const { ctx, page } = await suite.page({ headers: fromNewAddress() });
  // a stand-in for the tablet apps' native shell: it sends each request with the page's own fetch
  await ctx.addInitScript(() => {
    (window as any).varnTablet = {
      async request(q: { method: string; url: string; headers: Record<string, string>; body?: string }) {
        // Notes each address in the page itself. The list is lost on a reload, so it is read
        // before the one below.
        (window as any).__shellUrls = [...((window as any).__shellUrls ?? []), q.url];
        const r = await fetch(q.url, { method: q.method, headers: q.headers, body: q.body });
        // Hands back a plain object with the body already read as text, not a Response, so the
        // page has to work with these four fields.
        return { status: r.status, statusText: r.statusText, headers: { 'Content-Type': r.headers.get('content-type') ?? '' }, body: await r.text() };
      },
    };
  });
  await openStudio(page, suite.studio.url, '#loginServer');
  assert.equal(await page.textContent('#loginHint'), 'Enter the address and password shown in Varn SQL on your Mac or PC, under Tools > Tablet Access.');
  assert.equal(await page.getAttribute('#loginServer', 'placeholder'), '192.168.1.20:47191');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'loginServer');
  assert.equal(await page.evaluate(() => document.documentElement.classList.contains('tablet')), true);
  // The server field is left empty on purpose: the card must ask for it even when a password is
  // given.
  await page.fill('#loginPass', 'correct horse');
  await page.click('#loginBtn');
  await page.waitForFunction(() => document.getElementById('loginErr')!.textContent !== '');
  assert.equal(await page.textContent('#loginErr'), 'Enter the server address');
  const hostPort = new URL(suite.studio.url).host; // 127.0.0.1:port, a local address: http:// is added
  // Typed without a scheme and with a slash at the end. The stored address checked below equals
  // the studio's own URL, so the page has added the one and dropped the other.
  await page.fill('#loginServer', `${hostPort}/`);
  await page.fill('#loginPass', 'correct horse');
  await page.click('#loginBtn');
  await page.locator('#app').waitFor({ state: 'visible' });
  assert.equal(await page.evaluate(() => localStorage.getItem('vsql.server')), suite.studio.url);
  const urls: string[] = await page.evaluate(() => (window as any).__shellUrls);
  // Proves that the request took the way through the shell; a direct fetch would give the same
  // answer but leave no entry here.
  assert.ok(urls.includes(`${suite.studio.url}/api/me`), urls.join(' '));
  assert.equal(await page.isHidden('#ssoLogin'), true);
  // a server that cannot be reached at start-up is named on the card
  await page.evaluate(() => localStorage.setItem('vsql.server', 'http://127.0.0.1:9'));
  // Init scripts run again on a reload, so the page comes back in tablet mode with the changed
  // address.
  await page.reload();
  // What follows the address is left open, since the wording of a failed connection is the
  // browser's.
  await page.waitForFunction(() => /^Could not reach http:\/\/127\.0\.0\.1:9: /.test(document.getElementById('loginErr')!.textContent!));
  assert.equal(await page.isHidden('#app'), true);
});

test('desktop mode: the page root is marked and the File field opens the native picker', { skip }, async () => {
  const { ctx, page } = await suite.page({ headers: fromNewAddress() });
  // Must precede signIn, because the page is loaded there and marks its root from this object.
  await ctx.addInitScript(() => {
    (window as any).varnDesktop = { platform: 'darwin', sandboxed: false, pickFile: async () => '/Users/ada/shop.db' };
  });
  await suite.signIn(page);
  assert.equal(await page.evaluate(() => ['desktop', 'darwin'].every((c) => document.documentElement.classList.contains(c))), true);
  await page.evaluate(() => window.VarnStudio.connDialog());
  await page.selectOption('#cdEngine', 'sqlite');
  assert.equal(await page.getAttribute('#cdFile', 'placeholder'), 'Click to choose a database file, or type a path to create one');
  await page.click('#cdFile');
  // pickFile answers through a promise, so the field is filled some time after the click.
  await page.waitForFunction(() => (document.getElementById('cdFile') as HTMLInputElement).value !== '');
  assert.equal(await page.inputValue('#cdFile'), '/Users/ada/shop.db');
});
