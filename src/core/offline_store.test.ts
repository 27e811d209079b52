/*
 * Exercises the offline store against fakes: cached lists and details kept per owner, the queue of
 * pending operations, the failure log, and photo bytes kept apart from their records. `setup`
 * hands a test a new store together with the maps behind it, so the test can act through the store
 * and inspect the raw text, or plant raw text and see how the store reads it. The last group puts
 * two stores over one backend and one lock and races them. Within a test the order of calls often
 * carries the meaning, as with a mark taken before a clearing or bytes removed after their record
 * was queued.
 */
import { FakeFotos, FakePreferences } from '../test/fakes';
import { chaveDetalhe, chaveLista } from './chaves_do_cache';
import { EnvioImpossivel } from './envio_impossivel';
import { JsonShapeError } from './json';
import { OfflineStore } from './offline_store';
import { fotoPayload, OpPendente } from './op_pendente';
import { SEM_ESPACO } from './platform/fotos_guardadas_types';
import { TravasDoContexto } from './platform/travas';
import { SyncQueue } from './sync_queue';

/**
 * Builds new fakes on each call, so nothing stored by one test reaches another. `guardadas` is the
 * fake's own `bytes` object rather than a copy: clearing it makes the photos disappear for the
 * store too.
 */
function setup() {
  const prefs = new FakePreferences();
  const fotos = new FakeFotos();
  return {
    prefs,
    fotos,
    guardadas: fotos.guardadas.bytes,
    store: new OfflineStore(prefs, new TravasDoContexto(), fotos),
    // The fallback text lets a missing key parse to null instead of throwing, so here an absent
    // key and a stored `null` look the same; tests that must tell them apart ask `prefs.values`
    // directly.
    stored: (key: string) => JSON.parse(prefs.values.get(key) ?? 'null'),
  };
}

/**
 * The owner that goes into the cache keys. With the scope `hoje` the list key becomes
 * `eq_cache_oses_hoje|demo|ana%40demo.com`.
 */
const ANA = { empresa: 'demo', usuario: 'ana@demo.com' };

/**
 * The same `n` gives the same id and content, so a test can build `op(1)` again and use it in
 * place of the one it queued, or compare against it.
 */
const op = (n: number) => new OpPendente(`op${n}`, 'acao', n, { action: 'iniciar' }, '2026-03-10T09:30:00.000');

describe('caches', () => {
  test('a list is stored whole under its scope and read back', async () => {
    const { store, stored } = setup();
    const resposta = { ok: true, oses: [{ id: 1 }], contagem: { hoje: 1 } };
    await store.salvarLista(ANA, 'hoje', resposta);
    expect(stored(chaveLista(ANA, 'hoje'))).toEqual(resposta);
    await expect(store.lerLista(ANA, 'hoje')).resolves.toEqual(resposta);
    // The scope is part of the key, so a list saved for one scope is a miss for another, and a
    // miss is undefined rather than an error.
    await expect(store.lerLista(ANA, 'semana')).resolves.toBeUndefined();
  });

  // These texts are valid JSON but not plain objects. An array and `null` both have `typeof`
  // "object", so a check by `typeof` alone would let them through.
  test.each([
    ['an array', '[1]'],
    ['a number', '3'],
    ['null', 'null'],
  ])('a cached detail holding %s reads as absent', async (_case, raw) => {
    const { prefs, store } = setup();
    prefs.values.set(chaveDetalhe(ANA, 12), raw);
    await expect(store.lerDetalhe(ANA, 12)).resolves.toBeUndefined();
  });

  // Unlike a value of the wrong shape, broken text rejects the read. The read must also leave the
  // text where it is, as the last assertion checks.
  test('a cached value that is not JSON fails the read and stays', async () => {
    const { prefs, store } = setup();
    prefs.values.set(chaveLista(ANA, 'hoje'), '{quebrado');
    await expect(store.lerLista(ANA, 'hoje')).rejects.toThrow(SyntaxError);
    expect(prefs.values.get(chaveLista(ANA, 'hoje'))).toBe('{quebrado');
  });

  test('a patch changes the cached detail and is dropped when there is none', async () => {
    const { prefs, store, stored } = setup();
    // With nothing cached the patch must not create the key: a stored `{ novo: true }` would later
    // read as a whole detail although it has no `os`.
    await store.patchDetalhe(ANA, 7, (d) => ({ ...d, novo: true }));
    expect(prefs.values.has(chaveDetalhe(ANA, 7))).toBe(false);
    await store.salvarDetalhe(ANA, 7, { ok: true, os: { id: 7 } });
    await store.patchDetalhe(ANA, 7, (d) => ({ ...d, novo: true }));
    expect(stored(chaveDetalhe(ANA, 7))).toEqual({ ok: true, os: { id: 7 }, novo: true });
  });
});

