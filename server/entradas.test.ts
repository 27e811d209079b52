/*
 * Sends bad requests through the app's `inject` and checks that each is refused with the expected
 * status in the Portuguese envelope. The first group is a table of cases run against three shared
 * orders, with the data photographed before and after each call to prove that a refusal wrote
 * nothing. The second group covers bodies and addresses that break parsing itself, where the exact
 * error text is compared. Each group has its own `ambiente`.
 */
import { ambiente, API, enviarFoto, fotografia, multipart, novaOrdem, post, type Tokens } from './test/support';

type T = Tokens;

/**
 * Whole English words that would betray a framework message passed on as it came. The word
 * boundaries let "Erro" and "inválida" through.
 */
const INGLES = /\b(the|request|body|must|should|invalid|error|unexpected)\b/i;

describe('bad input gets a 4xx with a Portuguese error and changes nothing', () => {
  const amb = ambiente();
  let exec: number;
  let instalacao: number;
  let aberta: number;
  // The orders are created once and shared by the whole table, which works because no case may
  // change them. `exec` is a maintenance, so a block test on it conflicts with its type; `aberta`
  // has not been started, for the cases that reschedule or assign.
  beforeAll(async () => {
    exec = await novaOrdem(amb.app, { status: 'em_execucao', tipo: 'manutencao' });
    instalacao = await novaOrdem(amb.app, { status: 'em_execucao' });
    aberta = await novaOrdem(amb.app, { status: 'agendada' });
  });

  // Leaving out `token` or `type` leaves out that header altogether. A list in `query` repeats the
  // parameter, as in the case that sends `slug` twice.
  const inject = async (method: 'GET' | 'POST', url: string, opts: { token?: keyof T; payload?: string | Buffer; type?: string; query?: Record<string, string | string[]> }) => {
    const r = await amb.app.inject({
      method,
      url: `${API}/${url}`,
      query: opts.query,
      payload: opts.payload,
      headers: { ...(opts.type ? { 'content-type': opts.type } : {}), ...(opts.token ? { authorization: `Bearer ${amb.t[opts.token]}` } : {}) },
    });
    // `json()` throws on a body that is not JSON, so an answer in plain text or HTML fails the
    // case as well.
    return { status: r.statusCode, body: r.json() };
  };
  // A string goes out untouched, which is how broken JSON reaches the server; anything else is
  // serialized. The technician's token is sent unless another is named, even to the login.
  const json = (url: string, corpo: unknown, token: keyof T = 'tec') =>
    inject('POST', url, { token, payload: typeof corpo === 'string' ? corpo : JSON.stringify(corpo), type: 'application/json' });
  // Returns a function instead of sending at once: the table is built while the tests are being
  // collected, before `beforeAll` has given the ids their values. Read at that point, `exec` would
  // be undefined.
  const os = (corpo: (ids: { exec: number; instalacao: number; aberta: number }) => unknown, token: keyof T = 'tec') => () => json('app_tec_os.php', corpo({ exec, instalacao, aberta }), token);

  // Title, call and expected status. 400 is for a malformed or unacceptable value, 404 for a
  // well-formed id that matches nothing, 409 for a valid request that the order's type or progress
  // does not allow. Size has two limits: a reason of 2,001 characters is a 400, while a text of
  // 300,000 is a 413 for the whole body. The checklist case with an unknown item also carries a
  // good one, so saving half of the list would show up in the photograph.
  const CASOS: [string, () => Promise<{ status: number; body: any }>, number][] = [
    ['login: broken JSON', () => json('app_tec_login.php', '{"slug": "demo",'), 400],
    ['login: a list body', () => json('app_tec_login.php', '[1,2]'), 400],
    ['login: password as a number', () => json('app_tec_login.php', { slug: 'demo', email: 'tecnico@demo.com', senha: 123 }), 400],
    ['login: no e-mail', () => json('app_tec_login.php', { slug: 'demo', senha: 'demo123' }), 400],
    ['login: huge body', () => json('app_tec_login.php', { slug: 'demo', email: 'a', senha: 'x'.repeat(300_000) }), 413],
    ['login: text/plain body', () => inject('POST', 'app_tec_login.php', { payload: 'slug=demo', type: 'text/plain' }), 400],
    ['login: form-encoded body', () => inject('POST', 'app_tec_login.php', { payload: 'slug=demo', type: 'application/x-www-form-urlencoded' }), 415],
    ['tenant: slug twice', () => inject('GET', 'app_tenant.php', { query: { slug: ['demo', 'outra'] } }), 400],
    ['list: unknown scope', () => inject('GET', 'app_tec_oses.php', { token: 'tec', query: { escopo: 'ontem' } }), 400],
    ['detail: id not a number', () => inject('GET', 'app_tec_os.php', { token: 'tec', query: { id: 'abc' } }), 400],
    ['detail: id with a fraction', () => inject('GET', 'app_tec_os.php', { token: 'tec', query: { id: '1.5' } }), 400],
    ['detail: no id', () => inject('GET', 'app_tec_os.php', { token: 'tec' }), 400],
    ['detail: unknown id', () => inject('GET', 'app_tec_os.php', { token: 'tec', query: { id: '999999' } }), 404],
    ['action: os_id as text', os(({ exec }) => ({ os_id: String(exec), action: 'finalizar' })), 400],
    ['action: os_id with a fraction', os(() => ({ os_id: 1.5, action: 'iniciar' })), 400],
    ['action: no action', os(({ exec }) => ({ os_id: exec })), 400],
    ['action: action as a number', os(({ exec }) => ({ os_id: exec, action: 3 })), 400],
    ['action: unknown word', os(({ exec }) => ({ os_id: exec, action: 'explodir' })), 400],
    ['action: inherited property name', os(({ exec }) => ({ os_id: exec, action: 'constructor' })), 400],
    ['action: unknown order', os(() => ({ os_id: 987654, action: 'iniciar' })), 404],
    ['nao_realizar: blank reason', os(({ exec }) => ({ os_id: exec, action: 'nao_realizar', motivo_insucesso: '   ' })), 400],
    ['finalizar: note as a number', os(({ exec }) => ({ os_id: exec, action: 'finalizar', observacao_final: 5 })), 400],
    ['cancelar: reason too long', os(({ exec }) => ({ os_id: exec, action: 'cancelar', motivo_cancelamento: 'x'.repeat(2001) }), 'adm'), 400],
    ['reagendar: impossible date', os(({ aberta }) => ({ os_id: aberta, action: 'reagendar', nova_data: '2030-02-30', nova_hora: '10:00' }), 'adm'), 400],
    ['reagendar: hour 25', os(({ aberta }) => ({ os_id: aberta, action: 'reagendar', nova_data: '2099-01-01', nova_hora: '25:00' }), 'adm'), 400],
    ['reagendar: date in the past', os(({ aberta }) => ({ os_id: aberta, action: 'reagendar', nova_data: '2020-01-01', nova_hora: '10:00' }), 'adm'), 400],
    ['atribuir: technician id as text', os(({ aberta }) => ({ os_id: aberta, action: 'atribuir_tecnico', tecnico_id: '2' }), 'adm'), 400],
    ['atribuir: unknown technician', os(({ aberta }) => ({ os_id: aberta, action: 'atribuir_tecnico', tecnico_id: 4242 }), 'adm'), 404],
    ['action: huge body', os(({ exec }) => ({ os_id: exec, action: 'finalizar', observacao_final: 'x'.repeat(300_000) })), 413],
    ['etapa: unknown step', () => json('app_tec_etapa.php', { os_id: instalacao, etapa: 'teste_motor', aprovado: true }), 400],
    ['etapa: approved as text', () => json('app_tec_etapa.php', { os_id: instalacao, etapa: 'teste_bloqueio', aprovado: 'true' }), 400],
    ['etapa: before any tracker', () => json('app_tec_etapa.php', { os_id: instalacao, etapa: 'teste_bloqueio', aprovado: true }), 409],
    ['etapa: maintenance has no block test', () => json('app_tec_etapa.php', { os_id: exec, etapa: 'teste_bloqueio', aprovado: true }), 409],
    ['checklist: items as a list', () => json('app_tec_checklist.php', { os_id: exec, itens: ['ok'] }), 400],
    ['checklist: unknown state', () => json('app_tec_checklist.php', { os_id: exec, itens: { painel: 'bom' } }), 400],
    ['checklist: unknown item', () => json('app_tec_checklist.php', { os_id: exec, itens: { painel: 'ok', motor: 'ok' } }), 400],
    ['checklist: no items', () => json('app_tec_checklist.php', { os_id: exec }), 400],
    ['equipamento: unknown action', () => json('app_tec_equipamento.php', { action: 'trocar', os_id: exec }), 400],
    ['equipamento: IMEI as a number', () => json('app_tec_equipamento.php', { action: 'vincular', os_id: instalacao, imei: 356938035643809 }), 400],
    ['equipamento: maintenance before diagnosis', () => json('app_tec_equipamento.php', { action: 'vincular', os_id: exec, imei: '356938035643809' }), 409],
    ['equipamento: link id as text', () => json('app_tec_equipamento.php', { action: 'desvincular', vinculo_id: '1' }), 400],
    ['equipamento: unknown link', () => json('app_tec_equipamento.php', { action: 'desvincular', vinculo_id: 777777 }), 404],
    ['manut_trocou: answer as a number', () => json('app_tec_manut_trocou.php', { os_id: exec, trocou: 1 }), 400],
    ['manut_trocou: on an installation', () => json('app_tec_manut_trocou.php', { os_id: instalacao, trocou: true }), 409],
    ['foto: JSON instead of a form', () => json('app_tec_foto.php', { os_id: exec }), 415],
    ['foto: os_id not a number', () => enviarFoto(amb.app, amb.t.tec, { os_id: 'abc' }), 400],
    ['foto: no file', () => enviarFoto(amb.app, amb.t.tec, { os_id: String(instalacao) }), 400],
    ['foto: bad category', () => enviarFoto(amb.app, amb.t.tec, { os_id: String(instalacao), categoria: '../../x' }), 400],
  ];

  // Cases lean on the ones before having changed nothing: linking a tracker to `exec` is a 409
  // only as long as its diagnosis is unanswered.
  test.each(CASOS)('%s', async (_caso, chamar, status) => {
    const antes = await fotografia(amb.app);
    const r = await chamar();
    expect(r.status).toBe(status);
    // `toEqual` admits no further keys, so a stack or an error code added to the body would fail
    // here.
    expect(r.body).toEqual({ ok: false, error: expect.any(String) });
    expect(r.body.error).not.toMatch(INGLES);
    // Compared with the photograph taken just before the call, so a difference points at this case
    // and not at an earlier one.
    expect(await fotografia(amb.app)).toBe(antes);
  });

  test('an unknown endpoint answers in the envelope', async () => {
    const r = await inject('GET', 'app_nada.php', { token: 'tec' });
    expect(r).toEqual({ status: 404, body: { ok: false, error: 'Endpoint não encontrado.' } });
  });

  // The whole body is searched as text, so the password would be found under whatever key it came
  // back.
  test('a refused login keeps nothing from the request in the answer', async () => {
    const r = await post(amb.app, 'app_tec_login.php', undefined, { slug: 'demo', email: 'tecnico@demo.com', senha: 'segredo-errado' });
    expect(JSON.stringify(r.body)).not.toContain('segredo-errado');
  });
});

