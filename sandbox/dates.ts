// Date texts as this backend speaks them: server local time throughout,
// "YYYY-MM-DD" for days, "YYYY-MM-DD HH:MM:SS" for moments, and the
// client's "DD-MM-YYYY" for the fixture window.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Midnight (local) of the day `days` away from `d`. */
export function dayOffset(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(y, m - 1, d);
  return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === d;
}

/** "16-12-2026" → "2026-12-16"; null for anything that is not a real day. */
export function parseClientDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return validDay(y, mo, d) ? `${y}-${pad(mo)}-${pad(d)}` : null;
}

/** "2026-12-24 15:00:00" (local) → Date. */
export function parseLocalDateTime(text: string): Date {
  const [d = '', t = '00:00:00'] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = t.split(':').map(Number) as [number, number, number];
  return new Date(y, mo - 1, da, h, mi, s);
}
