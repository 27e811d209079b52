/*
 * Checks how a queued operation is created, written as JSON, read back and described, and how a
 * photo travels inside its payload as Base64. Creation runs mostly on a fake clock, so ids and
 * times can be compared exactly. The round trips go through real JSON text, as a stored queue
 * does, and malformed records or photo text must throw instead of being read as something else.
 */
import { FakeClock } from '../test/fakes';
import { JsonShapeError } from './json';
import { fotoBytesDoPayload, fotoPayload, OpPendente } from './op_pendente';

const op = (tipo: string, payload: Record<string, unknown> = {}) => new OpPendente('x', tipo, 12, payload, '');

describe('OpPendente', () => {
  test('a new operation takes its id and local time from the clock', () => {
    // Months count from zero, so 2 is March; the 42 ms must come out padded as `.042`, and the
    // local time carries no zone suffix.
    const clock = new FakeClock(new Date(2026, 2, 10, 9, 30, 5, 42));
    const nova = OpPendente.nova('acao', 12, { action: 'iniciar' }, clock);
    expect(nova.id).toBe(`12_acao_${clock.current.getTime() * 1000}`);
    expect(nova.criadoEm).toBe('2026-03-10T09:30:05.042');
  });

  test('operations made within one clock tick still get distinct ids', () => {
    const clock = new FakeClock();
    // Nothing here advances the clock, so the time alone cannot tell the ids apart; the set
    // collapses duplicates, and a single clash would leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => OpPendente.nova('foto', 3, {}, clock).id));
    expect(ids.size).toBe(50);
  });

  test('its JSON has the stored key order and reads back equal', () => {
    const original = OpPendente.nova('checklist', 12, { itens: { pneus: 'ok' } });
    const json = original.toJson();
    // Compared as an array because `toEqual` on the objects themselves would ignore key order.
    expect(Object.keys(json)).toEqual(['id', 'tipo', 'os_id', 'payload', 'criado_em']);
    expect(OpPendente.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });

  test('the company and user it was made by are kept as extra keys, and read back', () => {
    const nova = OpPendente.nova('acao', 12, { action: 'iniciar' }, new FakeClock(), { empresa: 'acme', usuario: 'ana@acme.test' });
    const json = nova.toJson();
    expect(Object.keys(json)).toEqual(['id', 'tipo', 'os_id', 'payload', 'criado_em', 'empresa', 'usuario']);
    expect(OpPendente.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(nova);
  });

  // Each record breaks one field and keeps the others valid, so a failure points at that field's
  // check.
  test.each([
    ['without payload', { id: 'a', tipo: 'acao', os_id: 1 }],
    ['with a text os_id', { id: 'a', tipo: 'acao', os_id: '1', payload: {} }],
    ['with a numeric id', { id: 1, tipo: 'acao', os_id: 1, payload: {} }],
    ['with a list payload', { id: 'a', tipo: 'acao', os_id: 1, payload: [] }],
  ])('a stored operation %s fails to read', (_case, json) => {
    expect(() => OpPendente.fromJson(json)).toThrow(JsonShapeError);
  });

  test('a stored operation without criado_em reads with an empty time and a truncated order id', () => {
    expect(OpPendente.fromJson({ id: 'a', tipo: 'acao', os_id: 12.7, payload: {} })).toMatchObject({ osId: 12, criadoEm: '' });
  });

  // An unknown or absent action shares one fallback text, and an unknown type is shown by its own
  // name. `toString` is such a type: a plain object lookup would find the inherited method instead
  // of missing.
  test.each([
    [op('acao', { action: 'iniciar' }), 'Iniciar OS #12'],
    [op('acao', { action: 'finalizar' }), 'Finalizar OS #12'],
    [op('acao', { action: 'nao_realizar' }), 'Não realizada — OS #12'],
    [op('acao', { action: 'aprovar' }), 'Ação na OS #12'],
    [op('acao'), 'Ação na OS #12'],
    [op('etapa', { etapa: 'teste_bloqueio' }), 'Etapa teste_bloqueio — OS #12'],
    [op('checklist'), 'Checklist — OS #12'],
    [op('manut_trocou'), 'Diagnóstico — OS #12'],
    [op('foto'), 'Foto — OS #12'],
    [op('equipamento'), 'equipamento — OS #12'],
    [op('toString'), 'toString — OS #12'],
  ])('describes %j as %p', (operacao, texto) => {
    expect(operacao.descricao).toBe(texto);
  });
});

describe('photo payload', () => {
  test('holds the bytes as standard Base64 and gives them back', () => {
    const bytes = Uint8Array.from([0, 255, 251, 62, 63, 128, 7]);
    const payload = fotoPayload(bytes, 'f.jpg');
    // The bytes 0, 255, 251 give `AP/7` and 62, 63, 128 give `Pj+A`, so both `/` and `+` appear;
    // the lone 7 becomes `Bw==`.
    expect(payload).toEqual({ b64: 'AP/7Pj+ABw==', filename: 'f.jpg', categoria: 'instalacao' });
    expect(fotoBytesDoPayload(payload)).toEqual(bytes);
  });

  test('a 9 MB photo goes through the check and comes back byte for byte', () => {
    const bytes = new Uint8Array(9 * 1024 * 1024);
    // 31 is odd, so every run of 256 bytes holds each byte value once.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31) % 256;
    // Compared as buffers: a deep equality over nine million elements takes minutes.
    expect(Buffer.from(fotoBytesDoPayload(fotoPayload(bytes, 'grande.jpg'))).equals(Buffer.from(bytes))).toBe(true);
  });

  // Text that is not strict Base64 is a `TypeError`; a missing or non-text `b64` is a
  // `JsonShapeError`. `AP==Pj+A` has a valid length of 8, so only the position of its padding can
  // refuse it.
  test.each([
    ['characters outside the alphabet', { b64: 'AP_7Pj-ABw==' }, TypeError],
    ['a length that is not a multiple of four', { b64: 'AP/7P' }, TypeError],
    ['a line break', { b64: 'AP/7\nPj+A' }, TypeError],
    ['padding inside the text', { b64: 'AP==Pj+A' }, TypeError],
    ['three padding characters', { b64: 'AP/7P===' }, TypeError],
    ['a character past ASCII', { b64: 'AP/7Pj+é' }, TypeError],
    ['no text', { b64: 5 }, JsonShapeError],
    ['no b64', {}, JsonShapeError],
  ])('refuses a payload with %s', (_case, payload, error) => {
    expect(() => fotoBytesDoPayload(payload)).toThrow(error);
  });
});
