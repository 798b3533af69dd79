// The icon set: outline drawings on a 24 by 24 grid, strokes only, taken from lucide-static when the page is built.
import i_server from 'lucide-static/icons/server.svg';
import i_database from 'lucide-static/icons/database.svg';
import i_table from 'lucide-static/icons/table.svg';
import i_eye from 'lucide-static/icons/eye.svg';
import i_folder from 'lucide-static/icons/folder.svg';
import i_fn from 'lucide-static/icons/square-function.svg';
import i_cog from 'lucide-static/icons/settings.svg';
import i_users from 'lucide-static/icons/users.svg';
import i_key from 'lucide-static/icons/key.svg';
import i_play from 'lucide-static/icons/play.svg';
import i_square from 'lucide-static/icons/square.svg';
import i_fileplus from 'lucide-static/icons/file-plus.svg';
import i_file from 'lucide-static/icons/file-text.svg';
import i_save from 'lucide-static/icons/save.svg';
import i_x from 'lucide-static/icons/x.svg';
import i_check from 'lucide-static/icons/check.svg';
import i_plus from 'lucide-static/icons/plus.svg';
import i_refresh from 'lucide-static/icons/refresh-cw.svg';
import i_right from 'lucide-static/icons/chevron-right.svg';
import i_down from 'lucide-static/icons/chevron-down.svg';
import i_search from 'lucide-static/icons/search.svg';
import i_column from 'lucide-static/icons/columns-3.svg';
import i_zap from 'lucide-static/icons/zap.svg';
import i_activity from 'lucide-static/icons/activity.svg';
import i_history from 'lucide-static/icons/history.svg';
import i_download from 'lucide-static/icons/download.svg';
import i_trash from 'lucide-static/icons/trash-2.svg';
import i_copy from 'lucide-static/icons/copy.svg';
import i_pencil from 'lucide-static/icons/pencil.svg';
import i_grid from 'lucide-static/icons/grid-3x3.svg';
import i_bulb from 'lucide-static/icons/lightbulb.svg';
import i_alert from 'lucide-static/icons/triangle-alert.svg';
import i_info from 'lucide-static/icons/info.svg';
import i_lock from 'lucide-static/icons/lock.svg';
import i_list from 'lucide-static/icons/list.svg';
import i_plug from 'lucide-static/icons/plug.svg';
import i_unplug from 'lucide-static/icons/unplug.svg';
import i_tree from 'lucide-static/icons/list-tree.svg';
import i_filter from 'lucide-static/icons/funnel.svg';
import i_terminal from 'lucide-static/icons/square-terminal.svg';
import i_clock from 'lucide-static/icons/clock.svg';
import i_drive from 'lucide-static/icons/hard-drive.svg';
import i_keyboard from 'lucide-static/icons/keyboard.svg';
import i_layout from 'lucide-static/icons/layout-dashboard.svg';
import i_text from 'lucide-static/icons/align-left.svg';
import i_gauge from 'lucide-static/icons/gauge.svg';
import i_hash from 'lucide-static/icons/hash.svg';
import i_chart from 'lucide-static/icons/chart-column.svg';
import i_compare from 'lucide-static/icons/git-compare.svg';
import i_diagram from 'lucide-static/icons/workflow.svg';
import i_link from 'lucide-static/icons/link.svg';

/** Icon name to the inner markup of its drawing (paths, circles, lines; no fill). */
export const ICONS: Record<string, string> = {
  server: i_server,
  database: i_database,
  table: i_table,
  eye: i_eye,
  folder: i_folder,
  fn: i_fn,
  cog: i_cog,
  users: i_users,
  key: i_key,
  play: i_play,
  square: i_square,
  fileplus: i_fileplus,
  file: i_file,
  save: i_save,
  x: i_x,
  check: i_check,
  plus: i_plus,
  refresh: i_refresh,
  right: i_right,
  down: i_down,
  search: i_search,
  column: i_column,
  zap: i_zap,
  activity: i_activity,
  history: i_history,
  download: i_download,
  trash: i_trash,
  copy: i_copy,
  pencil: i_pencil,
  grid: i_grid,
  bulb: i_bulb,
  alert: i_alert,
  info: i_info,
  lock: i_lock,
  list: i_list,
  plug: i_plug,
  unplug: i_unplug,
  tree: i_tree,
  filter: i_filter,
  terminal: i_terminal,
  clock: i_clock,
  drive: i_drive,
  keyboard: i_keyboard,
  layout: i_layout,
  text: i_text,
  gauge: i_gauge,
  hash: i_hash,
  chart: i_chart,
  compare: i_compare,
  diagram: i_diagram,
  link: i_link,
};

/** An icon as inline markup; an unknown name gives an empty icon of the same size. */
export function ico(name: string, cls?: string): string {
  // The fallback matters at run time although the map's type promises a string for any key:
  // without it, a name the map lacks would put the word "undefined" inside the drawing.
  const inner = ICONS[name] ?? '';
  // `ico` stays first whatever the caller adds, so shared styling can rely on it: a `cls` of "big
  // red" gives "ico big red". The text goes into the attribute as written, so pass plain class
  // names separated by spaces.
  const c = cls ? `ico ${cls}` : 'ico';
  // The map holds only inner shapes, so this wrapper supplies the stroke settings they inherit;
  // `currentColor` makes an icon follow the text colour around it. The 24-unit grid is drawn at 15
  // pixels, a scale of 0.625, so the 1.7 stroke comes out about 1.06 pixels wide. Screen readers
  // skip the drawing, so a button holding only an icon needs its own label or title. There is no
  // `xmlns`, so the string works as markup inside an HTML page, not as a standalone SVG file.
  return `<svg class="${c}" viewBox="0 0 24 24" width="15" height="15" fill="none" stroke="currentColor" ` +
    `stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`;
}

/** An icon as an element (see `ico`). */
export function icoEl(name: string, cls?: string): SVGSVGElement {
  // Parsing through a template lets the HTML parser create the `svg` and its shapes in the SVG
  // namespace, which `document.createElement` would not do.
  const t = document.createElement('template');
  t.innerHTML = ico(name, cls);
  // The cast holds because `ico` returns exactly one root element, even for an unknown name. Each
  // call parses afresh, so callers get their own element to change or attach; appending it moves
  // it out of the template, and showing an icon in two places takes two calls.
  return t.content.firstElementChild as SVGSVGElement;
}
