/*
 * Pins down how server JSON becomes order records and what those records then derive. The first
 * group feeds plain objects to the `fromJson` methods and separates values that get a default from
 * those that fail with `JsonShapeError`. The later groups parse small orders and check the getters
 * built on them: display texts, type and status rules, and the steps still missing before an order
 * can be finished. Each case parses its own input and changes nothing shared, so the order of the
 * tests does not matter.
 */
import { JsonShapeError } from '../../core/json';
import { Equipamento, OsDetalhe, OsDetalheBundle, OsLista, OsResumo } from './os_models';

/**
 * Builds the smallest bundle that parses: `os` needs only an id, and a case adds just the fields
 * it is about. Order fields go in the first argument, top-level keys such as `equipamentos` in the
 * second.
 */
function bundle(os: Record<string, unknown>, rest: Record<string, unknown> = {}) {
  return OsDetalheBundle.fromJson({ os: { id: 1, ...os }, ...rest });
}

describe('reading the server JSON', () => {
  test('a list row of only an id gets empty texts, tone gray and no hour', () => {
    expect(OsResumo.fromJson({ id: 7 })).toEqual(
      expect.objectContaining({ id: 7, clienteNome: '', veiculoPlaca: '', statusTone: 'gray', horaAgendada: undefined, pontoNome: '' }),
    );
  });

  // Truncation is not rounding down: -3.7 gives -3, where a floor would give -4.
  test.each([
    ['12.9', 12.9, 12],
    ['-3.7 toward zero', -3.7, -3],
    ['12.0', 12.0, 12],
  ])('an integer id of %s is truncated', (_case, id, expected) => {
    expect(OsResumo.fromJson({ id }).id).toBe(expected);
  });

  // Text is not converted to a number, nor a number to text. The last case covers `cidade`, which
  // a list row does not keep but still checks for its type.
  test.each([
    ['a text id', { id: '12' }],
    ['a missing id', {}],
    ['a null id', { id: null }],
    ['a number where text is expected', { id: 1, cliente_nome: 5 }],
    ['an unstored key of the wrong type', { id: 1, cidade: 3 }],
  ])('%s fails the parse with a shape error', (_case, json) => {
    expect(() => OsResumo.fromJson(json)).toThrow(JsonShapeError);
  });

  // Only null or an absent key falls back to gray; an empty text is a value and stays empty.
  test.each([
    [null, 'gray'],
    [undefined, 'gray'],
    ['', ''],
    ['blue', 'blue'],
  ])('status_tone %p reads as %p', (tone, expected) => {
    expect(OsDetalhe.fromJson({ id: 1, status_tone: tone }).statusTone).toBe(expected);
  });

  // 0 and undefined must stay apart: 0 means diagnosed and not swapped, undefined means the
  // diagnosis is still pending.
  test.each([
    [undefined, undefined],
    [null, undefined],
    [1, 1],
    [0.0, 0],
  ])('manutencao_trocou %p reads as %p', (value, expected) => {
    expect(OsDetalhe.fromJson({ id: 1, manutencao_trocou: value }).manutencaoTrocou).toBe(expected);
  });

  test.each([
    ['manutencao_trocou true', { manutencao_trocou: true }],
    ['veiculo_ano as a number', { veiculo_ano: 2012 }],
    ['ponto_nome as a number', { ponto_nome: 4 }],
  ])('an order with %s fails the parse', (_case, fields) => {
    expect(() => OsDetalhe.fromJson({ id: 1, ...fields })).toThrow(JsonShapeError);
  });

  test('tecnico_id absent reads as 0', () => {
    expect(OsDetalhe.fromJson({ id: 1 }).tecnicoId).toBe(0);
  });

  // Presence counts, not truthiness, so even 0 and false confirm the equipment.
  test.each([
    ['a date text', '2026-03-10 09:00', true],
    ['0', 0, true],
    ['false', false, true],
    ['null', null, false],
    ['absent', undefined, false],
  ])('confirmado_em holding %s gives confirmado %p', (_case, value, expected) => {
    expect(Equipamento.fromJson({ id: 3, confirmado_em: value }).confirmado).toBe(expected);
  });

  // A word with any other value stays in the map as false instead of being dropped or failing the
  // parse.
  test('permissions are true only for the boolean true', () => {
    const { permissoes } = bundle({}, { permissoes: { aprovar: 'true', reagendar: true, recusar: 1 } });
    expect(permissoes).toEqual({ aprovar: false, reagendar: true, recusar: false });
  });

  test('pode_finalizar is a flag', () => {
    expect(bundle({}, { pode_finalizar: 'true' }).podeFinalizar).toBe(false);
    expect(bundle({}, { pode_finalizar: true }).podeFinalizar).toBe(true);
  });

  // The comparison goes through entries because `toEqual` on two objects ignores key order.
  test('checklist item definitions keep the order received', () => {
    const { checklistItensDef } = bundle({}, JSON.parse('{"checklist_itens_def": {"pneus": "Pneus", "farois": "Faróis"}}'));
    expect(Object.entries(checklistItensDef)).toEqual([
      ['pneus', 'Pneus'],
      ['farois', 'Faróis'],
    ]);
  });

  // Also shows what the parse tolerates: a null `etapa`, a missing `criado_em` read as an empty
  // text, a negative equipment id, and `eh_tecnico_da_os`, a key it does not read.
  test('a bundle reads every nested list in server order', () => {
    const b = bundle(
      { status: 'agendada' },
      {
        tecnicos: [{ id: 4, nome: 'Ana' }],
        equipamentos: [{ id: 9, imei: '123' }, { id: -5 }],
        fotos: [{ url: '/f/1.jpg', etapa: null, categoria: 'instalacao' }],
        historico: [{ acao: 'criada', criado_em: '2026-03-01 10:00' }, { acao: 'aprovada' }],
        eh_tecnico_da_os: 1,
      },
    );
    expect(b.tecnicos.map((t) => t.nome)).toEqual(['Ana']);
    expect(b.equipamentos.map((e) => e.id)).toEqual([9, -5]);
    expect(b.fotos[0].url).toBe('/f/1.jpg');
    expect(b.historico.map((h) => [h.acao, h.criadoEm])).toEqual([
      ['criada', '2026-03-01 10:00'],
      ['aprovada', ''],
    ]);
  });

  // `perfil_efetivo` is not stored on the bundle, yet a number there still fails the whole detail.
  test.each([
    ['no os', {}],
    ['os as a list', { os: [] }],
    ['os null', { os: null }],
    ['checklist as a list', { os: { id: 1 }, checklist: [] }],
    ['a null item label', { os: { id: 1 }, checklist_itens_def: { pneus: null } }],
    ['a list element that is not an object', { os: { id: 1 }, fotos: ['x'] }],
    ['equipamentos as an object', { os: { id: 1 }, equipamentos: {} }],
    ['a numeric perfil_efetivo', { os: { id: 1 }, perfil_efetivo: 2 }],
  ])('a detail with %s fails the parse', (_case, json) => {
    expect(() => OsDetalheBundle.fromJson(json)).toThrow(JsonShapeError);
  });

  // Strictness stops at the outer `checklist`, which must be an object. The levels inside are read
  // later through `asMap`, which turns a wrong shape into an empty object.
  test('a checklist whose etapas is a list parses, and etapas reads as empty', () => {
    const b = bundle({}, { checklist: { etapas: [] } });
    expect(b._etapas).toEqual({});
    expect(OsDetalheBundle.asMap('x')).toEqual({});
  });

  test('a list response reads its rows and counts, fractions dropped', () => {
    const lista = OsLista.fromJson({ ok: true, oses: [{ id: 1 }, { id: 2 }], contagem: { hoje: 2.9, semana: 5 } });
    expect(lista.oses.map((o) => o.id)).toEqual([1, 2]);
    expect(lista.contagem).toEqual({ hoje: 2, semana: 5 });
    expect(OsLista.fromJson({ ok: true })).toEqual(new OsLista([], {}));
    expect(() => OsLista.fromJson({ contagem: { hoje: '2' } })).toThrow(JsonShapeError);
  });
});

