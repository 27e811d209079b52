/** Local-time texts as the database and the answers carry them. */

const dois = (n: number) => String(n).padStart(2, '0');

export function dataLocal(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

export function dataHoraLocal(d: Date): string {
  return `${dataLocal(d)} ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

/** The date `dias` days after (or before, when negative) the given one, by the calendar. */
export function somaDias(d: Date, dias: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + dias);
  return r;
}

/** "2026-03-12 14:05:00" → "12/03/2026 14:05", for texts the app shows as received. */
export function dataHoraBr(texto: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(texto);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : texto;
}

/** A real calendar date in yyyy-MM-dd. */
export function ehDataValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dataLocal(d) === texto;
}

export function ehHoraValida(texto: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(texto);
}

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
