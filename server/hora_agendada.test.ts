/*
 * Checks which hours and dates an order may be given, by the two ways in: rescheduling through the
 * API and importing a CSV. Both are fed from the same lists of good and bad hours, so the two
 * readers are held to the same rule, save for the empty hour. An accepted value is read back from
 * the database; a refused one must give its exact error and leave the snapshot taken just before
 * it unchanged.
 */
import { dataNoFuso, FUSO_PADRAO, somaDiasNaData } from './clock';
import { importarOrdens } from './comandos/importar_ordens';
import { linha, linhas } from './test/banco';
import { ambiente, fotografia, novaOrdem, post } from './test/support';

// The day the server lives in, and a day after it to move orders to.
const AGORA = new Date('2026-03-10T09:30:00-03:00');
const HOJE = dataNoFuso(AGORA, FUSO_PADRAO);
const AMANHA = somaDiasNaData(HOJE, 1);

const ACEITAS = ['00:00', '23:59'];
/**
 * One past the last hour, one past the last minute (twice), an hour of one digit, a minute of
 * three, and nothing at all.
 */
const RECUSADAS = ['24:00', '23:60', '10:60', '9:00', '08:300', ''];

describe('the date and hour of an order, as rescheduling and the CSV import read them', () => {
  const amb = ambiente({ clock: () => new Date(AGORA) });

  // The date is a good one each time, so only the hour can decide the answer.
  const reagendar = (id: number, hora: string) => post(amb.app, 'app_tec_os.php', amb.t.sup, { os_id: id, action: 'reagendar', nova_data: AMANHA, nova_hora: hora });
  const horaDe = async (id: number) => ((await linha(amb.app, 'SELECT hora_agendada FROM ordens WHERE id = ?', id)) as { hora_agendada: string }).hora_agendada;
  const importar = (hora: string) => importarOrdens(amb.app.ctx.db, 'demo', [Buffer.from(`tipo_servico,cliente_nome,data_agendada,hora_agendada\ninstalacao,Cliente ${hora},${AMANHA},${hora}`)], AGORA);
  const horaImportada = async (hora: string) =>
    (await linhas(amb.app, 'SELECT hora_agendada FROM ordens WHERE cliente_nome = ?', `Cliente ${hora}`));

  test.each(ACEITAS)('rescheduling to %s is accepted', async (hora) => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    expect((await reagendar(id, hora)).status).toBe(200);
    expect(await horaDe(id)).toBe(hora);
  });

  // Past five characters, or empty, the field's own rule refuses it first.
  const recusas: [hora: string, erro: unknown][] = RECUSADAS.map((hora) => [hora, hora === '' || hora.length > 5 ? expect.stringMatching(/nova_hora/) : 'Hora inválida. Use o formato hh:mm.']);
  test.each(recusas)(
    'rescheduling to %j is refused and changes nothing',
    async (hora, erro) => {
      const id = await novaOrdem(amb.app, { status: 'agendada' });
      const antes = await fotografia(amb.app);
      // `24:00` has five characters and gets the message about the format; `08:300` has six, so
      // its error names the field `nova_hora` instead.
      expect(await reagendar(id, hora)).toEqual({ status: 400, body: { ok: false, error: erro } });
      expect(await fotografia(amb.app)).toBe(antes);
    },
  );

  test('rescheduling takes yesterday at the earliest and refuses the day before, changing nothing', async () => {
    // With HOJE at 2026-03-10 these are 2026-03-09 and 2026-03-08, either side of the limit.
    const [ontem, anteontem] = [-1, -2].map((dias) => somaDiasNaData(HOJE, dias));
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    const antes = await fotografia(amb.app);
    const r = await post(amb.app, 'app_tec_os.php', amb.t.sup, { os_id: id, action: 'reagendar', nova_data: anteontem, nova_hora: '10:00' });
    expect(r).toEqual({ status: 400, body: { ok: false, error: 'A nova data não pode estar no passado.' } });
    expect(await fotografia(amb.app)).toBe(antes);
    // The same order then moves to yesterday, so it was the date that was refused and not the
    // order's state.
    expect((await post(amb.app, 'app_tec_os.php', amb.t.sup, { os_id: id, action: 'reagendar', nova_data: ontem, nova_hora: '10:00' })).status).toBe(200);
  });

  test.each(ACEITAS)('an imported order at %s is accepted', async (hora) => {
    expect(await importar(hora)).toMatchObject({ importadas: 1 });
    expect(await horaImportada(hora)).toEqual([{ hora_agendada: hora }]);
  });

  // An empty column is an order without an hour, not a bad hour.
  test.each(RECUSADAS.filter((hora) => hora !== ''))('an imported order at %j is refused and changes nothing', async (hora) => {
    const antes = await fotografia(amb.app);
    await expect(importar(hora)).rejects.toThrow(`Linha 2, coluna hora_agendada: hora "${hora}" inválida (use HH:MM, como 08:30).`);
    expect(await fotografia(amb.app)).toBe(antes);
  });
});
