import { dataHoraNoFuso, ehDataValida, ehHoraValida } from '../clock';
import type { ColunaImportada, Db } from '../db';
import { identificadorValido } from '../domain/equipamentos';
import { TIPOS_SERVICO } from '../domain/status';
import { semControles } from '../sem_controles';
import { type Codificacao, lerCsv, type Registro } from './csv';
import { gravarImportacao, jaImportada, jaIniciada, type OrdemImportada, recusarErros, STATUS_DE_ENTRADA } from './gravar_importacao';
import { Recusa } from './recusa';

export { AUTOR_DA_IMPORTACAO } from './gravar_importacao';

/**
 * Lets a reader look at another column of its own row, as the status does with the date. The text
 * comes trimmed, and a column absent from the file reads as ''.
 */
interface Linha {
  valor(coluna: string): string;
}

interface Empresa {
  id: number;
  fuso: string;
  tecnicos: Map<string, number>;
}

/** Reads one column's text into what the row stores, or throws the reason (in Portuguese) it cannot. */
type Leitor = (texto: string, linha: Linha, empresa: Empresa) => string | number | null;

/**
 * Builds a reader for free text. The limit is inclusive, and an empty optional field is stored as
 * '', not null.
 */
const texto =
  (max: number, obrigatorio = false): Leitor =>
  (t) => {
    if (obrigatorio && t === '') throw new Error('campo obrigatório vazio');
    if (t.length > max) throw new Error(`texto longo demais (${t.length} caracteres; no máximo ${max})`);
    return t;
  };

const COLUNAS: Record<string, Leitor> = {
  codigo: (t) => {
    if (t.length > 60) throw new Error(`código longo demais (${t.length} caracteres; no máximo 60)`);
    return t === '' ? null : t;
  },
  tipo_servico: (t) => {
    if (!TIPOS_SERVICO.includes(t)) throw new Error(`tipo "${t}" desconhecido (use ${TIPOS_SERVICO.join(', ')})`);
    return t;
  },
  status: (t, linha) => {
    if (t === '') return linha.valor('data_agendada') === '' ? 'aguardando_confirmacao' : 'agendada';
    if (!STATUS_DE_ENTRADA.includes(t)) throw new Error(`status "${t}" não serve para uma OS nova (use ${STATUS_DE_ENTRADA.join(', ')})`);
    return t;
  },
  data_agendada: (t) => {
    if (t === '') return null;
    if (!ehDataValida(t)) throw new Error(`data "${t}" inválida (use AAAA-MM-DD, como 2026-03-02)`);
    return t;
  },
  hora_agendada: (t, linha) => {
    if (t === '') return null;
    if (!ehHoraValida(t)) throw new Error(`hora "${t}" inválida (use HH:MM, como 08:30)`);
    if (linha.valor('data_agendada') === '') throw new Error('hora sem data_agendada');
    return t;
  },
  tecnico_email: (t, _linha, empresa) => {
    if (t === '') return null;
    const id = empresa.tecnicos.get(t.toLowerCase());
    if (id === undefined) throw new Error(`nenhum técnico ativo da empresa tem o e-mail "${t}"`);
    return id;
  },
  cliente_nome: texto(200, true),
  cliente_telefone: texto(120),
  endereco: texto(300),
  bairro: texto(120),
  cidade: texto(120),
  veiculo_marca: texto(80),
  veiculo_modelo: texto(80),
  veiculo_cor: texto(40),
  veiculo_ano: (t) => {
    if (t !== '' && !/^\d{4}$/.test(t)) throw new Error(`ano "${t}" inválido (quatro dígitos)`);
    return t;
  },
  veiculo_placa: (t) => {
    const placa = t.toUpperCase().replace(/[\s-]/g, '');
    if (placa !== '' && !/^[A-Z]{3}\d[A-Z0-9]\d{2}$/.test(placa)) throw new Error(`placa "${t}" inválida (como ABC1D23 ou ABC-1234)`);
    return placa;
  },
  ponto_nome: texto(120),
  observacao_inicial: texto(1000),
  equipamento_esperado_imei: (t) => {
    if (t === '') return '';
    const id = identificadorValido(t);
    if (!id) throw new Error(`"${t}" não é um IMEI (14 a 20 dígitos) nem uma tag hex (8 a 20 caracteres)`);
    return id;
  },
  equipamento_esperado_modelo: texto(80),
};

const OBRIGATORIAS = ['tipo_servico', 'cliente_nome'];

