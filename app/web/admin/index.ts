// The admin console at /admin: its own small page shell (theme, header, navigation, toast) over the JSON API, one
// drawing per tab, and the gate for callers who are not administrators. It shares the page's core helpers, never
// the studio page's state.
import type * as W from '../../common/wire.ts';
import { el, ico } from '../core/index.ts';
import { adminApi } from './call.ts';
import { tabOf, type TabId } from './format.ts';
import { drawConns } from './conns.ts';
import { drawActivity, drawQueries } from './logs.ts';
import { drawOverview, drawSystem } from './overview.ts';
import { drawSessions } from './sessions.ts';
import { drawUsers } from './users.ts';
import { failed, toast, type TabCtx } from './view.ts';
import { GUIDE } from './guide.ts';

interface TabDef { label: string; icon: string; draw: (box: HTMLElement, ctx: TabCtx) => Promise<void> }

const TABS: Record<TabId, TabDef> = {
  overview: { label: 'Overview', icon: 'gauge', draw: drawOverview },
  users: { label: 'Users', icon: 'users', draw: drawUsers },
  connections: { label: 'Connections', icon: 'plug', draw: drawConns },
  sessions: { label: 'Sessions', icon: 'key', draw: drawSessions },
  queries: { label: 'Query log', icon: 'history', draw: drawQueries },
  activity: { label: 'Activity', icon: 'activity', draw: drawActivity },
  system: { label: 'System', icon: 'cog', draw: drawSystem },
};

/** The studio's saved theme, forced when it is "dark" or "light"; otherwise the system's setting applies. */
function applyTheme(): void {
  try {
    const t = JSON.parse(localStorage.getItem('vsql.opts') || 'null')?.theme;
    if (t === 'dark' || t === 'light') document.documentElement.dataset.theme = t;
  } catch { /* unreadable options: the system's setting */ }
}

/** Registers with the help framework when it is there (its guide panel shows the console's sections). */
function registerHelp(): void {
  const w = window as unknown as { VarnHelp?: { init(c: unknown): unknown }; VarnHelpConfig?: unknown };
  if (w.VarnHelp) w.VarnHelp.init(GUIDE);
  else w.VarnHelpConfig = GUIDE;
}

/** Opens the guide panel when the help framework has one; until then says so. */
function openGuide(): void {
  const vh = (window as unknown as { VarnHelp?: { open?: (section?: string) => void } }).VarnHelp;
  if (vh?.open) vh.open(location.hash.slice(1) || 'overview');
  else toast('The guide is not part of this build yet.');
}

function gate(me: W.Me): HTMLElement {
  return el('main', { class: 'ad-gate' },
    el('h1', null, 'Administrators only'),
    el('p', null, `You are signed in as ${me.name}, with the role user. Ask an administrator for access.`),
    el('a', { href: '/' }, 'Back to Varn SQL Studio'));
}

function header(me: W.Me): HTMLElement {
  const guide = el('button', { type: 'button', class: 'ad-guide', title: 'What every tab and button does (press ?)', 'data-vh-open': '' },
    el('span', { class: 'ad-ico', html: ico('info') }), 'Guide');
  guide.addEventListener('click', openGuide);
  return el('header', { class: 'ad-top' },
    el('span', { class: 'ad-brand' }, el('span', { class: 'ad-ico', html: ico('database') }), 'Varn SQL Studio', el('span', { class: 'ad-tag' }, 'Admin')),
    el('span', { class: 'ad-spacer' }),
    el('span', { class: 'ad-who' }, me.email ? `${me.name} (${me.email})` : me.name),
    el('a', { href: '/', class: 'ad-btn', title: 'Back to the studio' }, '← Studio'),
    guide);
}

/** Starts the console: the caller, then the gate or the shell with the current tab. */
async function start(): Promise<void> {
  applyTheme();
  registerHelp();
  let me: W.Me;
  try { me = (await adminApi.me()).user; } catch (e) { failed(e); return; }
  const root = document.getElementById('adRoot')!;
  if (me.role !== 'admin') { root.replaceChildren(gate(me)); return; }
  const nav = el('nav', { class: 'ad-nav', 'aria-label': 'Admin sections' });
  const main = el('main', { class: 'ad-main', id: 'adMain' });
  root.replaceChildren(header(me), el('div', { class: 'ad-body' }, nav, main));
  let loads = 0;
  const load = () => {
    const tab = tabOf(location.hash);
    nav.replaceChildren(...(Object.keys(TABS) as TabId[]).map((id) => el('a', {
      href: `#${id}`, class: ['ad-navlink', id === tab && 'current'], 'aria-current': id === tab ? 'page' : null,
    }, el('span', { class: 'ad-ico', html: ico(TABS[id].icon) }), TABS[id].label)));
    nav.querySelector('.current')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const n = ++loads;
    const box = el('div', { class: 'ad-tab', 'data-tab': tab }, el('p', { class: 'muted' }, 'Loading…'));
    main.replaceChildren(box);
    TABS[tab].draw(box, { me, reload: load }).catch((e) => { if (n === loads) failed(e); });
  };
  window.addEventListener('hashchange', load);
  load();
}

void start();
