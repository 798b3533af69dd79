// The diagram tab: a bar over a scrolling drawing of every table as a box and every foreign key as an arrow. Boxes
// are drawn as they come into view (a database of a thousand tables keeps a small page), can be dragged with any
// pointer, and keep their places per connection and database in the page's storage.
import {
  connOf, dropKey, el, engineOf, errorText, fmtN, ico, readKey, remote, reportError, svgEl, toast, writeKey,
  type DiagramTab,
} from '../core/index.ts';
import { openTab } from '../tabs/index.ts';
import type { Snapshot } from '../../common/wire.ts';
import {
  BOX_W, autoLayout, boxesOf, canvasSize, edgePath, fkColumns, passes, positionsOf, readPositions, tableKey, zoomStep,
  type Box,
} from './layout.ts';
import { arrowDefs, boxEl, edgeEl } from './draw.ts';
import { boxMenu } from './menu.ts';
import { saveSvg } from './export.ts';
import { shown, type Diagram, type Edge } from './model.ts';

/** The stored-positions key of a tab. */
const storeKey = (t: DiagramTab) => `vsql.diagram.${t.conn}|${t.db}`;

/** How far beyond the visible part boxes are drawn, and past which drawn ones are let go (user units). */
const NEAR = 400;
const FAR = 1600;
/** Boxes made per frame, so a first view of many tables never holds the page up for long. */
const PER_FRAME = 20;

/** Fills a diagram tab: called when the tab is first shown and again by Refresh (zoom and filter start over). */
export function buildDiagramView(tab: DiagramTab): HTMLElement {
  const root = el('div', { class: 'dgm-view' });
  build(tab, root).catch((e) => reportError(e, 'diagram'));
  return root;
}

async function build(tab: DiagramTab, root: HTMLElement): Promise<void> {
  const area = el('div', { class: 'dgm-area' }, el('p', { class: 'view-note' }, 'Loading…'));
  const bar = el('div', { class: 'dgm-bar' });
  root.replaceChildren(bar, area);
  let snap: Snapshot;
  try {
    snap = await remote.snapshot(tab.conn, tab.db);
  } catch (e) {
    area.replaceChildren(el('p', { class: 'view-note dgm-error' }, errorText(e)));
    return;
  }
  const boxes = boxesOf(snap.tables);
  const stored = readPositions(readKey(storeKey(tab)));
  autoLayout(boxes, snap.fks, area.clientWidth);
  for (const b of boxes) { const p = stored[b.key]; if (p) { b.x = Math.max(0, p[0]); b.y = Math.max(0, p[1]); } }
  const marker = `dgm-arrow-${tab.id}`;
  const svg = svgEl('svg', { class: 'dgm-svg' }, arrowDefs(marker)) as SVGSVGElement;
  const edgeLayer = svgEl('g', { class: 'dgm-edges' }) as SVGGElement;
  const boxLayer = svgEl('g', { class: 'dgm-boxes' }) as SVGGElement;
  svg.append(edgeLayer, boxLayer);
  const d: Diagram = {
    tab, snap, boxes, fkCols: fkColumns(snap.fks), zoom: 1, filter: '', marker, area, svg, edgeLayer, boxLayer,
    drawn: new Map(), edges: [], dragging: null,
  };
  fillBar(d, bar, root);
  if (!boxes.length) { area.replaceChildren(el('p', { class: 'view-note' }, 'This database has no tables yet.')); return; }
  area.replaceChildren(svg);
  await new Promise((r) => setTimeout(r, 0));
  let queued = false;
  area.addEventListener('scroll', () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => { queued = false; syncBoxes(d); });
  });
  drawAll(d);
}

