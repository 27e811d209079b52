/** The read-only cards of the order detail: status pill, contact, information, final notes, history. */
import { Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { comOpacidade, Palette } from '../../../core/palette';
import { manrope, useAppTheme } from '../../../core/theme';
import { Icone } from '../../../shared/icone';
import { corDoTom, TONS_DAS_OS } from '../../../shared/status_pill';
import { primeiroCaractere } from '../../../shared/texto';
import { Toque } from '../../../shared/toque';
import { useLinhasDoResumo } from '../../../shared/use_linhas_do_resumo';
import type { HistoricoItem, OsDetalhe } from '../os_models';
import { _Card, _CardHeader, type CardIcone } from './card';

export { _Card, _CardHeader, type CardIcone } from './card';

/** The face of IMEIs and tags. */
export const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' });

/**
 * One colour, looked up by tom, serves twice: in full for the text and at 13 % for the background,
 * so a new tone needs a single entry in TONS_DAS_OS.
 */
export function StatusPill({ label, tom }: { label: string; tom: string }) {
  const cor = corDoTom(TONS_DAS_OS, tom);
  return (
    <View style={[styles.pill, { backgroundColor: comOpacidade(cor, 0.13) }]}>
      <Text style={[styles.pillTexto, { color: cor }]}>{label}</Text>
    </View>
  );
}

/** A number in the primary colour on a pill of the same at 10 %, beside a card's title. */
export function ContagemBadge({ n }: { n: number }) {
  // Taken from the theme and not from Palette, so the badge changes along with the theme's primary
  // colour.
  const primary = useAppTheme().colors.primary;
  return (
    <View style={[styles.badge, { backgroundColor: comOpacidade(primary, 0.1) }]}>
      <Text style={[styles.badgeTexto, { color: primary }]}>{n}</Text>
    </View>
  );
}

/**
 * Which callbacks are given decides what can be tapped; the card itself neither checks the number
 * nor opens anything.
 */
interface ContatoProps {
  nome: string;
  /**
   * When empty, the phone line is left out altogether, even if onLigar is given.
   */
  telefone: string;
  /** Calls the phone; absent when it cannot be dialled. */
  onLigar?: () => void;
  /**
   * Without it the chat button is not drawn.
   */
  onWhatsApp?: () => void;
}

/**
 * Copes with missing data in place: an empty name shows as "—" with "?" in the avatar, and a phone
 * that cannot be dialled stays readable as plain text instead of a link.
 */
export function ContatoCard({ nome, telefone, onLigar, onWhatsApp }: ContatoProps) {
  // The most lines the name may take before it is cut short.
  const linhas = useLinhasDoResumo();
  return (
    <_Card>
      <View style={styles.contato}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetra}>{primeiroCaractere(nome).toLocaleUpperCase('pt-BR') || '?'}</Text>
        </View>
        <View style={styles.contatoTextos}>
          <Text style={styles.contatoNome} numberOfLines={linhas}>
            {nome || '—'}
          </Text>
          {telefone === '' ? null : onLigar ? (
            <Toque accessibilityRole="link" accessibilityLabel={`Ligar para ${telefone}`} onPress={onLigar} style={styles.telefoneToque}>
              <Text style={styles.contatoTelefone}>{telefone}</Text>
            </Toque>
          ) : (
            <Text style={styles.contatoTelefone}>{telefone}</Text>
          )}
        </View>
        {onWhatsApp ? (
          <IconButton
            icon="chat"
            size={22}
            iconColor={Palette.verde}
            containerColor={comOpacidade(Palette.verde, 0.1)}
            accessibilityLabel="WhatsApp"
            onPress={onWhatsApp}
          />
        ) : null}
      </View>
    </_Card>
  );
}

/** A yyyy-MM-dd date as dd/MM/yyyy; "—" when absent or too short; other texts unchanged. */
export function _dataBr(texto: string | undefined): string {
  // Absence is tested first, since undefined has no length. Ten is the length of yyyy-MM-dd, so
  // anything shorter cannot be a full date.
  if (texto === undefined || texto.length < 10) return '—';
  const partes = texto.split('-');
  // A text such as "a combinar com o cliente" has no hyphens, gives one part and comes back as it
  // was.
  if (partes.length !== 3) return texto;
  // Only the pieces of text change places: "2025-03-09" becomes "09/03/2025". No Date object is
  // involved, so the time zone cannot move the day.
  const [ano, mes, dia] = partes;
  return `${dia}/${mes}/${ano}`;
}

/**
 * Names the row and is also how InfoCard finds the one to turn into a link, so both must use this
 * constant.
 */
const ROTULO_ENDERECO = 'Endereço';

/**
 * The label doubles as the row's React key and so must be unique within the list.
 */
interface InfoLinha {
  icone: CardIcone;
  label: string;
  valor: string;
}

