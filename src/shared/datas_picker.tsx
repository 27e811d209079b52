/**
 * The date and time pickers, white and untinted with dark text, speaking Portuguese (their texts
 * registered once, wherever this module is loaded), each a layer that back closes. The time
 * picker lets only a time of day out.
 */
import { useMemo, useState } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, pt, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { Palette } from '../core/palette';
import { type AppTheme, useAppTheme } from '../core/theme';
import { useCamada } from './camadas';

registerTranslation('pt-BR', pt);

/** The pickers paint their surface, header and clock from these roles: white and grey under dark text. */
function useTemaDosSeletores(): AppTheme {
  const tema = useAppTheme();
  return useMemo(
    () => ({
      ...tema,
      colors: {
        ...tema.colors,
        surface: Palette.branco,
        surfaceTint: 'transparent',
        // The clock's face and the idle time fields: the page's grey, not a tint of the brand.
        surfaceVariant: Palette.fundo,
        elevation: { ...tema.colors.elevation, level3: Palette.branco },
        onSurface: Palette.texto,
        onSurfaceVariant: Palette.texto,
      },
    }),
    [tema],
  );
}

export interface SeletorDeDataProps {
  inicial: Date;
  faixa: { startDate: Date; endDate: Date };
  responder: (dia: Date | undefined) => void;
}

export function SeletorDeData({ inicial, faixa, responder }: SeletorDeDataProps) {
  useCamada(true, () => responder(undefined));
  return (
    <ThemeProvider theme={useTemaDosSeletores()}>
      <DatePickerModal
        locale="pt-BR"
        mode="single"
        visible
        date={inicial}
        validRange={faixa}
        onDismiss={() => responder(undefined)}
        onConfirm={({ date }) => responder(date)}
      />
    </ThemeProvider>
  );
}

export interface HoraDoDia {
  horas: number;
  minutos: number;
}

/** Whether the picker's answer is a time of day: hours 0 to 23 and minutes 0 to 59, whole. */
export function ehHoraDoDia({ horas, minutos }: HoraDoDia): boolean {
  return Number.isInteger(horas) && Number.isInteger(minutos) && horas >= 0 && horas <= 23 && minutos >= 0 && minutos <= 59;
}

export const HORA_INVALIDA = 'Hora inválida: use de 00:00 a 23:59.';

/**
 * The time picker from `inicial`. Typed in, its fields take up to 24 and 59 and even hand 24 over;
 * such an answer keeps it open, its heading saying why, until the user types a real time.
 */
export function SeletorDeHora({ inicial, responder }: { inicial: HoraDoDia; responder: (hora: HoraDoDia | undefined) => void }) {
  const [invalida, setInvalida] = useState(false);
  useCamada(true, () => responder(undefined));
  return (
    <ThemeProvider theme={useTemaDosSeletores()}>
      <TimePickerModal
        locale="pt-BR"
        visible
        hours={inicial.horas}
        minutes={inicial.minutos}
        use24HourClock
        keyboardIconLabel="Mostrar teclado"
        clockIconLabel="Mostrar relógio"
        label={invalida ? HORA_INVALIDA : 'Selecione o horário'}
        cancelLabel="Cancelar"
        confirmLabel="OK"
        onDismiss={() => responder(undefined)}
        onConfirm={({ hours, minutes }) => {
          const hora = { horas: hours, minutos: minutes };
          if (ehHoraDoDia(hora)) responder(hora);
          else setInvalida(true);
        }}
      />
    </ThemeProvider>
  );
}
