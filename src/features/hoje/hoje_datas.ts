/** Date texts of the Today list: day keys, day headers and the card's date box. */

const DATA_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** A "yyyy-MM-dd" text, optionally with a time of day, read as a local date; null when it is not one. */
export function parseDataLocal(texto: string): Date | null {
  const match = DATA_LOCAL.exec(texto);
  if (!match) return null;
  const [, ano, mes, dia, hora = '0', minuto = '0', segundo = '0'] = match;
  return new Date(Number(ano), Number(mes) - 1, Number(dia), Number(hora), Number(minuto), Number(segundo));
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** The local date as "yyyy-MM-dd". */
export function chaveDia(date: Date): string {
  return `${date.getFullYear()}-${doisDigitos(date.getMonth() + 1)}-${doisDigitos(date.getDate())}`;
}

/** Plain text comparison: a scheduled date before today's text means the order is late. */
export function estaAtrasada(dataAgendada: string, hoje: string): boolean {
  return dataAgendada !== '' && dataAgendada < hoje;
}

const DIAS_DA_SEMANA = ['segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado', 'domingo'];

/** The day header: "HOJE · 12/03", "TERÇA · 13/03", or the text itself when it is no date. */
export function rotuloDia(texto: string, hoje: string): string {
  const date = parseDataLocal(texto);
  if (!date) return texto.toUpperCase();
  const dia = `${doisDigitos(date.getDate())}/${doisDigitos(date.getMonth() + 1)}`;
  const nome = texto === hoje ? 'hoje' : DIAS_DA_SEMANA[(date.getDay() + 6) % 7];
  return `${nome} · ${dia}`.toUpperCase();
}

const MES_ABREVIADO = new Intl.DateTimeFormat('pt-BR', { month: 'short' });

/** The card's date box: abbreviated month in capitals ("MAR.") and the day; "" and "--" for no date. */
export function caixaData(texto: string): { mes: string; dia: string } {
  const date = parseDataLocal(texto);
  if (!date) return { mes: '', dia: '--' };
  return { mes: MES_ABREVIADO.format(date).toUpperCase(), dia: doisDigitos(date.getDate()) };
}