describe('display texts', () => {
  // Parts are dropped only when exactly empty. A colour of one space is kept, so "Uno" is followed
  // by the separator and that space.
  test.each([
    [{ veiculo_marca: 'Fiat', veiculo_modelo: 'Uno', veiculo_ano: '2012', veiculo_placa: 'ABC1D23' }, 'Fiat · Uno · 2012 / Placa: ABC1D23'],
    [{ veiculo_placa: 'ABC1D23' }, 'Placa: ABC1D23'],
    [{ veiculo_modelo: 'Uno', veiculo_cor: ' ' }, 'Uno ·  '],
    [{}, ''],
  ])('veiculoTexto of %j is %p', (fields, expected) => {
    expect(OsDetalhe.fromJson({ id: 1, ...fields }).veiculoTexto).toBe(expected);
  });

  test.each([
    [{ endereco: 'Rua A, 10', bairro: '', cidade: 'Recife' }, 'Rua A, 10, Recife'],
    [{}, ''],
  ])('enderecoTexto of %j is %p', (fields, expected) => {
    expect(OsDetalhe.fromJson({ id: 1, ...fields }).enderecoTexto).toBe(expected);
  });
});

describe('order rules', () => {
  // `as const` keeps the getter names as literal types, so `[rule]` can index the order. Matching
  // is case-sensitive: "Remocao" is not a removal.
  test.each([
    ['remocao', 'isRemocao', true],
    ['troca', 'isManutencao', true],
    ['revisita', 'isManutencao', true],
    ['instalacao', 'isManutencao', false],
    ['Remocao', 'isRemocao', false],
  ] as const)('type %p: %s is %p', (tipo, rule, expected) => {
    expect(OsDetalhe.fromJson({ id: 1, tipo_servico: tipo })[rule]).toBe(expected);
  });

  test.each([
    ['em_execucao', 'emExecucao', true],
    ['EM_EXECUCAO', 'emExecucao', false],
    ['reagendada', 'podeIniciar', true],
    ['em_execucao', 'podeIniciar', false],
    ['finalizada', 'isFinal', true],
    ['nao_realizada', 'isFinal', true],
    ['em_execucao', 'isFinal', false],
    ['conflito_pendente', 'conflitoPendente', true],
    ['aguardando_confirmacao', 'aguardandoConfirmacao', true],
  ] as const)('status %p: %s is %p', (status, rule, expected) => {
    expect(OsDetalhe.fromJson({ id: 1, status })[rule]).toBe(expected);
  });
});