/** Where the columns of the file are; the header's faults, line 1. */
function lerCabecalho(cabecalho: Registro): Map<string, number> {
  const posicoes = new Map<string, number>();
  const erros: string[] = [];
  cabecalho.campos.forEach((bruto, i) => {
    const nome = bruto.trim().toLowerCase();
    if (!Object.hasOwn(COLUNAS, nome)) erros.push(`Linha 1, coluna ${i + 1}: coluna "${bruto}" desconhecida.`);
    else if (posicoes.has(nome)) erros.push(`Linha 1, coluna ${i + 1}: a coluna ${nome} aparece duas vezes.`);
    else posicoes.set(nome, i);
  });
  for (const nome of OBRIGATORIAS) if (!posicoes.has(nome)) erros.push(`Linha 1: falta a coluna ${nome}.`);
  if (erros.length > 0) throw new Recusa([...erros.map(semControles), `Colunas aceitas: ${Object.keys(COLUNAS).join(', ')}.`, 'Nada foi importado.'].join('\n'));
  return posicoes;
}

async function empresaPorSlug(db: Db, slug: string): Promise<Empresa> {
  const empresa = await db.selectFrom('empresas').select(['id', 'fuso']).where('slug', '=', slug.trim().toLowerCase()).executeTakeFirst();
  if (!empresa) throw new Recusa(`Empresa "${slug}" não encontrada.`);
  const tecnicos = await db
    .selectFrom('tecnicos as t')
    .innerJoin('usuarios as u', 'u.id', 't.usuario_id')
    .select((eb) => [eb.fn<string>('lower', ['u.email']).as('email'), 't.id'])
    .where('t.empresa_id', '=', empresa.id)
    .where('t.ativo', '=', 1)
    .where('u.ativo', '=', 1)
    .execute();
  return { id: empresa.id, fuso: empresa.fuso, tecnicos: new Map(tecnicos.map((t) => [t.email, t.id])) };
}

/** Orders one file may hold: a bigger import is split, so that one command's memory and final transaction stay small. */
export const MAX_ORDENS_POR_ARQUIVO = 20_000;

type Valores = Record<string, string | number | null>;

interface LinhaLida {
  numero: number;
  valores: Valores;
}

export interface Importacao {
  importadas: number;
  atualizadas: number;
  /** Rows imported that look like an order already there (a file without codes imported twice?). */
  avisos: string[];
}

/** What a second import of an order may change, while nobody has started it: the file's columns, and the order's. */
const COLUNAS_ATUALIZAVEIS: Record<string, ColunaImportada> = {
  data_agendada: 'data_agendada',
  hora_agendada: 'hora_agendada',
  endereco: 'endereco',
  bairro: 'bairro',
  cidade: 'cidade',
  tecnico_email: 'tecnico_id',
};

const naoIniciada = (o: { status: string; iniciada_em: string | null }) => o.iniciada_em === null && STATUS_DE_ENTRADA.includes(o.status);

/** The orders of the company whose codes the rows carry, by code. */
async function jaImportadas(db: Db, empresaId: number, linhas: LinhaLida[]) {
  const codigos = linhas.map((l) => l.valores.codigo).filter((c): c is string => typeof c === 'string');
  const existentes = new Map<string, { id: number; status: string; iniciada_em: string | null }>();
  // In slices, so that a file of many codes never makes one statement with more parameters than a database takes.
  for (let i = 0; i < codigos.length; i += 500) {
    const fatia = await db
      .selectFrom('ordens')
      .select(['id', 'codigo', 'status', 'iniciada_em'])
      .where('empresa_id', '=', empresaId)
      .where('codigo', 'in', codigos.slice(i, i + 500))
      .execute();
    for (const o of fatia) existentes.set(o.codigo!, o);
  }
  return existentes;
}

/** Rows of a file without codes that match an order already there by client, date and hour. */
async function parecidas(db: Db, empresaId: number, linhas: LinhaLida[]): Promise<string[]> {
  const avisos: string[] = [];
  for (const { numero, valores } of linhas) {
    const igual = await db
      .selectFrom('ordens')
      .select('id')
      .where('empresa_id', '=', empresaId)
      .where('cliente_nome', '=', String(valores.cliente_nome))
      .where((eb) => (valores.data_agendada === null ? eb('data_agendada', 'is', null) : eb('data_agendada', '=', String(valores.data_agendada))))
      .where((eb) => (valores.hora_agendada === null ? eb('hora_agendada', 'is', null) : eb('hora_agendada', '=', String(valores.hora_agendada))))
      .executeTakeFirst();
    if (igual) avisos.push(`Aviso: a linha ${numero} tem o cliente, a data e a hora da OS ${igual.id}, que já existe.`);
  }
  return avisos;
}

/** The order's columns a re-import changes: only those the file has. */
const colunasMudadas = (posicoes: Map<string, number>) => Object.entries(COLUNAS_ATUALIZAVEIS).flatMap(([doArquivo, daOrdem]) => (posicoes.has(doArquivo) ? [daOrdem] : []));

