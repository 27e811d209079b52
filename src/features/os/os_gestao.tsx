/** The managers' part of the order screen: approve, refuse, reschedule, assign and cancel. */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platformProvider, useCells } from '../../core/cells';
import { Palette } from '../../core/palette';
import { manrope } from '../../core/theme';
import { type HoraDoDia, SeletorDeData, SeletorDeHora } from '../../shared/datas_picker';
import { Icone } from '../../shared/icone';
import { Toque } from '../../shared/toque';
import { useMounted } from '../../shared/use_mounted';
import { comTexto, type OsAcoes, type PromptTextoFn } from './os_detalhe_acoes';
import { faixaDeRemarcacao, novaData, novaHora } from './os_detalhe_regras';
import { BottomSheet, type Pergunta, type Responder } from './os_dialogos';
import type { OsDetalheBundle, TecnicoRef } from './os_models';
import { Botao } from './widgets/botoes';

/**
 * Each entry is a complete flow, from question to request, so a button only has to call it.
 * `_atribuirTecnico` alone takes the bundle, because its sheet lists the technicians that came
 * with the order.
 */
export interface Gestao {
  _aprovar: () => Promise<void>;
  _aprovarConflito: () => Promise<void>;
  _recusar: () => Promise<void>;
  _cancelarOs: () => Promise<void>;
  _reagendar: () => Promise<void>;
  _atribuirTecnico: (bundle: OsDetalheBundle) => Promise<void>;
}

/**
 * Every flow asks through a promise and then hands `_acao` an action word with its fields. The
 * returned object is built anew on each render, so it should not serve as an effect or memo
 * dependency; only `_reagendar` and `_atribuirTecnico` are memoised here.
 */
export function useGestao(_acao: OsAcoes['_acao'], { perguntar }: Pick<Pergunta, 'perguntar'>, promptTexto: PromptTextoFn): Gestao {
  const cells = useCells();
  const mounted = useMounted();

  // Day first, then hour, as two separate questions; backing out of either ends the flow with
  // nothing sent.
  const _reagendar = useCallback(async () => {
    // The clock is read at the press, not at render, so a screen left open past midnight still
    // starts from the current day. The same instant sets both the picker's starting day and the
    // range it allows.
    const hoje = cells.store.get(platformProvider).clock.now();
    const dia = await perguntar<Date>((responder) => <SeletorDeData inicial={hoje} faixa={faixaDeRemarcacao(hoje)} responder={responder} />);
    // The screen may have gone while the first question was open. A second one would then never be
    // drawn, and its promise would stay pending.
    if (dia === undefined || !mounted()) return;
    const hora = await perguntar<HoraDoDia>((responder) => <SeletorDeHora inicial={{ horas: 9, minutos: 0 }} responder={responder} />);
    if (hora === undefined) return;
    await _acao('reagendar', { nova_data: novaData(dia), nova_hora: novaHora(hora.horas, hora.minutos) });
  }, [_acao, cells, mounted, perguntar]);

  // The bundle comes in as an argument at the press, so the callback uses the list on screen then
  // and need not be rebuilt whenever the order is reloaded.
  const _atribuirTecnico = useCallback(
    async (bundle: OsDetalheBundle) => {
      // The sheet answers with the whole technician, but only the id goes to the server. Picking
      // the one already assigned sends the action as well.
      const tecnico = await perguntar<TecnicoRef>((responder) => (
        <TecnicoSheet tecnicos={bundle.tecnicos} atualId={bundle.os.tecnicoId} responder={responder} />
      ));
      if (tecnico !== undefined) await _acao('atribuir_tecnico', { tecnico_id: tecnico.id });
    },
    [_acao, perguntar],
  );

  // `obrigatorio` is false for the plain approval alone: overriding a conflict, refusing and
  // cancelling each demand a reason.
  return {
    _aprovar: comTexto(promptTexto, _acao, {
      titulo: 'Aprovar agendamento',
      hint: 'Observação (opcional)',
      confirmar: 'Aprovar',
      obrigatorio: false,
      action: 'aprovar',
      chave: 'observacao_aprovacao',
    }),
    _aprovarConflito: comTexto(promptTexto, _acao, {
      titulo: 'Aprovar com conflito',
      hint: 'Por que aprovar mesmo assim?',
      confirmar: 'Aprovar',
      obrigatorio: true,
      action: 'aprovar_conflito',
      chave: 'motivo_aprovacao_conflito',
    }),
    _recusar: comTexto(promptTexto, _acao, {
      titulo: 'Recusar agendamento',
      hint: 'Motivo da recusa',
      confirmar: 'Recusar',
      obrigatorio: true,
      action: 'recusar',
      chave: 'motivo_recusa',
    }),
    _cancelarOs: comTexto(promptTexto, _acao, {
      titulo: 'Cancelar OS',
      hint: 'Motivo do cancelamento',
      confirmar: 'Cancelar OS',
      obrigatorio: true,
      action: 'cancelar',
      chave: 'motivo_cancelamento',
    }),
    _reagendar,
    _atribuirTecnico,
  };
}

