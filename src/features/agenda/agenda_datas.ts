/** The agenda's day labels: today, overdue days and the weekday of the days ahead. */
import { parseDataLocal } from '../hoje/hoje_datas';

const DIAS_DA_SEMANA = ['SEG', 'TER', 'QUA', 'QUI', 'SEX', 'SÁB', 'DOM'];

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "HOJE · 12/03", "ATRASADA · 11/03", "QUA · 13/03", or the text unchanged when it is no date. */
export function _rotuloDia(texto: string, agora: Date): string {
  const data = parseDataLocal(texto);
  if (!data) return texto;
  const dia = `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}`;
  const inicioDeHoje = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
  const mesmoDia = data.getFullYear() === agora.getFullYear() && data.getMonth() === agora.getMonth() && data.getDate() === agora.getDate();
  if (mesmoDia) return `HOJE · ${dia}`;
  if (data < inicioDeHoje) return `ATRASADA · ${dia}`;
  return `${DIAS_DA_SEMANA[(data.getDay() + 6) % 7]} · ${dia}`;
}
