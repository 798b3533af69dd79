// Texts of the admin console that depend on nothing but their arguments: relative times, durations, plurals and
// the filters' match rule. Pure, so they are tested outside the browser.

const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A time as relative text: "never", "just now", "{n} min ago", "{n} h ago" or "{n} d ago" (rounded down). */
export function ago(at: number | string | null | undefined, now = Date.now()): string {
  const t = typeof at === 'string' ? Date.parse(at) : at;
  if (t === null || t === undefined || !Number.isFinite(t)) return 'never';
  const d = Math.max(0, now - t);
  if (d < MIN) return 'just now';
  if (d < HOUR) return `${Math.floor(d / MIN)} min ago`;
  if (d < DAY) return `${Math.floor(d / HOUR)} h ago`;
  return `${Math.floor(d / DAY)} d ago`;
}

/** A duration: "{m} min" under an hour, "{h} h {m} min" under a day, else "{d} d {h} h". */
export function duration(ms: number): string {
  const m = Math.floor(ms / MIN);
  if (ms < HOUR) return `${m} min`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)} h ${m % 60} min`;
  return `${Math.floor(ms / DAY)} d ${Math.floor(ms / HOUR) % 24} h`;
}

/** "{n} {word}", with "s" added unless n is exactly 1. */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** True when the fields, joined by spaces and lowercased, contain the lowercased filter text. */
export function matches(filter: string, ...fields: unknown[]): boolean {
  const f = filter.toLowerCase();
  return !f || fields.map((x) => String(x ?? '')).join(' ').toLowerCase().includes(f);
}

/** The console's tabs, in the order of its navigation. */
export const TAB_IDS = ['overview', 'users', 'connections', 'sessions', 'queries', 'activity', 'system'] as const;
export type TabId = (typeof TAB_IDS)[number];

/** The tab a URL fragment names; any other fragment, or none, means the overview. */
export function tabOf(hash: string): TabId {
  const h = hash.replace(/^#/, '');
  return (TAB_IDS as readonly string[]).includes(h) ? (h as TabId) : 'overview';
}

/** The first line of a text, cut to `max` characters. */
export function firstLine(text: string, max: number): string {
  return (text.split(/\r?\n/)[0] ?? '').slice(0, max);
}
