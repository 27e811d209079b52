import type { Usuario } from '../auth';
import { dataHoraNoFuso } from '../clock';

/** What every history entry a user's write leaves holds, whichever record's history it is: the action, its text, who and when (on the company's clocks). */
export function entradaDoUsuario(agora: Date, usuario: Usuario, acao: string, descricao: string) {
  return { acao, descricao, usuario_id: usuario.userId, criado_em: dataHoraNoFuso(agora, usuario.fuso) };
}
