// Failures that reach the user go through one sink in Chromium: the message as a bad toast, the error on the
// console, and the page keeps working.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ConsoleMessage, Page } from 'playwright-core';
import { browserSuite } from '../../helpers/browser.ts';

// The first connection opens at start; the second names a file in a folder that does not exist, so every read of its
// catalog fails on the server.
const suite = browserSuite('errors', { conns: { Shop: 'shop.db', Broken: 'no-such-folder/x.db' } });
const { skip } = suite;

/** Waits up to a second for the test to hold. */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
}

const toast = (page: Page) => page.evaluate(() => {
  const t = document.getElementById('toast')!;
  return { text: t.textContent, bad: t.classList.contains('bad') };
});

/** Opens a context menu with one entry whose action fails (at once, or later) and clicks the entry. */
async function failingEntry(page: Page, label: string, later: boolean): Promise<void> {
  await page.evaluate(([label, later]) => window.VarnStudio.ctxMenu(20, 20, [{
    label,
    action: () => { const e = new Error(`${label} failed`); if (later) return Promise.reject(e); throw e; },
  }]), [label, later] as const);
  await page.locator('#ctxmenu .menu-item').click();
}

test('a failed folder load, a throwing menu entry and a rejected one each show a bad toast and log the error', { skip }, async () => {
  const { page } = await suite.page();
  const logged: string[] = [];
  page.on('console', (m: ConsoleMessage) => { if (m.type() === 'error') logged.push(m.text()); });
  await suite.signIn(page);
  const broken = page.locator('#tree .tree-row', { has: page.locator('.tree-label', { hasText: /^Broken / }) });

  const cases: Array<{ what: string; act: () => Promise<unknown>; text: RegExp; where: string }> = [
    { what: 'folder load', act: () => broken.dblclick(), text: /directory does not exist/, where: 'explorer' },
    { what: 'menu entry that throws', act: () => failingEntry(page, 'Boom', false), text: /^Boom failed$/, where: 'Boom' },
    { what: 'menu entry that rejects', act: () => failingEntry(page, 'Later', true), text: /^Later failed$/, where: 'Later' },
  ];
  for (const c of cases) {
    const before = logged.length;
    const hasLog = () => logged.slice(before).some((l) => l.startsWith(c.where));
    await page.evaluate(() => { document.getElementById('toast')!.hidden = true; });
    await c.act();
    await page.waitForFunction(() => !document.getElementById('toast')!.hidden);
    const t = await toast(page);
    assert.ok(t.bad, c.what);
    assert.match(String(t.text), c.text, c.what);
    await until(hasLog);
    assert.ok(hasLog(), `${c.what}: ${logged.slice(before).join(' | ')}`);
  }
  // The folder that failed is closed again and the page still answers.
  assert.equal(await page.locator('#tree .tree-row .tree-label', { hasText: 'Databases' }).count(), 1);
});
