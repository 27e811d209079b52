import type { Usuario } from '../auth';
import { forbidden } from '../envelope';

/**
 * The agenda and the leads belong to the office profiles (adm, supervisor, operador); a
 * technician works his own orders through the order lists and gets a 403 here.
 */
export function exigirEscritorio(usuario: Usuario, mensagem: string): void {
  if (usuario.perfil === 'tecnico') throw forbidden(mensagem);
}
