// The page frame's behaviour: the explorer splitter, collapsing the explorer, long press as context menu, and the
// page-wide handlers that close menus and the modal.
import { byId, readLayout, saveLayout, startDrag } from '../core/index.ts';
import { closeMenus, hideModal } from '../core/index.ts';
import { ICONS, ico } from '../core/index.ts';

const START_WIDTH = 290;
const MIN_WIDTH = 160;

/** Dragging the splitter sets the explorer's width to its start width plus the mouse travel (at least 160 px, at
 *  most 70 % of the window); the width is kept for the next visit. */
export function wireSplitter(): void {
  const split = byId('splitV');
  const pane = byId('explorer');
  const clamp = (w: number) => Math.round(Math.max(MIN_WIDTH, Math.min(w, window.innerWidth * 0.7)));
  pane.style.width = `${clamp(readLayout().explorer ?? START_WIDTH)}px`;
  split.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    const x0 = e.clientX;
    const w0 = pane.getBoundingClientRect().width;
    startDrag(e, 'dragging', (m) => { pane.style.width = `${clamp(w0 + m.clientX - x0)}px`; },
      () => saveLayout({ explorer: pane.getBoundingClientRect().width }));
  });
}

/** Collapses or restores the explorer pane. */
export function toggleExplorer(): void {
  byId('app').classList.toggle('oe-collapsed');
}

/** On touch screens a one-finger press held 500 ms sends a context-menu event to the touched element. */
export function wireLongPress(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => { if (timer) { clearTimeout(timer); timer = undefined; } };
  document.addEventListener('touchstart', (e) => {
    cancel();
    if (e.touches.length !== 1) return;
    const t = e.touches[0];
    const target = e.target as Element;
    timer = setTimeout(() => {
      timer = undefined;
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: t.clientX, clientY: t.clientY }));
    }, 500);
  }, { passive: true });
  for (const ev of ['touchend', 'touchmove', 'touchcancel']) document.addEventListener(ev, cancel, { passive: true });
}

/** A press outside the menus closes them; Escape closes menus and hides the modal. */
export function wireGlobalHandlers(): void {
  document.addEventListener('mousedown', (e) => {
    const t = e.target as Element;
    if (!t.closest?.('#ctxmenu') && !t.closest?.('#menubar')) closeMenus();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') { closeMenus(); hideModal(); }
  });
  byId('modal').addEventListener('mousedown', (e) => { if (e.target === byId('modal')) hideModal(); });
}

/** Fills every element marked with `data-icon` with that icon (the page markup names icons, the build draws them). */
export function fillIcons(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-icon]').forEach((e) => {
    const name = e.dataset.icon ?? '';
    if (ICONS[name] !== undefined) e.innerHTML = ico(name);
  });
}