describe('caches of a shared phone', () => {
  const BIA = { empresa: 'demo', usuario: 'bia@demo.com' };

  // Each row differs from Ana in one part of the key. The session without an e-mail gets an empty
  // last part, `eq_cache_os_12|demo|`, which still differs from hers.
  test.each([
    ['another user of the company', BIA],
    ['the same e-mail in another company', { empresa: 'outra', usuario: ANA.usuario }],
    ['a session signed in before e-mails were kept', { empresa: 'demo' }],
  ])("%s never reads Ana's lists or details", async (_caso, outro) => {
    const { store } = setup();
    await store.salvarLista(ANA, 'todas', { ok: true, oses: [{ id: 12 }] });
    await store.salvarDetalhe(ANA, 12, { ok: true, os: { id: 12 } });
    // The patch aims at the same order number as Ana's copy. Were the owner left out of the key,
    // it would change her status, which the last assertion would show.
    await store.patchDetalhe(outro, 12, (d) => ({ ...d, os: { id: 12, status: 'em_execucao' } }));
    await expect(store.lerLista(outro, 'todas')).resolves.toBeUndefined();
    await expect(store.lerDetalhe(outro, 12)).resolves.toBeUndefined();
    await expect(store.lerLista(ANA, 'todas')).resolves.toEqual({ ok: true, oses: [{ id: 12 }] });
    await expect(store.lerDetalhe(ANA, 12)).resolves.toEqual({ ok: true, os: { id: 12 } });
  });

  test("another user can neither send again nor discard Ana's refused write; Ana can", async () => {
    const { store } = setup();
    const daAna = OpPendente.nova('acao', 12, { action: 'iniciar' }, undefined, ANA);
    await store.enfileirar(daAna);
    await store.moverParaFalhas(daAna, 'Rejeitada pelo servidor');
    // Both calls made for Bia resolve without effect instead of rejecting, so the proof is in the
    // log and the queue afterwards.
    await store.devolverFalha(daAna.id, BIA);
    await store.descartarFalha(daAna.id, BIA);
    expect((await store.lerFalhas()).map((f) => f.op.id)).toEqual([daAna.id]);
    await expect(store.lerFila()).resolves.toEqual([]);

    await store.devolverFalha(daAna.id, ANA);
    expect((await store.lerFila()).map((o) => o.id)).toEqual([daAna.id]);
    await expect(store.lerFalhas()).resolves.toEqual([]);
  });
});

