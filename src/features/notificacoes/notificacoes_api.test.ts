/*
 * Runs the two notification reads against a fake HTTP client and pins down both the parameters
 * they send and what they make of each answer. Each test builds its own cells, scripts the GET
 * answer before reading, because the read is what issues the request, and then checks the value or
 * error and the recorded requests. The list is strict: a bad envelope or a single bad item fails
 * the whole load. The count is lenient: an answer it cannot use becomes 0, while a transport
 * failure still rejects.
 */
import { apiClientProvider } from '../../core/api_client';
import { createCells, read } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { FakeHttp, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { notificacaoJson } from '../../test/respostas';
import { naoLidasProvider, notificacoesProvider } from './notificacoes_api';

/**
 * The fake wraps the same client that the providers take from `cells.store`, so a read made with
 * these `cells` ends up in `http.requests`.
 */
function setup() {
  const cells = createCells(fakePlatform());
  // One attempt per read: these tests look at a single computation, not at the retries.
  cells.queryClient.setDefaultOptions({ queries: { ...cells.queryClient.getDefaultOptions().queries, retry: false } });
  const http = new FakeHttp(cells.store.get(apiClientProvider).client);
  return { cells, http };
}

describe('notificacoesProvider', () => {
  test.each([
    [false, {}],
    [true, { nao_lidas: 1 }],
  ])('unread-only %s sends the parameters %j', async (soNaoLidas, params) => {
    const { cells, http } = setup();
    http.on('GET', AppConfig.notificacoesUrl, { status: 200, body: { ok: true, itens: [], nao_lidas: 0 } });
    await read(cells, notificacoesProvider(soNaoLidas));
    // For the full list the provider passes no params, which the fake records as an empty object.
    expect(http.requests[0].params).toEqual(params);
  });

  test('reads the items in the order received, with absent and null fields defaulted', async () => {
    const { cells, http } = setup();
    http.on('GET', AppConfig.notificacoesUrl, {
      status: 200,
      body: {
        ok: true,
        itens: [
          { id: 9.7, origem: 'agendamento', titulo: 'OS aprovada', corpo: null, ref_id: 57.2, criada_em: '12/03 10:00', extra: [1] },
          { id: 3, lida_em: '2026-03-12 10:00:00' },
        ],
      },
      // Absent, null and mistyped fields: what the parser makes of them is the point.
      offContract: true,
    });
    const [primeira, segunda] = await read(cells, notificacoesProvider(false));
    // Fractions are dropped, so 9.7 gives 9 and 57.2 gives 57, and a null `corpo` becomes ''.
    // `osId` repeats `refId` here because the origin is 'agendamento'.
    expect(primeira).toMatchObject({ id: 9, origem: 'agendamento', titulo: 'OS aprovada', corpo: '', refId: 57, naoLida: true, osId: 57 });
    // A missing `origem` becomes '', which is not 'agendamento', so there is no `osId`; the text
    // in `lida_em` is what makes the item read.
    expect(segunda).toMatchObject({ id: 3, origem: '', criadaEm: '', refId: undefined, naoLida: false, osId: undefined });
  });

  test.each([
    ['no network', 'network-error' as const, 'Exception: Sem conexão.'],
    ['a status of 500', foraDoDocumento({ status: 500, body: {} }), 'Exception: Sem conexão.'],
    ['a 401', { status: 401, body: { ok: false, error: 'Sessão expirada ou inválida. Entre de novo.' } }, 'Exception: Falha ao carregar notificações.'],
    ['ok not true', foraDoDocumento({ status: 200, body: { ok: 'true', itens: [] } }), 'Exception: Falha ao carregar notificações.'],
    ['a body that is a list', foraDoDocumento({ status: 200, body: [] }), 'Exception: Falha ao carregar notificações.'],
  ])('fails with a plain error on %s', async (_case, answer, texto) => {
    const { cells, http } = setup();
    http.on('GET', AppConfig.notificacoesUrl, answer);
    // The rejection is turned into a value so that its whole text, prefix included, can be
    // compared. The 401 row shows that the server's own message is replaced, and the 500 row that
    // such a status reads as no connection.
    const error = await read(cells, notificacoesProvider(false)).catch((e: unknown) => e);
    expect(String(error)).toBe(texto);
  });

  test.each([
    ['a text id', { id: '9' }],
    ['a missing id', { titulo: 'x' }],
    ['a numeric title', { id: 1, titulo: 5 }],
    ['a text ref_id', { id: 1, ref_id: '57' }],
  ])('fails the whole load on %s, without retrying', async (_case, item) => {
    // Built without `setup` on purpose: the default retry settings stay in force, so the single
    // request counted below proves that a TypeError is not retried.
    const cells = createCells(fakePlatform());
    const http = new FakeHttp(cells.store.get(apiClientProvider).client);
    http.on('GET', AppConfig.notificacoesUrl, foraDoDocumento({ status: 200, body: { ok: true, itens: [notificacaoJson(1), item], nao_lidas: 2 } }));
    await expect(read(cells, notificacoesProvider(false))).rejects.toBeInstanceOf(TypeError);
    expect(http.requests).toHaveLength(1);
  });
});

describe('naoLidasProvider', () => {
  test.each([
    ['the count the server gives', { status: 200, body: { ok: true, itens: [], nao_lidas: 120 } }, 120],
    ['the count, fraction dropped', foraDoDocumento({ status: 200, body: { ok: false, nao_lidas: 120.8 } }), 120],
    ['0 without nao_lidas', foraDoDocumento({ status: 200, body: { ok: true } }), 0],
    ['0 for a 401', foraDoDocumento({ status: 401, body: { nao_lidas: 4 } }), 0],
    ['0 for a body that is no object', foraDoDocumento({ status: 200, body: 'x' }), 0],
  ])('gives %s', async (_case, answer, count) => {
    const { cells, http } = setup();
    http.on('GET', AppConfig.notificacoesUrl, answer);
    // `ok` plays no part in the count: a 200 with `ok: false` still gives 120, whereas the 401
    // gives 0 although its body says 4.
    await expect(read(cells, naoLidasProvider)).resolves.toBe(count);
    expect(http.requests[0].params).toEqual({ limite: 1 });
  });

  test('leaves a transport failure to the cell', async () => {
    const { cells, http } = setup();
    http.on('GET', AppConfig.notificacoesUrl, 'network-error');
    // The raw client error comes through here, unlike the list, which rewords it as 'Sem
    // conexão.'.
    await expect(read(cells, naoLidasProvider)).rejects.toThrow('Network Error');
  });
});
