/** What the order screen shows for an order: pure rules over its detail bundle. */
import type { Etapa, OsDetalheBundle } from './os_models';

export type Secao =
  | 'status'
  | 'contato'
  | 'info'
  | 'diagnostico'
  | 'esperado'
  | 'equipamentos'
  | 'execucao'
  | 'fotos'
  | 'acoes'
  | 'gestao'
  | 'notas'
  | 'historico';

const PERMISSOES_GESTAO = ['aprovar', 'aprovar_conflito', 'reagendar', 'atribuir_tecnico'] as const;

/** Any of the management permissions; cancelling comes with any of them. */
export function _temAcaoGestao(bundle: OsDetalheBundle): boolean {
  return PERMISSOES_GESTAO.some((palavra) => bundle.permissoes[palavra] === true);
}

/** The linked trackers show while the order is worked, and afterwards when there are any. */
export function _mostraEquip({ os, equipamentos }: OsDetalheBundle): boolean {
  if (os.isManutencao && os.manutencaoTrocou !== undefined && os.manutencaoTrocou !== 1) return false;
  if (os.emExecucao) return true;
  return os.isFinal && equipamentos.length > 0;
}

/** The sections of the body, top to bottom, that this order shows. */
export function secoesDoCorpo(bundle: OsDetalheBundle): Secao[] {
  const { os, fotos, historico } = bundle;
  const condicoes: [Secao, boolean][] = [
    ['status', true],
    ['contato', true],
    ['info', true],
    ['diagnostico', os.isManutencao && os.emExecucao],
    ['esperado', os.isRemocao && os.equipamentoEsperadoImei !== ''],
    ['equipamentos', _mostraEquip(bundle)],
    ['execucao', os.emExecucao],
    ['fotos', os.emExecucao || fotos.length > 0],
    ['acoes', !os.isFinal],
    ['gestao', !os.isFinal && _temAcaoGestao(bundle)],
    ['notas', os.isFinal],
    ['historico', historico.length > 0],
  ];
  return condicoes.filter(([, mostra]) => mostra).map(([secao]) => secao);
}

/** The final notes of a closed order, those with a text, in their order. */
export function notasFinais({ os }: OsDetalheBundle): { titulo: string; texto: string }[] {
  return [
    { titulo: 'Observação final', texto: os.observacaoFinal },
    { titulo: 'Motivo do insucesso', texto: os.motivoInsucesso },
    { titulo: 'Motivo do cancelamento', texto: os.motivoCancelamento },
  ].filter(({ texto }) => texto !== '');
}

/** "Falta: equipamento, teste, checklist." */
export function faltaTexto(faltantes: readonly Etapa[]): string {
  return `Falta: ${faltantes.join(', ')}.`;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** The rescheduling's "nova_data": yyyy-MM-dd of the chosen day. */
export function novaData(dia: Date): string {
  return `${dia.getFullYear()}-${dois(dia.getMonth() + 1)}-${dois(dia.getDate())}`;
}

/** The rescheduling's "nova_hora": HH:mm on the 24-hour clock. */
export function novaHora(horas: number, minutos: number): string {
  return `${dois(horas)}:${dois(minutos)}`;
}

const DIA_MS = 86_400_000;
const ANO_MS = 365 * DIA_MS;

/** The days a new date may take: from yesterday to 365 days ahead of `agora`. */
export function faixaDeRemarcacao(agora: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(agora.getTime() - DIA_MS), endDate: new Date(agora.getTime() + ANO_MS) };
}