describe('queue', () => {
  test('keeps the order of arrival, in the stored key order', async () => {
    const { prefs, store } = setup();
    await store.enfileirar(op(1));
    await store.enfileirar(op(2));
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op1', 'op2']);
    // Compares raw text because `toEqual` on parsed objects ignores key order, while this check
    // fails if `toJson` puts its fields in another order.
    expect(prefs.values.get('eq_fila')).toBe(JSON.stringify([op(1).toJson(), op(2).toJson()]));
  });

  test('skips stored elements that are not objects', async () => {
    const { prefs, store } = setup();
    prefs.values.set('eq_fila', JSON.stringify([1, op(2).toJson(), 'x', null]));
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op2']);
  });

  test.each([
    ['absent', undefined],
    ['an object', '{}'],
  ])('reads as empty when %s', async (_case, raw) => {
    const { prefs, store } = setup();
    if (raw) prefs.values.set('eq_fila', raw);
    await expect(store.lerFila()).resolves.toEqual([]);
  });

  // Elements that are not objects are skipped, but an object with a missing field rejects the
  // whole read, so a damaged operation is not silently passed over.
  test('an element lacking a required key fails the read', async () => {
    const { prefs, store } = setup();
    prefs.values.set('eq_fila', JSON.stringify([{ id: 'a', tipo: 'acao', os_id: 1 }]));
    await expect(store.lerFila()).rejects.toThrow(JsonShapeError);
  });

  test('an empty queue is saved as an empty array', async () => {
    const { store, stored } = setup();
    await store.salvarFila([]);
    expect(stored('eq_fila')).toEqual([]);
  });

  test('removal takes out only the given id from the queue as stored', async () => {
    const { store } = setup();
    for (const n of [1, 2, 3]) await store.enfileirar(op(n));
    await store.removerDaFila('op2');
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op1', 'op3']);
  });
});

describe('concurrent read-modify-write cycles', () => {
  test('concurrent enqueues and removals lose nothing and keep the order of the calls', async () => {
    const { store } = setup();
    await store.enfileirar(op(0));
    // The calls start without waiting for one another, yet must take effect in this order: [0],
    // [0,1], [1], [1,2], [1,2,3], [1,3], [1,3,4]. If the removal of `op2` ran before its enqueue,
    // `op2` would remain at the end.
    await Promise.all([
      store.enfileirar(op(1)),
      store.removerDaFila('op0'),
      store.enfileirar(op(2)),
      store.enfileirar(op(3)),
      store.removerDaFila('op2'),
      store.enfileirar(op(4)),
    ]);
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op1', 'op3', 'op4']);
  });

  test('concurrent patches of one detail all land', async () => {
    const { store, stored } = setup();
    await store.salvarDetalhe(ANA, 5, { os: { id: 5 } });
    // Each patch reads, changes and writes the whole detail. If two of them started from the same
    // stored text, the later write would erase the key added by the earlier one.
    await Promise.all(['a', 'b', 'c', 'd'].map((key) => store.patchDetalhe(ANA, 5, (d) => ({ ...d, [key]: 1 }))));
    expect(stored(chaveDetalhe(ANA, 5))).toEqual({ os: { id: 5 }, a: 1, b: 1, c: 1, d: 1 });
  });

  test('a failed write does not block the writes after it', async () => {
    const { prefs, store } = setup();
    // The mock rejects a single write, so the first enqueue fails and the second meets a working
    // store. `allSettled` is needed because `Promise.all` would reject before the second outcome
    // could be checked.
    jest.spyOn(prefs, 'setItem').mockRejectedValueOnce(new Error('disco cheio'));
    const [falhou, seguinte] = await Promise.allSettled([store.enfileirar(op(1)), store.enfileirar(op(2))]);
    expect(falhou).toMatchObject({ status: 'rejected', reason: new Error('disco cheio') });
    expect(seguinte.status).toBe('fulfilled');
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op2']);
  });
});

