/*
 * Runs the order repository against a fake platform and a fake HTTP layer, with the app's own
 * cells, cache and queue in between. `setup` gives a test its own set of these, and the test then
 * chooses the answer of a route, calls the repository, and looks at the requests sent, the queue,
 * the cached JSON and the offline flag. Reads are checked for when they fall back to the cache,
 * writes for whether they are posted, queued or refused, and the queue sender for how it sorts
 * answers. Patched copies are parsed back through `OsDetalheBundle`, so the patches and the
 * workflow rules are tested together.
 */
import { apiClientProvider } from '../../core/api_client';
import { createCells, read } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { JsonShapeError } from '../../core/json';
import { offlineStoreProvider } from '../../core/offline_store';
import { fotoPayload, OpPendente } from '../../core/op_pendente';
import { modoOfflineProvider, pendentesProvider } from '../../core/sync_queue';
import { type FakeAnswer, FakeHttp } from '../../test/fake_http';
import { miniatura as miniaturaFalsa } from '../../test/fake_miniatura';
import { type FakePlatform, fakePlatform } from '../../test/fakes';
import { detalheJson, listaJson, osJson } from '../../test/ordens';
import { aceita } from '../../test/respostas';
import { OsDetalheBundle } from './os_models';
import { osDetalheProvider, OsRepository, osRepositoryProvider, SALVA_NO_APARELHO } from './os_repository';


/** Accepts any write, as its endpoint answers. */
const OK = aceita;
/** What the server answers a write that found its database busy past its wait. */
const OCUPADO: FakeAnswer = { status: 503, body: { ok: false, error: 'Servidor ocupado, tente de novo.' }, headers: { 'retry-after': '1' } };
/** The owner of the session `entrar` stores by default. */
const ANA = { empresa: 'acme', usuario: 'ana@acme.test' };

/** A technician of company acme signed in on the device. */
function entrar(platform: FakePlatform, email = 'ana@acme.test', empresa = 'acme') {
  // A second call overwrites the same three keys, so it switches the session in place and leaves
  // the queue and the cached copies as they were. The tests of a phone shared by two technicians
  // depend on this.
  for (const [key, value] of [
    ['rovade_token', `token-de-${email}`],
    ['rovade_empresa_slug', empresa],
    ['rovade_user_email', email],
  ]) {
    // Writing to the fake's map runs no sign-in code of the app, so no extra request turns up in
    // the lists the tests compare.
    platform.secureStore.values.set(key, value);
  }
}

/** Past the minute after a request found no network, in which writes go straight to the queue. */
function umMinutoDepois(platform: FakePlatform) {
  // Replaces the date with one 60,000 ms later, so no real time passes and a `Date` taken earlier
  // keeps its value.
  platform.clock.current = new Date(platform.clock.current.getTime() + 60_000);
}

/**
 * Everything returned shares one platform and one cell store, so an operation queued through
 * `store` is the one `repo` later sends. `fila`, `offline` and `posts` are functions because an
 * assertion needs the state of that moment, not of the setup. `posts` leaves out the reads, so
 * counts of writes hold when a test also loads something.
 */
function setup() {
  const platform = fakePlatform();
  entrar(platform);
  const cells = createCells(platform);
  const http = new FakeHttp(cells.store.get(apiClientProvider).client);
  const repo = cells.store.get(osRepositoryProvider);
  const store = cells.store.get(offlineStoreProvider);
  const fila = () => store.lerFila();
  const offline = () => cells.store.get(modoOfflineProvider);
  const posts = () => http.requests.filter((r) => r.method === 'POST');
  return { platform, cells, http, repo, store, fila, offline, posts };
}

/**
 * `os` changes fields of the order itself, `resto` its sibling levels, such as `equipamentos` or
 * `checklist`. The JSON is built again on each call, so comparing a stored copy with a new
 * `detalhe()` shows that nothing patched it.
 */
const detalhe = (os: object = {}, resto: object = {}) => detalheJson(12, os, resto);

/** Keys in order with their values: a body or payload must match exactly, key order included. */
const entradas = (json: unknown) => Object.entries(json as Record<string, unknown>);

/**
 * With the default kind the id comes out as `12_etapa_1`, the value expected later in the
 * `Idempotency-Key` header. No owner is passed, and the operation still goes out under the session
 * that is signed in.
 */
const antiga = (tipo = 'etapa') => new OpPendente(`12_${tipo}_1`, tipo, 12, { etapa: 'teste_bloqueio', aprovado: true }, '');

