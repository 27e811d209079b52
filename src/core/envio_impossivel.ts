import { ErroParaOUsuario } from './erro_para_o_usuario';

/**
 * A queued operation that cannot be sent as it is stored (its photo is gone from the device,
 * say). Its text form is the reason the user reads in the failure log.
 */
export class EnvioImpossivel extends ErroParaOUsuario {
  constructor(message: string) {
    super(message, 'EnvioImpossivel');
  }
}
