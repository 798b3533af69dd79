// Reaching explorer nodes by their path of labels and reading their context menus, for the object tests.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Studio } from '../../helpers/server.ts';
import { scratchName } from '../../helpers/engine-env.ts';

/** The data-id of the row reached by a path of labels, each one level below the one before (the first is a root,
 *  matched by its start, as is a label ending in "*"); or null. */
export async function rowId(page: Page, path: string[]): Promise<string | null> {
  return page.evaluate((p) => {
    const rows = [...document.querySelectorAll<HTMLElement>('#tree .tree-row[data-id]')];
    let from = 0;
    let level = 0;
    let found: HTMLElement | null = null;
    for (const [i, label] of p.entries()) {
      found = null;
      for (let k = from; k < rows.length; k++) {
        const lv = Number(rows[k].getAttribute('aria-level'));
        if (i > 0 && lv <= level) break;
        const text = rows[k].querySelector('.tree-label')?.textContent ?? '';
        const wild = i === 0 || label.endsWith('*');
        const want = label.replace(/\*$/, '');
        if (lv === level + 1 && (wild ? text.startsWith(want) : text === want)) { found = rows[k]; from = k + 1; break; }
      }
      if (!found) return null;
      level += 1;
    }
    return found?.dataset.id ?? null;
  }, path);
}

/** Opens every node along the path (each loaded before the next is looked for) and gives the last one's row. */
export async function reach(page: Page, path: string[]) {
  for (let i = 1; i <= path.length; i++) {
    let id: string | null = null;
    for (let t = 0; t < 100 && !(id = await rowId(page, path.slice(0, i))); t++) await page.waitForTimeout(50);
    assert.ok(id, `no node at ${path.slice(0, i).join(' › ')}`);
    const row = page.locator(`#tree .tree-row[data-id="${id}"]`);
    if (i < path.length && (await row.getAttribute('aria-expanded')) === 'false') {
      await row.locator('.tree-twisty').click();
      await page.waitForFunction((rid) => {
        const r = document.querySelector(`#tree .tree-row[data-id="${rid}"]`);
        return r?.getAttribute('aria-expanded') === 'true' && !document.querySelector('#tree .tree-loading');
      }, id);
    }
    if (i === path.length) return row;
  }
  throw new Error('empty path');
}

/** The entries of the menu shown now: labels, "-" for separators, "!" before a disabled entry. */
async function shownMenu(page: Page, sel: string): Promise<string[]> {
  return page.evaluate((s) => [...document.querySelectorAll(`${s} > .menu-item, ${s} > .menu-sep`)].map((e) =>
    e.classList.contains('menu-sep') ? '-' : `${e.classList.contains('disabled') ? '!' : ''}${e.querySelector('.mi-label')?.textContent}`), sel);
}

/** Right-clicks the node at the path and gives its menu's entries (and a submenu's, by its label); the menu stays
 *  open. */
export async function menuAt(page: Page, path: string[]): Promise<string[]> {
  const row = await reach(page, path);
  await row.click({ button: 'right' });
  await page.locator('#ctxmenu').waitFor({ state: 'visible' });
  return shownMenu(page, '#ctxmenu');
}

/** The entries of a submenu of the open context menu. */
export async function submenu(page: Page, label: string): Promise<string[]> {
  const item = page.locator('#ctxmenu > .menu-item', { has: page.locator('.mi-label', { hasText: new RegExp(`^${esc(label)}$`) }) });
  await item.hover();
  return page.evaluate((l) => {
    const it = [...document.querySelectorAll('#ctxmenu > .menu-item')].find((e) => e.querySelector('.mi-label')?.textContent === l);
    return [...(it?.querySelectorAll(':scope > .menu.sub > .menu-item, :scope > .menu.sub > .menu-sep') ?? [])].map((e) =>
      e.classList.contains('menu-sep') ? '-' : `${e.classList.contains('disabled') ? '!' : ''}${e.querySelector('.mi-label')?.textContent}`);
  }, label);
}

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Clicks an entry of the open context menu (in a submenu when `sub` is given). */
export async function pick(page: Page, label: string, sub?: string): Promise<void> {
  if (sub) {
    const parent = page.locator('#ctxmenu > .menu-item', { has: page.locator(':scope > .mi-label', { hasText: new RegExp(`^${esc(sub)}$`) }) });
    await parent.hover();
    await parent.locator('.menu.sub > .menu-item', { has: page.locator('.mi-label', { hasText: new RegExp(`^${esc(label)}$`) }) }).click();
    return;
  }
  await page.locator('#ctxmenu > .menu-item', { has: page.locator(':scope > .mi-label', { hasText: new RegExp(`^${esc(label)}$`) }) }).click();
}

export const closeMenu = (page: Page) => page.keyboard.press('Escape');

/** The text of the active query tab. */
export const activeSql = (page: Page) => page.locator('.tab-view:not([hidden]) textarea').first().inputValue();

/** Runs a script through the query route, as a query tab would, and fails on an error message. */
export async function runs(studio: Studio, conn: string, db: string, sql: string): Promise<unknown[][][]> {
  const r = await studio.api('POST', `/api/c/${conn}/db/${encodeURIComponent(db)}/query`, { sql, tab: 'objects-check' });
  assert.equal(r.status, 200, r.text);
  const err = (r.body.messages ?? []).find((m: { kind: string }) => m.kind === 'error');
  assert.equal(err, undefined, `${err?.text}\n${sql}`);
  return (r.body.results ?? []).map((x: { rows: unknown[][] }) => x.rows);
}

/** Makes a scratch database on a server connection, runs `body` with its name, then closes the studio's sessions
 *  on that server and drops the database. */
export async function inScratchDb(studio: Studio, conn: string, engine: 'postgres' | 'mysql', home: string, tag: string,
  body: (db: string) => Promise<void>): Promise<void> {
  const db = scratchName(tag);
  await runs(studio, conn, home, `CREATE DATABASE ${db}`);
  try {
    await body(db);
  } finally {
    await studio.api('POST', `/api/conn/${conn}/disconnect`, {});
    await runs(studio, conn, home, engine === 'postgres' ? `DROP DATABASE IF EXISTS ${db} WITH (FORCE)` : `DROP DATABASE IF EXISTS ${db}`);
  }
}
