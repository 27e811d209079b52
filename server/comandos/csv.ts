import { isUtf8 } from 'node:buffer';
import { pipeline, Readable } from 'node:stream';

import { CsvError, parse } from 'csv-parse';

import { Recusa } from './recusa';

/** One record of a CSV file, with the line it starts on (the header is line 1). */
export interface Registro {
  linha: number;
  campos: string[];
}

/** The encodings a file may come in: UTF-8, or what a spreadsheet set to Portuguese saves (Latin-1 is read as its superset). */
export type Codificacao = 'utf-8' | 'windows-1252';

const NOMES_DE_CODIFICACAO: Record<string, Codificacao> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  latin1: 'windows-1252',
  'iso-8859-1': 'windows-1252',
};

export function codificacao(nome: string): Codificacao {
  const lida = NOMES_DE_CODIFICACAO[nome.trim().toLowerCase()];
  if (!lida) throw new Recusa(`Codificação "${nome}" desconhecida (use utf-8, windows-1252 ou latin1).`);
  return lida;
}

/** A line longer than this (no line break in sight) is no CSV of orders; reading stops there. */
const MAX_BYTES_POR_LINHA = 1024 * 1024;
/** A record longer than this is refused, so that one endless quoted field cannot fill the memory. */
const MAX_CARACTERES_POR_REGISTRO = 64 * 1024;

const NAO_UTF8 = 'o texto não está em UTF-8. Uma planilha salva como "CSV" costuma gravar em windows-1252: importe com --codificacao windows-1252, ou salve como "CSV UTF-8"';

/** The line (counting from `primeira`) of the first of `linhas` that fails `ok`. */
function linhaQueFalha(bytes: Buffer, primeira: number, ok: (linha: Buffer) => boolean): number {
  let inicio = 0;
  for (let n = primeira; ; n++) {
    const fim = bytes.indexOf(0x0a, inicio);
    if (!ok(bytes.subarray(inicio, fim < 0 ? bytes.length : fim))) return n;
    if (fim < 0) return n;
    inicio = fim + 1;
  }
}

/**
 * The file's bytes as text, whole lines at a time, refusing what is no text in the encoding:
 * bytes that are not UTF-8 and NUL bytes (a UTF-16 file) are named by their line. Line ends
 * become LF; a UTF-8 byte-order mark is dropped.
 */
async function* texto(fonte: Iterable<Buffer> | AsyncIterable<Buffer>, qual: Codificacao): AsyncGenerator<string> {
  const decodificador = new TextDecoder(qual);
  let resto: Buffer = Buffer.alloc(0);
  let linha = 1;
  let primeiro = true;
  const converter = (bytes: Buffer): string => {
    if (primeiro) {
      primeiro = false;
      if (bytes[0] === 0xff && bytes[1] === 0xfe) throw new Recusa('O arquivo está em UTF-16: salve-o como "CSV UTF-8".');
      if (bytes[0] === 0xfe && bytes[1] === 0xff) throw new Recusa('O arquivo está em UTF-16: salve-o como "CSV UTF-8".');
      if (qual === 'utf-8' && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    }
    if (bytes.includes(0)) {
      throw new Recusa(`Linha ${linhaQueFalha(bytes, linha, (l) => !l.includes(0))}: o arquivo tem bytes nulos, então não é um CSV de texto (se está em UTF-16, salve-o como "CSV UTF-8").`);
    }
    if (qual === 'utf-8' && !isUtf8(bytes)) throw new Recusa(`Linha ${linhaQueFalha(bytes, linha, isUtf8)}: ${NAO_UTF8}.`);
    for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, i + 1)) linha++;
    return decodificador.decode(bytes).replace(/\r\n/g, '\n');
  };
  for await (const pedaco of fonte) {
    resto = resto.length === 0 ? pedaco : Buffer.concat([resto, pedaco]);
    const fim = resto.lastIndexOf(0x0a);
    if (fim >= 0) {
      yield converter(resto.subarray(0, fim + 1));
      resto = resto.subarray(fim + 1);
    }
    if (resto.length > MAX_BYTES_POR_LINHA) throw new Recusa(`Linha ${linha}: linha longa demais (mais de 1 MB sem quebra de linha).`);
  }
  if (resto.length > 0) yield converter(resto);
}