/** The bar: name, counts, filter, zoom, Arrange, Save as SVG, Refresh. */
function fillBar(d: Diagram, bar: HTMLElement, root: HTMLElement): void {
  const { tab, snap } = d;
  const zoomLabel = el('span', { class: 'dgm-zoom' }, '100%');
  const setZoom = (z: number) => { d.zoom = z; zoomLabel.textContent = `${Math.round(z * 100)}%`; sizeCanvas(d); syncBoxes(d); };
  const filter = el('input', { type: 'search', class: 'dgm-filter', placeholder: 'Show tables containing…',
    title: 'Show only the tables whose name contains this text', spellcheck: 'false' });
  filter.addEventListener('input', () => { d.filter = filter.value.trim().toLowerCase(); drawAll(d); });
  const button = (label: string, title: string, run: () => void, html?: string) =>
    el('button', { type: 'button', title, html, onclick: () => { try { run(); } catch (e) { reportError(e, label); } } }, html ? null : label);
  bar.append(
    el('b', {}, tab.db || connOf(tab.conn)?.name || ''),
    el('span', { class: 'muted' }, `${fmtN(snap.tables.length)} tables · ${fmtN(snap.fks.length)} foreign keys`),
    filter,
    el('span', { class: 'dgm-spacer' }),
    button('−', 'Zoom out', () => setZoom(zoomStep(d.zoom, -1))),
    zoomLabel,
    button('+', 'Zoom in', () => setZoom(zoomStep(d.zoom, 1)), ico('plus')),
    button('Arrange', 'Lay the tables out again and forget where you dragged them', () => {
      dropKey(storeKey(tab));
      autoLayout(d.boxes, snap.fks, d.area.clientWidth);
      for (const [b, g] of d.drawn) g.setAttribute('transform', `translate(${b.x},${b.y})`);
      drawAll(d);
    }),
    button('Save as SVG', 'Download the diagram as a picture', () => saveSvg(d)),
    button('Refresh', 'Read the tables and foreign keys again', () => { build(tab, root).catch((e) => reportError(e, 'diagram')); }),
  );
}


/** Works out the arrows of the shown boxes, then sizes the canvas and draws what is in view. */
function drawAll(d: Diagram): void {
  const byKey = new Map<string, Box>();
  for (const b of shown(d)) if (!byKey.has(b.key)) byKey.set(b.key, b);
  for (const e of d.edges) e.el?.remove();
  d.edges = [];
  for (const f of d.snap.fks) {
    const a = byKey.get(tableKey(f.schema, f.table));
    const b = byKey.get(tableKey(f.refSchema, f.refTable));
    if (a && b) d.edges.push({ f, a, b, el: null });
  }
  for (const [b, g] of d.drawn) if (!passes(b, d.filter)) { g.remove(); d.drawn.delete(b); }
  sizeCanvas(d);
  syncBoxes(d);
}

/** The drawing's coordinate box over the shown boxes, displayed at the zoom factor. */
function sizeCanvas(d: Diagram): void {
  const { w, h } = canvasSize(shown(d));
  d.svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
  d.svg.setAttribute('width', String(w * d.zoom));
  d.svg.setAttribute('height', String(h * d.zoom));
}

/** The part of the drawing an arrow may cross: both boxes' columns, the loop out on the right, and the rows
 *  between its two ends. */
function edgeBounds(e: Edge): [number, number, number, number] {
  const { a, b } = e;
  return [Math.min(a.x, b.x) - 10, Math.min(a.y, b.y), Math.max(a.x, b.x) + BOX_W + 60 + Math.abs(a.y - b.y) / 6, Math.max(a.y + a.h, b.y + b.h)];
}

/** Makes the boxes and arrows near the visible part (the boxes a frame's worth at a time) and lets go of those far
 *  from it. */