// The rule behind these cases: when no usable answer arrives, the read shows the cached copy; when
// the server does answer in JSON, even with an error, that answer counts and the cache is not
// used.
describe('reads', () => {
  test('a fresh list is stored whole, returned, and lowers the offline flag', async () => {
    const { cells, http, repo, store, offline } = setup();
    // Raised by hand first, because a flag that was down from the start would pass the last check
    // without the repository doing anything.
    cells.store.set(modoOfflineProvider, true);
    const body = listaJson([osJson(3, '2026-03-10', { cliente_nome: 'Ana' })], { hoje: 1 });
    http.on('GET', AppConfig.osesUrl, { status: 200, body });
    const lista = await repo.listar('hoje');
    expect(lista.oses[0].clienteNome).toBe('Ana');
    expect(http.requests[0].params).toEqual({ escopo: 'hoje' });
    // Compared with the raw body, not with the parsed list. A copy rebuilt from the records would
    // lose keys such as `cidade`, which `OsResumo.fromJson` checks but does not keep.
    await expect(store.lerLista(ANA, 'hoje')).resolves.toEqual(body);
    expect(offline()).toBe(false);
  });

  // The 503 here carries no Retry-After, so the status alone is enough to send the read to the
  // cache.
  test.each([
    ['no network', 'network-error' as const],
    ['a timeout', 'timeout' as const],
    ['a 503', { status: 503, body: {}, offContract: true }],
  ])('%s shows the cached detail and raises the offline flag', async (_case, answer) => {
    const { http, repo, store, offline } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe({ status: 'em_execucao' }));
    http.on('GET', AppConfig.osUrl, answer);
    const bundle = await repo.detalhe(12);
    expect(http.requests[0].params).toEqual({ id: '12' });
    // None of the three answers holds an order, so this status can only come from the copy saved
    // above.
    expect(bundle.os.emExecucao).toBe(true);
    expect(offline()).toBe(true);
  });

  test('without network and without a cached copy the read fails with "Sem conexão." and no status', async () => {
    const { http, repo, offline } = setup();
    http.on('GET', AppConfig.osesUrl, 'network-error');
    await expect(repo.listar('hoje')).rejects.toMatchObject({ message: 'Sem conexão.', statusCode: undefined });
    // A read that finds no copy to show leaves the flag down, although the network failed just as
    // in the cases above.
    expect(offline()).toBe(false);
  });

  // `ok` must be the boolean true: the text "true" counts as a failure. The server's `error` is
  // shown only when it is text, so 5 gives the default message, and `erro` does not stand in for
  // it. The status is passed on as received, which is why a failure can carry 200.
  test.each([
    ['a 403 with an error text', { status: 403, body: { ok: false, error: 'Sem permissão.' } }, 'Sem permissão.', 403],
    ['a 200 with ok false', { status: 200, body: { ok: false }, offContract: true }, 'Falha ao carregar a OS.', 200],
    ['a 200 with ok "true"', { status: 200, body: { ok: 'true', os: { id: 12 } }, offContract: true }, 'Falha ao carregar a OS.', 200],
    ['a body that is a list', { status: 200, body: [], offContract: true }, 'Falha ao carregar a OS.', 200],
    ['an error that is no text', { status: 401, body: { ok: false, error: 5, erro: 'x' }, offContract: true }, 'Falha ao carregar a OS.', 401],
  ])('%s fails with its message and status, never falling back to the cache', async (_case, answer, message, statusCode) => {
    const { http, repo, store, offline } = setup();
    // The copy is there so that a wrong fallback would resolve and fail the test. Without it, a
    // read that did try the cache would reject as well.
    await store.salvarDetalhe(ANA, 12, detalhe());
    http.on('GET', AppConfig.osUrl, answer);
    await expect(repo.detalhe(12)).rejects.toMatchObject({ message, statusCode });
    await expect(store.lerDetalhe(ANA, 12)).resolves.toEqual(detalhe());
    expect(offline()).toBe(false);
  });

  // A status of 200 alone does not make an answer. Here the body is not JSON, so it is treated as
  // if the server had not been reached, while the JSON list with status 200 in the cases above is
  // an error of the server.
  test('a 200 that is not JSON at all (a Wi-Fi sign-in page) shows the cached copy, as without network', async () => {
    const { http, repo, store, offline } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe({ status: 'em_execucao' }));
    http.on('GET', AppConfig.osUrl, { status: 200, body: '<html>Entre na rede</html>', headers: { 'content-type': 'text/html' }, offContract: true });
    expect((await repo.detalhe(12)).os.emExecucao).toBe(true);
    expect(offline()).toBe(true);
  });

  // `{ ok: true }` passes the success check but has no `os`, so `asObject` throws inside
  // `OsDetalheBundle.fromJson`. The copy found afterwards shows the order of the steps: store
  // first, parse second.
  test('a success body that does not parse is stored before the type error', async () => {
    const { http, repo, store } = setup();
    http.on('GET', AppConfig.osUrl, { status: 200, body: { ok: true }, offContract: true });
    await expect(repo.detalhe(12)).rejects.toThrow(JsonShapeError);
    await expect(store.lerDetalhe(ANA, 12)).resolves.toEqual({ ok: true });
  });

  test('a read sends the queue first, with the idempotency key, and invalidates the pending list', async () => {
    const { cells, http, repo, store, fila } = setup();
    await store.enfileirar(antiga());
    // Reading the pending list first creates its query. Without that, `getQueryState` below would
    // find nothing to call invalidated.
    expect(await read(cells, pendentesProvider)).toHaveLength(1);
    http.on('POST', AppConfig.etapaUrl, OK).on('GET', AppConfig.osesUrl, { status: 200, body: listaJson() });
    await repo.listar('hoje');
    // The POST has to come before the GET, so that the list the server returns already takes the
    // queued write into account.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${AppConfig.etapaUrl}`, `GET ${AppConfig.osesUrl}`]);
    expect(http.requests[0].headers['Idempotency-Key']).toBe('12_etapa_1');
    await expect(fila()).resolves.toEqual([]);
    expect(cells.queryClient.getQueryState(pendentesProvider.queryKey)?.isInvalidated).toBe(true);
  });

  test('a storage failure of the sync fails the read before any request', async () => {
    const { platform, http, repo } = setup();
    // Broken JSON under the queue's key makes the parser throw a `SyntaxError` as soon as the sync
    // reads the queue. The sync comes before the GET, so no request is made, and the error reaches
    // the caller instead of turning into a fallback to the cache.
    platform.preferences.values.set('eq_fila', '{quebrado');
    await expect(repo.listar('hoje')).rejects.toThrow(SyntaxError);
    expect(http.requests).toEqual([]);
  });

  test('the detail cell reads through the repository', async () => {
    const { cells, http } = setup();
    http.on('GET', AppConfig.osUrl, { status: 200, body: detalhe() });
    await expect(read(cells, osDetalheProvider(12))).resolves.toBeInstanceOf(OsDetalheBundle);
  });
});

/**
 * In order: the case name, the call, what must leave the device, and a check of the patched
 * detail. `body` is what is posted and `payload` what the queue keeps. They differ mostly by
 * `os_id`, which the operation already holds as its own field; the block test is the exception and
 * carries it in both.
 */
