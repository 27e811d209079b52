/**
 * Changes to a cached detail that show a queued write at once. They edit the server's JSON
 * in place and parse back through the order records, so the workflow rules see the step as
 * done. Levels that are absent or not objects are replaced by new ones.
 */
import { paraBase64 } from '../../core/base64';
import type { JsonObject } from '../../core/json';
import { horaLocalIso } from '../../core/op_pendente';
import { OsDetalheBundle } from './os_models';

export type Patch = (detalhe: JsonObject) => JsonObject;

/** The object under `key`, put there first when it is absent or not an object. */
function nivel(objeto: JsonObject, key: string): JsonObject {
  const valor = OsDetalheBundle.asMap(objeto[key]);
  objeto[key] = valor;
  return valor;
}

function anexar(objeto: JsonObject, key: string, item: JsonObject): void {
  const lista = objeto[key];
  objeto[key] = Array.isArray(lista) ? [...(lista as unknown[]), item] : [item];
}

function editar(mudar: (detalhe: JsonObject) => void): Patch {
  return (detalhe) => {
    mudar(detalhe);
    return detalhe;
  };
}

const STATUS_OFFLINE = new Map<string, { status: string; status_label: string; status_tone: string; campo?: string }>([
  ['iniciar', { status: 'em_execucao', status_label: 'Em execução', status_tone: 'blue' }],
  ['finalizar', { status: 'concluida', status_label: 'Concluído', status_tone: 'green', campo: 'observacao_final' }],
  ['nao_realizar', { status: 'nao_realizada', status_label: 'Não realizada', status_tone: 'red', campo: 'motivo_insucesso' }],
]);

/** Start, finish and "not performed" change the status; other actions change nothing. */
export function patchStatus(action: string, extra: JsonObject): Patch {
  return editar((detalhe) => {
    const mudanca = STATUS_OFFLINE.get(action);
    if (!mudanca) return;
    const { campo, ...status } = mudanca;
    const os = Object.assign(nivel(detalhe, 'os'), status);
    if (campo) os[campo] = extra[campo] ?? '';
  });
}

export function patchTesteBloqueio(agora: Date, aprovado: boolean, observacao: string): Patch {
  return editar((detalhe) => {
    const etapas = nivel(nivel(detalhe, 'checklist'), 'etapas');
    etapas.teste_bloqueio = { em: horaLocalIso(agora), aprovado, ...(observacao ? { observacao } : {}) };
  });
}

/** The items as saved, without those the vehicle does not have, and the checklist concluded. */
export function patchChecklist(agora: Date, itens: Record<string, string>): Patch {
  return editar((detalhe) => {
    const chk = nivel(nivel(detalhe, 'checklist'), 'checklist');
    chk.itens = Object.fromEntries(Object.entries(itens).filter(([, estado]) => estado !== 'nao_tem'));
    chk.concluido_em = horaLocalIso(agora);
  });
}

export function patchDiagnostico(trocou: boolean): Patch {
  return editar((detalhe) => {
    nivel(detalhe, 'os').manutencao_trocou = trocou ? 1 : 0;
  });
}

/** A link known only here: its negative id tells the screens it has not reached the server. */
export function patchVinculo(agora: Date, identificador: string): Patch {
  return editar((detalhe) => {
    anexar(detalhe, 'equipamentos', { id: -agora.getTime(), imei: identificador, acao: '', vinculado_em: horaLocalIso(agora), confirmado_em: null });
  });
}

export const jpegDataUrl = (bytes: Uint8Array) => `data:image/jpeg;base64,${paraBase64(bytes)}`;

/** A queued photo, shown from `url`: a small preview of it, so the cached detail stays small. */
export function patchFoto(url: string): Patch {
  return editar((detalhe) => {
    anexar(detalhe, 'fotos', { url, etapa: null, categoria: 'instalacao' });
  });
}
