import type { ColumnType, Generated, Kysely, Selectable } from 'kysely';

/**
 * The tables, as both databases hold them. Times are local "YYYY-MM-DD HH:MM:SS" text, dates
 * "YYYY-MM-DD", hours "HH:MM"; flags are the integers 0 and 1, so that every answer is the same
 * text on either database.
 */
export interface Database {
  migracoes: { versao: number; nome: string; aplicada_em: string };
  empresas: EmpresasTabela;
  usuarios: UsuariosTabela;
  tecnicos: { id: Generated<number>; empresa_id: number; usuario_id: number | null; nome: string; ativo: ComDefault<number> };
  sessoes: { token_hash: string; usuario_id: number; device: string | null; criada_em: string; expira_em: string };
  idempotencia: {
    usuario_id: number;
    chave: string;
    impressao: string;
    /** Null while the first request is still running. */
    status: number | null;
    resposta: string | null;
    criada_em: string;
  };
  checklist_itens_def: { id: Generated<number>; empresa_id: number; chave: string; rotulo: string; ordem: number };
  ordens: OrdensTabela;
  ordem_checklist: { ordem_id: number; chave: string; estado: string };
  equipamentos: {
    id: Generated<number>;
    empresa_id: number;
    imei: string;
    modelo: ComDefault<string | null>;
    fabricante: ComDefault<string | null>;
    chip_iccid: ComDefault<string | null>;
  };
  ordem_equipamentos: {
    id: Generated<number>;
    ordem_id: number;
    equipamento_id: number;
    acao: string;
    vinculado_por: ComDefault<number | null>;
    vinculado_em: string;
    confirmado_em: ComDefault<string | null>;
  };
  ordem_fotos: {
    id: Generated<number>;
    ordem_id: number;
    arquivo: string;
    mime: string;
    tamanho: number;
    categoria: string;
    etapa: string | null;
    enviada_por: number | null;
    enviada_em: string;
  };
  ordem_historico: Historico<'ordem_id'> & {
    /** Who made the entry when no user did: "Importação", "Administração". */
    autor: ComDefault<string | null>;
  };
  notificacoes: {
    id: Generated<number>;
    empresa_id: number;
    usuario_id: number;
    origem: string;
    titulo: string;
    corpo: ComDefault<string>;
    ref_id: number | null;
    lida_em: ComDefault<string | null>;
    criada_em: string;
  };
  leads: LeadsTabela;
  lead_historico: Historico<'lead_id'>;
  saude: { id: number; conferida_em: string };
  /** The sign-in limits: failures and checks under way per key, at epoch milliseconds. */
  entrada_falhas: { id: Generated<number>; chave: string; em: number };
  entrada_em_curso: { id: Generated<number>; chave: string; desde: number };
  /** Each user's refused writes of the last minute, at epoch milliseconds. */
  escrita_recusas: { id: Generated<number>; usuario_id: number; em: number };
  /** The order imports under way, begun at epoch milliseconds; their orders wait in `importacao_ordens`. */
  importacoes: { id: Generated<number>; empresa_id: number; iniciada_em: number };
  /** An import's orders, staged: new ones, or (with `ordem_id`) the new values of an order already there. */
  importacao_ordens: { id: Generated<number>; importacao_id: number; linha: number; ordem_id: number | null } & Pick<Selectable<OrdensTabela>, ColunaImportada>;
  inscricoes_push: {
    id: Generated<number>;
    empresa_id: number;
    usuario_id: number;
    /** The registering session's hash: the registration goes with it. */
    sessao: string;
    tipo: 'web' | 'expo';
    /** The subscription's endpoint, or the phone's token. */
    endereco: string;
    p256dh: string | null;
    auth: string | null;
    criada_em: string;
  };
}

/** A column the database fills when an insert leaves it out. */
type ComDefault<T> = ColumnType<T, T | undefined, T>;

type Historico<Dono extends string> = { id: Generated<number>; acao: string; descricao: string; usuario_id: number | null; criado_em: string } & Record<
  Dono,
  number
>;