type Write = [
  string,
  (repo: OsRepository) => Promise<unknown>,
  { url: string; tipo: string; payload: unknown; body: unknown },
  (b: OsDetalheBundle) => void,
];

const bytes = Uint8Array.from([255, 216, 255, 224, 1, 2, 3]);

/**
 * The table is run twice. Online only the first three fields are used; the last one, the check,
 * runs only without network, where the patch is what shows the step as done.
 */
const writes: Write[] = [
  [
    'start',
    (r) => r.acao(12, 'iniciar'),
    { url: AppConfig.osUrl, tipo: 'acao', payload: { action: 'iniciar' }, body: { os_id: 12, action: 'iniciar' } },
    (b) => {
      expect(b.os).toMatchObject({ emExecucao: true, statusLabel: 'Em execução', statusTone: 'blue' });
    },
  ],
  [
    'finish',
    (r) => r.acao(12, 'finalizar', { observacao_final: 'Tudo certo' }),
    {
      url: AppConfig.osUrl,
      tipo: 'acao',
      payload: { action: 'finalizar', observacao_final: 'Tudo certo' },
      body: { os_id: 12, action: 'finalizar', observacao_final: 'Tudo certo' },
    },
    (b) => {
      // `observacao_final` is the `campo` of this action, so `patchStatus` copies it from the
      // extra data into the order. `isFinal` follows from the new status, since `concluida` is one
      // of `STATUS_FINAIS`.
      expect(b.os).toMatchObject({ status: 'concluida', statusLabel: 'Concluído', statusTone: 'green', observacaoFinal: 'Tudo certo', isFinal: true });
    },
  ],
  [
    'not performed',
    (r) => r.acao(12, 'nao_realizar', {}),
    { url: AppConfig.osUrl, tipo: 'acao', payload: { action: 'nao_realizar' }, body: { os_id: 12, action: 'nao_realizar' } },
    (b) => {
      // The call gives no reason, so `patchStatus` writes an empty text in `motivo_insucesso` and
      // an older reason in the copy would not stay on show.
      expect(b.os).toMatchObject({ status: 'nao_realizada', statusLabel: 'Não realizada', statusTone: 'red', motivoInsucesso: '' });
    },
  ],
  [
    'a manager decision',
    (r) => r.acao(12, 'reagendar', { nova_data: '2026-03-12', nova_hora: '10:00' }),
    {
      url: AppConfig.osUrl,
      tipo: 'acao',
      payload: { action: 'reagendar', nova_data: '2026-03-12', nova_hora: '10:00' },
      body: { os_id: 12, action: 'reagendar', nova_data: '2026-03-12', nova_hora: '10:00' },
    },
    (b) => {
      // `reagendar` is not in `STATUS_OFFLINE`, so the patch leaves the detail as it was and this
      // is the status it had before. The new date and time wait in the queue and do not show in
      // the cached copy.
      expect(b.os.status).toBe('agendada');
    },
  ],
  [
    'an approved block test',
    (r) => r.marcarEtapa(12, true, ''),
    {
      url: AppConfig.etapaUrl,
      tipo: 'etapa',
      payload: { os_id: 12, etapa: 'teste_bloqueio', aprovado: true },
      body: { os_id: 12, etapa: 'teste_bloqueio', aprovado: true },
    },
    (b) => {
      // The step needs both: `em` says the test was done, `aprovado` that it passed. The empty
      // note is left out of the body and the payload alike.
      expect([b._testeFeito, b._testeAprovadoRaw]).toEqual([true, true]);
      expect(b.faltantes).not.toContain('teste');
    },
  ],
  [
    'a failed block test',
    (r) => r.marcarEtapa(12, false, 'Não bloqueou'),
    {
      url: AppConfig.etapaUrl,
      tipo: 'etapa',
      payload: { os_id: 12, etapa: 'teste_bloqueio', aprovado: false, observacao: 'Não bloqueou' },
      body: { os_id: 12, etapa: 'teste_bloqueio', aprovado: false, observacao: 'Não bloqueou' },
    },
    (b) => {
      // Done but not approved, so `faltantes` would still list the test: it drops the step only
      // when both values are true.
      expect([b._testeFeito, b._testeAprovadoRaw, b._etapas.teste_bloqueio]).toEqual([true, false, expect.objectContaining({ observacao: 'Não bloqueou' })]);
    },
  ],
  [
    'the checklist',
    (r) => r.salvarChecklist(12, { pneus: 'ok', farois: 'defeito', estepe: 'nao_tem' }),
    {
      url: AppConfig.checklistUrl,
      tipo: 'checklist',
      payload: { itens: { pneus: 'ok', farois: 'defeito', estepe: 'nao_tem' } },
      body: { os_id: 12, itens: { pneus: 'ok', farois: 'defeito', estepe: 'nao_tem' } },
    },
    (b) => {
      // `etChecklist` asks for a conclusion time and for no pending diagnosis. The second holds
      // because this case runs on an installation, not on a maintenance order.
      expect(b.etChecklist).toBe(true);
      // Three items are sent but two are kept here: `patchChecklist` drops `estepe`, whose state
      // is `nao_tem`, while the payload still tells the server about it.
      expect(b._chk.itens).toEqual({ pneus: 'ok', farois: 'defeito' });
      expect(b.checklistEstados).toEqual({ pneus: 'ok', farois: 'defeito' });
    },
  ],
  [
    'a tracker link',
    (r) => r.vincularEquipamento(12, '356938035643809'),
    {
      url: AppConfig.equipamentoUrl,
      tipo: 'equipamento',
      payload: { action: 'vincular', imei: '356938035643809' },
      body: { action: 'vincular', os_id: 12, imei: '356938035643809' },
    },
    (b) => {
      // The cached order starts with an empty equipment list, so only the link added by the patch
      // can make this true.
      expect(b.etEquip).toBe(true);
      expect(b.equipamentos.at(-1)).toMatchObject({ imei: '356938035643809', acao: '', confirmado: false });
      // The patch uses the negated time in milliseconds as id, for example -1773135000000.
      // `desvincularEquipamento` relies on the sign to refuse a link the server does not know yet.
      expect(b.equipamentos.at(-1)!.id).toBeLessThan(0);
    },
  ],
  [
    'a "not swapped" diagnosis',
    (r) => r.manutTrocou(12, false),
    { url: AppConfig.manutTrocouUrl, tipo: 'manut_trocou', payload: { trocou: false }, body: { os_id: 12, trocou: false } },
    (b) => {
      // It has to be 0 and not undefined: undefined means that the diagnosis is still missing, and
      // `faltantes` would go on listing it. With 0, `etEquip` is also true without any equipment.
      expect(b.os.manutencaoTrocou).toBe(0);
      expect(b.faltantes).not.toContain('diagnóstico');
    },
  ],
];

