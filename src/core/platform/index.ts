import { armazenamento } from './armazenamento';
import { camera } from './camera';
import { clock } from './clock';
import { conexao } from './conexao';
import { fotosGuardadas } from './fotos_guardadas';
import { links } from './links';
import { miniatura } from './miniatura';
import { preferences } from './preferences';
import { pushDoAparelho } from './push_do_aparelho';
import { secureStore } from './secure_store';
import { travas } from './travas';
import type { PlatformServices } from './types';
import { anexarArquivo } from './upload';

export type * from './types';

export const platformServices: PlatformServices = {
  secureStore,
  preferences,
  links,
  clock,
  camera,
  fotos: { anexar: anexarArquivo, guardadas: fotosGuardadas, miniatura },
  travas,
  armazenamento,
  conexao,
  push: pushDoAparelho,
};