describe('failure log and clearing', () => {
  test('refused operations move from the queue to the log, oldest first, with their text', async () => {
    const { store, stored } = setup();
    for (const n of [1, 2, 3]) await store.enfileirar(op(n));
    await Promise.all([store.moverParaFalhas(op(1), 'Rejeitada pelo servidor'), store.moverParaFalhas(op(2), 'b64 inválido')]);
    expect(stored('eq_falhas')).toEqual([
      { op: op(1).toJson(), erro: 'Rejeitada pelo servidor' },
      { op: op(2).toJson(), erro: 'b64 inválido' },
    ]);
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op3']);
    await expect(store.lerFalhas()).resolves.toEqual([
      { op: op(1), erro: 'Rejeitada pelo servidor' },
      { op: op(2), erro: 'b64 inválido' },
    ]);
  });

  // The log's text parses but is no list, so the failure cannot be appended. The operation must
  // then stay queued and the odd text stay untouched, or the operation would be in neither place.
  test.each([
    ['an object', '{}'],
    ['null', 'null'],
  ])('a failure log holding %s fails with a type error, and the operation stays queued', async (_case, raw) => {
    const { prefs, store } = setup();
    await store.enfileirar(op(1));
    prefs.values.set('eq_falhas', raw);
    await expect(store.moverParaFalhas(op(1), 'x')).rejects.toThrow(TypeError);
    expect(prefs.values.get('eq_falhas')).toBe(raw);
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op1']);
  });

  test('a logged failure goes back to the end of the queue, or is discarded', async () => {
    const { store } = setup();
    for (const n of [1, 2, 3]) await store.enfileirar(op(n));
    await store.moverParaFalhas(op(1), 'x');
    await store.moverParaFalhas(op(2), 'y');
    // `op(1)` was built without naming an owner, and Ana can still put it back. It returns behind
    // `op3`, although it was first in the queue before.
    await store.devolverFalha('op1', ANA);
    await store.descartarFalha('op2', ANA);
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op3', 'op1']);
    await expect(store.lerFalhas()).resolves.toEqual([]);
  });

  test('a failure put back is queued before it leaves the log, so a write failing in between loses nothing', async () => {
    const { prefs, store } = setup();
    await store.moverParaFalhas(op(1), 'x');
    // Makes the write that takes the failure out of the log fail, stopping the put-back halfway.
    // The operation is then in both places: a duplicate under one id is accepted, a loss is not.
    prefs.failWritesOf.add('eq_falhas');
    await expect(store.devolverFalha('op1', ANA)).rejects.toThrow('disco cheio');
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op1']);
    expect((await store.lerFalhas()).map((f) => f.op.id)).toEqual(['op1']);
  });

  test('clearing removes the caches, the queue with its photos and the log, and keeps other keys', async () => {
    const { prefs, store, guardadas } = setup();
    await store.enfileirar(foto(1), undefined, BYTES);
    // This also overwrites `eq_fila`, so the record of the photo queued above is gone before the
    // clearing. Its bytes must still be deleted, which means the clearing cannot depend on the
    // queue to find them.
    for (const key of ['eq_cache_oses_hoje', 'eq_cache_os_12', 'eq_fila', 'eq_falhas', 'eq_foto_9_foto_1', 'outra']) prefs.values.set(key, '[]');
    await store.limparTudo();
    expect([...prefs.values.keys()]).toEqual(['outra']);
    expect(guardadas.size).toBe(0);
  });

  test('what a read or write begun before the clearing would store afterwards is dropped', async () => {
    const { prefs, store } = setup();
    await store.salvarDetalhe(ANA, 12, { os: { id: 12 } });
    // The mark has to be taken before the clearing: the four writes that carry it are dropped,
    // while the enqueue with a mark taken afterwards is kept.
    const antes = store.marca();
    await store.limparTudo();
    await store.salvarLista(ANA, 'hoje', { ok: true }, antes);
    await store.salvarDetalhe(ANA, 12, { ok: true }, antes);
    await store.enfileirar(foto(1), antes, BYTES);
    await store.moverParaFalhas(op(2), 'x', antes);
    expect([...prefs.values.keys()]).toEqual([]);
    await store.enfileirar(op(3), store.marca());
    expect((await store.lerFila()).map((o) => o.id)).toEqual(['op3']);
  });
});

/**
 * Tests above use these constants before this line. That works because test callbacks run after
 * the whole module has been evaluated; reading them directly in an earlier `describe` body would
 * throw a ReferenceError. The eight bytes are the `foto_bytes: 8` expected below.
 */
const BYTES = Uint8Array.from([255, 216, 255, 224, 0, 16, 74, 70]);
/**
 * The payload carries no bytes; they go to `enfileirar` as a separate argument. For `n` = 1 the id
 * is `1_foto_1`, and the bytes are kept under `eq_foto_1_foto_1`.
 */
