/*
 * Runs `agendaProvider` against canned HTTP answers and pins how it parses, defaults and fails.
 * Each case gives `setup` an answer, reads the provider through the cells it returns, then checks
 * the value, the error or the recorded requests. The cases draw a line between fields that are
 * absent or null, which get defaults, and required or wrongly typed ones, which reject the whole
 * load. Transport and status failures are checked by their exact text, parsing failures by their
 * class.
 */
import { apiClientProvider } from '../../core/api_client';
import { createCells, read } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { type FakeAnswer, FakeHttp } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { agendaProvider } from './agenda_api';

/**
 * Builds new cells for each call, so no test reads an answer cached by another. The fake answer is
 * registered before `setup` returns, so it is in place by the first read. With `retry` true the
 * client's own retry defaults stay untouched.
 */
function setup(answer: FakeAnswer, { retry = false } = {}) {
  const cells = createCells(fakePlatform());
  // One attempt per read unless the retries are what the test looks at.
  if (!retry) cells.queryClient.setDefaultOptions({ queries: { ...cells.queryClient.getDefaultOptions().queries, retry: false } });
  const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.agendaUrl, answer);
  return { cells, http };
}

/** A success with the fields a case gives, in or out of the API document: what the parser makes of them is the point. */
const ok = (body: object): FakeAnswer => ({ status: 200, body: { ok: true, ...body }, offContract: true });

describe('agendaProvider', () => {
  test('asks for its scope and reads the orders in the order received, absent and null fields defaulted', async () => {
    const { cells, http } = setup(
      ok({
        oses: [
          {
            id: 41.9,
            cliente_nome: 'Transportes Sul',
            tipo_label: 'Instalação',
            status: 'agendada',
            status_label: 'Agendada',
            status_tone: 'blue',
            data_agendada: '2024-03-12',
            hora_agendada: '08:30',
            cidade: 'Campinas',
            tecnico_nome: 'Carlos',
            atrasada: true,
            placa: 12,
          },
          { id: 7, cliente_nome: null, status_tone: null, atrasada: 1 },
          { id: 8, atrasada: 'true' },
        ],
        contagem: { hoje: 3.7, semana: 5, todas: 9 },
      }),
    );
    const resposta = await read(cells, agendaProvider('semana'));
    expect(http.requests[0].params).toEqual({ escopo: 'semana' });
    // Fractions are dropped, not rounded: 3.7 becomes 3, as the id 41.9 becomes 41 below.
    expect(resposta.contagem).toEqual({ hoje: 3, semana: 5, todas: 9 });
    expect(resposta.oses.map((os) => os.id)).toEqual([41, 7, 8]);
    // `toMatchObject` checks just the fields listed, so for the numeric `placa` this shows no more
    // than that it does not fail the load.
    expect(resposta.oses[0]).toMatchObject({ clienteNome: 'Transportes Sul', horaAgendada: '08:30', cidade: 'Campinas', tecnicoNome: 'Carlos', atrasada: true });
    // `atrasada: 1` gives false: a truthy number does not count as the flag.
    expect(resposta.oses[1]).toMatchObject({
      clienteNome: '',
      tipoLabel: '',
      status: undefined,
      statusLabel: '',
      statusTone: 'gray',
      dataAgendada: '',
      horaAgendada: undefined,
      cidade: '',
      tecnicoNome: '',
      atrasada: false,
    });
    expect(resposta.oses[2].atrasada).toBe(false);
  });

  test.each([
    ['without oses or contagem', {}],
    ['with both null', { oses: null, contagem: null }],
  ])('an answer %s is an empty agenda', async (_case, body) => {
    const { cells } = setup(ok(body));
    // Counts missing from the answer are not filled in with zeros.
    await expect(read(cells, agendaProvider('hoje'))).resolves.toEqual({ oses: [], contagem: {} });
  });

  // The body cannot rescue a bad status: 503 and 201 fail even with `ok: true`. The 403 row shows
  // that the server's own text is replaced by the fixed message.
  test.each([
    ['no network', 'network-error' as const, 'Exception: Sem conexão.'],
    ['a time-out', 'timeout' as const, 'Exception: Sem conexão.'],
    ['a status of 503', { status: 503, body: { ok: true, oses: [] }, offContract: true }, 'Exception: Sem conexão.'],
    ['a 403 with the server text', { status: 403, body: { ok: false, error: 'A agenda é só para gestores e operadores.' } }, 'Exception: Falha ao carregar a agenda.'],
    ['a 201', { status: 201, body: { ok: true, oses: [] }, offContract: true }, 'Exception: Falha ao carregar a agenda.'],
    ['ok as a number', { status: 200, body: { ok: 1, oses: [] }, offContract: true }, 'Exception: Falha ao carregar a agenda.'],
    ['a body that is text', { status: 200, body: 'ok', offContract: true }, 'Exception: Falha ao carregar a agenda.'],
  ])('fails with a plain error on %s', async (_case, answer, texto) => {
    const { cells } = setup(answer);
    // Turns the rejection into a value; if the read succeeded instead, the text comparison below
    // would fail.
    const error = await read(cells, agendaProvider('hoje')).catch((e: unknown) => e);
    expect(String(error)).toBe(texto);
  });

  // One bad order is enough to reject the list; it is not skipped.
  test.each([
    ['a text id', { oses: [{ id: '9' }] }],
    ['a missing id', { oses: [{ cliente_nome: 'x' }] }],
    ['a number in cliente_nome', { oses: [{ id: 1, cliente_nome: 5 }] }],
    ['a flag in hora_agendada', { oses: [{ id: 1, hora_agendada: true }] }],
    ['a text count', { oses: [], contagem: { hoje: '3' } }],
    ['oses as an object', { oses: { id: 1 } }],
  ])('fails the whole load on %s, without retrying', async (_case, body) => {
    // Retries stay on here, otherwise the single request counted below would prove nothing.
    const { cells, http } = setup(ok(body), { retry: true });
    await expect(read(cells, agendaProvider('hoje'))).rejects.toBeInstanceOf(TypeError);
    expect(http.requests).toHaveLength(1);
  });
});
