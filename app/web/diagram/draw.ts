// The diagram's pieces as SVG elements: a table's box and a foreign key's arrow. Names and types go in as text
// nodes, so nothing a database holds becomes markup, on the page or in the saved file.
import { clipText, fmtN, svgEl } from '../core/index.ts';
import type { NormFk } from '../../common/wire.ts';
import { BOX_W, HEAD_H, MAX_ROWS, RADIUS, ROW_H, edgePath, type Box } from './layout.ts';

/** The header band: rounded at its two top corners only. */
const headPath = `M0 ${HEAD_H} V${RADIUS} Q0 0 ${RADIUS} 0 H${BOX_W - RADIUS} Q${BOX_W} 0 ${BOX_W} ${RADIUS} V${HEAD_H} Z`;

/** A table's box at its place: body, header, title with its row count, and up to 16 column rows. */
export function boxEl(b: Box, fkCols: Set<string>): SVGGElement {
  const t = b.table;
  const title = t.schema ? `${t.schema}.${t.name}` : t.name;
  const rows = t.rows === null || t.rows === undefined ? '' : ` · ${fmtN(t.rows)} rows`;
  const g = svgEl('g', { class: 'dgm-box', transform: `translate(${b.x},${b.y})`, 'data-key': b.key }) as SVGGElement;
  g.append(
    svgEl('rect', { class: 'dgm-body', width: BOX_W, height: b.h, rx: RADIUS, ry: RADIUS }),
    svgEl('path', { class: 'dgm-head', d: headPath }),
    svgEl('text', { class: 'dgm-title', x: 10, y: 20 }, svgEl('title', {}, t.name), clipText(title, 30),
      rows ? svgEl('tspan', { class: 'dgm-rows' }, rows) : null),
  );
  t.columns.slice(0, MAX_ROWS).forEach((c, i) => {
    const y = HEAD_H + ROW_H * i + 16;
    const tag = c.pk ? 'PK' : fkCols.has(`${b.key}.${c.name}`) ? 'FK' : '';
    if (tag) g.append(svgEl('text', { class: c.pk ? 'dgm-tag dgm-pk' : 'dgm-tag', x: 9, y }, tag));
    g.append(
      svgEl('text', { class: c.pk ? 'dgm-col dgm-pkcol' : 'dgm-col', x: 34, y }, clipText(c.name, 17)),
      svgEl('text', { class: 'dgm-type', x: BOX_W - 9, y, 'text-anchor': 'end' }, clipText(`${c.type}${c.nullable ? '' : ' *'}`, 15)),
    );
  });
  if (t.columns.length > MAX_ROWS) {
    g.append(svgEl('text', { class: 'dgm-type', x: 34, y: HEAD_H + ROW_H * MAX_ROWS + 16 }, `+ ${t.columns.length - MAX_ROWS} more columns`));
  }
  return g;
}

/** The tooltip of an arrow: "{fk name}: {table} ({columns}) references {refTable} ({refColumns})". */
export function edgeTitle(f: NormFk): string {
  return `${f.name}: ${f.table} (${f.columns.join(', ')}) references ${f.refTable} (${f.refColumns.join(', ')})`;
}

/** A foreign key's arrow from box A to box B, ending in the tab's arrowhead. */
export function edgeEl(A: Box, B: Box, f: NormFk, marker: string): SVGPathElement {
  return svgEl('path', { class: 'dgm-edge', d: edgePath(A, B, f), 'marker-end': `url(#${marker})` },
    svgEl('title', {}, edgeTitle(f))) as SVGPathElement;
}

/** The arrowhead definition: a filled triangle with its tip at (10, 5), drawn 7 × 7 along the line. */
export function arrowDefs(id: string): SVGElement {
  return svgEl('defs', {},
    svgEl('marker', { id, viewBox: '0 0 10 10', refX: 9, refY: 5, markerWidth: 7, markerHeight: 7, orient: 'auto' },
      svgEl('path', { class: 'dgm-arrow', d: 'M0 0 L10 5 L0 10 Z' })));
}
