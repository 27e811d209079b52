/*
 * Runs the leads query and the two writes against a fake HTTP layer, checking both the request
 * that goes out and what the caller gets back. Each test calls `setup` for its own cells, so
 * neither cached queries nor recorded requests carry over. Reads turn failures into fixed plain
 * messages, whereas writes pass on the server's text when there is one and let network and 500
 * errors through as Axios errors.
 */
import { apiClientProvider } from '../../core/api_client';
import { createCells, read } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { type FakeAnswer, type FakeHandler, FakeHttp, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { aceita, leadJson } from '../../test/respostas';
import { LeadItem, LeadsFiltro } from './lead_item';
import { criarLead, enviarAcaoLead, leadsProvider } from './leads_api';

/**
 * A test overrides just the answer it is about; otherwise GET gives an empty list and POST is
 * answered by `aceita`.
 */
function setup({ get, post }: { get?: FakeAnswer; post?: FakeAnswer | FakeHandler } = {}) {
  const cells = createCells(fakePlatform());
  // The existing query defaults are spread back in because `setDefaultOptions` replaces the whole
  // object. With retries off, a failing read rejects after its first request instead of waiting
  // through repeats.
  cells.queryClient.setDefaultOptions({ queries: { ...cells.queryClient.getDefaultOptions().queries, retry: false } });
  // The fake attaches to the client held by these same cells, so the code under test must be given
  // `cells` for its requests to be caught.
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.leadsUrl, get ?? { status: 200, body: { ok: true, leads: [] } })
    .on('POST', AppConfig.leadsUrl, post ?? aceita);
  return { cells, http };
}

/**
 * The id is the one required field; the rest take their defaults, such as "" for the texts and
 * false for `meu`.
 */
const lead = LeadItem.fromJson({ id: 12 });