const foto = (n: number) => new OpPendente(`${n}_foto_1`, 'foto', n, { filename: `f${n}.jpg`, categoria: 'instalacao' }, '');
/** A photo as earlier versions queued it: its Base64 inline. */
const fotoAntiga = (n: number) => new OpPendente(`${n}_foto_1`, 'foto', n, fotoPayload(Uint8Array.from([255, 216, n]), `f${n}.jpg`), '');

describe('photos kept as bytes', () => {
  test('a queued photo keeps its bytes apart, the record points at them, and they stay until the sent ones are removed', async () => {
    const { prefs, store, stored, guardadas } = setup();
    await store.enfileirar(foto(1), undefined, BYTES);
    await store.enfileirar(op(2));
    const [guardada] = await store.lerFila();
    expect(stored('eq_fila')[0].payload).toEqual({ filename: 'f1.jpg', categoria: 'instalacao', foto_chave: 'eq_foto_1_foto_1', foto_bytes: 8 });
    expect([...prefs.values.keys()]).toEqual(['eq_fila']);
    await expect(store.bytesDaFoto(guardada)).resolves.toEqual(BYTES);
    await store.removerDaFila(guardada.id);
    // Removing the record leaves the bytes in place; deleting them is a second step, done by
    // `apagarFotosEnviadas`.
    expect(guardadas.has('eq_foto_1_foto_1')).toBe(true);
    await store.apagarFotosEnviadas();
    expect(guardadas.size).toBe(0);
  });

  test.each([
    ['inline', (prefs: FakePreferences) => prefs.values.set('eq_fila', JSON.stringify([fotoAntiga(1).toJson()]))],
    [
      'under a key of its own',
      (prefs: FakePreferences) => {
        // Takes the Base64 text out of the payload, stores it under its own key and leaves
        // `b64_chave` in the record to point there.
        const { b64, ...resto } = fotoAntiga(1).payload;
        prefs.values.set('eq_foto_1_foto_1', String(b64));
        prefs.values.set('eq_fila', JSON.stringify([{ ...fotoAntiga(1).toJson(), payload: { ...resto, b64_chave: 'eq_foto_1_foto_1' } }]));
      },
    ],
  ])('a photo queued by an earlier version with its Base64 %s goes up as the same bytes, in a file part', async (_caso, guardar) => {
    const { prefs, store } = setup();
    guardar(prefs);
    const [antiga] = await store.lerFila();
    await expect(store.bytesDaFoto(antiga)).resolves.toEqual(Uint8Array.from([255, 216, 1]));
    const form = new FormData();
    await store.anexarFoto(antiga, form, 'file', 'f1.jpg');
    const parte = form.get('file') as File;
    expect([parte.name, [...new Uint8Array(await parte.arrayBuffer())]]).toEqual(['f1.jpg', [255, 216, 1]]);
  });

  test('a refused photo keeps its bytes in the log until it is discarded, and is sent whole when tried again', async () => {
    const { store, guardadas } = setup();
    await store.enfileirar(foto(1), undefined, BYTES);
    await store.enfileirar(foto(2), undefined, BYTES);
    const [primeira, segunda] = await store.lerFila();
    await store.moverParaFalhas(primeira, 'x');
    await store.moverParaFalhas(segunda, 'y');
    // Discarding deletes the second photo's bytes at once, without `apagarFotosEnviadas`, and must
    // leave those of the first, which is still in the log.
    await store.descartarFalha(segunda.id, ANA);
    expect([...guardadas.keys()]).toEqual(['eq_foto_1_foto_1']);
    await store.devolverFalha(primeira.id, ANA);
    const [devolvida] = await store.lerFila();
    await expect(store.bytesDaFoto(devolvida)).resolves.toEqual(BYTES);
  });

  test('a photo whose bytes are gone fails to send with the reason the user reads', async () => {
    const { store, guardadas } = setup();
    await store.enfileirar(foto(1), undefined, BYTES);
    // Empties the bytes but leaves the record queued, so the photo is found missing when it is
    // attached to the form.
    guardadas.clear();
    await expect(store.anexarFoto((await store.lerFila())[0], new FormData(), 'file', 'f1.jpg')).rejects.toThrow(EnvioImpossivel);
  });

  test('a photo the device has no room for is not queued, and the queue stays as it was', async () => {
    const { prefs, store, fotos, guardadas } = setup();
    await store.enfileirar(op(1));
    const antes = prefs.values.get('eq_fila');
    fotos.guardadas.semEspaco = true;
    await expect(store.enfileirar(foto(2), undefined, BYTES)).rejects.toThrow(SEM_ESPACO);
    // Comparing the raw text shows that the failed enqueue left no trace in the queue, not even a
    // record without bytes.
    expect(prefs.values.get('eq_fila')).toBe(antes);
    expect(guardadas.size).toBe(0);
  });

  test('a photo whose record cannot be written leaves no bytes behind', async () => {
    const { prefs, store, guardadas } = setup();
    // The photo store works here but the queue write fails. Bytes left behind would have no record
    // pointing at them.
    prefs.failWritesOf.add('eq_fila');
    await expect(store.enfileirar(foto(1), undefined, BYTES)).rejects.toThrow('disco cheio');
    expect(guardadas.size).toBe(0);
  });
});