/** Semicolons when the header has them and no comma, as spreadsheets set to Portuguese write. */
function separadorDe(cabecalho: string): string {
  return cabecalho.includes(';') && !cabecalho.includes(',') ? ';' : ',';
}

/** The header's text, and every piece of text read meanwhile, to be parsed from the start. */
async function lerCabecalho(pedacos: AsyncGenerator<string>): Promise<{ cabecalho: string; lidos: string[] }> {
  const lidos: string[] = [];
  for (let r = await pedacos.next(); !r.done; r = await pedacos.next()) {
    lidos.push(r.value);
    const juntos = lidos.join('').replace(/^\n+/, '');
    if (juntos.includes('\n')) return { cabecalho: juntos.slice(0, juntos.indexOf('\n')), lidos };
  }
  return { cabecalho: lidos.join(''), lidos };
}

function recusaDoParser(error: unknown, inicioDoRegistro: number): Recusa {
  if (!(error instanceof CsvError)) return error instanceof Recusa ? error : new Recusa(`O CSV não pôde ser lido: ${String(error)}.`);
  const linha = (error as CsvError & { lines?: number }).lines ?? inicioDoRegistro;
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') return new Recusa(`Linha ${inicioDoRegistro}: aspas abertas e nunca fechadas.`);
  if (error.code === 'CSV_INVALID_CLOSING_QUOTE') return new Recusa(`Linha ${linha}: texto depois das aspas que fecham o campo (aspas dentro de um campo entre aspas se escrevem "").`);
  if (error.code === 'CSV_MAX_RECORD_SIZE') return new Recusa(`Linha ${inicioDoRegistro}: registro longo demais (mais de ${MAX_CARACTERES_POR_REGISTRO / 1024} mil caracteres).`);
  return new Recusa(`Linha ${linha}: o CSV não pôde ser lido.`);
}

/**
 * Reads a CSV file as it streams: fields in double quotes may hold the separator, line breaks
 * and doubled quotes (""); lines end in LF or CRLF (line breaks inside fields come out as LF);
 * blank lines are skipped. The header is the first record.
 */
export async function* lerCsv(fonte: Iterable<Buffer> | AsyncIterable<Buffer>, qual: Codificacao = 'utf-8'): AsyncGenerator<Registro> {
  const pedacos = texto(fonte, qual);
  const { cabecalho, lidos } = await lerCabecalho(pedacos);
  async function* tudo() {
    yield* lidos;
    yield* pedacos;
  }
  /** The last line of the last record parsed (a fault is in the record after it), and of each record. */
  let ultimaLinha = 0;
  const fimDe = new WeakMap<string[], number>();
  const parser = parse({
    delimiter: separadorDe(cabecalho),
    record_delimiter: '\n',
    skip_empty_lines: true,
    relax_column_count: true,
    relax_quotes: true,
    max_record_size: MAX_CARACTERES_POR_REGISTRO,
    on_record: (campos, { lines }) => {
      ultimaLinha = lines;
      fimDe.set(campos, lines);
      return campos;
    },
  });
  // A refusal of the text (not UTF-8, a NUL byte) reaches the parser's reader as its error.
  pipeline(Readable.from(tudo()), parser, () => undefined);
  try {
    for await (const campos of parser as AsyncIterable<string[]>) {
      const quebrasDentro = campos.reduce((n, campo) => n + (campo.match(/\n/g)?.length ?? 0), 0);
      yield { linha: fimDe.get(campos)! - quebrasDentro, campos };
    }
  } catch (error) {
    throw recusaDoParser(error, ultimaLinha + 1);
  } finally {
    parser.destroy();
  }
}
