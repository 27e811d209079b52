/** The execution card: the numbered steps left before an order in execution can be finished. */
import { StyleSheet, Text, View } from 'react-native';

import { comOpacidade, Palette } from '../../../core/palette';
import { manrope, useAppTheme } from '../../../core/theme';
import { Icone } from '../../../shared/icone';
import { rotuloDoQueMostra } from '../../../shared/texto';
import { TextoNoControle } from '../../../shared/texto_no_controle';
import { Toque } from '../../../shared/toque';
import type { OsDetalheBundle } from '../os_models';
import { _Card, _CardHeader } from './card';

/**
 * Each key does two jobs in ExecucaoCard: it is the React key of its row and it picks the callback
 * the row runs when pressed.
 */
export type PassoChave = 'equipamento' | 'teste' | 'checklist';

/**
 * feito and bloqueado are independent and can both be true. A maintenance order with linked
 * equipment but no diagnosis has an equipment step that is done and locked: it shows the green
 * check, yet cannot be pressed.
 */
export interface Passo {
  chave: PassoChave;
  titulo: string;
  dica: string;
  feito: boolean;
  bloqueado: boolean;
}

/**
 * feitos and total are worked out apart from passos, so total need not equal the number of rows. A
 * maintenance order without a diagnosis counts 0/1 while it lists both the equipment and the
 * checklist steps.
 */
export interface Execucao {
  feitos: number;
  total: number;
  /** Only the steps shown, in order; their numbers are their positions. */
  passos: Passo[];
}

/**
 * Counts the arguments that are true: contar(true, false, true) gives 2.
 */
const contar = (...feitos: boolean[]) => feitos.filter(Boolean).length;

/** What the card shows for an order, from the workflow rules of its bundle. */
export function execucaoDe(bundle: OsDetalheBundle): Execucao {
  // The et flags are taken from the bundle as they come; the rules below only combine them.
  const { os, equipamentos, etEquip, etChecklist, temEtapaTeste } = bundle;
  const vinculados = equipamentos.length;
  // Has three readings: undefined means not answered yet, 1 means the equipment was swapped, and
  // any other value means a repair without a swap.
  const diagnostico = os.manutencaoTrocou;
  const manutencao = os.isManutencao;
  const trocou = diagnostico === 1;
  const soReparo = manutencao && diagnostico !== undefined && !trocou;
  // Needs both the test step done and its result approved. A test that was done but not approved
  // stays false here and gets its own hint below.
  const testeAprovado = bundle.etTeste && bundle.testeAprovado;

  // The order of the branches matters: the plain maintenance branch is a swap only because the
  // unanswered and repair-only cases were taken before it. It counts linked equipment, where the
  // later branches count etEquip. A swap with one device linked and the checklist open gives 1/2;
  // an order in the last branch with equipment and test done but no checklist gives 2/3.
  let contagem: { feitos: number; total: number };
  if (manutencao && diagnostico === undefined) contagem = { feitos: 0, total: 1 };
  else if (soReparo) contagem = { feitos: contar(etChecklist), total: 1 };
  else if (manutencao) contagem = { feitos: contar(etChecklist, vinculados > 0), total: 2 };
  else if (os.isRemocao) contagem = { feitos: contar(etEquip, etChecklist), total: 2 };
  else contagem = { feitos: contar(etEquip, etChecklist, testeAprovado), total: 3 };

  const passos: Passo[] = [];
  // A repair without a swap links no new equipment, so the step is left out and the following
  // steps move up one number.
  if (!soReparo) {
    // Only an unanswered diagnosis locks this step. In the hint, linked equipment takes precedence
    // over the lock, so the count is shown even when the step is locked.
    const bloqueado = manutencao && diagnostico === undefined;
    passos.push({
      chave: 'equipamento',
      titulo: 'Equipamento',
      dica: vinculados > 0 ? `${vinculados} vinculado(s)` : bloqueado ? 'Responda o diagnóstico primeiro' : 'Escanear rastreador',
      feito: vinculados > 0,
      bloqueado,
    });
  }
  // The hint separates approved, done but not approved, equipment scanned but not tested, and
  // nothing scanned. Since only etEquip controls the lock, a failed test can be repeated.
  if (temEtapaTeste) {
    passos.push({
      chave: 'teste',
      titulo: 'Testar equipamento',
      dica: testeAprovado
        ? 'Teste aprovado'
        : bundle.etTeste
          ? 'Teste reprovado — refazer'
          : etEquip
            ? 'Bloqueio · desbloqueio · status'
            : 'Escaneie primeiro o equipamento',
      feito: testeAprovado,
      bloqueado: !etEquip,
    });
  }
  // In maintenance the checklist waits for the diagnosis and, after a swap, for at least one
  // linked device; a repair without a swap opens it at once. Other orders need both etEquip and an
  // approved test. A finished checklist reads "Concluído" even when this is true.
  const checklistBloqueado = manutencao ? diagnostico === undefined || (trocou && vinculados === 0) : !etEquip || !testeAprovado;
  passos.push({
    chave: 'checklist',
    titulo: 'Checklist',
    dica: etChecklist
      ? 'Concluído'
      : checklistBloqueado
        ? manutencao
          ? 'Complete as etapas anteriores'
          : 'Aprovar teste primeiro'
        : 'Revisar itens do veículo',
    feito: etChecklist,
    bloqueado: checklistBloqueado,
  });
  return { ...contagem, passos };
}

