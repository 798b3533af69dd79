// What every request and connection must pass before the handler reads it: the Host header names this server (a
// page on another name that resolves here, as in DNS rebinding, gets no answer), bodies before sign-in stay small,
// headers and whole requests arrive in bounded time, and one address holds a bounded number of connections.
import type { IncomingMessage, Server } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { settings } from './settings.ts';

/** The largest body a request may send before its sender has signed in (a sign-in needs a few hundred bytes). */
export const ANON_BODY_MAX = 16 * 1024;
/** How long the headers of a request may take to arrive, and the whole request. */
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 120_000;
/** How many connections one address may hold open at once. */
export const CONNECTIONS_PER_ADDRESS = 64;

/** The host name of a Host header, without its port and brackets, in lower case. */
export function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colon = h.lastIndexOf(':');
  return colon > 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h;
}

/**
 * True when the Host header names this server: an IP address (a rebinding page always sends its own name), localhost
 * or a name under it, the HOST setting, or a name the ALLOWED_HOSTS setting lists.
 */
export function hostAllowed(header: string | undefined): boolean {
  const name = hostName(header);
  if (!name) return false;
  if (isIP(name)) return true;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const s = settings();
  return name === s.host.toLowerCase() || s.allowedHosts.includes(name);
}

/** True when a request announces a body larger than `max`. */
export function announcedTooLarge(req: IncomingMessage, max: number): boolean {
  const len = Number(req.headers['content-length']);
  return Number.isFinite(len) && len > max;
}

/** Sets the listener's time limits and caps the connections per address. */
export function guardListener(server: Server): void {
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const n = (open.get(addr) ?? 0) + 1;
    if (n > CONNECTIONS_PER_ADDRESS) { socket.destroy(); return; }
    open.set(addr, n);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left > 0) open.set(addr, left); else open.delete(addr);
    });
  });
}
