/** The order's installation photos: a grid of thumbnails, the full view, and the camera button. */
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useCells } from '../../../core/cells';
import { comOpacidade } from '../../../core/color';
import { AppConfig } from '../../../core/config';
import { Palette } from '../../../core/palette';
import { CameraNegadaException } from '../../../core/platform/foto_envio';
import { manrope, useAppTheme } from '../../../core/theme';
import { Icone } from '../../../shared/icone';
import { Toque } from '../../../shared/toque';
import { useAcao } from '../../../shared/use_acao';
import { useMounted } from '../../../shared/use_mounted';
import { tirarFotoPara } from '../foto_na_camera';
import type { FotoOs } from '../os_models';
import { osRepositoryProvider } from '../os_repository';
import { BotaoDaPermissao } from './botao_da_permissao';
import { Botao } from './botoes';
import { _Card, _CardHeader } from './card';
import { FotoAmpliada } from './foto_ampliada';

/**
 * Sets both where Grade cuts its rows and how it numbers the tiles.
 */
const COLUNAS = 3;
/**
 * Used between tiles and between rows alike, which keeps the grid even.
 */
const ESPACO = 6;

export interface FotosCardProps {
  osId: number;
  fotos: readonly FotoOs[];
  /** True while the order is in execution: only then can photos be taken. */
  editavel: boolean;
  /** Runs after a photo was uploaded or queued, to reload the order. */
  onEnviada: () => void;
  /**
   * Receives camera failures other than a refused permission, and failures of reading or uploading
   * the photo.
   */
  onErro: (error: unknown) => void;
}

/**
 * Keeps two states of its own: the address shown in full, and the last camera refusal. The photos
 * themselves come from the props, so a new one appears only once onEnviada has made the parent
 * load the order again.
 */
export function FotosCard({ osId, fotos, editavel, onEnviada, onErro }: FotosCardProps) {
  const cells = useCells();
  const repositorio = useAtomValue(osRepositoryProvider);
  const mounted = useMounted();
  // Only reading and uploading run inside executar, so the button does not read "Enviando…" while
  // the camera is open.
  const { ocupado: enviando, executar } = useAcao(onErro);
  const [ampliada, setAmpliada] = useState<string | null>(null);
  // The exception is kept whole, because the card shows its message and its podePedirDeNovo picks
  // the button offered.
  const [negada, setNegada] = useState<CameraNegadaException | null>(null);

  const _tirarFoto = useCallback(async () => {
    setNegada(null);
    let tirada;
    try {
      // Nothing may be awaited before this call: a browser opens its file prompt only within the
      // tap that asked for it.
      tirada = await tirarFotoPara(cells, osId);
    } catch (error) {
      // The camera can stay open long after the card is gone; a failure arriving then is dropped,
      // with no state set and no error shown on another screen.
      if (!mounted()) return;
      if (error instanceof CameraNegadaException) setNegada(error);
      else onErro(error);
      return;
    }
    // No photo means the camera was cancelled, which is not an error.
    if (!tirada) return;
    const foto = tirada;
    await executar(async () => {
      // The original is discarded whether the upload worked or not. A failure still leaves through
      // the finally, so onEnviada is skipped and executar reports it to onErro.
      try {
        const { bytes, nome } = await foto.ler();
        // Also completes when the photo was queued for later, so the order reloads in that case
        // too.
        await repositorio.enviarFoto(osId, bytes, nome);
      } finally {
        await foto.descartar();
      }
      onEnviada();
    });
  }, [cells, executar, mounted, onEnviada, onErro, osId, repositorio]);

  return (
    <_Card>
      <_CardHeader icone="camera-outline" titulo="Fotos de instalação" fim={fotos.length > 0 ? <Contagem n={fotos.length} /> : undefined} />
      {fotos.length > 0 ? (
        <Grade enderecos={fotos.map((f) => AppConfig.abs(f.url))} onVer={setAmpliada} />
      ) : (
        <Text style={styles.vazio}>Nenhuma foto anexada ainda.</Text>
      )}
      {editavel ? <BotaoFoto enviando={enviando} onPress={() => void _tirarFoto()} /> : null}
      {editavel && negada ? (
        <View style={styles.negada}>
          <Text style={styles.negadaTexto}>{negada.message}</Text>
          <BotaoDaPermissao podePedirDeNovo={negada.podePedirDeNovo} onPedir={() => void _tirarFoto()} />
        </View>
      ) : null}
      <FotoAmpliada endereco={ampliada} onFechar={() => setAmpliada(null)} />
    </_Card>
  );
}