describe('offline-first writes', () => {
  test.each(writes)('%s is posted with exactly its body when online and the queue is empty, with an idempotency key', async (_case, write, sent) => {
    const { http, repo, fila, posts } = setup();
    http.on('POST', sent.url, OK);
    await write(repo);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].url).toBe(sent.url);
    // `toEqual` on two objects ignores the order of their keys. Comparing lists of entries makes a
    // changed order fail.
    expect(entradas(posts()[0].body)).toEqual(entradas(sent.body));
    // Only the start of the key is fixed, the order's id; the rest is not pinned down here.
    expect(posts()[0].headers['Idempotency-Key']).toMatch(/^12_/);
    await expect(fila()).resolves.toEqual([]);
  });

  test.each(writes)('%s is queued and patched without network', async (_case, write, sent, check) => {
    const { cells, http, repo, store, fila, offline } = setup();
    await read(cells, pendentesProvider);
    // The diagnosis counts only for the kinds in `TIPOS_MANUTENCAO`, so that case gets `troca`.
    // The others get `instalacao`, which has a block test and no diagnosis that could hold back
    // the equipment or checklist step.
    await store.salvarDetalhe(ANA, 12, detalhe({ tipo_servico: sent.tipo === 'manut_trocou' ? 'troca' : 'instalacao' }, { equipamentos: [] }));
    http.on('POST', sent.url, 'network-error');
    await write(repo);
    const [op] = await fila();
    expect(op).toMatchObject({ tipo: sent.tipo, osId: 12 });
    expect(entradas(op.payload)).toEqual(entradas(sent.payload));
    expect(offline()).toBe(true);
    expect(cells.queryClient.getQueryState(pendentesProvider.queryKey)?.isInvalidated).toBe(true);
    // Reading the copy back from the store and parsing it shows that the patch was saved and that
    // the records still accept its shape.
    check(OsDetalheBundle.fromJson((await store.lerDetalhe(ANA, 12))!));
  });

  // The body looks like a refusal, with `ok` false and an error text, but the status decides: a
  // busy server means trying later, so the caller gets the text for a saved action and no error.
  test('an action the server answers busy (503 with Retry-After) is queued and patched, as without network', async () => {
    const { http, repo, store, fila, offline } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe({ status: 'agendada' }));
    http.on('POST', AppConfig.osUrl, OCUPADO);
    await expect(repo.acao(12, 'iniciar')).resolves.toBe(SALVA_NO_APARELHO);
    expect((await fila()).map((op) => op.payload.action)).toEqual(['iniciar']);
    expect(offline()).toBe(true);
    expect(OsDetalheBundle.fromJson((await store.lerDetalhe(ANA, 12))!).os.emExecucao).toBe(true);
  });

  test('a photo is sent as a multipart form without etapa', async () => {
    const { http, repo, posts } = setup();
    http.on('POST', AppConfig.fotoUrl, OK);
    await repo.enviarFoto(12, bytes, 'foto_1.jpg');
    // Values in a form are text, so the order's id is expected as "12". The file is compared byte
    // for byte, because a photo must arrive unchanged.
    const form = posts()[0].body as FormData;
    expect(form.get('os_id')).toBe('12');
    expect(form.get('categoria')).toBe('instalacao');
    expect(form.has('etapa')).toBe(false);
    const file = form.get('file') as File;
    expect(file.name).toBe('foto_1.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  test('an offline photo is queued with its bytes apart and shows in the cached detail as a small preview', async () => {
    const { platform, http, repo, store, fila } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe());
    // A 502 is handled as a missing network, so the photo is queued just as after a failed
    // connection.
    http.on('POST', AppConfig.fotoUrl, { status: 502, body: {}, offContract: true });
    await repo.enviarFoto(12, bytes, 'foto_1.jpg');
    const [op] = await fila();
    expect(op.payload).toMatchObject({ filename: 'foto_1.jpg', categoria: 'instalacao' });
    // The queue entry keeps only the description of the photo. Its bytes are stored apart and
    // found again through `bytesDaFoto`, so reading or rewriting the queue does not carry whole
    // images along.
    expect(op.payload).not.toHaveProperty('b64');
    await expect(store.bytesDaFoto(op)).resolves.toEqual(bytes);
    expect(platform.fotos.miniaturasPedidas).toEqual([bytes]);
    const { fotos } = OsDetalheBundle.fromJson((await store.lerDetalhe(ANA, 12))!);
    expect(fotos.map((f) => f.url)).toEqual([await miniaturaFalsa(bytes)]);
  });

  test('when no preview can be made, the queued photo shows whole', async () => {
    const { platform, http, repo, store } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe());
    http.on('POST', AppConfig.fotoUrl, 'network-error');
    // A failed preview must not lose the photo: the write still succeeds, and the cached detail
    // gets a `data:` address made from the full bytes instead.
    platform.fotos.falhaNaMiniatura = new Error('sem decodificador');
    await repo.enviarFoto(12, bytes, 'foto_1.jpg');
    const { fotos } = OsDetalheBundle.fromJson((await store.lerDetalhe(ANA, 12))!);
    expect(fotos.map((f) => f.url)).toEqual([`data:image/jpeg;base64,${fotoPayload(bytes, '').b64 as string}`]);
  });

  test('a queued write records the company and the user it was made by', async () => {
    const { http, repo, fila } = setup();
    http.on('POST', AppConfig.osUrl, 'network-error');
    await repo.acao(12, 'iniciar');
    expect((await fila())[0]).toMatchObject({ empresa: 'acme', usuario: 'ana@acme.test' });
  });

  test("an operation of another company waits under that company's session and goes out when its own signs in again", async () => {
    const { platform, http, repo, fila, posts } = setup();
    http.on('POST', AppConfig.osUrl, 'network-error');
    await repo.acao(12, 'iniciar');
    entrar(platform, 'bia@outra.test', 'outra');
    // Needed because the failed send has just opened the quiet minute. Without the jump, the
    // checklist would go to the queue unsent and the list below would hold one request.
    umMinutoDepois(platform);
    http.on('POST', AppConfig.osUrl, OK).on('POST', AppConfig.checklistUrl, OK);
    await repo.salvarChecklist(30, { pneus: 'ok' });
    // The first entry is the failed attempt made before the switch, not a new one. So the waiting
    // operation was not sent with the second session's token, and it did not hold back the
    // checklist of the other company either.
    expect(posts().map((r) => [r.url, r.headers.Authorization])).toEqual([
      [AppConfig.osUrl, 'Bearer token-de-ana@acme.test'],
      [AppConfig.checklistUrl, 'Bearer token-de-bia@outra.test'],
    ]);
    expect((await fila()).map((op) => op.tipo)).toEqual(['acao']);
    entrar(platform);
    await repo.sincronizar();
    // Once the first session is back, the same operation goes out with that session's token and
    // leaves the queue.
    expect(posts().at(-1)).toMatchObject({ url: AppConfig.osUrl, headers: expect.objectContaining({ Authorization: 'Bearer token-de-ana@acme.test' }) });
    await expect(fila()).resolves.toEqual([]);
  });

  test("on a shared phone the next technician, offline, reads none of the last one's copies; her own patched copy is hers again", async () => {
    const { platform, http, repo } = setup();
    http
      .on('GET', AppConfig.osesUrl, { status: 200, body: listaJson([osJson(12, '2026-03-10', { cliente_nome: 'Cliente da Ana' })]) })
      .on('GET', AppConfig.osUrl, { status: 200, body: detalhe({ cliente_nome: 'Cliente da Ana' }) });
    await repo.listar('todas');
    await repo.detalhe(12);
    // The answers are replaced only after both reads have filled the cache, so from here on
    // whatever is shown comes from the device.
    http.on('GET', AppConfig.osesUrl, 'network-error').on('GET', AppConfig.osUrl, 'network-error').on('POST', AppConfig.osUrl, 'network-error');
    await repo.acao(12, 'iniciar');

    entrar(platform, 'bia@acme.test');
    // The company, the scope and the order number are the same as before; only the user differs. A
    // cache divided by company alone would show the first technician's list here.
    await expect(repo.listar('todas')).rejects.toThrow('Sem conexão.');
    await expect(repo.detalhe(12)).rejects.toThrow('Sem conexão.');
    // A write of hers patches no one's copy but her own, which she does not have.
    await repo.acao(12, 'finalizar');
    await expect(repo.detalhe(12)).rejects.toThrow('Sem conexão.');

    entrar(platform);
    expect((await repo.listar('todas')).oses.map((os) => os.clienteNome)).toEqual(['Cliente da Ana']);
    // The status is still `em_execucao`, not `concluida`: the second technician's offline finish
    // for the same order number did not touch this copy.
    expect((await repo.detalhe(12)).os).toMatchObject({ clienteNome: 'Cliente da Ana', status: 'em_execucao' });
  });

  test.each([
    ['a read', (repo: OsRepository) => repo.detalhe(12), 'GET'],
    ['a write', (repo: OsRepository) => repo.acao(12, 'iniciar'), 'POST'],
  ])('%s in flight when the store is cleared puts nothing back into it', async (_case, operar, method) => {
    const { platform, http, repo, store } = setup();
    let responder: (answer: FakeAnswer) => void = () => undefined;
    // The answer is held until `responder` is called, which lets the test clear the store between
    // the request and its answer.
    http.on(method, AppConfig.osUrl, () => new Promise<FakeAnswer>((resolve) => (responder = resolve)));
    // The operation may fail once the store has been cleared. The outcome does not matter here,
    // and catching it keeps the failure from surfacing as an unhandled rejection.
    const emVoo = operar(repo).catch(() => undefined);
    // The request goes out only after some asynchronous steps, so the loop gives up its turn until
    // one is recorded. Clearing earlier would test an operation that had not yet left.
    while (http.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await store.limparTudo();
    responder(method === 'GET' ? { status: 200, body: detalhe() } : 'network-error');
    await emVoo;
    // No key may be left at all, so a late cached detail, a late queue entry and a late patch
    // would each fail this.
    expect([...platform.preferences.values.keys()]).toEqual([]);
  });

  test('an offline start answers the "Sem rede" text, and the reloaded detail shows it started', async () => {
    const { http, repo, store } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe());
    http.on('POST', AppConfig.osUrl, 'network-error').on('GET', AppConfig.osUrl, 'network-error');
    // The text is written out, while other tests compare with `SALVA_NO_APARELHO`; a change of
    // wording therefore shows up here.
    await expect(repo.acao(12, 'iniciar')).resolves.toBe('Sem rede — ação salva no aparelho, sobe quando conectar.');
    expect((await repo.detalhe(12)).os.emExecucao).toBe(true);
  });

  test('an online start answers "Feito."', async () => {
    const { http, repo } = setup();
    http.on('POST', AppConfig.osUrl, (request) => aceita(request, 'OS iniciada'));
    await expect(repo.acao(12, 'iniciar')).resolves.toBe('Feito.');
  });

  test('a write is queued behind an older operation that cannot be sent, even with the server up', async () => {
    const { http, repo, store, fila, posts } = setup();
    await store.enfileirar(antiga());
    http.on('POST', AppConfig.etapaUrl, 'network-error').on('POST', AppConfig.osUrl, OK);
    await repo.acao(12, 'iniciar');
    // The newer write's endpoint would have accepted it, but it was not called: a new write must
    // not overtake an older one, or the server would receive the steps in the wrong order.
    expect(posts().map((r) => r.url)).toEqual([AppConfig.etapaUrl]);
    expect((await fila()).map((op) => op.tipo)).toEqual(['etapa', 'acao']);
  });

  test('an older operation is sent first, then the new write is posted directly', async () => {
    const { http, repo, store, fila, posts } = setup();
    await store.enfileirar(antiga());
    http.on('POST', AppConfig.etapaUrl, OK).on('POST', AppConfig.osUrl, OK);
    await expect(repo.acao(12, 'iniciar')).resolves.toBe('Feito.');
    expect(posts().map((r) => r.url)).toEqual([AppConfig.etapaUrl, AppConfig.osUrl]);
    await expect(fila()).resolves.toEqual([]);
  });

  // This 409 has no Retry-After, so it is a final no, unlike the replay still in progress among
  // the sender's cases below. The caller sees the server's text, or the default one when there is
  // none.
  test.each([
    ['a 409 with a text', { status: 409, body: { ok: false, error: 'OS já iniciada.' } }, 'OS já iniciada.', 409],
    ['a 200 with ok false', { status: 200, body: { ok: false }, offContract: true }, 'Não foi possível executar a ação.', 200],
  ])('a refusal (%s) is thrown, and nothing is queued or patched', async (_case, answer: FakeAnswer, message, statusCode) => {
    const { http, repo, store, fila, offline } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe());
    http.on('POST', AppConfig.osUrl, answer);
    await expect(repo.acao(12, 'iniciar')).rejects.toMatchObject({ message, statusCode });
    await expect(fila()).resolves.toEqual([]);
    // The copy is unchanged because a patch belongs to a queued write. Patching before the answer
    // would leave a refused start on screen as done.
    await expect(store.lerDetalhe(ANA, 12)).resolves.toEqual(detalhe());
    expect(offline()).toBe(false);
  });

  test('a write answered 429 is queued, not refused, and nothing is sent until its Retry-After has passed', async () => {
    const { platform, http, repo, store, fila, posts } = setup();
    await store.salvarDetalhe(ANA, 12, detalhe());
    http.on('POST', AppConfig.osUrl, { status: 429, body: { ok: false, error: 'Muitas operações recusadas em pouco tempo.' }, headers: { 'retry-after': '30' } });
    await expect(repo.acao(12, 'iniciar')).resolves.toBe(SALVA_NO_APARELHO);
    expect(OsDetalheBundle.fromJson((await store.lerDetalhe(ANA, 12))!).os.emExecucao).toBe(true);

    http.on('POST', AppConfig.osUrl, OK).on('POST', AppConfig.checklistUrl, OK);
    await repo.salvarChecklist(12, { pneus: 'ok' });
    await repo.sincronizar();
    // Still the one request that was answered 429. During the wait both a new write and an
    // explicit `sincronizar` stay quiet, and the checklist lines up behind the start.
    expect(posts()).toHaveLength(1);
    expect((await fila()).map((op) => op.tipo)).toEqual(['acao', 'checklist']);

    // Exactly the 30 seconds of the header, which shows that the limit itself already counts as
    // passed.
    platform.clock.current = new Date(platform.clock.current.getTime() + 30_000);
    await repo.sincronizar();
    // The first entry is the attempt that got the 429, the second its repeat, and the checklist
    // follows in queue order.
    expect(posts().map((r) => r.url)).toEqual([AppConfig.osUrl, AppConfig.osUrl, AppConfig.checklistUrl]);
    await expect(fila()).resolves.toEqual([]);
  });

  test('a write queued for an order never opened is kept without a patch', async () => {
    const { platform, http, repo, fila } = setup();
    http.on('POST', AppConfig.checklistUrl, 'network-error');
    await repo.salvarChecklist(40, { pneus: 'ok' });
    expect(await fila()).toHaveLength(1);
    // There is no copy to patch, and none is made up: a detail built from the patch alone would
    // have no `os` and could not be parsed.
    expect(platform.preferences.values.has('eq_cache_os_40')).toBe(false);
  });

  test('patches replace levels that are not objects', async () => {
    const { http, repo, store } = setup();
    // The array is the telling case: `typeof` calls it an object too, but a name set on an array
    // is lost when it is written as JSON. `asMap` has to reject it so that `nivel` puts a new
    // object in its place.
    await store.salvarDetalhe(ANA, 12, detalhe({}, { checklist: { etapas: [], checklist: 'x' }, fotos: null }));
    http.on('POST', AppConfig.etapaUrl, 'network-error').on('POST', AppConfig.checklistUrl, 'network-error');
    await repo.marcarEtapa(12, true, '');
    await repo.salvarChecklist(12, { pneus: 'ok' });
    const b = OsDetalheBundle.fromJson((await store.lerDetalhe(ANA, 12))!);
    expect([b._testeFeito, b.etChecklist]).toEqual([true, true]);
  });
});

