// The studio page: loads every feature module (each registers its hooks and views when loaded), then starts the
// page in a fixed order.
import * as shared from './surface.ts';
import './explorer/explorer.ts';
import './editor/editor.ts';
import './query/page.ts';
import { S, loadOpts } from './core/state.ts';
import { byId, tolerateAbsentChildren } from './core/dom.ts';
import { detectMode } from './core/mode.ts';
import { wireLongPress, wireGlobalHandlers, wireSplitter, fillIcons } from './shell/layout.ts';
import { wireLogin, readSsoError, loginHooks } from './shell/login.ts';
import { applyTheme, applyFont } from './core/theme.ts';
import { boot } from './shell/boot.ts';
import { hooks } from './core/points.ts';
import { connDialog } from './dialogs/connection.ts';
import { guardUnload } from './tabs/tabs.ts';
import { toast } from './core/ui.ts';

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