describe('malicious input gets a 4xx in the envelope, in Portuguese', () => {
  const amb = ambiente();

  // Wraps a 1 in `n` levels: `fundo(2, '[', ']')` gives `[[1]]`. Repeating text reaches 100,000
  // levels without building a nested value on the test's side.
  const fundo = (n: number, abre: string, fecha: string) => `${abre.repeat(n)}1${fecha.repeat(n)}`;
  // Dropping the last 2,000 bytes takes away the closing boundary and part of the 4,096-byte file,
  // so the file part begins but never ends.
  const multipartCortado = () => {
    const { payload, headers } = multipart({ os_id: '1' }, { nome: 'f.png', bytes: Buffer.alloc(4096, 0x89) });
    return { payload: payload.subarray(0, payload.length - 2000), headers };
  };

  // The second row nests 40 objects inside the outer one, 41 levels in all, to show that depth is
  // also counted within a field.
  test.each([
    ['lists nested 100,000 deep with an Idempotency-Key', () => ({ url: `${API}/app_tec_os.php`, payload: fundo(100_000, '[', ']'), type: 'application/json' }), 400, 'JSON aninhado demais.'],
    ['objects nested past the limit inside a field', () => ({ url: `${API}/app_tec_os.php`, payload: `{"os_id":1,"action":"x","extra":${fundo(40, '{"a":', '}')}}`, type: 'application/json' }), 400, 'JSON aninhado demais.'],
    ['a multipart upload cut short', () => ({ url: `${API}/app_tec_foto.php`, ...multipartCortado(), type: undefined }), 400, 'O envio da foto veio incompleto ou malformado.'],
  ])('%s', async (_caso, pedido, status, error) => {
    // The JSON rows bring no headers, hence the empty default. The multipart row brings its own
    // and leaves `type` undefined, so its content type is not overwritten below.
    const { url, payload, type, headers } = { headers: {}, ...pedido() };
    const r = await amb.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, ...(type ? { 'content-type': type } : {}), authorization: `Bearer ${amb.t.tec}`, 'idempotency-key': 'malicioso-1' },
    });
    expect({ status: r.statusCode, body: r.json() }).toEqual({ status, body: { ok: false, error } });
  });

  // The order does not exist, so a 404 proves that the body got past the depth check and as far as
  // the lookup; counting the 1,000 brackets as nesting would give a 400.
  test('brackets inside texts do not count as nesting', async () => {
    const r = await post(amb.app, 'app_tec_os.php', amb.t.tec, { os_id: 987654, action: 'iniciar', nota: '['.repeat(1000) });
    expect(r.status).toBe(404);
  });

  // The first address ends in a cut-off escape and the second has `%zz`, which is not hexadecimal.
  // Neither can be decoded, so no route is matched and `responderErroDoFramework` has to answer.
  test.each(['/rastreamento/api/%E0%A4%A', '/rastreamento/api/app_tec_os.php%zz'])('a badly percent-encoded address %s answers in the envelope with the API headers', async (url) => {
    const r = await amb.app.inject({ method: 'GET', url });
    expect({ status: r.statusCode, body: r.json() }).toEqual({ status: 400, body: { ok: false, error: 'Endereço inválido.' } });
    // The API headers must be set by that handler itself; without this one a browser app on
    // another origin could not read the error.
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});
