// The results pane's Chart page: one result set drawn as bars or lines, one column across and up to six value
// columns, with a legend, a hover read-out and a note saying what was drawn. The drawing is SVG, made again when the
// plot area's size changes (at most once a frame, only while the chart is on the page). A long result costs no more
// than a short one: bars draw the first 60 rows and lines at most 2,000 points, evenly spaced over every row.
import { el, svgEl, clipText, dl } from '../core/index.ts';
import { cellText, type Value } from '../grid/index.ts';
import {
  afterAcross, chartable, chartCols, chartNote, chartNum, defaultsFor, drawnRows, readOut, tickLabel, tickValues,
  toggleSeries, valueAxis, type ChartSet, type ChartState,
} from './model.ts';

/**
 * Turns result sets into an interactive SVG chart whose whole state is the chosen set and one
 * `ChartState` held in the closure of `renderChart`. Each control replaces that state and calls
 * `draw`, which recomputes rows, axis and shapes from scratch and swaps the old drawing out. The
 * first drawing comes from the resize observer once the page is attached and has a size, not from
 * `renderChart` itself. Saving copies the SVG on show with its computed styles, so it needs a
 * finished drawing on the page.
 */
const L = 60;
const R = 16;
const T = 12;
const B = 34;

/**
 * Series positions count from 0 and the theme's variables from 1: position 0 gives
 * `var(--series-1)`. The colour follows the place in `st.series`, not the column number.
 */
const seriesColour = (j: number) => `var(--series-${j + 1})`;