function syncBoxes(d: Diagram): void {
  const z = d.zoom;
  const left = d.area.scrollLeft / z;
  const top = d.area.scrollTop / z;
  const right = left + (d.area.clientWidth || 1600) / z;
  const bottom = top + (d.area.clientHeight || 1000) / z;
  const meets = (x1: number, y1: number, x2: number, y2: number, m: number) =>
    x2 >= left - m && x1 <= right + m && y2 >= top - m && y1 <= bottom + m;
  const within = (b: Box, m: number) => meets(b.x, b.y, b.x + BOX_W, b.y + b.h, m);
  let made = 0;
  let more = false;
  for (const b of d.boxes) {
    const g = d.drawn.get(b);
    if (g) {
      if (b !== d.dragging && !within(b, FAR)) { g.remove(); d.drawn.delete(b); }
      continue;
    }
    if (!passes(b, d.filter) || !within(b, NEAR)) continue;
    if (made >= PER_FRAME) { more = true; break; }
    const box = boxEl(b, d.fkCols);
    wireBox(d, b, box);
    d.drawn.set(b, box);
    d.boxLayer.append(box);
    made++;
  }
  const add: SVGPathElement[] = [];
  for (const e of d.edges) {
    const [x1, y1, x2, y2] = edgeBounds(e);
    const dragged = e.a === d.dragging || e.b === d.dragging;
    if (e.el) {
      if (!dragged && !meets(x1, y1, x2, y2, FAR)) { e.el.remove(); e.el = null; }
    } else if (dragged || meets(x1, y1, x2, y2, NEAR)) {
      e.el = edgeEl(e.a, e.b, e.f, d.marker);
      add.push(e.el);
    }
  }
  d.edgeLayer.append(...add);
  if (more) requestAnimationFrame(() => syncBoxes(d));
}

/** Dragging (primary button of the primary pointer, any pointer kind), double-click and the box menu. */
function wireBox(d: Diagram, b: Box, g: SVGGElement): void {
  g.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !e.isPrimary) return;
    e.preventDefault();
    g.setPointerCapture(e.pointerId);
    const x0 = b.x;
    const y0 = b.y;
    const px = e.clientX;
    const py = e.clientY;
    const mine = d.edges.filter((x) => x.a === b || x.b === b);
    let moved = false;
    d.dragging = b;
    // Every arrow of the dragged box is drawn while it moves, wherever its other end is.
    for (const x of mine) if (!x.el) { x.el = edgeEl(x.a, x.b, x.f, d.marker); d.edgeLayer.append(x.el); }
    const move = (m: PointerEvent) => {
      if (m.pointerId !== e.pointerId) return;
      b.x = Math.max(0, x0 + (m.clientX - px) / d.zoom);
      b.y = Math.max(0, y0 + (m.clientY - py) / d.zoom);
      moved = moved || b.x !== x0 || b.y !== y0;
      g.setAttribute('transform', `translate(${b.x},${b.y})`);
      for (const x of mine) x.el?.setAttribute('d', edgePath(x.a, x.b, x.f));
    };
    const end = (u: PointerEvent) => {
      if (u.pointerId !== e.pointerId) return;
      g.removeEventListener('pointermove', move);
      g.removeEventListener('pointerup', end);
      g.removeEventListener('pointercancel', end);
      d.dragging = null;
      if (!moved) return;
      writeKey(storeKey(d.tab), JSON.stringify(positionsOf(d.boxes)));
      sizeCanvas(d);
      syncBoxes(d);
    };
    g.addEventListener('pointermove', move);
    g.addEventListener('pointerup', end);
    g.addEventListener('pointercancel', end);
  });
  g.addEventListener('dblclick', () => boxMenu(d.tab, b.table, engineOf(d.tab.conn)).design());
  g.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    boxMenu(d.tab, b.table, engineOf(d.tab.conn)).show(e.clientX, e.clientY);
  });
}

/** Opens (or shows again) the diagram tab of a connection and database: titled "Diagram: {label}", the label being
 *  the one given (a database node's), else the database name, else the connection's name. */
export function openDiagram(conn: string, db = '', label?: string): void {
  if (!conn) { toast('Open a query on the database first', true); return; }
  openTab<DiagramTab>({ id: '', kind: 'diagram', title: `Diagram: ${label || db || connOf(conn)?.name || conn}`, conn, db });
}
