// The studio page: loads every feature module (each registers its hooks and views when loaded), then starts the
// page in a fixed order.
import * as shared from './shared.ts';
import './explorer.ts';
import './editor.ts';
import './run-page.ts';
import { S, loadOpts } from './state.ts';
import { byId, tolerateAbsentChildren } from './dom.ts';
import { detectMode } from './mode.ts';
import { wireLongPress, wireGlobalHandlers, wireSplitter, fillIcons } from './layout.ts';
import { wireLogin, readSsoError, loginHooks } from './login.ts';
import { applyTheme, applyFont } from './theme.ts';
import { boot } from './boot.ts';
import { hooks } from './hooks.ts';
import { connDialog } from './conndlg.ts';
import { guardUnload } from './tabs.ts';
import { toast } from './ui.ts';

declare global { interface Window { VarnStudio: typeof shared } }

/** The shared helpers and state for the studio's other scripts (tools) and for checks from outside. */
window.VarnStudio = shared;

function start(): void {
  tolerateAbsentChildren();
  detectMode();
  wireLongPress();
  S.opts = loadOpts();
  wireGlobalHandlers();
  wireLogin();
  loginHooks.boot = boot;
  readSsoError();
  applyTheme();
  applyFont();
  fillIcons();
  wireSplitter();
  guardUnload();
  byId('oeConnect').addEventListener('click', () => connDialog());
  byId('oeRefresh').addEventListener('click', () => { hooks.refreshTree().catch((e) => toast(e?.message ?? e, true)); });
  void boot();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