describe('sending the queue', () => {
  test('reloads, when next shown, the detail of each order whose queued writes all went up, and no other', async () => {
    const { cells, http, repo } = setup();
    http.on('GET', AppConfig.osUrl, { status: 200, body: detalhe() });
    // Both details are loaded first, since only a query that exists can be marked as invalidated
    // or seen to stay valid.
    await read(cells, osDetalheProvider(12));
    await read(cells, osDetalheProvider(13));
    http.on('POST', AppConfig.osUrl, 'network-error');
    await repo.acao(12, 'iniciar');
    await repo.acao(13, 'iniciar');
    // On the way up, the first write is taken and the second meets no network again.
    let posts = 0;
    // The counter covers only the sends from here on: the write of order 12 is number 1 and is
    // accepted, and that of order 13 finds no network.
    http.on('POST', AppConfig.osUrl, (request) => (++posts === 1 ? aceita(request) : 'network-error'));
    http.on('GET', AppConfig.osesUrl, { status: 200, body: listaJson() });
    await repo.listar('hoje');
    const [doze, treze] = [12, 13].map((id) => cells.queryClient.getQueryState(osDetalheProvider(id).queryKey));
    // Order 12 has nothing left in the queue, so its detail can be read again from the server.
    // Order 13 still has a write waiting, and a reload could replace its patched state with the
    // older one.
    expect([doze?.isInvalidated, treze?.isInvalidated]).toEqual([true, false]);
  });
});