describe('workflow steps', () => {
  // `equipamento` and `concluido` each complete one step. The outer `checklist` is the bundle's
  // field, the inner one the record holding `concluido_em`. `comTeste` includes that completion
  // too, so the block test alone decides its cases.
  const equipamento = { equipamentos: [{ id: 9, imei: '123' }] };
  const concluido = { checklist: { checklist: { concluido_em: '2026-03-10T10:00:00' } } };
  const comTeste = (teste: unknown) => ({
    checklist: { checklist: { concluido_em: '2026-03-10T10:00:00' }, etapas: { teste_bloqueio: teste } },
  });

  // In the first case the absent `manutencao_trocou` leaves the diagnosis pending, which also
  // holds back equipment and checklist; the test is never asked of maintenance. With 0 the
  // equipment step passes on an empty list, with 1 it needs an entry. An installation's test
  // counts only with both `em` present and `aprovado` exactly true.
  test.each([
    ['maintenance without diagnosis', { tipo_servico: 'troca' }, {}, ['equipamento', 'checklist', 'diagnóstico']],
    ['maintenance, not swapped, no equipment', { tipo_servico: 'manutencao', manutencao_trocou: 0 }, concluido, []],
    ['maintenance, swapped, no equipment', { tipo_servico: 'reinstalacao', manutencao_trocou: 1 }, concluido, ['equipamento']],
    ['maintenance, swapped, with equipment', { tipo_servico: 'revisita', manutencao_trocou: 1 }, { ...equipamento, ...concluido }, []],
    ['removal with equipment, checklist open', { tipo_servico: 'remocao' }, equipamento, ['checklist']],
    ['removal, all done, never a block test', { tipo_servico: 'remocao' }, { ...equipamento, ...concluido }, []],
    ['installation, test failed', { tipo_servico: 'instalacao' }, { ...equipamento, ...comTeste({ em: 'x', aprovado: false }) }, ['teste']],
    ['installation, test without aprovado', { tipo_servico: 'instalacao' }, { ...equipamento, ...comTeste({ em: 'x' }) }, ['teste']],
    ['installation, approved without em', { tipo_servico: 'instalacao' }, { ...equipamento, ...comTeste({ aprovado: true }) }, ['teste']],
    ['installation, test given as text', { tipo_servico: 'instalacao' }, { ...equipamento, ...comTeste('ok') }, ['teste']],
    ['installation, approved "true" text', { tipo_servico: 'instalacao' }, { ...equipamento, ...comTeste({ em: 'x', aprovado: 'true' }) }, ['teste']],
    ['installation, all done', { tipo_servico: 'instalacao' }, { ...equipamento, ...comTeste({ em: 'x', aprovado: true }) }, []],
    ['installation, nothing done', { tipo_servico: 'instalacao' }, {}, ['equipamento', 'teste', 'checklist']],
  ])('%s: the missing steps, and finishing allowed exactly when none is missing', (_case, os, rest, missing) => {
    const b = bundle(os, rest);
    expect(b.faltantes).toEqual(missing);
    // `faltantes` and `podeFinalizarFluxo` work out the rules separately, so a change to one must
    // be matched in the other.
    expect(b.podeFinalizarFluxo).toBe(missing.length === 0);
  });

  test('a bundle without checklist has no test, no checklist and no item states', () => {
    const b = bundle({ tipo_servico: 'instalacao' });
    expect([b._testeFeito, b._testeAprovadoRaw, b.etChecklist]).toEqual([false, false, false]);
    expect(b.checklistEstados).toEqual({});
  });

  // Waived means reported as done and approved, so callers need no special case for these types.
  test('the block test is waived for removal and maintenance only', () => {
    expect(bundle({ tipo_servico: 'remocao' })).toMatchObject({ temEtapaTeste: false, etTeste: true, testeAprovado: true });
    expect(bundle({ tipo_servico: 'troca' })).toMatchObject({ temEtapaTeste: false, etTeste: true, testeAprovado: true });
    expect(bundle({ tipo_servico: 'instalacao' })).toMatchObject({ temEtapaTeste: true, etTeste: false, testeAprovado: false });
  });

  // Unrecognised states such as false, 1 or "nao_tem" leave the item out altogether, as if it had
  // not been answered.
  test('item states read true and "ok" as ok, "defeito" and "problema" as defeito, and drop the rest', () => {
    const itens = { a: true, b: 'ok', c: 'problema', d: 'defeito', e: false, f: 'nao_tem', g: 1, h: null };
    expect(Object.entries(bundle({}, { checklist: { checklist: { itens } } }).checklistEstados)).toEqual([
      ['a', 'ok'],
      ['b', 'ok'],
      ['c', 'defeito'],
      ['d', 'defeito'],
    ]);
  });
});
