/**
 * Service orders as the server sends them. The app caches the server's JSON itself and
 * patches that JSON offline, so these records have no encoder: they are parsed afresh from
 * the (possibly patched) JSON whenever a screen needs them.
 */
import {
  asObject,
  flag,
  int,
  intMap,
  intOrNone,
  isJsonObject,
  type JsonObject,
  objectList,
  objectOrNone,
  present,
  requiredInt,
  text,
  textMap,
  textOrNone,
} from '../../core/json';

const TIPOS_MANUTENCAO = new Set(['manutencao', 'troca', 'reinstalacao', 'revisita']);
const STATUS_FINAIS = new Set(['concluida', 'finalizada', 'cancelada', 'recusada', 'nao_realizada']);
const STATUS_INICIAVEIS = new Set(['confirmada', 'agendada', 'reagendada']);

/** A step still missing before the order can be finished. */
export type Etapa = 'equipamento' | 'teste' | 'checklist' | 'diagnóstico';
export type EstadoItem = 'ok' | 'defeito';

/** Keys the server also sends, read only to hold them to their type (text or none). */
function conferirTextos(json: JsonObject, keys: readonly string[]): void {
  for (const key of keys) textOrNone(json, key);
}

function juntarNaoVazios(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

export class OsResumo {
  private constructor(
    readonly id: number,
    readonly clienteNome: string,
    readonly veiculoModelo: string,
    readonly veiculoPlaca: string,
    readonly tipoLabel: string,
    readonly statusLabel: string,
    readonly statusTone: string,
    readonly dataAgendada: string,
    readonly horaAgendada: string | undefined,
    readonly pontoNome: string,
  ) {}

  static fromJson(json: JsonObject): OsResumo {
    conferirTextos(json, ['tipo_servico', 'status', 'cidade']);
    return new OsResumo(
      requiredInt(json, 'id'),
      text(json, 'cliente_nome'),
      text(json, 'veiculo_modelo'),
      text(json, 'veiculo_placa'),
      text(json, 'tipo_label'),
      text(json, 'status_label'),
      text(json, 'status_tone', 'gray'),
      text(json, 'data_agendada'),
      textOrNone(json, 'hora_agendada'),
      text(json, 'ponto_nome'),
    );
  }
}

/** The orders of one scope in the order received, and the count of every scope. */
export class OsLista<T = OsResumo> {
  constructor(
    readonly oses: readonly T[],
    /** Counts by scope word; a missing word counts 0 on screen. */
    readonly contagem: Readonly<Record<string, number>>,
  ) {}

  static fromJson(json: JsonObject): OsLista {
    return OsLista.comItens(json, OsResumo.fromJson);
  }

  /** The same answer with another record of an order in it, as the agenda sends. */
  static comItens<T>(json: JsonObject, item: (json: JsonObject) => T): OsLista<T> {
    return new OsLista(objectList(json, 'oses', item), intMap(json, 'contagem'));
  }
}

export class OsDetalhe {
  private constructor(
    readonly id: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly statusTone: string,
    readonly tipoServico: string,
    readonly tipoLabel: string,
    readonly dataAgendada: string | undefined,
    readonly horaAgendada: string | undefined,
    readonly clienteNome: string,
    readonly clienteTelefone: string,
    readonly endereco: string,
    readonly bairro: string,
    readonly cidade: string,
    readonly veiculoMarca: string,
    readonly veiculoModelo: string,
    readonly veiculoCor: string,
    readonly veiculoAno: string,
    readonly veiculoPlaca: string,
    readonly tecnicoId: number,
    readonly tecnicoNome: string,
    readonly observacaoInicial: string,
    readonly observacaoFinal: string,
    readonly motivoInsucesso: string,
    readonly motivoCancelamento: string,
    /** 1 when the tracker was swapped, another integer (0) when not, undefined before the diagnosis. */
    readonly manutencaoTrocou: number | undefined,
    readonly equipamentoEsperadoImei: string,
    readonly equipamentoEsperadoModelo: string,
  ) {}

  static fromJson(json: JsonObject): OsDetalhe {
    conferirTextos(json, ['ponto_nome', 'criado_por_nome']);
    return new OsDetalhe(
      requiredInt(json, 'id'),
      text(json, 'status'),
      text(json, 'status_label'),
      text(json, 'status_tone', 'gray'),
      text(json, 'tipo_servico'),
      text(json, 'tipo_label'),
      textOrNone(json, 'data_agendada'),
      textOrNone(json, 'hora_agendada'),
      text(json, 'cliente_nome'),
      text(json, 'cliente_telefone'),
      text(json, 'endereco'),
      text(json, 'bairro'),
      text(json, 'cidade'),
      text(json, 'veiculo_marca'),
      text(json, 'veiculo_modelo'),
      text(json, 'veiculo_cor'),
      text(json, 'veiculo_ano'),
      text(json, 'veiculo_placa'),
      int(json, 'tecnico_id', 0),
      text(json, 'tecnico_nome'),
      text(json, 'observacao_inicial'),
      text(json, 'observacao_final'),
      text(json, 'motivo_insucesso'),
      text(json, 'motivo_cancelamento'),
      intOrNone(json, 'manutencao_trocou'),
      text(json, 'equipamento_esperado_imei'),
      text(json, 'equipamento_esperado_modelo'),
    );
  }

  get isRemocao(): boolean {
    return this.tipoServico === 'remocao';
  }
  get isManutencao(): boolean {
    return TIPOS_MANUTENCAO.has(this.tipoServico);
  }
  get emExecucao(): boolean {
    return this.status === 'em_execucao';
  }
  get isFinal(): boolean {
    return STATUS_FINAIS.has(this.status);
  }
  get podeIniciar(): boolean {
    return STATUS_INICIAVEIS.has(this.status);
  }
  get conflitoPendente(): boolean {
    return this.status === 'conflito_pendente';
  }
  get aguardandoConfirmacao(): boolean {
    return this.status === 'aguardando_confirmacao';
  }

  /** "Fiat · Uno · 2012 / Placa: ABC1D23", or only the description, or only "Placa: …". */
  get veiculoTexto(): string {
    const descricao = juntarNaoVazios([this.veiculoMarca, this.veiculoModelo, this.veiculoCor, this.veiculoAno], ' · ');
    if (this.veiculoPlaca === '') return descricao;
    if (descricao !== '') return `${descricao} / Placa: ${this.veiculoPlaca}`;
    return `Placa: ${this.veiculoPlaca}`;
  }

  get enderecoTexto(): string {
    return juntarNaoVazios([this.endereco, this.bairro, this.cidade], ', ');
  }
}

export class TecnicoRef {
  private constructor(
    readonly id: number,
    readonly nome: string,
  ) {}

  static fromJson(json: JsonObject): TecnicoRef {
    return new TecnicoRef(requiredInt(json, 'id'), text(json, 'nome'));
  }
}

export class Equipamento {
  private constructor(
    /** The link's id; negative for a link that so far exists only in the local cache. */
    readonly id: number,
    readonly imei: string,
    readonly acao: string,
    readonly modelo: string | undefined,
    readonly fabricante: string | undefined,
    readonly vinculadoPorNome: string | undefined,
    readonly confirmado: boolean,
  ) {}

  static fromJson(json: JsonObject): Equipamento {
    conferirTextos(json, ['chip_iccid', 'vinculado_em']);
    return new Equipamento(
      requiredInt(json, 'id'),
      text(json, 'imei'),
      text(json, 'acao'),
      textOrNone(json, 'modelo'),
      textOrNone(json, 'fabricante'),
      textOrNone(json, 'vinculado_por_nome'),
      present(json, 'confirmado_em'),
    );
  }
}

export class FotoOs {
  private constructor(
    /** A server path, a full address, or a "data:" address written offline. */
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): FotoOs {
    conferirTextos(json, ['etapa', 'categoria']);
    return new FotoOs(text(json, 'url'));
  }
}

export class HistoricoItem {
  private constructor(
    readonly acao: string,
    readonly descricao: string,
    readonly usuarioNome: string,
    /** As sent; not parsed as a date. */
    readonly criadoEm: string,
  ) {}

  static fromJson(json: JsonObject): HistoricoItem {
    return new HistoricoItem(text(json, 'acao'), text(json, 'descricao'), text(json, 'usuario_nome'), text(json, 'criado_em'));
  }
}

function flagMap(json: JsonObject, key: string): Record<string, boolean> {
  const value = objectOrNone(json, key) ?? {};
  return Object.fromEntries(Object.keys(value).map((name) => [name, flag(value, name)]));
}

export class OsDetalheBundle {
  private constructor(
    readonly os: OsDetalhe,
    readonly podeFinalizar: boolean,
    /** Action word to allowed; a word that is absent is not allowed. */
    readonly permissoes: Readonly<Record<string, boolean>>,
    readonly tecnicos: readonly TecnicoRef[],
    readonly equipamentos: readonly Equipamento[],
    /** The raw checklist object as received; walk it with `asMap`. */
    readonly checklist: JsonObject,
    /** Item key to label, in the order the server sent them. */
    readonly checklistItensDef: Readonly<Record<string, string>>,
    readonly fotos: readonly FotoOs[],
    readonly historico: readonly HistoricoItem[],
  ) {}

  static fromJson(json: JsonObject): OsDetalheBundle {
    textOrNone(json, 'perfil_efetivo');
    return new OsDetalheBundle(
      OsDetalhe.fromJson(asObject(json.os, 'os')),
      flag(json, 'pode_finalizar'),
      flagMap(json, 'permissoes'),
      objectList(json, 'tecnicos', TecnicoRef.fromJson),
      objectList(json, 'equipamentos', Equipamento.fromJson),
      objectOrNone(json, 'checklist') ?? {},
      textMap(json, 'checklist_itens_def'),
      objectList(json, 'fotos', FotoOs.fromJson),
      objectList(json, 'historico', HistoricoItem.fromJson),
    );
  }

  /** `value` when it is a JSON object, else a new empty one: a missing or malformed level never fails. */
  static asMap(value: unknown): JsonObject {
    return isJsonObject(value) ? value : {};
  }

  get _etapas(): JsonObject {
    return OsDetalheBundle.asMap(this.checklist.etapas);
  }
  get _chk(): JsonObject {
    return OsDetalheBundle.asMap(this.checklist.checklist);
  }

  get temEtapaTeste(): boolean {
    return !this.os.isRemocao && !this.os.isManutencao;
  }
  get _testeFeito(): boolean {
    const teste = this._etapas.teste_bloqueio;
    return isJsonObject(teste) && present(teste, 'em');
  }
  get _testeAprovadoRaw(): boolean {
    const teste = this._etapas.teste_bloqueio;
    return isJsonObject(teste) && flag(teste, 'aprovado');
  }
  get etTeste(): boolean {
    return this.temEtapaTeste ? this._testeFeito : true;
  }
  get testeAprovado(): boolean {
    return this.temEtapaTeste ? this._testeAprovadoRaw : true;
  }
  /** Maintenance needs the diagnosis first; a tracker that was not swapped needs no equipment. */
  get etEquip(): boolean {
    if (this.diagnosticoPendente) return false;
    if (this.os.isManutencao && this.os.manutencaoTrocou !== 1) return true;
    return this.equipamentos.length > 0;
  }
  get etChecklist(): boolean {
    return !this.diagnosticoPendente && present(this._chk, 'concluido_em');
  }
  private get diagnosticoPendente(): boolean {
    return this.os.isManutencao && this.os.manutencaoTrocou === undefined;
  }

  /** The steps still missing, in the order the screen lists them. */
  get faltantes(): Etapa[] {
    const missing: Etapa[] = [];
    if (!this.etEquip) missing.push('equipamento');
    if (this.temEtapaTeste && !(this.etTeste && this.testeAprovado)) missing.push('teste');
    if (!this.etChecklist) missing.push('checklist');
    if (this.diagnosticoPendente) missing.push('diagnóstico');
    return missing;
  }

  get podeFinalizarFluxo(): boolean {
    if (!this.etEquip) return false;
    if (this.temEtapaTeste && !(this._testeFeito && this._testeAprovadoRaw)) return false;
    return this.etChecklist && !this.diagnosticoPendente;
  }

  /** Stored item states read as "ok" (true or "ok") or "defeito" ("defeito" or "problema"); others left out. */
  get checklistEstados(): Record<string, EstadoItem> {
    const itens = this._chk.itens;
    if (!isJsonObject(itens)) return {};
    const estados: Record<string, EstadoItem> = {};
    for (const [key, value] of Object.entries(itens)) {
      if (value === true || value === 'ok') estados[key] = 'ok';
      else if (value === 'defeito' || value === 'problema') estados[key] = 'defeito';
    }
    return estados;
  }
}
