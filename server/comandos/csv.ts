import { Recusa } from './recusa';

/** One record of a CSV file, with the line it starts on (the header is line 1). */
export interface Registro {
  linha: number;
  campos: string[];
}

/** Semicolons when the header has them and no comma, as spreadsheets set to Portuguese write. */
function separadorDe(texto: string): string {
  const cabecalho = texto.slice(0, texto.search(/\r?\n|$/));
  return cabecalho.includes(';') && !cabecalho.includes(',') ? ';' : ',';
}

/**
 * Reads CSV text: fields in double quotes may hold the separator, line breaks and doubled quotes
 * (""); lines end in LF or CRLF; blank lines are skipped; a leading byte-order mark is dropped.
 */
export function lerCsv(texto: string): Registro[] {
  const fonte = texto.replace(/^\uFEFF/, '');
  const separador = separadorDe(fonte);
  const registros: Registro[] = [];
  let campos: string[] = [];
  let campo = '';
  let linha = 1;
  let inicio = 1;
  let entreAspas = false;
  let aspasAbertasNa = 0;

  const fecharRegistro = () => {
    campos.push(campo);
    if (campos.length > 1 || campos[0] !== '') registros.push({ linha: inicio, campos });
    campos = [];
    campo = '';
  };

  for (let i = 0; i < fonte.length; i++) {
    const c = fonte[i];
    if (entreAspas) {
      if (c === '"' && fonte[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') {
        entreAspas = false;
      } else {
        if (c === '\n') linha++;
        campo += c;
      }
    } else if (c === '"' && campo === '') {
      entreAspas = true;
      aspasAbertasNa = linha;
    } else if (c === separador) {
      campos.push(campo);
      campo = '';
    } else if (c === '\n' || (c === '\r' && fonte[i + 1] === '\n')) {
      if (c === '\r') i++;
      fecharRegistro();
      linha++;
      inicio = linha;
    } else {
      campo += c;
    }
  }
  if (entreAspas) throw new Recusa(`Linha ${aspasAbertasNa}: aspas abertas e nunca fechadas.`);
  fecharRegistro();
  return registros;
}