/** The chart page for the shown result sets, or none when no set can be charted. */
export function renderChart(sets: readonly ChartSet[]): HTMLElement | null {
  const sets2 = chartable(sets);
  if (!sets2.length) return null;
  // This indexes `sets2`, the chartable sets only. The picker's labels look the set up in `sets`,
  // so when the first of three results cannot be charted the choices read Result 2 and Result 3.
  let setIx = 0;
  let st: ChartState = defaultsFor(sets2[0]);
  const bar = el('div', { class: 'chart-bar' });
  const legend = el('div', { class: 'chart-legend' });
  const plot = el('div', { class: 'chart-plot' });
  const note = el('div', { class: 'chart-note muted' });
  const page = el('div', { class: 'chart-page' }, bar, legend, plot, note);

  const set = () => sets2[setIx];
  const names = () => (set().columns ?? []).map((c) => c.name);

  function controls(): void {
    const cols = names();
    const nums = chartCols(set());
    const pick = sets2.length > 1
      ? el('select', { class: 'chart-set', 'aria-label': 'Result set', onchange: (e: Event) => {
        setIx = Number((e.target as HTMLSelectElement).value);
        // Column numbers in `st` belong to one set, so a change of set must start from that set's
        // defaults before anything is rebuilt.
        st = defaultsFor(set());
        controls(); draw();
      } }, sets2.map((s, i) => el('option', { value: String(i), selected: i === setIx }, `Result ${sets.indexOf(s) + 1}`)))
      : null;
    const kind = el('select', { class: 'chart-kind', 'aria-label': 'Chart kind', onchange: (e: Event) => {
      st = { ...st, kind: (e.target as HTMLSelectElement).value === 'lines' ? 'lines' : 'bars' };
      draw();
    } }, el('option', { value: 'bars', selected: st.kind === 'bars' }, 'Bars'), el('option', { value: 'lines', selected: st.kind === 'lines' }, 'Lines'));
    const across = el('select', { class: 'chart-x', 'aria-label': 'Column across', onchange: (e: Event) => {
      const x = Number((e.target as HTMLSelectElement).value);
      // The column across may not stay among the values when another is available: with series [2]
      // and column 2 chosen, `afterAcross` falls back to another numeric column. The controls are
      // rebuilt because the toggles leave out the column across.
      st = { ...st, x, series: afterAcross(set(), st.series, x) };
      controls(); draw();
    } }, cols.map((c, i) => el('option', { value: String(i), selected: i === st.x }, c)));
    const toggles = nums.filter((i) => i !== st.x).map((i) => el('button', {
      type: 'button', class: ['chart-val', st.series.includes(i) && 'on'], title: 'Show or hide this column',
      'aria-pressed': String(st.series.includes(i)),
      onclick: () => { st = { ...st, series: toggleSeries(st.series, i) }; controls(); draw(); },
    }, cols[i]));
    bar.replaceChildren(
      pick ?? '', kind,
      el('span', { class: 'muted' }, 'Across'), across,
      el('span', { class: 'muted' }, 'Values'), ...toggles,
      el('span', { class: 'chart-spacer' }),
      el('button', { type: 'button', class: 'chart-save', title: 'Save the chart as an SVG drawing', onclick: () => save('svg') }, 'Save as SVG'),
      el('button', { type: 'button', class: 'chart-save', title: 'Save the chart as a PNG picture', onclick: () => save('png') }, 'Save as PNG'),
    );
  }

  function draw(): void {
    // Sizes are measured from the layout, which a detached page does not have.
    if (!page.isConnected) return;
    const s = set();
    const rows = s.rows ?? [];
    const cols = names();
    // `idx` maps a place on the plot to a row number. For 5,000 rows drawn as lines it has 2,000
    // entries, so `vals` is read by place `i`, but `rows` must be read by `idx[i]`.
    const idx = drawnRows(rows.length, st.kind);
    const n = idx.length;
    const k = st.series.length;
    const W = Math.max(360, plot.clientWidth || 800);
    // The height comes from the surrounding results body, not from the plot being filled: a body
    // of 460 gives 340, and the result stays between 200 and 420.
    const bodyH = (page.closest('.res-body') as HTMLElement | null)?.clientHeight || 460;
    const H = Math.max(200, Math.min(420, bodyH - 120));
    // The margins leave room for the value labels on the left and the row labels below. A drawing
    // of 800 by 340 keeps a plot area of 724 by 294.
    const pw = W - L - R;
    const ph = H - T - B;
    // Series values of the drawn rows, read once.
    const vals = st.series.map((c) => idx.map((r) => chartNum(rows[r][c])));
    const axis = valueAxis(vals.flat());
    // SVG's y grows downwards, so the value is subtracted from the bottom edge. With an axis from
    // 0 to 10 and `ph` 294, the value 5 lands at 12 + 294 - 147 = 159. `valueAxis` keeps top above
    // bottom, so the division holds.
    const yOf = (v: number) => T + ph - ((v - axis.bottom) / (axis.top - axis.bottom)) * ph;
    const slot = pw / n;
    const cx = (i: number) => L + slot * (i + 0.5);
    const seriesNames = st.series.map((c) => cols[c]);
    const label = `${seriesNames.join(', ')} by ${cols[st.x]}`;
    const svg = svgEl('svg', { class: 'chart-svg', width: W, height: H, viewBox: `0 0 ${W} ${H}`, role: 'img', 'aria-label': label });
    const grid = svgEl('g', { class: 'chart-grid' });
    for (const v of tickValues(axis)) {
      const y = yOf(v);
      grid.append(svgEl('line', { class: v === 0 ? 'chart-base' : 'chart-line', x1: L, x2: L + pw, y1: y, y2: y }),
        svgEl('text', { class: 'chart-tick', x: L - 8, y: y + 4, 'text-anchor': 'end' }, tickLabel(v, axis)));
    }
    // Allows about 84 pixels a label. With `pw` 724 there is room for 8, so 60 rows are labelled
    // at every 8th place: 0, 8, up to 56.
    const every = Math.max(1, Math.ceil(n / Math.max(1, Math.floor(pw / 84))));
    for (let i = 0; i < n; i += every) {
      grid.append(svgEl('text', { class: 'chart-tick', x: cx(i), y: T + ph + 18, 'text-anchor': 'middle' }, clipText(cellText(rows[idx[i]][st.x]), 13)));
    }
    // Paint order follows document order, so adding the hover group before the series keeps the
    // shade and cursor behind the bars and lines.
    const hover = svgEl('g', { class: 'chart-hover' });
    svg.append(grid, hover);
    const zero = yOf(0);
    if (st.kind === 'bars') {
      // Bars of one row sit 2 pixels apart and stay between 1 and 24 wide. Ten rows over 724
      // pixels with two series give 31.2, cut to 24, and a group width of 50.
      const bw = Math.max(1, Math.min(24, (slot - 6) / k - 2));
      const gw = k * bw + 2 * (k - 1);
      // All bars of a series are joined into a single path, so the number of elements grows with
      // the series and not with the rows.
      const paths = vals.map(() => [] as string[]);
      for (let i = 0; i < n; i++) {
        const left = cx(i) - gw / 2;
        vals.forEach((vs, j) => {
          const v = vs[i];
          if (v === null || v === 0) return;
          paths[j].push(barPath(left + j * (bw + 2), bw, zero, yOf(v)));
        });
      }
      paths.forEach((p, j) => { if (p.length) svg.append(svgEl('path', { class: 'chart-bars', d: p.join(''), style: `fill:${seriesColour(j)}` })); });
    } else {
      vals.forEach((vs, j) => {
        let d = '';
        // While false, the next point starts a new stretch with M, so a null leaves a gap instead
        // of being bridged. The values 1, null, 3, 4 give M, then M and L.
        let pen = false;
        const dots = svgEl('g', { style: `fill:${seriesColour(j)}` });
        for (let i = 0; i < n; i++) {
          const v = vs[i];
          if (v === null) { pen = false; continue; }
          const x = cx(i).toFixed(1);
          const y = yOf(v).toFixed(1);
          d += `${pen ? 'L' : 'M'}${x} ${y}`;
          pen = true;
          // A point with no neighbour on either side gets only an M, which paints nothing, so a
          // dot makes it visible. In 1, null, 3, 4 that is the first value.
          if ((i === 0 || vs[i - 1] === null) && (i === n - 1 || vs[i + 1] === null)) dots.append(svgEl('circle', { cx: x, cy: y, r: 2.5 }));
        }
        svg.append(svgEl('path', { class: 'chart-series', d, style: `stroke:${seriesColour(j)}` }), dots);
      });
    }
    const card = el('div', { class: 'chart-card' });
    card.hidden = true;
    svg.addEventListener('mousemove', (e) => {
      const box = svg.getBoundingClientRect();
      const x = e.clientX - box.left;
      // The listeners close over this drawing's scale and rows; they leave with the SVG when the
      // next `draw` replaces it.
      const i = Math.floor((x - L) / slot);
      if (x < L || i >= n) { hover.replaceChildren(); card.hidden = true; return; }
      if (st.kind === 'bars') hover.replaceChildren(svgEl('rect', { class: 'chart-shade', x: L + slot * i, y: T, width: slot, height: ph }));
      else {
        hover.replaceChildren(svgEl('line', { class: 'chart-cursor', x1: cx(i), x2: cx(i), y1: T, y2: T + ph }),
          ...vals.flatMap((vs, j) => (vs[i] === null ? [] : [svgEl('circle', { cx: cx(i), cy: yOf(vs[i]!), r: 4, style: `fill:${seriesColour(j)}` })])));
      }
      const row = rows[idx[i]];
      card.replaceChildren(el('div', { class: 'chart-card-x' }, `${cols[st.x]}: ${cellText(row[st.x])}`),
        ...st.series.map((c, j) => el('div', { class: 'chart-card-row' },
          el('span', { class: 'chart-swatch', style: `background:${seriesColour(j)}` }), `${cols[c]}: ${valueText(row[c])}`)));
      // The card must be shown before it is measured, since a hidden element reports a width and
      // height of 0.
      card.hidden = false;
      const pbox = plot.getBoundingClientRect();
      const px = e.clientX - pbox.left;
      const py = e.clientY - pbox.top;
      // Keeps the card within the plot's right edge: in a plot 800 wide, with the pointer at 780
      // and a card of 150, it moves from 794 back to 642.
      card.style.left = `${Math.max(0, Math.min(px + 14, pbox.width - card.offsetWidth - 8))}px`;
      card.style.top = `${Math.max(4, py - card.offsetHeight - 10)}px`;
    });
    svg.addEventListener('mouseleave', () => { hover.replaceChildren(); card.hidden = true; });
    plot.replaceChildren(svg, card);
    // One series needs no legend, because `chartNote` then names it in the note.
    legend.replaceChildren(...(k >= 2 ? seriesNames.map((name, j) => el('span', { class: 'chart-key' },
      el('span', { class: 'chart-swatch', style: `background:${seriesColour(j)}` }), name)) : []));
    legend.hidden = k < 2;
    note.textContent = chartNote(seriesNames, cols[st.x], st.kind, n, rows.length);
  }

  /** Downloads the drawing with its colours written in, as SVG or as a PNG picture of it. */
  function save(kind: 'svg' | 'png'): void {
    const svg = plot.querySelector('svg');
    if (!svg) return;
    const text = standalone(svg);
    if (kind === 'svg') { dl(text, 'chart.svg', 'image/svg+xml'); return; }
    const img = new Image();
    const w = Number(svg.getAttribute('width'));
    const h = Number(svg.getAttribute('height'));
    img.onload = () => {
      const c = document.createElement('canvas');
      // The canvas has twice the drawing's size and `scale(2, 2)` matches it, so 800 by 340
      // becomes a picture of 1600 by 680 pixels.
      c.width = w * 2; c.height = h * 2;
      const g = c.getContext('2d')!;
      g.fillStyle = getComputedStyle(page).backgroundColor || '#fff';
      g.fillRect(0, 0, c.width, c.height);
      g.scale(2, 2);
      g.drawImage(img, 0, 0);
      c.toBlob((b) => { if (b) dl(b, 'chart.png', 'image/png'); });
    };
    // Set after `onload`, so the handler is in place when loading ends. The markup is encoded
    // because a raw # would cut the data URL short.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  }

  let frame = 0;
  const watch = new ResizeObserver(() => {
    // Off the page (not yet shown, or its results replaced) there is nothing to draw.
    if (frame || !page.isConnected) return;
    // A pending frame absorbs further size changes. `frame` is cleared before drawing so that
    // later changes can ask for a new one, and a plot without width, such as a hidden one, is left
    // alone.
    frame = requestAnimationFrame(() => { frame = 0; if (plot.clientWidth) draw(); });
  });
  watch.observe(plot);
  controls();
  return page;
}

/** The path of one bar from the zero line to the value, its two corners at the value end rounded. */
function barPath(x: number, w: number, zero: number, y: number): string {
  const len = Math.abs(zero - y);
  // The corner radius may not exceed half the width or the bar's length, or the curves would
  // overshoot. A bar 24 wide and 2 long gets 2; one 50 long gets 4.
  const r = Math.min(4, w / 2, len);
  const f = (v: number) => v.toFixed(1);
  // A smaller y is higher up, so this branch draws positive values and the last return negative
  // ones, rounded at the lower end.
  if (y < zero) {
    return `M${f(x)} ${f(zero)}V${f(y + r)}Q${f(x)} ${f(y)} ${f(x + r)} ${f(y)}H${f(x + w - r)}Q${f(x + w)} ${f(y)} ${f(x + w)} ${f(y + r)}V${f(zero)}Z`;
  }
  return `M${f(x)} ${f(zero)}V${f(y - r)}Q${f(x)} ${f(y)} ${f(x + r)} ${f(y)}H${f(x + w - r)}Q${f(x + w)} ${f(y)} ${f(x + w)} ${f(y - r)}V${f(zero)}Z`;
}

/** A value as the hover card shows it: NULL, the grid text of a value that is not a number, else the number. */
function valueText(v: Value): string {
  // Tested first because `chartNum` returns null for plain text as well, which would make the two
  // cases look alike.
  if (v === null || v === undefined) return 'NULL';
  const n = chartNum(v);
  return n === null ? cellText(v) : readOut(n);
}

/** The drawing as a file of its own: a copy with the theme's colours and fonts written into each element. */
function standalone(svg: SVGSVGElement): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const from = [svg, ...svg.querySelectorAll('*')];
  const to = [copy, ...copy.querySelectorAll('*')];
  // The clone keeps the element order, so both lists pair up by index. Styles are read from the
  // original, as the detached copy has no computed ones; this also turns `var(--series-1)` into a
  // real colour that works without the page's stylesheet.
  from.forEach((node, i) => {
    const cs = getComputedStyle(node);
    const t = to[i] as SVGElement;
    t.setAttribute('style', ['fill', 'stroke', 'stroke-width', 'stroke-dasharray', 'font-size', 'font-family', 'opacity']
      .map((p) => `${p}:${cs.getPropertyValue(p)}`).join(';'));
    t.removeAttribute('class');
  });
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  return new XMLSerializer().serializeToString(copy);
}