/** The technicians that can be assigned, with a check beside the one assigned now. */
export function TecnicoSheet({ tecnicos, atualId, responder }: { tecnicos: readonly TecnicoRef[]; atualId: number; responder: Responder<TecnicoRef> }) {
  // A tap on a row answers at once, with no confirm step, and dismissal answers undefined. With
  // `atualId` 4 and technicians 4 and 7, row 4 gets both the check icon and `aria-checked`. An
  // order sent without `tecnico_id` arrives here as 0.
  return (
    <BottomSheet titulo="Atribuir técnico" estiloDoTitulo={styles.sheetTitulo} aoFechar={() => responder(undefined)}>
      {tecnicos.map((tecnico) => (
        <Toque
          key={tecnico.id}
          accessibilityRole="radio"
          accessibilityLabel={tecnico.nome}
          aria-checked={tecnico.id === atualId}
          onPress={() => responder(tecnico)}
          style={styles.tecnico}
        >
          <Icone name="account-hard-hat-outline" size={20} color={Palette.iconeInativo} />
          <Text style={styles.tecnicoNome}>{tecnico.nome}</Text>
          {tecnico.id === atualId ? <Icone name="check" size={20} color={Palette.verde} /> : null}
        </Toque>
      ))}
    </BottomSheet>
  );
}

/**
 * Approval and refusal need both a matching status and a permission. An order has one status, so
 * at most one approve button shows, while refusal goes by the `aprovar` word in either waiting
 * state. `ocupado` disables all the buttons together, which keeps a second action from starting
 * during the first.
 */
export function GestaoSection({ bundle, ocupado, gestao }: { bundle: OsDetalheBundle; ocupado: boolean; gestao: Gestao }) {
  const { os, permissoes } = bundle;
  // An action word the server left out reads as undefined, and the strict comparison turns that
  // into not allowed.
  const pode = (palavra: string) => permissoes[palavra] === true;
  return (
    <View style={styles.secao}>
      <Text style={styles.legenda}>GESTÃO</Text>
      {os.aguardandoConfirmacao && pode('aprovar') ? (
        <Botao modo="cheio" label="Aprovar agendamento" icone="check-circle-outline" disabled={ocupado} onPress={() => void gestao._aprovar()} />
      ) : null}
      {os.conflitoPendente && pode('aprovar_conflito') ? (
        <Botao modo="cheio" label="Aprovar mesmo com conflito" icone="alert-outline" disabled={ocupado} onPress={() => void gestao._aprovarConflito()} />
      ) : null}
      {(os.aguardandoConfirmacao || os.conflitoPendente) && pode('aprovar') ? (
        <Botao modo="contorno" label="Recusar" icone="close-circle-outline" cor={Palette.vermelho} disabled={ocupado} onPress={() => void gestao._recusar()} />
      ) : null}
      <View style={styles.linha}>
        {pode('reagendar') ? (
          <View style={styles.metade}>
            <Botao modo="contorno" label="Remarcar" icone="calendar-edit" disabled={ocupado} onPress={() => void gestao._reagendar()} />
          </View>
        ) : null}
        {pode('atribuir_tecnico') ? (
          <View style={styles.metade}>
            <Botao modo="contorno" label="Técnico" icone="account-hard-hat-outline" disabled={ocupado} onPress={() => void gestao._atribuirTecnico(bundle)} />
          </View>
        ) : null}
      </View>
      <Botao modo="texto" label="Cancelar OS" icone="trash-can-outline" cor={Palette.vermelho} disabled={ocupado} onPress={() => void gestao._cancelarOs()} />
    </View>
  );
}

/**
 * `metade` lets Remarcar and Técnico share the row equally, and a lone one fill it. `tecnicoNome`
 * takes the spare width, which pushes the check to the right edge.
 */
const styles = StyleSheet.create({
  secao: { gap: 8 },
  legenda: { fontSize: 11, letterSpacing: 0.6, color: Palette.cinza, ...manrope(800) },
  linha: { flexDirection: 'row', gap: 8 },
  metade: { flex: 1 },
  sheetTitulo: { color: Palette.texto, fontSize: 17, marginBottom: 8, ...manrope(800) },
  tecnico: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 4, borderRadius: 12, overflow: 'hidden' },
  tecnicoNome: { flex: 1, color: Palette.texto, fontSize: 15, ...manrope(600) },
});
