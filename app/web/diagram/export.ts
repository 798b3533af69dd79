// "Save as SVG": the drawing as it stands (filter applied, zoom not) as a file of its own, with its colours
// resolved from the page's theme. It is built as elements and serialised, so names holding "<", "&" or quotes
// stay text in the file.
import { connOf, cssColor, dl, svgEl } from '../core/index.ts';
import { canvasSize, svgFileName, tableKey, type Box } from './layout.ts';
import { arrowDefs, boxEl, edgeEl } from './draw.ts';
import { shown, type Diagram } from './model.ts';

/** The style rules of the file, in the colours the page shows now. */
function styleText(): string {
  const c = Object.fromEntries(['panel', 'line', 'hdr', 'text', 'muted', 'ic-key', 'bg'].map((t) => [t, cssColor(`--${t}`)]));
  return [
    `text { font: 12px system-ui, -apple-system, "Segoe UI", sans-serif; fill: ${c.text}; }`,
    `.dgm-body { fill: ${c.panel}; stroke: ${c.line}; }`,
    `.dgm-head { fill: ${c.hdr}; stroke: ${c.line}; }`,
    '.dgm-title { font-weight: bold; }',
    `.dgm-type, .dgm-tag, .dgm-rows { font-size: 11px; fill: ${c.muted}; font-weight: normal; }`,
    `.dgm-pk { font-weight: bold; fill: ${c['ic-key']}; }`,
    '.dgm-pkcol { font-weight: bold; }',
    `.dgm-edge { fill: none; stroke: ${c.muted}; stroke-width: 1.4; }`,
    `.dgm-arrow { fill: ${c.muted}; }`,
  ].join('\n');
}

/** The whole drawing of the shown boxes as one SVG document's text. */
export function svgText(d: Diagram): string {
  const boxes = shown(d);
  const { w, h } = canvasSize(boxes);
  const byKey = new Map<string, Box>();
  for (const b of boxes) if (!byKey.has(b.key)) byKey.set(b.key, b);
  const id = 'dgm-arrow';
  const edges = svgEl('g', { class: 'dgm-edges' });
  for (const f of d.snap.fks) {
    const a = byKey.get(tableKey(f.schema, f.table));
    const b = byKey.get(tableKey(f.refSchema, f.refTable));
    if (a && b) edges.append(edgeEl(a, b, f, id));
  }
  const svg = svgEl('svg', { xmlns: 'http://www.w3.org/2000/svg', width: w, height: h, viewBox: `0 0 ${w} ${h}` },
    svgEl('style', {}, styleText()),
    svgEl('rect', { x: 0, y: 0, width: w, height: h, fill: cssColor('--bg') }),
    arrowDefs(id),
    edges,
    svgEl('g', { class: 'dgm-boxes' }, boxes.map((b) => boxEl(b, d.fkCols))),
  );
  return new XMLSerializer().serializeToString(svg);
}

/** Offers the drawing for download as "{name}-diagram.svg". */
export function saveSvg(d: Diagram): void {
  dl(svgText(d), svgFileName(d.tab.db, connOf(d.tab.conn)?.name), 'image/svg+xml');
}
