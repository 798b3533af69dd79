// The diagram's geometry: box sizes, the automatic layout that puts related tables near each other, the anchors
// and curves of the foreign-key arrows, the canvas size and the stored positions. Pure, so it is tested in Node.
import type { NormFk, SnapshotTable } from '../../common/wire.ts';

export const BOX_W = 236;
export const HEAD_H = 30;
export const ROW_H = 20;
export const MAX_ROWS = 16;
export const RADIUS = 8;
export const MARGIN = 30;
export const PITCH = BOX_W + 70;
export const GAP_Y = 36;
export const PAD = 60;
export const ZOOM_MIN = 0.3;
export const ZOOM_MAX = 2;
export const ZOOM_STEP = 0.1;

/** One table's box: its record, key "{schema}.{name}", height and top-left corner. */
export interface Box { table: SnapshotTable; key: string; h: number; x: number; y: number }

/** Stored positions by table key. */
export type Positions = Record<string, [number, number]>;

/** "{schema}.{name}"; with an empty schema the key starts with the dot. */
export const tableKey = (schema: string, name: string) => `${schema}.${name}`;

/** The box height for a number of columns: the header, at most 16 rows, a "more" row past 16, and a foot. */
export function boxHeight(columns: number): number {
  return HEAD_H + ROW_H * Math.min(columns, MAX_ROWS) + (columns > MAX_ROWS ? ROW_H : 0) + 8;
}

/** One box per table in snapshot order, all at the origin until laid out. */
export function boxesOf(tables: SnapshotTable[]): Box[] {
  return tables.map((t) => ({ table: t, key: tableKey(t.schema, t.name), h: boxHeight(t.columns.length), x: 0, y: 0 }));
}

/** The referencing-side foreign-key columns as "{table key}.{column}". */
export function fkColumns(fks: NormFk[]): Set<string> {
  const out = new Set<string>();
  for (const f of fks) for (const c of f.columns) out.add(`${tableKey(f.schema, f.table)}.${c}`);
  return out;
}

/** Places every box: linked tables are visited together (breadth first from the most linked ones) and each box goes
 *  into the layout column whose top is lowest. `width` is the drawing area's width (0: none yet). */
export function autoLayout(boxes: Box[], fks: NormFk[], width: number): void {
  const byKey = new Map<string, Box>();
  for (const b of boxes) if (!byKey.has(b.key)) byKey.set(b.key, b);
  const near = new Map<Box, Box[]>(boxes.map((b) => [b, []]));
  for (const f of fks) {
    const a = byKey.get(tableKey(f.schema, f.table));
    const b = byKey.get(tableKey(f.refSchema, f.refTable));
    if (!a || !b || a === b || near.get(a)!.includes(b)) continue;
    near.get(a)!.push(b);
    near.get(b)!.push(a);
  }
  const start = boxes.map((b, i) => ({ b, i })).sort((x, y) => near.get(y.b)!.length - near.get(x.b)!.length || x.i - y.i);
  const queued = new Set<Box>();
  const order: Box[] = [];
  for (const { b } of start) {
    if (queued.has(b)) continue;
    const queue = [b];
    queued.add(b);
    for (let head = 0; head < queue.length; head++) {
      const cur = queue[head];
      order.push(cur);
      for (const n of near.get(cur)!) if (!queued.has(n)) { queued.add(n); queue.push(n); }
    }
  }
  const n = Math.max(1, Math.min(boxes.length, Math.floor(((width || 1000) - 40) / PITCH)));
  const tops = new Array<number>(n).fill(MARGIN);
  for (const b of order) {
    let col = 0;
    for (let i = 1; i < n; i++) if (tops[i] < tops[col]) col = i;
    b.x = MARGIN + PITCH * col;
    b.y = tops[col];
    tops[col] += b.h + GAP_Y;
  }
}

/** The stored positions read from their JSON text: pairs of finite numbers only; anything unreadable is none. */
export function readPositions(text: string | null): Positions {
  try {
    const v = JSON.parse(text ?? 'null');
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Positions = {};
    for (const [k, p] of Object.entries(v)) {
      if (Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n))) out[k] = [p[0], p[1]];
    }
    return out;
  } catch { return {}; }
}

/** The positions of the boxes given, rounded to whole numbers. */
export function positionsOf(boxes: Box[]): Positions {
  const out: Positions = {};
  for (const b of boxes) out[b.key] = [Math.round(b.x), Math.round(b.y)];
  return out;
}

/** The height of a column's arrow end: its row's middle, or the header's middle for one not drawn. */
export function anchorY(b: Box, column: string | undefined): number {
  const i = column === undefined ? -1 : b.table.columns.findIndex((c) => c.name === column);
  return i >= 0 && i < MAX_ROWS ? b.y + HEAD_H + ROW_H * i + 12 : b.y + 15;
}

/** The arrow of a foreign key from the referencing box A to the referenced box B as an SVG path: one cubic curve
 *  between facing sides, or a loop out on the right when the boxes overlap horizontally (or are one table). */
export function edgePath(A: Box, B: Box, f: NormFk): string {
  const ya = anchorY(A, f.columns[0]);
  const refCol = f.refColumns[0] ?? B.table.columns.find((c) => c.pk)?.name;
  const yb = anchorY(B, refCol);
  let sx: number, ex: number, c1: number, c2: number;
  if (A.x + BOX_W + 30 < B.x) {
    sx = A.x + BOX_W; ex = B.x;
    const k = Math.max(40, Math.abs(ex - sx) / 2);
    c1 = sx + k; c2 = ex - k;
  } else if (B.x + BOX_W + 30 < A.x) {
    sx = A.x; ex = B.x + BOX_W;
    const k = Math.max(40, Math.abs(ex - sx) / 2);
    c1 = sx - k; c2 = ex + k;
  } else {
    sx = A.x + BOX_W; ex = B.x + BOX_W;
    const k = 50 + Math.abs(yb - ya) / 6;
    c1 = sx + k; c2 = ex + k;
  }
  const r = (v: number) => Math.round(v * 10) / 10;
  return `M${r(sx)} ${r(ya)} C${r(c1)} ${r(ya)} ${r(c2)} ${r(yb)} ${r(ex)} ${r(yb)}`;
}

/** The canvas size over the boxes shown: the furthest right and bottom edges plus the margin (60 × 60 for none). */
export function canvasSize(boxes: Box[]): { w: number; h: number } {
  let w = 0;
  let h = 0;
  for (const b of boxes) { w = Math.max(w, b.x + BOX_W); h = Math.max(h, b.y + b.h); }
  return { w: w + PAD, h: h + PAD };
}

/** The trimmed, lower-cased filter and whether a box passes it (its key contains it). */
export function passes(b: Box, filter: string): boolean {
  return !filter || b.key.toLowerCase().includes(filter);
}

/** The zoom factor after one step in or out, held in its range and at one decimal. */
export function zoomStep(z: number, dir: 1 | -1): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round((z + dir * ZOOM_STEP) * 10) / 10));
}

/** The download name "{name}-diagram.svg", every character but letters, digits, "_", "." and "-" made "_". */
export function svgFileName(db: string, conn: string | undefined): string {
  return `${(db || conn || 'diagram').replace(/[^A-Za-z0-9_.-]/g, '_')}-diagram.svg`;
}
