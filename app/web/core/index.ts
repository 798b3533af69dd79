// The page's core: state and options, DOM and text helpers, icons, theme, cards and menus, the API client, the
// named commands and the extension points every feature contributes to.
export { ApiError, api, get, objUrl, post, remote, type ObjRef } from './api.ts';
export {
  COMMANDS, command, commandEnabled, commandForKey, keyText, keysOf, provideCommands, runCommand, tooltip,
  type Command, type CommandAction, type CommandId,
} from './commands.ts';
export { callOp, hasOp, provideOp, type OpName } from './ops.ts';
export { alertDlg, confirmDlg } from './confirm.ts';
export { byId, cssColor, dl, el, startDrag, svgEl, tolerateAbsentChildren } from './dom.ts';
export { ICONS, ico, icoEl } from './icons.ts';
export { parseKey, type Binding, type KeyPlace, type KeyPress, type KeySpec } from './keys.ts';
export { detectMode, page, setServer } from './mode.ts';
export { ROWS_READY } from './parts.ts';
export {
  callEach, contributions, hooks, provide, registerView, services, tabClosed, tabShown, viewOf,
  type Contributions, type Services,
} from './points.ts';
export {
  KEYS, OPT_DEFAULTS, S, connOf, dropKey, engineOf, isAdmin, loadOpts, readKey, readLayout, saveLayout, saveOpts, writeKey,
  type ActivityTab, type CompareTab, type Conn, type DashboardTab, type DbPlace, type DesignTab, type DiagramTab,
  type GridTab, type HistoryTab, type Layout, type Me, type Opts, type QueryTab, type RunReply, type SearchTab,
  type State, type Tab, type TabKind, type TabOf,
} from './state.ts';
export { cUrl, clipText, encU, esc, fmtBytes, fmtN, limitSql, normaliseServer, qname, quote, rowsText, sqlStr, uid } from './text.ts';
export { applyFont, applyTheme, clampFont, setTheme, zoom } from './theme.ts';
export {
  cardButtons, cardHead, closeMenus, ctxMenu, errorText, hideModal, menuItems, modal, modalOpen, onDb, promptDlg,
  reportError, status, toast, type MenuItem,
} from './ui.ts';