/** A row's values, or its faults pushed onto `erros`. */
function lerOrdem({ linha: numero, campos }: Registro, cabecalho: Registro, posicoes: Map<string, number>, empresa: Empresa, erros: string[]): Valores | null {
  if (campos.length !== cabecalho.campos.length) {
    erros.push(`Linha ${numero}: ${campos.length} campos, mas o cabeçalho tem ${cabecalho.campos.length}.`);
    return null;
  }
  const linha: Linha = { valor: (coluna) => (posicoes.has(coluna) ? campos[posicoes.get(coluna)!].trim() : '') };
  const valores: Valores = {};
  for (const [coluna, ler] of Object.entries(COLUNAS)) {
    try {
      valores[coluna] = ler(linha.valor(coluna), linha, empresa);
    } catch (error) {
      erros.push(`Linha ${numero}, coluna ${coluna}: ${(error as Error).message}.`);
    }
  }
  return valores;
}

/**
 * Imports the orders of a CSV file (header: the columns of an order's record) into a company.
 * The file is read as it streams, at most MAX_ORDENS_POR_ARQUIVO rows; every row is checked
 * before anything is written, and one bad row imports nothing: the refusal names the line and
 * column of each fault, the file's own text shown without its control characters. A row whose
 * `codigo` is already an order of the company is refused too, unless `atualizar` is asked: then
 * that order's schedule, address and technician take the row's values, while nobody has started it.
 * The checked file is written by `gravarImportacao`: in short transactions, all or nothing.
 */
export async function importarOrdens(
  db: Db,
  slug: string,
  fonte: Iterable<Buffer> | AsyncIterable<Buffer>,
  agora: Date,
  qual: Codificacao = 'utf-8',
  opcoes: { atualizar?: boolean } = {},
): Promise<Importacao> {
  const empresa = await empresaPorSlug(db, slug);
  const registros = lerCsv(fonte, qual);
  const primeiro = await registros.next();
  if (primeiro.done) throw new Recusa('O arquivo está vazio.');
  const cabecalho = primeiro.value;
  const posicoes = lerCabecalho(cabecalho);

  const erros: string[] = [];
  const lidas: LinhaLida[] = [];
  const linhasDoCodigo = new Map<string, number>();
  let linhasLidas = 0;
  for await (const registro of registros) {
    if (++linhasLidas > MAX_ORDENS_POR_ARQUIVO) {
      throw new Recusa(`O arquivo tem mais de ${MAX_ORDENS_POR_ARQUIVO} OS: divida-o em arquivos menores. Nada foi importado.`);
    }
    const valores = lerOrdem(registro, cabecalho, posicoes, empresa, erros);
    if (!valores) continue;
    const codigo = valores.codigo;
    if (typeof codigo === 'string') {
      const anterior = linhasDoCodigo.get(codigo);
      if (anterior !== undefined) erros.push(`Linha ${registro.linha}: a OS ${codigo} já está na linha ${anterior}.`);
      else linhasDoCodigo.set(codigo, registro.linha);
    }
    lidas.push({ numero: registro.linha, valores });
  }
  if (erros.length === 0 && lidas.length === 0) throw new Recusa('O arquivo não tem nenhuma OS além do cabeçalho.');

  const existentes = await jaImportadas(db, empresa.id, lidas);
  const quando = dataHoraNoFuso(agora, empresa.fuso);
  const ordem = ({ tecnico_email: tecnico, ...campos }: Valores): OrdemImportada => ({ ...campos, tecnico_id: tecnico, empresa_id: empresa.id, criada_em: quando }) as OrdemImportada;
  const novas: LinhaLida[] = [];
  const mudancas: { linha: number; id: number; ordem: OrdemImportada }[] = [];
  for (const lida of lidas) {
    const codigo = lida.valores.codigo as string | null;
    const existente = codigo !== null ? existentes.get(codigo) : undefined;
    if (!existente) novas.push(lida);
    else if (!opcoes.atualizar) erros.push(jaImportada(lida.numero, codigo));
    else if (!naoIniciada(existente)) erros.push(jaIniciada(lida.numero, codigo));
    else mudancas.push({ linha: lida.numero, id: existente.id, ordem: ordem(lida.valores) });
  }
  if (erros.length > 0) recusarErros(erros);
  const avisos = posicoes.has('codigo') ? [] : await parecidas(db, empresa.id, novas);

  await gravarImportacao(
    db,
    { empresaId: empresa.id, quando, novas: novas.map((n) => ({ linha: n.numero, ordem: ordem(n.valores) })), mudancas, colunasMudadas: colunasMudadas(posicoes) },
    agora,
  );
  return { importadas: novas.length, atualizadas: mudancas.length, avisos };
}