/** The information rows worth showing: an empty value, or neither date nor time, leaves its row out. */
export function _linhasInfo(os: OsDetalhe): InfoLinha[] {
  // The order here is the order on screen. The date row always has some text, because each missing
  // half is filled with "—"; the filter below therefore needs a check of its own for it.
  const linhas: InfoLinha[] = [
    { icone: 'shield-outline', label: 'Serviço', valor: os.tipoLabel },
    { icone: 'calendar-blank-outline', label: 'Data e hora', valor: `${_dataBr(os.dataAgendada)} às ${os.horaAgendada ?? '—'}` },
    { icone: 'map-marker-outline', label: ROTULO_ENDERECO, valor: os.enderecoTexto },
    { icone: 'car-outline', label: 'Veículo', valor: os.veiculoTexto },
    { icone: 'account-hard-hat-outline', label: 'Técnico', valor: os.tecnicoNome },
    { icone: 'message-text-outline', label: 'Observação', valor: os.observacaoInicial },
  ];
  // Trimming serves the test only; the rows kept show their value as it came.
  return linhas.filter(({ valor }) => {
    const aparado = valor.trim();
    // With both halves missing the date row reads exactly "— às —" and is dropped. With one known,
    // as in "09/03/2025 às —", it stays. A change to the template above has to be repeated here.
    return aparado !== '' && aparado !== '— às —';
  });
}

/** The order's information; the address row opens the maps app when `onEndereco` is given. */
export function InfoCard({ os, onEndereco }: { os: OsDetalhe; onEndereco?: () => void }) {
  // Little vertical space is needed around the rows, as each brings 9 of its own: 4 + 9 puts the
  // first one 13 from the border, close to the usual 14.
  return (
    <_Card espaco={{ paddingHorizontal: 14, paddingVertical: 4 }}>
      {_linhasInfo(os).map((linha) => {
        // Built once for both branches below, so the address looks the same with or without the
        // link.
        const valor = <Text style={styles.infoValor}>{linha.valor}</Text>;
        return (
          <View key={linha.label} style={styles.infoLinha}>
            <Icone name={linha.icone} size={18} color={Palette.iconeInativo} />
            <Text style={styles.infoLabel}>{linha.label}</Text>
            {linha.label === ROTULO_ENDERECO && onEndereco ? (
              // Only the address is the link, so that the name a screen reader gives it holds the words it shows.
              <Toque accessibilityRole="link" accessibilityLabel={`Abrir endereço no mapa: ${linha.valor}`} onPress={onEndereco} style={styles.infoToque}>
                {valor}
              </Toque>
            ) : (
              valor
            )}
          </View>
        );
      })}
    </_Card>
  );
}

/**
 * Draws whatever it is given; with an empty texto the frame and title would still appear, so the
 * caller decides whether there is a note to show.
 */
export function NotaFinalCard({ titulo, texto }: { titulo: string; texto: string }) {
  return (
    <_Card>
      <_CardHeader icone="note-text-outline" titulo={titulo} />
      <Text style={styles.nota}>{texto}</Text>
    </_Card>
  );
}

/**
 * Shows the items in the order received, without sorting. An item with an empty descricao falls
 * back to its acao, so its main line is not left blank. The index can serve as key because the
 * rows hold no state of their own. An empty list leaves just the title.
 */
export function HistoricoCard({ historico }: { historico: readonly HistoricoItem[] }) {
  return (
    <_Card>
      <_CardHeader icone="history" titulo="Histórico" />
      {historico.map((item, i) => (
        <View key={i} style={styles.historicoItem}>
          <View style={styles.ponto} />
          <View style={styles.historicoTextos}>
            <Text style={styles.historicoTexto}>{item.descricao !== '' ? item.descricao : item.acao}</Text>
            <Text style={styles.historicoQuem}>{`${item.usuarioNome} · ${item.criadoEm}`}</Text>
          </View>
        </View>
      ))}
    </_Card>
  );
}

/**
 * Some values depend on each other. The round shapes use half their size as radius: 24 for the
 * avatar of 48, 3.5 for the dot of 7. The dot's top margin centres it on the first line of text:
 * that line is 12.5 * 1.35 = 16.875 high, with its middle near 8.4, and the dot's middle is at 5 +
 * 3.5 = 8.5. In contatoTextos, minWidth 0 lets a long name shrink on the web instead of pushing
 * the chat button out.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 16, paddingVertical: 7 },
  pillTexto: { fontSize: 13, ...manrope(700) },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeTexto: { fontSize: 11, ...manrope(700) },
  contato: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: Palette.fundo, alignItems: 'center', justifyContent: 'center' },
  avatarLetra: { fontSize: 19, color: Palette.textoSecundario, ...manrope(700) },
  contatoTextos: { flex: 1, minWidth: 0, gap: 2 },
  contatoNome: { fontSize: 16, color: Palette.texto, ...manrope(800) },
  contatoTelefone: { fontSize: 13.5, color: Palette.cinza, ...manrope(500) },
  infoLinha: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 9 },
  infoToque: { flex: 1, borderRadius: 6 },
  telefoneToque: { alignSelf: 'flex-start', borderRadius: 6 },
  // Grows past its column with large text rather than breaking a word.
  infoLabel: { width: 88, paddingRight: 6, marginLeft: 10, fontSize: 12.5, color: Palette.cinza, ...manrope(500) },
  infoValor: { flex: 1, fontSize: 13.5, lineHeight: 13.5 * 1.35, color: Palette.texto, ...manrope(600) },
  nota: { fontSize: 13.5, lineHeight: 13.5 * 1.4, color: Palette.texto, ...manrope(500) },
  historicoItem: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  ponto: { width: 7, height: 7, borderRadius: 3.5, marginTop: 5, backgroundColor: Palette.contorno },
  historicoTextos: { flex: 1, gap: 2 },
  historicoTexto: { fontSize: 12.5, lineHeight: 12.5 * 1.35, color: Palette.texto, ...manrope(500) },
  historicoQuem: { fontSize: 11, color: Palette.cinza, ...manrope(500) },
});
