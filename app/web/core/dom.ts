// Building page elements. Text from outside always becomes text nodes; only `html` sets markup, and callers pass it
// markup the page wrote itself (icons, fixed layouts), never names, values or messages.

export type Child = Node | string | number | boolean | null | undefined | Child[];
export type Attrs = Record<string, unknown> | null | undefined;

function addChildren(parent: Node, kids: Child[]): void {
  for (const k of kids) {
    if (k === null || k === undefined || k === false) continue;
    if (Array.isArray(k)) addChildren(parent, k);
    else if (k instanceof Node) parent.appendChild(k);
    else parent.appendChild(document.createTextNode(String(k)));
  }
}

/** Builds an element: `class` sets the class list, `html` the inner markup (page-written markup only), "on…"
 *  attaches a handler, any other attribute with a value is set as is; children are flattened, absent ones skipped,
 *  anything that is not a node becomes text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs, ...children: Child[]): HTMLElementTagNameMap[K];
export function el(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement;
export function el(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs ?? {})) {
    if (v === null || v === undefined || v === false) continue;
    if (k === 'class') e.className = Array.isArray(v) ? v.filter(Boolean).join(' ') : String(v);
    else if (k === 'html') e.innerHTML = String(v);
    else if (k.startsWith('on') && typeof v === 'function') e.addEventListener(k.slice(2), v as EventListener);
    else if (k === 'value' && 'value' in e) (e as HTMLInputElement).value = String(v);
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  addChildren(e, children);
  return e;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A new element in the SVG namespace; null or absent attributes are left out, children as for `el`. */
export function svgEl(tag: string, attrs?: Attrs, ...children: Child[]): SVGElement {
  const e = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs ?? {})) {
    if (v === null || v === undefined) continue;
    if (k.startsWith('on') && typeof v === 'function') e.addEventListener(k.slice(2), v as EventListener);
    else e.setAttribute(k, String(v));
  }
  addChildren(e, children);
  return e;
}

/** The concrete colour a colour token resolves to in the current theme (for drawings that need real values). */
export function cssColor(token: string): string {
  const name = token.startsWith('--') ? token : '--' + token;
  const probe = el('span', { class: 'css-probe' });
  probe.style.color = `var(${name})`;
  document.body.appendChild(probe);
  const c = getComputedStyle(probe).color;
  probe.remove();
  return c;
}

/** Hands the content to the browser as a download under the file name. */
export function dl(content: BlobPart | Blob, name: string, type = 'text/plain;charset=utf-8'): void {
  const blob = content instanceof Blob ? content : new Blob([content], { type });
  const url = URL.createObjectURL(blob);
  const a = el('a', { href: url, download: name, class: 'hidden' });
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Makes appending an absent child a no-op page-wide, so optional parts can be appended without checks. */
export function tolerateAbsentChildren(): void {
  const proto = Node.prototype as unknown as { appendChild: (c: Node) => Node; __vsqlPatched?: boolean };
  if (proto.__vsqlPatched) return;
  const orig = proto.appendChild;
  proto.appendChild = function (this: Node, c: Node) {
    return c === null || c === undefined ? c : orig.call(this, c);
  };
  proto.__vsqlPatched = true;
}

/** Shorthand for getElementById with the element type the caller expects. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Follows a drag that began with the press `e`: `move` gets every mouse move until the button is released, and the
 *  page body carries `cls` meanwhile (its cursor). */
export function startDrag(e: MouseEvent, cls: string, move: (m: MouseEvent) => void, end?: () => void): void {
  e.preventDefault();
  document.body.classList.add(cls);
  const up = () => {
    document.body.classList.remove(cls);
    window.removeEventListener('mousemove', move);
    window.removeEventListener('mouseup', up);
    end?.();
  };
  window.addEventListener('mousemove', move);
  window.addEventListener('mouseup', up);
}