describe('two tabs over one store', () => {
  /** Two stores over one shared backend and one lock for both, as two tabs see one IndexedDB and the browser's locks. */
  function duasAbas() {
    const prefs = new FakePreferences();
    const travas = new TravasDoContexto();
    // The two stores share preferences and lock but each has its own fake photos, so the tests of
    // this group use operations without bytes.
    const aba = () => new OfflineStore(prefs, travas, new FakeFotos());
    return { travas, abas: [aba(), aba()] };
  }

  test('their enqueues and removals interleave without a loss', async () => {
    const [a, b] = duasAbas().abas;
    await a.enfileirar(op(0));
    await Promise.all([a.enfileirar(op(1)), b.removerDaFila('op0'), b.enfileirar(op(2)), a.enfileirar(op(3)), b.enfileirar(op(4))]);
    expect((await a.lerFila()).map((o) => o.id)).toEqual(['op1', 'op2', 'op3', 'op4']);
  });

  test("writes made in one tab while the other sends the queue are each sent once or still queued, none lost", async () => {
    const { travas, abas: [envia, escreve] } = duasAbas();
    for (const n of [1, 2, 3]) await envia.enfileirar(op(n));
    const enviadas: string[] = [];
    const escritas: Promise<void>[] = [];
    // Each send meets a new write of the other tab, racing the removal of what was just sent.
    const enviar = async (o: OpPendente) => {
      enviadas.push(o.id);
      // Adds `op10`, `op11` and `op12`, as the length is read before the push. The limit of three
      // lets the queue run out; otherwise each send would bring another operation to send.
      if (escritas.length < 3) escritas.push(escreve.enfileirar(op(10 + escritas.length)));
      return 'ok' as const;
    };
    await new SyncQueue(envia, enviar, async () => ANA, travas).processar();
    // The writes were started inside the sends without being awaited, so they must finish before
    // the remaining queue is read.
    await Promise.all(escritas);
    const restantes = (await escreve.lerFila()).map((o) => o.id);
    // Sent and remaining ids together must give each operation once: a lost one would be missing,
    // one both sent and still queued would appear twice. The sort is by text, hence `op10` before
    // `op2`.
    expect([...enviadas, ...restantes].sort()).toEqual(['op1', 'op10', 'op11', 'op12', 'op2', 'op3']);
  });

  test('patches of one cached detail from both tabs all land', async () => {
    const [a, b] = duasAbas().abas;
    await a.salvarDetalhe(ANA, 5, { os: { id: 5 } });
    // The index alternates the stores: the first patches keys `a` and `c`, the second `b` and `d`,
    // so the cycles of both tabs compete for one detail.
    await Promise.all(['a', 'b', 'c', 'd'].map((chave, i) => [a, b][i % 2].patchDetalhe(ANA, 5, (d) => ({ ...d, [chave]: 1 }))));
    expect(await b.lerDetalhe(ANA, 5)).toEqual({ os: { id: 5 }, a: 1, b: 1, c: 1, d: 1 });
  });
});