/**
 * Shares its measures with ContagemBadge of the other cards, so a change of look belongs in both.
 */
function Contagem({ n }: { n: number }) {
  const primary = useAppTheme().colors.primary;
  return (
    <View style={[styles.contagem, { backgroundColor: comOpacidade(primary, 0.1) }]}>
      <Text style={[styles.contagemTexto, { color: primary }]}>{n}</Text>
    </View>
  );
}

/** Rows of three square tiles; a short last row keeps the tiles' size. */
function Grade({ enderecos, onVer }: { enderecos: string[]; onVer: (endereco: string) => void }) {
  const linhas: string[][] = [];
  // slice stops at the end of the list: with 4 addresses, i = 0 gives three and i = 3 gives
  // slice(3, 6), a row of one.
  for (let i = 0; i < enderecos.length; i += COLUNAS) linhas.push(enderecos.slice(i, i + COLUNAS));
  return (
    <View style={styles.grade}>
      {linhas.map((linha, l) => (
        <View key={l} style={styles.linha}>
          {Array.from({ length: COLUNAS }, (_, c) => {
            const endereco = linha[c];
            // Counts from 1 across rows: the first tile of the second row is 1 * 3 + 0 + 1 = 4.
            const n = l * COLUNAS + c + 1;
            // Places past the end of a short row get an empty cell, which takes its share of the
            // width; without it a lone tile would stretch over the whole row.
            return endereco === undefined ? (
              <View key={c} style={styles.celula} />
            ) : (
              // keyed by address, so that a tile given another photo tries to load it afresh
              <Miniatura key={`${c}:${endereco}`} endereco={endereco} rotulo={`Foto ${n}`} onPress={() => onVer(endereco)} />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The touch area wraps both the image and the placeholder, so a tile whose image failed keeps its
 * label and still opens the full view.
 */
function Miniatura({ endereco, rotulo, onPress }: { endereco: string; rotulo: string; onPress: () => void }) {
  // Never goes back to false here; a fresh try comes from the new key Grade gives when the address
  // changes.
  const [falhou, setFalhou] = useState(false);
  return (
    <Toque style={[styles.celula, styles.miniatura]} onPress={onPress} accessibilityLabel={rotulo}>
      {falhou ? (
        <View style={styles.quebrada} accessibilityLabel="Imagem indisponível">
          <Icone name="image-broken-variant" size={24} color={Palette.cinza} />
        </View>
      ) : (
        // The button around it already says which photo it is.
        <Image source={{ uri: endereco }} accessibilityLabel="" style={StyleSheet.absoluteFill} contentFit="cover" onError={() => setFalhou(true)} />
      )}
    </Toque>
  );
}

/**
 * Disabling it while sending is what keeps a second tap from starting another photo.
 */
function BotaoFoto({ enviando, onPress }: { enviando: boolean; onPress: () => void }) {
  return (
    <Botao
      modo="contorno"
      label={enviando ? 'Enviando…' : 'Tirar foto'}
      disabled={enviando}
      onPress={onPress}
      icone={({ color }) => (enviando ? <ActivityIndicator size={16} color={color} /> : <Icone name="camera-plus-outline" size={19} color={color} />)}
    />
  );
}

/**
 * Tiles get their size from celula alone: an equal share of the row's width, made square by the
 * aspect ratio. The image is positioned absolutely inside, so miniatura must clip it for the
 * corners to look round.
 */
const styles = StyleSheet.create({
  contagem: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  contagemTexto: { fontSize: 11, ...manrope(700) },
  grade: { gap: ESPACO, marginBottom: 10 },
  linha: { flexDirection: 'row', gap: ESPACO },
  celula: { flex: 1, aspectRatio: 1 },
  miniatura: { borderRadius: 8, overflow: 'hidden' },
  quebrada: { flex: 1, backgroundColor: Palette.borda, alignItems: 'center', justifyContent: 'center' },
  vazio: { fontSize: 13, color: Palette.cinza, marginBottom: 10 },
  negada: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: 8 },
  negadaTexto: { flexShrink: 1, fontSize: 13, color: Palette.vermelho },
});
