/** The tracker cards of the order detail: the linked trackers, the one to remove, the maintenance diagnosis. */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { comOpacidade, Palette } from '../../../core/palette';
import { manrope, useAppTheme } from '../../../core/theme';
import { AvisoCores } from '../../../shared/aviso';
import { Toque } from '../../../shared/toque';
import type { Equipamento } from '../os_models';
import { Botao } from './botoes';
import { _Card, _CardHeader, ContagemBadge, MONO } from './os_cards';

/**
 * The type promises a string for any key, although just these four exist; `_acaoLabel` therefore
 * checks for the key before reading it.
 */
const ROTULOS_ACAO: Record<string, string> = {
  instalacao: 'Instalação',
  remocao: 'Remoção',
  manutencao: 'Manutenção',
  troca: 'Troca',
};

/** What was done with the tracker: a known word's label, any other word as is, "Vínculo" for none. */
export function _acaoLabel(acao: string): string {
  // Handled apart because an empty word would otherwise come back as is and leave the tag without
  // text.
  if (acao === '') return 'Vínculo';
  // The own-key check keeps inherited names out: a plain lookup of `constructor` would return a
  // function instead of a label. So `troca` gives `Troca`, and an unlisted `vistoria` stays
  // `vistoria`.
  return Object.hasOwn(ROTULOS_ACAO, acao) ? ROTULOS_ACAO[acao] : acao;
}

/**
 * One colour serves both parts, at full strength for the text and at 0.13 opacity behind it.
 * Upper-casing happens here, so callers pass normal text: `Instalação` is shown as `INSTALAÇÃO`.
 */
export function _MiniTag({ texto, cor }: { texto: string; cor: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: comOpacidade(cor, 0.13) }]}>
      <Text style={[styles.tagTexto, { color: cor }]}>{texto.toLocaleUpperCase('pt-BR')}</Text>
    </View>
  );
}

/**
 * `editavel` governs both scanning and unlinking. The card keeps no list of its own: the callbacks
 * report what the user asked for, and a change appears when new `equipamentos` are passed in.
 */
export interface EquipamentosCardProps {
  equipamentos: readonly Equipamento[];
  editavel: boolean;
  onEscanear: () => void;
  onDesvincular: (equipamento: Equipamento) => void;
}

export function EquipamentosCard({ equipamentos, editavel, onEscanear, onDesvincular }: EquipamentosCardProps) {
  // Decides four things together: the count badge, the empty message, and the scan button's label
  // and icon.
  const vazio = equipamentos.length === 0;
  // A row gets an unlink handler just when the card is editable and its tracker is not confirmed;
  // in the other cases it gets `undefined`. A confirmed tracker thus stays linked even in an
  // editable card.
  return (
    <_Card>
      <_CardHeader icone="access-point" titulo="Equipamento" fim={vazio ? undefined : <ContagemBadge n={equipamentos.length} />} />
      {vazio ? <Text style={styles.vazio}>Nenhum rastreador vinculado ainda.</Text> : null}
      {equipamentos.map((equipamento) => (
        <_EquipamentoLinha
          key={equipamento.id}
          equipamento={equipamento}
          onDesvincular={editavel && !equipamento.confirmado ? () => onDesvincular(equipamento) : undefined}
        />
      ))}
      {editavel ? (
        <Botao modo="contorno"
          label={vazio ? 'Escanear rastreador' : 'Adicionar outro equipamento'}
          icone={vazio ? 'qrcode-scan' : 'plus-circle-outline'}
          onPress={onEscanear}
        />
      ) : null}
    </_Card>
  );
}

/**
 * Knows nothing about editing rules: the presence of `onDesvincular` alone decides whether the
 * unlink button is drawn.
 */
const _EquipamentoLinha = function EquipamentoLinha({ equipamento, onDesvincular }: { equipamento: Equipamento; onDesvincular?: () => void }) {
  const primary = useAppTheme().colors.primary;
  const { imei, acao, fabricante, modelo, vinculadoPorNome, confirmado } = equipamento;
  // Trimming covers a missing half: without a maker, ` X1` becomes `X1`. With neither value the
  // single space becomes an empty string, and the line is left out.
  const descricao = `${fabricante ?? ''} ${modelo ?? ''}`.trim();
  return (
    <View style={styles.linha}>
      <View style={styles.linhaTextos}>
        <View style={styles.tags}>
          <_MiniTag texto={_acaoLabel(acao)} cor={primary} />
          {confirmado ? <_MiniTag texto="✓ Confirmado" cor={Palette.verde} /> : null}
        </View>
        <Text style={styles.imei}>{imei}</Text>
        {descricao !== '' ? <Text style={styles.descricao}>{descricao}</Text> : null}
        {vinculadoPorNome ? <Text style={styles.por}>{`por ${vinculadoPorNome}`}</Text> : null}
      </View>
      {onDesvincular ? (
        <Tooltip title="Desvincular">
          <IconButton icon="link-variant-off" size={19} iconColor={Palette.vermelho} accessibilityLabel="Desvincular" onPress={onDesvincular} />
        </Tooltip>
      ) : null}
    </View>
  );
};

