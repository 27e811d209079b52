/*
 * Checks who is turned away from the order endpoints, and that being turned away leaves the data
 * as it was. A table pairs each endpoint call with the callers it must refuse and the status each
 * one gets, and is flattened into one test per pair. The orders aimed at are created once and
 * shared by all the tests, so a refused call that wrote something would also disturb the later
 * ones. Two further tests cover reaching across companies, by order id and by technician id.
 */
import { linha } from './test/banco';
import { ambiente, enviarFoto, fotografia, get, novaOrdem, PNG_1X1, post, type Resp, type Tokens } from './test/support';

type T = Tokens;
/**
 * The extra name stands for a request sent with no token at all.
 */
type Quem = keyof T | 'ninguem';

/**
 * Ids the calls aim at. All are orders except `vinculo`, which is the equipment link made on the
 * `exec` order.
 */
interface Alvo {
  exec: number;
  remocao: number;
  manut: number;
  pendente: number;
  vinculo: number;
}

/** Every order endpoint, aimed at orders of tecnico@demo.com; `intrusos` are the refusals expected. */
const ENDPOINTS: [nome: string, chamar: (s: { app: any }, token: string | undefined, a: Alvo) => Promise<Resp>, intrusos: Partial<Record<Quem, number>>][] = [
  ['detail', (s, tk, a) => get(s.app, 'app_tec_os.php', tk, { id: String(a.exec) }), { ninguem: 401, outra: 404, tec2: 403 }],
  ['iniciar', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.remocao, action: 'iniciar' }), { ninguem: 401, outra: 404, tec2: 403, adm: 403, op: 403 }],
  ['finalizar', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.exec, action: 'finalizar' }), { ninguem: 401, outra: 404, tec2: 403, sup: 403 }],
  ['nao_realizar', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.exec, action: 'nao_realizar', motivo_insucesso: 'x' }), { ninguem: 401, outra: 404, tec2: 403, adm: 403 }],
  ['aprovar', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.pendente, action: 'aprovar' }), { ninguem: 401, outra: 404, tec: 403, op: 403 }],
  ['reagendar', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.pendente, action: 'reagendar', nova_data: '2099-01-02', nova_hora: '10:00' }), { ninguem: 401, outra: 404, tec: 403, op: 403 }],
  ['atribuir_tecnico', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.pendente, action: 'atribuir_tecnico', tecnico_id: 1 }), { ninguem: 401, outra: 404, tec: 403, op: 403 }],
  ['cancelar', (s, tk, a) => post(s.app, 'app_tec_os.php', tk, { os_id: a.exec, action: 'cancelar', motivo_cancelamento: 'x' }), { ninguem: 401, outra: 404, tec: 403, tec2: 403, op: 403 }],
  ['etapa', (s, tk, a) => post(s.app, 'app_tec_etapa.php', tk, { os_id: a.exec, etapa: 'teste_bloqueio', aprovado: true }), { ninguem: 401, outra: 404, tec2: 403, sup: 403, op: 403 }],
  ['checklist', (s, tk, a) => post(s.app, 'app_tec_checklist.php', tk, { os_id: a.exec, itens: { painel: 'ok' } }), { ninguem: 401, outra: 404, tec2: 403, adm: 403 }],
  ['vincular', (s, tk, a) => post(s.app, 'app_tec_equipamento.php', tk, { action: 'vincular', os_id: a.exec, imei: '490154203237518' }), { ninguem: 401, outra: 404, tec2: 403, sup: 403 }],
  ['desvincular', (s, tk, a) => post(s.app, 'app_tec_equipamento.php', tk, { action: 'desvincular', vinculo_id: a.vinculo }), { ninguem: 401, outra: 404, tec2: 403, adm: 403 }],
  ['manut_trocou', (s, tk, a) => post(s.app, 'app_tec_manut_trocou.php', tk, { os_id: a.manut, trocou: true }), { ninguem: 401, outra: 404, tec2: 403, sup: 403 }],
  ['foto', (s, tk, a) => enviarFoto(s.app, tk, { os_id: String(a.exec), categoria: 'instalacao' }, { nome: 'f.png', bytes: PNG_1X1 }), { ninguem: 401, outra: 404, tec2: 403, op: 403 }],
];

describe('access matrix', () => {
  const amb = ambiente();
  let alvo: Alvo;
  beforeAll(async () => {
    // Created first because the equipment link below needs its id.
    const exec = await novaOrdem(amb.app, { status: 'em_execucao' });
    alvo = {
      exec,
      remocao: await novaOrdem(amb.app, { status: 'agendada', tipo: 'remocao' }),
      manut: await novaOrdem(amb.app, { status: 'em_execucao', tipo: 'troca' }),
      pendente: await novaOrdem(amb.app, { status: 'aguardando_confirmacao' }),
      vinculo: (await post(amb.app, 'app_tec_equipamento.php', amb.t.tec, { action: 'vincular', os_id: exec, imei: 'CAFE0001' })).body.vinculo_id,
    };
  });

  // Built while the tests are being collected, before `beforeAll` has made any order, so each row
  // carries the function to call and takes the ids later. The detail row, for example, becomes
  // three cases: 401 with no token, 404 for `outra` and 403 for `tec2`. A caller absent from a row
  // is simply not tested there; absence does not state that the call succeeds.
  const casos = ENDPOINTS.flatMap(([nome, chamar, intrusos]) =>
    Object.entries(intrusos).map(([quem, status]) => [nome, quem, status, chamar] as const),
  );

  test.each(casos)('%s by %s is refused with %d and changes nothing', async (_nome, quem, status, chamar) => {
    // Taken before the call and compared after it, since a right status alone would not show that
    // nothing was written.
    const antes = await fotografia(amb.app);
    const r = await chamar(amb, quem === 'ninguem' ? undefined : amb.t[quem as keyof T], alvo);
    expect(r.status).toBe(status);
    // The whole body is matched, so a refusal that also carried order data would fail; only the
    // wording of the error is left free.
    expect(r.body).toEqual({ ok: false, error: expect.any(String) });
    expect(await fotografia(amb.app)).toBe(antes);
  });

  test('another company’s order is not found even by its id, also for its managers', async () => {
    // The id is read straight from the database, so it belongs to a real order and the 404 cannot
    // come from a number that does not exist.
    const outra = ((await linha(amb.app, "SELECT o.id FROM ordens o JOIN empresas e ON e.id = o.empresa_id WHERE e.slug = 'outra'")) as { id: number }).id;
    for (const token of [amb.t.adm, amb.t.sup, amb.t.tec]) {
      expect(await get(amb.app, 'app_tec_os.php', token, { id: String(outra) })).toEqual({ status: 404, body: { ok: false, error: 'OS não encontrada.' } });
    }
  });

  // The order is one the manager can reach, so the refusal must come from the technician: the
  // error names the technician, not the order. The foreign id is real too, taken from that
  // technician's own profile.
  test('a manager cannot assign a technician of another company', async () => {
    const tecOutra = (await get(amb.app, 'app_tec_me.php', amb.t.outra)).body.tecnico.id;
    const r = await post(amb.app, 'app_tec_os.php', amb.t.adm, { os_id: alvo.pendente, action: 'atribuir_tecnico', tecnico_id: tecOutra });
    expect(r).toEqual({ status: 404, body: { ok: false, error: 'Técnico não encontrado.' } });
  });
});
