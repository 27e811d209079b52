/**
 * Where the photo the camera is taking goes. The camera keeps it while it is open, so that a
 * photo taken while the system ended the app (Android does, short of memory, while the camera is
 * up) still reaches its order at the next start, as if the technician had confirmed it.
 */
import { atom } from 'jotai';

import { type Cells, platformProvider } from '../../core/cells';
import { isJsonObject, type JsonObject } from '../../core/json';
import { logCaught } from '../../core/log';
import type { Dono } from '../../core/op_pendente';
import type { FotoTirada } from '../../core/platform';
import { sessaoDasCelulas } from '../../core/sync_queue';
import { CATEGORIA_INSTALACAO, osRepositoryProvider } from './os_repository';

interface Destino extends Dono {
  osId: number;
  categoria: string;
}

/** Photos recovered from the camera in this run, for Today's banner. */
export const fotosRecuperadasProvider = atom(0);

export const textoFotosRecuperadas = (n: number) => (n === 1 ? '1 foto recuperada da câmera' : `${n} fotos recuperadas da câmera`);

function lerDestino(guardado: string | null): Destino | undefined {
  if (!guardado) return undefined;
  try {
    const json: unknown = JSON.parse(guardado);
    if (!isJsonObject(json)) return undefined;
    const { osId, categoria, empresa, usuario } = json as JsonObject;
    if (typeof osId !== 'number' || typeof categoria !== 'string' || typeof empresa !== 'string') return undefined;
    return { osId, categoria, empresa, usuario: typeof usuario === 'string' ? usuario : undefined };
  } catch {
    return undefined;
  }
}

const daSessao = (destino: Destino, sessao: Dono | null) =>
  sessao !== null && destino.empresa === sessao.empresa && destino.usuario === sessao.usuario;

/** One installation photo from the camera for order `osId`, with its destination for the camera to keep. */
export function tirarFotoPara(cells: Cells, osId: number): Promise<FotoTirada | null> {
  return cells.store.get(platformProvider).camera.tirarFoto(async () => {
    const sessao = await sessaoDasCelulas(cells);
    const destino: Destino = { osId, categoria: CATEGORIA_INSTALACAO, empresa: sessao?.empresa ?? '', usuario: sessao?.usuario };
    return JSON.stringify(destino);
  });
}

/**
 * At the start of a session: the photo a run ended with the camera open took goes to the order
 * and category it was taken for (uploaded, or queued without network), and Today says so. A
 * photo taken under another session is not this one's to send, and is dropped. Whatever the
 * ended run left on disk is deleted.
 */
export async function recuperarFotoDaCamera(cells: Cells): Promise<void> {
  const { camera } = cells.store.get(platformProvider);
  try {
    const recuperada = await camera.recuperarFoto();
    if (recuperada) await _entregar(cells, recuperada.foto, lerDestino(recuperada.destino));
  } catch (error) {
    logCaught('início: recuperar a foto da câmera', error, 'a foto se perde');
  }
  try {
    await camera.limparOriginais();
  } catch (error) {
    logCaught('início: apagar os originais da câmera', error, 'ficam no cache até a próxima vez');
  }
}

async function _entregar(cells: Cells, tirada: FotoTirada, destino: Destino | undefined): Promise<void> {
  try {
    if (!destino || !daSessao(destino, await sessaoDasCelulas(cells))) {
      logCaught('início: recuperar a foto da câmera', new Error('foto sem destino nesta sessão'), 'a foto é descartada');
      return;
    }
    const { bytes, nome } = await tirada.ler();
    await cells.store.get(osRepositoryProvider).enviarFoto(destino.osId, bytes, nome, destino.categoria);
    cells.store.set(fotosRecuperadasProvider, (n) => n + 1);
  } finally {
    await tirada.descartar();
  }
}