/**
 * The identifier's line is drawn even for an empty `imei`, so whether there is a tracker to show
 * is for the caller to decide; an empty `modelo` just drops its line.
 */
export function RovadEsperadoCard({ imei, modelo }: { imei: string; modelo: string }) {
  return (
    <_Card>
      <_CardHeader icone="access-point-off" titulo="Equipamento a remover" />
      <Text style={[styles.imei, styles.imeiGrande]}>{imei}</Text>
      {modelo !== '' ? <Text style={styles.descricao}>{modelo}</Text> : null}
    </_Card>
  );
}

/**
 * Two flags carry three states. With `respondido` false the question is open and `trocou` is
 * ignored; once it is true, `trocou` tells a swap from a repair.
 */
export interface ManutDiagnosticoCardProps {
  imei: string;
  modelo: string;
  respondido: boolean;
  trocou: boolean;
  onEscolha: (trocou: boolean) => void;
}

/**
 * The selection comes entirely from the props, so a press shows up after the parent has stored the
 * answer and passed it back. An empty `imei` removes the whole current-tracker box, including any
 * `modelo`, but the question remains. Since both chips test `respondido` first, neither is marked
 * before an answer, and they are never marked together.
 */
export function ManutDiagnosticoCard({ imei, modelo, respondido, trocou, onEscolha }: ManutDiagnosticoCardProps) {
  return (
    <_Card>
      <_CardHeader icone="wrench-outline" titulo="Diagnóstico da manutenção" />
      {imei !== '' ? (
        <View style={styles.atual}>
          <Text style={styles.atualTitulo}>EQUIPAMENTO ATUAL</Text>
          <Text style={[styles.imei, styles.imeiGrande]}>{imei}</Text>
          {modelo !== '' ? <Text style={styles.descricao}>{modelo}</Text> : null}
        </View>
      ) : null}
      <Text style={styles.pergunta}>O equipamento precisou ser trocado?</Text>
      <View style={styles.escolhas} accessibilityRole="radiogroup" accessibilityLabel="O equipamento precisou ser trocado?">
        <_EscolhaChip label="Sim, troquei" selecionado={respondido && trocou} onPress={() => onEscolha(true)} />
        <_EscolhaChip label="Não, só reparo" selecionado={respondido && !trocou} onPress={() => onEscolha(false)} />
      </View>
    </_Card>
  );
}

/**
 * Passes `onPress` on whether selected or not, so pressing the marked chip reports the same answer
 * again and the receiver must accept repeats. `aria-checked` carries the selection to screen
 * readers, which cannot rely on the colour.
 */
export const _EscolhaChip = function EscolhaChip({ label, selecionado, onPress }: { label: string; selecionado: boolean; onPress: () => void }) {
  const primary = useAppTheme().colors.primary;
  return (
    <Toque
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selecionado}
      onPress={onPress}
      style={[
        styles.chip,
        selecionado ? { backgroundColor: comOpacidade(primary, 0.1), borderColor: primary, borderWidth: 1.6 } : styles.chipLivre,
      ]}
    >
      <Text style={[styles.chipTexto, { color: selecionado ? primary : Palette.textoSecundario }]}>{label}</Text>
    </Toque>
  );
};

/**
 * Order matters where styles are combined: `imeiGrande` follows `imei` so that its 14.5 replaces
 * 14. `chip` has no border of its own because the free and selected looks each bring one. In
 * `linhaTextos`, `flex: 1` with `minWidth: 0` lets long text shrink instead of pushing the unlink
 * button out of the row.
 */
const styles = StyleSheet.create({
  vazio: { fontSize: 13, color: Palette.cinza, marginBottom: 10, ...manrope(500) },
  tag: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 2 },
  tagTexto: { fontSize: 9, letterSpacing: 0.4, ...manrope(800) },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: Palette.fundo,
    borderWidth: 1,
    borderColor: Palette.borda,
    padding: 11,
    marginBottom: 8,
  },
  linhaTextos: { flex: 1, minWidth: 0 },
  tags: { flexDirection: 'row', gap: 6, marginBottom: 5 },
  imei: { fontFamily: MONO, fontSize: 14, fontWeight: '700', letterSpacing: 0.8, color: Palette.texto },
  imeiGrande: { fontSize: 14.5 },
  descricao: { fontSize: 12, color: Palette.cinza, ...manrope(500) },
  por: { fontSize: 10.5, color: Palette.cinza, ...manrope(500) },
  atual: {
    borderRadius: 10,
    backgroundColor: comOpacidade(Palette.ambar, 0.06),
    borderWidth: 1,
    borderColor: comOpacidade(Palette.ambar, 0.25),
    padding: 11,
    marginBottom: 10,
  },
  atualTitulo: { fontSize: 9.5, letterSpacing: 0.5, color: AvisoCores.icone, ...manrope(800) },
  pergunta: { fontSize: 13.5, color: Palette.texto, marginBottom: 8, ...manrope(600) },
  escolhas: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center', overflow: 'hidden' },
  chipLivre: { backgroundColor: Palette.branco, borderColor: Palette.contorno, borderWidth: 1 },
  chipTexto: { fontSize: 13.5, ...manrope(700) },
});