export interface EmpresasTabela {
  id: Generated<number>;
  slug: string;
  nome: string;
  cor_primaria: string;
  /** Server paths; answers make them absolute. */
  logo_icon: ComDefault<string | null>;
  logo_h: ComDefault<string | null>;
  logo_dark: ComDefault<string | null>;
  /** IANA time zone of the company's dates and times. */
  fuso: ComDefault<string>;
}

export interface UsuariosTabela {
  id: Generated<number>;
  empresa_id: number;
  email: string;
  nome: string;
  perfil: 'adm' | 'supervisor' | 'tecnico' | 'operador';
  senha_hash: string;
  foto: ComDefault<string | null>;
  ativo: ComDefault<number>;
}

export interface OrdensTabela {
  id: Generated<number>;
  empresa_id: number;
  tipo_servico: string;
  status: string;
  data_agendada: string | null;
  hora_agendada: string | null;
  cliente_nome: ComDefault<string>;
  cliente_telefone: ComDefault<string>;
  endereco: ComDefault<string>;
  bairro: ComDefault<string>;
  cidade: ComDefault<string>;
  veiculo_marca: ComDefault<string>;
  veiculo_modelo: ComDefault<string>;
  veiculo_cor: ComDefault<string>;
  veiculo_ano: ComDefault<string>;
  veiculo_placa: ComDefault<string>;
  ponto_nome: ComDefault<string>;
  tecnico_id: ComDefault<number | null>;
  criado_por: ComDefault<number | null>;
  observacao_inicial: ComDefault<string>;
  observacao_final: ComDefault<string>;
  motivo_insucesso: ComDefault<string>;
  motivo_cancelamento: ComDefault<string>;
  manutencao_trocou: ComDefault<number | null>;
  equipamento_esperado_imei: ComDefault<string>;
  equipamento_esperado_modelo: ComDefault<string>;
  teste_em: ComDefault<string | null>;
  teste_aprovado: ComDefault<number | null>;
  teste_observacao: ComDefault<string | null>;
  checklist_concluido_em: ComDefault<string | null>;
  iniciada_em: ComDefault<string | null>;
  /** When it reached a final status. */
  encerrada_em: ComDefault<string | null>;
  criada_em: string;
  /** The company's own number of an imported order; unique in the company. */
  codigo: ComDefault<string | null>;
}

export interface LeadsTabela {
  id: Generated<number>;
  empresa_id: number;
  nome: string;
  /** The name lower-cased and without accents, for the search. */
  nome_busca: string;
  telefones: ComDefault<string>;
  /** Only the digits of telefones, for the search. */
  telefones_digitos: ComDefault<string>;
  observacao: ComDefault<string>;
  status: 'novo' | 'em_atendimento' | 'aguardando_agendamento' | 'agendado' | 'perdido';
  /** Who holds the lead. */
  atendente_id: ComDefault<number | null>;
  motivo_perda: ComDefault<string>;
  criado_por: ComDefault<number | null>;
  criado_em: string;
  atualizado_em: string;
}

/** The database, or a transaction on it: every query of the server takes one of these. */
export type Db = Kysely<Database>;

export type Ordem = Selectable<OrdensTabela>;

/** The columns of an order that an import writes, staged in `importacao_ordens` as they are in `ordens`. */
export const COLUNAS_IMPORTADAS = [
  'empresa_id',
  'codigo',
  'tipo_servico',
  'status',
  'data_agendada',
  'hora_agendada',
  'tecnico_id',
  'cliente_nome',
  'cliente_telefone',
  'endereco',
  'bairro',
  'cidade',
  'veiculo_marca',
  'veiculo_modelo',
  'veiculo_cor',
  'veiculo_ano',
  'veiculo_placa',
  'ponto_nome',
  'observacao_inicial',
  'equipamento_esperado_imei',
  'equipamento_esperado_modelo',
  'criada_em',
] as const;
export type ColunaImportada = (typeof COLUNAS_IMPORTADAS)[number];

export type Dialeto = 'sqlite' | 'postgres';