describe('a network that takes the request and never answers', () => {
  /** Answers of a route held back until the test lets them go. */
  function retidas() {
    // One resolver for each request, in the order they came in, so `soltar[0]` answers the first.
    // Nothing is taken out after an answer, so `emEspera` counts the requests received, not those
    // still open.
    const soltar: ((answer: FakeAnswer) => void)[] = [];
    const handler = () => new Promise<FakeAnswer>((resolve) => soltar.push(resolve));
    return { handler, soltar, emEspera: () => soltar.length };
  }

  const ate = async (condicao: () => Promise<boolean>) => {
    // Checks again every 5 ms in real time and has no limit of its own; a condition that does not
    // come true ends with the test runner's timeout.
    while (!(await condicao())) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  test('a write whose send is still out is queued and shown, and the next one goes straight to the queue without a send', async () => {
    const { cells, http, repo, fila, posts } = setup();
    http.on('GET', AppConfig.osUrl, { status: 200, body: detalhe() });
    await read(cells, osDetalheProvider(12));
    const muda = retidas();
    http.on('POST', AppConfig.osUrl, muda.handler);

    // The call resolves although the request has no answer yet: the repository stops waiting and
    // queues the write, but the request itself stays out.
    await expect(repo.acao(12, 'iniciar')).resolves.toBe(SALVA_NO_APARELHO);
    expect(muda.emEspera()).toBe(1);
    expect((await fila()).map((op) => op.payload.action)).toEqual(['iniciar']);
    // Read from the query's data in memory, so the screen shows the new status without another
    // load.
    expect(cells.queryClient.getQueryData<OsDetalheBundle>(osDetalheProvider(12).queryKey)?.os.status).toBe('em_execucao');

    // Still out: a send that slow counts as no network.
    await repo.acao(12, 'finalizar', { observacao_final: '' });
    expect(posts()).toHaveLength(1);
    expect((await fila()).map((op) => op.payload.action)).toEqual(['iniciar', 'finalizar']);
    // Lets the held request end, so that no open promise outlives the test.
    muda.soltar[0]('timeout');
  });

  test('a send that answers after its write was queued takes the queued copy out, so it is not sent again', async () => {
    const { http, repo, fila, posts } = setup();
    const muda = retidas();
    http.on('POST', AppConfig.checklistUrl, muda.handler);
    await repo.salvarChecklist(12, { pneus: 'ok' });
    // For a moment the write exists twice, in the queue and in the request still out. The late
    // answer has to settle both.
    expect(await fila()).toHaveLength(1);

    muda.soltar[0](aceita({ url: AppConfig.checklistUrl, body: {} }));
    // The removal happens after the late answer, outside any call the test could await, so it has
    // to be polled for.
    await ate(async () => (await fila()).length === 0);
    await repo.sincronizar();
    // Still one request after the sync: a queued copy left behind would have been posted a second
    // time.
    expect(posts()).toHaveLength(1);
  });
});

describe('unlinking a tracker', () => {
  test('a link that exists only locally is refused without a request', async () => {
    const { http, repo } = setup();
    // There is no status because nothing was asked of the server; the negative id is enough to
    // refuse.
    await expect(repo.desvincularEquipamento(-1773135000000)).rejects.toMatchObject({
      message: 'Este equipamento ainda está na fila de envio — conecte pra sincronizar antes.',
      statusCode: undefined,
    });
    expect(http.requests).toEqual([]);
  });

  test('posts directly, without sending the queue first', async () => {
    const { http, repo, store, fila, posts } = setup();
    await store.enfileirar(antiga());
    http.on('POST', AppConfig.equipamentoUrl, OK);
    await repo.desvincularEquipamento(8);
    // Only this POST went out and the older operation is still waiting. The body names the link
    // and not the order, so it has to carry the id given by the server.
    expect(posts().map((r) => r.body)).toEqual([{ action: 'desvincular', vinculo_id: 8 }]);
    expect(await fila()).toHaveLength(1);
  });

  test.each([
    ['no network', 'network-error' as const, 'Sem conexão.', undefined],
    ['a refusal', { status: 404, body: { ok: false }, offContract: true }, 'Falha ao desvincular.', 404],
  ])('fails on %s, and nothing is queued', async (_case, answer, message, statusCode) => {
    const { http, repo, fila } = setup();
    http.on('POST', AppConfig.equipamentoUrl, answer);
    await expect(repo.desvincularEquipamento(8)).rejects.toMatchObject({ message, statusCode });
    // Unlike the writes above, an unlink that finds no network is not kept for later: it either
    // works now or fails to the caller.
    await expect(fila()).resolves.toEqual([]);
  });
});

describe('the queue sender', () => {
  const op = (tipo: string, payload: Record<string, unknown>) => new OpPendente(`7_${tipo}_99`, tipo, 7, payload, '');

  // `os_id` comes first in the posted body, also where the payload already has it, and then
  // appears just once. For a tracker link this differs from the direct post, where `action` comes
  // first; both orders are checked exactly.
  test.each([
    [op('acao', { action: 'aprovar', observacao_aprovacao: 'ok' }), AppConfig.osUrl, { os_id: 7, action: 'aprovar', observacao_aprovacao: 'ok' }],
    [op('etapa', { os_id: 7, etapa: 'teste_bloqueio', aprovado: true }), AppConfig.etapaUrl, { os_id: 7, etapa: 'teste_bloqueio', aprovado: true }],
    [op('checklist', { itens: { a: 'ok' } }), AppConfig.checklistUrl, { os_id: 7, itens: { a: 'ok' } }],
    [op('manut_trocou', { trocou: true }), AppConfig.manutTrocouUrl, { os_id: 7, trocou: true }],
    [op('equipamento', { action: 'vincular', imei: '1' }), AppConfig.equipamentoUrl, { os_id: 7, action: 'vincular', imei: '1' }],
  ])('sends %j to its endpoint with its id as idempotency key', async (operacao, url, body) => {
    const { http, repo } = setup();
    http.on('POST', url, OK);
    await expect(repo.enviarOp(operacao)).resolves.toBe('ok');
    expect(http.requests[0]).toMatchObject({ url, headers: expect.objectContaining({ 'Idempotency-Key': operacao.id }) });
    expect(entradas(http.requests[0].body)).toEqual(entradas(body));
  });

  // These payloads carry the bytes themselves as `b64`. The first row has nothing else and shows
  // the defaults: `foto.jpg`, `instalacao` and no `etapa`. The second shows that values in the
  // payload replace them. In both, `AQID` decodes to the bytes 1, 2, 3.
  test.each([
    [{ b64: 'AQID' }, 'foto.jpg', 'instalacao', false],
    [{ b64: 'AQID', filename: 'x.jpg', categoria: 'outra', etapa: 'final' }, 'x.jpg', 'outra', true],
  ])('sends a queued photo %j with its defaults', async (payload, nome, categoria, comEtapa) => {
    const { http, repo } = setup();
    http.on('POST', AppConfig.fotoUrl, OK);
    await expect(repo.enviarOp(op('foto', payload))).resolves.toBe('ok');
    const form = http.requests[0].body as FormData;
    expect([(form.get('file') as File).name, form.get('categoria'), form.has('etapa')]).toEqual([nome, categoria, comEtapa]);
    expect(new Uint8Array(await (form.get('file') as File).arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
  });

  // The body is the same for every status, so only the status and the headers can explain a
  // different result.
  const recusa = (status: number, headers?: Record<string, string>): FakeAnswer => ({ status, body: { ok: false, error: 'x' }, headers });

  // `semRede` stands for answers after which a later try may work, `rejeitada` for those a repeat
  // would not change. A 409 falls on either side: with Retry-After the first send is still being
  // handled, without it the order's rules said no. A 401 is in the first group, so a session that
  // has run out does not cost the technician the queued work.
  test.each([
    ['an accepted post', aceita({ url: AppConfig.checklistUrl, body: {} }), 'ok'],
    ['no network', 'network-error' as const, 'semRede'],
    ['a 500', { status: 500, body: {}, offContract: true }, 'semRede'],
    ['a busy server (503 with Retry-After)', OCUPADO, 'semRede'],
    ['a refused session (401)', recusa(401), 'semRede'],
    ['a timeout answer (408)', recusa(408), 'semRede'],
    ['a too-early answer (425)', recusa(425), 'semRede'],
    ['too many requests (429)', recusa(429, { 'retry-after': '5' }), 'semRede'],
    ['a replay still in progress (409 with Retry-After)', recusa(409, { 'retry-after': '1' }), 'semRede'],
    ['a 200 that is a Wi-Fi sign-in page', { status: 200, body: '<html>Entre na rede</html>', headers: { 'content-type': 'text/html' }, offContract: true }, 'semRede'],
    ["a refusal of the order's rules (409)", recusa(409), 'rejeitada'],
    ['a 403', recusa(403), 'rejeitada'],
    ['a 422', recusa(422), 'rejeitada'],
    ['a 200 whose JSON is a list', { status: 200, body: [], offContract: true }, 'rejeitada'],
    ['a 200 whose JSON is a string', { status: 200, body: 'ok', headers: { 'content-type': 'application/json' }, offContract: true }, 'rejeitada'],
  ])('answers %s as %p', async (_case, answer: FakeAnswer, resultado) => {
    // Among the 200 answers the kind of body decides. A web page did not come from the server, so
    // the operation may be tried again; a list or a string sent as JSON did, but it is not an
    // acceptance.
    const { http, repo } = setup();
    http.on('POST', AppConfig.checklistUrl, answer);
    await expect(repo.enviarOp(op('checklist', { itens: {} }))).resolves.toBe(resultado);
  });

  test('an unknown kind is refused without a request', async () => {
    const { http, repo } = setup();
    // No endpoint exists for this kind, so another try could not help, and the answer is
    // `rejeitada` rather than `semRede`.
    await expect(repo.enviarOp(op('lead', {}))).resolves.toBe('rejeitada');
    expect(http.requests).toEqual([]);
  });

  test.each([
    ['an action without action', op('acao', {}), TypeError],
    ['a photo whose b64 is not Base64', op('foto', { b64: '***' }), TypeError],
  ])('passes on the error of %s', async (_case, operacao, error) => {
    const { repo } = setup();
    // A malformed payload is neither a network problem nor a refusal by the server, so the error
    // reaches the caller instead of being turned into one of the results.
    await expect(repo.enviarOp(operacao)).rejects.toThrow(error);
  });
});
