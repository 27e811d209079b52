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

/** A company's time zone when it names none: Brasília time, which most of the country keeps. */
export const FUSO_PADRAO = 'America/Sao_Paulo';

const formatosPorFuso = new Map<string, Intl.DateTimeFormat>();

function formatoDoFuso(fuso: string): Intl.DateTimeFormat {
  let formato = formatosPorFuso.get(fuso);
  if (!formato) {
    formato = new Intl.DateTimeFormat('en-US', {
      timeZone: fuso,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatosPorFuso.set(fuso, formato);
  }
  return formato;
}

/** Whether the text is a time zone this machine knows by its IANA name ("America/Manaus"). */
export function ehFusoValido(fuso: string): boolean {
  try {
    formatoDoFuso(fuso);
    return fuso.includes('/') || fuso === 'UTC';
  } catch {
    return false;
  }
}

/** The instant as "YYYY-MM-DD HH:MM:SS" on the clocks of the zone, whatever the host's own. */
export function dataHoraNoFuso(d: Date, fuso: string): string {
  const p = Object.fromEntries(formatoDoFuso(fuso).formatToParts(d).map((parte) => [parte.type, parte.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The instant's calendar date in the zone, "YYYY-MM-DD". */
export function dataNoFuso(d: Date, fuso: string): string {
  return dataHoraNoFuso(d, fuso).slice(0, 10);
}

/** The calendar date `dias` days after (or before) a "YYYY-MM-DD" date. */
export function somaDiasNaData(data: string, dias: number): string {
  const [ano, mes, dia] = data.split('-').map(Number);
  return new Date(Date.UTC(ano, mes - 1, dia + dias)).toISOString().slice(0, 10);
}

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