/**
 * The card holds no state and starts nothing itself: a press on a step ends in one of these
 * callbacks.
 */
export interface ExecucaoCardProps {
  bundle: OsDetalheBundle;
  onEscanear: () => void;
  onTestar: () => void;
  onChecklist: () => void;
}

/**
 * Numbers follow the position in passos, so they close up when a step is left out: with no test
 * step, the checklist after the equipment is number 2.
 */
export function ExecucaoCard({ bundle, onEscanear, onTestar, onChecklist }: ExecucaoCardProps) {
  const { feitos, total, passos } = execucaoDe(bundle);
  // The Record type demands an entry for every PassoChave, so a new key does not compile until it
  // has an action here.
  const acoes: Record<PassoChave, () => void> = { equipamento: onEscanear, teste: onTestar, checklist: onChecklist };
  return (
    <_Card espaco={{ paddingTop: 14, paddingHorizontal: 14, paddingBottom: 6 }}>
      <_CardHeader
        icone="format-list-checks"
        titulo="Execução"
        fim={
          <View style={styles.contador}>
            <Text style={styles.contadorTexto}>{`${feitos}/${total}`}</Text>
          </View>
        }
      />
      {passos.map((passo, i) => (
        <ExecStep key={passo.chave} numero={i + 1} {...passo} onPress={acoes[passo.chave]} />
      ))}
    </_Card>
  );
}

export interface ExecStepProps {
  numero: number;
  titulo: string;
  dica: string;
  feito: boolean;
  bloqueado: boolean;
  onPress: () => void;
}

/**
 * Only bloqueado disables the row. A step that is done but not locked can still be pressed, which
 * lets the user open it again.
 */
export function ExecStep({ numero, titulo, dica, feito, bloqueado, onPress }: ExecStepProps) {
  const primary = useAppTheme().colors.primary;
  return (
    <Toque
      // Named by what it shows, in order: the step's number while the disc shows it, title, hint.
      accessibilityLabel={rotuloDoQueMostra(feito || bloqueado ? undefined : String(numero), titulo, dica)}
      accessibilityState={{ disabled: bloqueado, checked: feito }}
      disabled={bloqueado}
      onPress={onPress}
      style={[styles.passo, bloqueado && styles.bloqueado]}
    >
      <_Disco numero={numero} feito={feito} bloqueado={bloqueado} primary={primary} />
      <View style={styles.textos}>
        <TextoNoControle style={styles.titulo}>{titulo}</TextoNoControle>
        <Text style={styles.dica}>{dica}</Text>
      </View>
      <Icone name="chevron-right" size={20} color={Palette.iconeInativo} />
    </Toque>
  );
}

/** Done wins over locked: a green check, else a lock, else the step's number in the primary colour. */
function _Disco({ numero, feito, bloqueado, primary }: { numero: number; feito: boolean; bloqueado: boolean; primary: string }) {
  if (feito) {
    return (
      <View style={[styles.disco, { backgroundColor: Palette.verde }]}>
        <Icone name="check" size={19} color={Palette.branco} />
      </View>
    );
  }
  if (bloqueado) {
    return (
      <View style={[styles.disco, { backgroundColor: Palette.borda }]}>
        <Icone name="lock" size={16} color={Palette.cinza} />
      </View>
    );
  }
  // The disc is tinted with the number's own colour at 12 %, so both follow the theme.
  return (
    <View style={[styles.disco, { backgroundColor: comOpacidade(primary, 0.12) }]}>
      <TextoNoControle style={[styles.numero, { color: primary }]}>{numero}</TextoNoControle>
    </View>
  );
}

/**
 * The disc's radius is half its side, which makes it a circle. The texts take the free width and
 * so keep the chevron at the right edge.
 */
const styles = StyleSheet.create({
  contador: { borderRadius: 999, backgroundColor: Palette.fundo, paddingHorizontal: 8, paddingVertical: 2 },
  contadorTexto: { fontSize: 11, color: Palette.textoSecundario, ...manrope(800) },
  passo: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderRadius: 12, overflow: 'hidden' },
  bloqueado: { opacity: 0.55 },
  disco: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  numero: { fontSize: 14.5, ...manrope(800) },
  textos: { flex: 1, gap: 1 },
  titulo: { fontSize: 14.5, color: Palette.texto, ...manrope(700) },
  dica: { fontSize: 12, color: Palette.cinza, ...manrope(500) },
});
