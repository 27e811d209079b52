/** A lead in the list: name and status, phone and holder, the note, and the allowed actions. */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, Palette } from '../../core/palette';
import { manrope } from '../../core/theme';
import { Icone, type NomeIcone } from '../../shared/icone';
import { corDoTom, StatusPill, TONS_DAS_OS } from '../../shared/status_pill';
import { Toque } from '../../shared/toque';
import { useLinhasDoResumo } from '../../shared/use_linhas_do_resumo';
import { type BotaoLead, botoesDoLead } from './lead_botoes';
import type { LeadItem } from './lead_item';

/** This card has no red: a lead is never in alarm. */
// The lead card has no red: a red tone shows grey.
const { red: _semVermelho, ...TONS } = TONS_DAS_OS;

export interface AcoesDoCard {
  whatsApp: (lead: LeadItem) => void;
  pegar: (lead: LeadItem) => void;
  perdido: (lead: LeadItem) => void;
  liberar: (lead: LeadItem) => void;
  reabrir: (lead: LeadItem) => void;
}

interface LeadCardProps {
  lead: LeadItem;
  cor: string;
  ehGestao: boolean;
  /** While a write is sent every button but WhatsApp loses its action. */
  ocupado: boolean;
  acoes: AcoesDoCard;
}

/** The second line: the phone as received and the holder, joined even when the phone is empty. */
export function linhaContato(lead: LeadItem): string {
  return lead.atendenteNome === '' ? lead.telefones : `${lead.telefones} · com ${lead.atendenteNome}`;
}

export const _LeadCard = memo(function LeadCard({ lead, cor, ehGestao, ocupado, acoes }: LeadCardProps) {
  const visual: Record<BotaoLead, { icone: NomeIcone; cor: string; acao: (lead: LeadItem) => void; bloqueiaOcupado: boolean }> = {
    WhatsApp: { icone: 'chat', cor: Palette.verde, acao: acoes.whatsApp, bloqueiaOcupado: false },
    Pegar: { icone: 'hand-pointing-up', cor, acao: acoes.pegar, bloqueiaOcupado: true },
    Liberar: { icone: 'undo', cor: Palette.textoSecundario, acao: acoes.liberar, bloqueiaOcupado: true },
    Perdido: { icone: 'thumb-down-outline', cor: Palette.vermelho, acao: acoes.perdido, bloqueiaOcupado: true },
    Reabrir: { icone: 'restart', cor, acao: acoes.reabrir, bloqueiaOcupado: true },
  };
  const botoes = botoesDoLead(lead, ehGestao);
  const linhas = useLinhasDoResumo();
  return (
    <View style={styles.card}>
      {/* With enlarged text the name takes the whole width and the pill goes under it. */}
      <View style={[styles.topo, linhas > 1 && styles.topoEmLinhas]}>
        <Text style={[styles.nome, linhas > 1 && styles.nomeEmLinhas]} numberOfLines={linhas}>
          {lead.nome}
        </Text>
        <StatusPill label={lead.statusLabel} cor={corDoTom(TONS, lead.statusTone)} />
      </View>
      <Text style={styles.contato}>{linhaContato(lead)}</Text>
      {lead.observacao !== '' ? (
        <Text style={styles.observacao} numberOfLines={2}>
          {lead.observacao}
        </Text>
      ) : null}
      {botoes.length > 0 ? (
        <View style={styles.acoes}>
          {botoes.map((botao) => {
            const { icone, cor: corBotao, acao, bloqueiaOcupado } = visual[botao];
            return (
              <_MiniAcao
                key={botao}
                icone={icone}
                cor={corBotao}
                label={botao}
                onPress={ocupado && bloqueiaOcupado ? undefined : () => acao(lead)}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

/** Grows the pill's touch area to 48 points tall without changing how it looks. */
const ALCANCE = { top: 10, bottom: 10 };

/** A small tinted pill button; without an action it looks the same and ignores taps. */
export function _MiniAcao({ icone, cor, label, onPress }: { icone: NomeIcone; cor: string; label: string; onPress?: () => void }) {
  return (
    <Toque
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={ALCANCE}
      style={[styles.mini, { backgroundColor: comOpacidade(cor, 0.09) }]}
    >
      <Icone name={icone} size={15} color={cor} />
      <Text style={[styles.miniTexto, { color: cor }]}>{label}</Text>
    </Toque>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', borderWidth: 1, borderColor: Palette.borda, borderRadius: 14, padding: 12, gap: 4, marginBottom: 8 },
  topo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  topoEmLinhas: { flexWrap: 'wrap', alignItems: 'flex-start' },
  nome: { flex: 1, color: Palette.texto, fontSize: 15, ...manrope(700) },
  nomeEmLinhas: { flexBasis: '100%' },
  contato: { color: Palette.textoSecundario, fontSize: 12.5, ...manrope(500) },
  observacao: { color: Palette.cinza, fontSize: 12.5, ...manrope(500) },
  acoes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  mini: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6, overflow: 'hidden' },
  miniTexto: { fontSize: 12, ...manrope(700) },
});