describe('leadsProvider', () => {
  // An unset part must be missing from the query, not sent empty: no status and a blank search
  // give {}.
  test.each([
    [new LeadsFiltro('novo', 'ana'), { status: 'novo', q: 'ana' }],
    [new LeadsFiltro(undefined, ''), {}],
    [new LeadsFiltro('perdido', ''), { status: 'perdido' }],
    [new LeadsFiltro(undefined, '1199'), { q: '1199' }],
  ])('%j sends %j', async (filtro, params) => {
    const { cells, http } = setup();
    await read(cells, leadsProvider(filtro));
    expect(http.requests[0].params).toEqual(params);
  });

  // The first two filters are different objects with the same parts, ["novo", "ana"], so the
  // second read adds no request. The third has [null, "ana"], which makes two requests in all.
  test('equal filters built apart share one query', async () => {
    const { cells, http } = setup();
    await read(cells, leadsProvider(new LeadsFiltro('novo', 'ana')));
    await read(cells, leadsProvider(new LeadsFiltro('novo', 'ana')));
    await read(cells, leadsProvider(new LeadsFiltro(undefined, 'ana')));
    expect(http.requests).toHaveLength(2);
  });

  // The id 3.9 is cut to 3, a null tone becomes "gray", and neither 1 nor "true" counts as true
  // for `meu`.
  test('reads the leads in the order received, absent and null fields defaulted, meu only for true', async () => {
    const { cells } = setup({
      get: {
        status: 200,
        body: {
          ok: true,
          leads: [
            { id: 3.9, nome: 'Ana', telefones: '(11) 9', observacao: 'frota', status: 'novo', status_label: 'Novo', status_tone: 'blue', atendente_nome: 'Bia', meu: true, motivo_perda: null },
            { id: 4, nome: null, status_tone: null, meu: 1 },
            { id: 5, meu: 'true' },
          ],
        },
        // Absent, null and mistyped fields: what the parser makes of them is the point.
        offContract: true,
      },
    });
    const [ana, vazio, texto] = await read(cells, leadsProvider(new LeadsFiltro(undefined, '')));
    expect(ana).toMatchObject({ id: 3, nome: 'Ana', telefones: '(11) 9', observacao: 'frota', status: 'novo', statusLabel: 'Novo', statusTone: 'blue', atendenteNome: 'Bia', meu: true });
    expect(vazio).toMatchObject({ id: 4, nome: '', telefones: '', observacao: '', status: '', statusLabel: '', statusTone: 'gray', atendenteNome: '', meu: false });
    expect(texto.meu).toBe(false);
  });

  // Here `ok` is true and only the list is absent; the reverse case, a list without `ok`, is a
  // failure in the table below.
  test('an answer without leads is an empty list', async () => {
    const { cells } = setup({ get: foraDoDocumento({ status: 200, body: { ok: true } }) });
    await expect(read(cells, leadsProvider(new LeadsFiltro(undefined, '')))).resolves.toEqual([]);
  });

  // A 502 reads the same as no network, and the server's own text on a 400 is not shown for a
  // load.
  test.each([
    ['no network', 'network-error' as const, 'Exception: Sem conexão.'],
    ['a 502', foraDoDocumento({ status: 502, body: {} }), 'Exception: Sem conexão.'],
    ['a 400 with the server text', { status: 400, body: { ok: false, error: 'Status inválido.' } }, 'Exception: Falha ao carregar leads.'],
    ['ok missing', foraDoDocumento({ status: 200, body: { leads: [] } }), 'Exception: Falha ao carregar leads.'],
  ])('fails with a plain error on %s', async (_case, get, texto) => {
    const { cells } = setup({ get });
    // The catch turns the rejection into a value whose class name and message can be compared
    // together. A read that wrongly succeeded would give "" for an empty list and fail the
    // comparison.
    const error = await read(cells, leadsProvider(new LeadsFiltro(undefined, ''))).catch((e: unknown) => e);
    expect(String(error)).toBe(texto);
  });

  // The bad item follows a valid lead, showing that it is not skipped: the valid one is lost with
  // it. The numeric phone is not converted to text either.
  test.each([
    ['a text id', { id: '1' }],
    ['a numeric phone', { id: 1, telefones: 11987654321 }],
  ])('fails the whole load on %s', async (_case, item) => {
    const { cells } = setup({ get: foraDoDocumento({ status: 200, body: { ok: true, leads: [leadJson(2), item] } }) });
    await expect(read(cells, leadsProvider(new LeadsFiltro(undefined, '')))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('writes', () => {
  // Comparing the serialized text also pins the key order, the unquoted 12 and the empty `motivo`,
  // which is sent rather than dropped.
  test('an action sends its word, the lead id as a number and the extra entries at the top level', async () => {
    const { cells, http } = setup({ post: (request) => aceita(request, 'Lead marcado como perdido.') });
    await expect(enviarAcaoLead(cells, 'perdido', lead, { motivo: '' })).resolves.toBe('Lead marcado como perdido.');
    expect(JSON.stringify(http.requests[0].body)).toBe('{"action":"perdido","lead_id":12,"motivo":""}');
  });

  test.each([
    ['no mensagem', { ok: true }],
    ['a mensagem that is no text', { ok: true, mensagem: 7 }],
  ])('a successful action with %s says "Feito."', async (_case, body) => {
    const { cells } = setup({ post: foraDoDocumento({ status: 200, body: { ...body, lead: leadJson(12) } }) });
    await expect(enviarAcaoLead(cells, 'pegar', lead)).resolves.toBe('Feito.');
  });

  // A lone line break trims to "" and its key is still sent, unlike the list query, which leaves
  // empty parts out.
  test('a creation sends every field trimmed, empty ones as ""', async () => {
    const { cells, http } = setup();
    await criarLead(cells, { nome: '  Ana Lima ', telefones: '', observacao: '\n' });
    expect(JSON.stringify(http.requests[0].body)).toBe('{"action":"criar","nome":"Ana Lima","telefones":"","observacao":""}');
  });

  // These two give both writes the same signature, so one table of failures can drive either.
  const acao = (cells: ReturnType<typeof setup>['cells']) => enviarAcaoLead(cells, 'liberar', lead);
  const criacao = (cells: ReturnType<typeof setup>['cells']) => criarLead(cells, { nome: 'x', telefones: '', observacao: '' });

  // The server's text wins when it is text, even on a 200 without `ok`. When it is absent or a
  // number such as 403, each write falls back to its own message.
  test.each([
    ['an action refused without error text', acao, foraDoDocumento({ status: 400, body: { ok: false } }), 'Exception: Falha na ação.'],
    ['a creation refused without error text', criacao, foraDoDocumento({ status: 400, body: { ok: false } }), 'Exception: Falha ao criar.'],
    ['an action refused with the server text', acao, { status: 409, body: { ok: false, error: 'Lead não está em atendimento.' } }, 'Exception: Lead não está em atendimento.'],
    ['a creation answered 200 without ok', criacao, foraDoDocumento({ status: 200, body: { error: 'Informe o nome.' } }), 'Exception: Informe o nome.'],
    ['an action answered with a non-text error', acao, foraDoDocumento({ status: 403, body: { ok: false, error: 403 } }), 'Exception: Falha na ação.'],
    ['an action without network', acao, 'network-error', 'AxiosError: Network Error'],
    ['a creation with a 500', criacao, foraDoDocumento({ status: 500, body: {} }), 'AxiosError: Request failed with status code 500'],
  ] as const)('%s fails with %j', async (_case, escrever, post, texto) => {
    const { cells } = setup({ post });
    const error = await escrever(cells).catch((e: unknown) => e);
    expect(String(error)).toBe(texto);
  });
});
