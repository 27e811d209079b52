/**
 * The way back from a refused camera: asking again while the system still would, the app's page
 * of the system settings once it would not. Nothing where the platform has no settings to open.
 */
import { useAtomValue } from 'jotai';

import { platformProvider } from '../../../core/cells';
import { logCaught } from '../../../core/log';
import { Botao } from './botoes';

export const PERMITIR_CAMERA = 'Permitir câmera';
export const ABRIR_CONFIGURACOES = 'Abrir configurações';

export function BotaoDaPermissao({ podePedirDeNovo, onPedir, cor }: { podePedirDeNovo: boolean; onPedir: () => void; cor?: string }) {
  const { links } = useAtomValue(platformProvider);
  if (podePedirDeNovo) return <Botao modo="texto" label={PERMITIR_CAMERA} icone="camera-outline" onPress={onPedir} cor={cor} />;
  const abrir = links.abrirConfiguracoes;
  if (!abrir) return null;
  const _abrir = () =>
    void abrir().catch((error: unknown) => logCaught('câmera: abrir as configurações', error, 'o usuário libera a câmera por conta própria'));
  return <Botao modo="texto" label={ABRIR_CONFIGURACOES} icone="cog-outline" onPress={_abrir} cor={cor} />;
}
