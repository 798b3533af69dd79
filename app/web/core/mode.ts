// The page mode, fixed at page load: browser, desktop (the desktop shell's bridge is present) or tablet (the tablet
// apps' native shell is present). Tablet mode also knows the server it talks to.
import { KEYS, readKey, writeKey } from './state.ts';

/** What the desktop shell offers the page. */
export interface DesktopBridge {
  platform: string; sandboxed?: boolean; pickFile?: () => Promise<string | null | undefined>;
  [more: string]: unknown;
}

/** What the tablet apps' native shell offers the page: one HTTP request through its own client, which keeps the
 *  server's session cookie. */
export interface TabletShell {
  request(req: { method: string; url: string; headers: Record<string, string>; body?: string }):
    Promise<{ status: number; statusText?: string; headers?: Record<string, string>; body: string }>;
}

declare global {
  interface Window { varnDesktop?: DesktopBridge; varnTablet?: TabletShell }
}

export type PageMode = 'browser' | 'desktop' | 'tablet';

export const page = {
  mode: 'browser' as PageMode,
  desktop: undefined as DesktopBridge | undefined,
  tablet: undefined as TabletShell | undefined,
  /** Tablet mode: the server address, scheme included, no trailing "/"; empty until known. */
  server: '',
};

/** Recognises the page mode and marks the page root with it. */
export function detectMode(): PageMode {
  const root = document.documentElement;
  if (window.varnDesktop) {
    page.mode = 'desktop';
    page.desktop = window.varnDesktop;
    root.classList.add('desktop');
    if (page.desktop.platform) root.classList.add(String(page.desktop.platform).replace(/[^a-z0-9_-]/gi, ''));
  } else if (window.varnTablet) {
    page.mode = 'tablet';
    page.tablet = window.varnTablet;
    page.server = readKey(KEYS.server) ?? '';
    root.classList.add('tablet');
    const vp = document.querySelector('meta[name=viewport]');
    vp?.setAttribute('content', 'width=device-width, initial-scale=1, maximum-scale=1');
  }
  return page.mode;
}

/** Tablet mode: remembers the server address for this and later page loads. */
export function setServer(addr: string): void {
  page.server = addr;
  writeKey(KEYS.server, addr);
}
