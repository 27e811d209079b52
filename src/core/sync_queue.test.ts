import { OpPendente } from './op_pendente';
import { FakePreferences } from '../test/fakes';
import { OfflineStore } from './offline_store';
import { type EnvioResultado, SyncQueue } from './sync_queue';

const op = (n: number) => new OpPendente(`op${n}`, 'acao', n, { action: 'iniciar' }, '');

/** A queue over three stored operations whose sender answers from `respostas` by op id. */
async function setup(respostas: Record<string, EnvioResultado | Error> = {}, ops = [op(1), op(2), op(3)]) {
  const prefs = new FakePreferences();
  const store = new OfflineStore(prefs);
  for (const o of ops) await store.enfileirar(o);
  const enviadas: string[] = [];
  const queue = new SyncQueue(store, async (o) => {
    enviadas.push(o.id);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const resposta = respostas[o.id] ?? 'ok';
    if (resposta instanceof Error) throw resposta;
    return resposta;
  });
  const fila = async () => (await store.lerFila()).map((o) => o.id);
  const falhas = () => JSON.parse(prefs.values.get('eq_falhas') ?? '[]') as { op: { id: string }; erro: string }[];
  return { prefs, store, queue, enviadas, fila, falhas };
}

describe('SyncQueue.processar', () => {
  test('an empty queue sends nothing and writes nothing', async () => {
    const { prefs, queue, enviadas } = await setup({}, []);
    prefs.values.clear();
    await expect(queue.processar()).resolves.toBe(0);
    expect(enviadas).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });

  test('sends every operation oldest first and empties the queue', async () => {
    const { queue, enviadas, fila } = await setup();
    await expect(queue.processar()).resolves.toBe(3);
    expect(enviadas).toEqual(['op1', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
  });

  test.each([
    ['a refusal', 'rejeitada' as const, 'Rejeitada pelo servidor'],
    ['an error while sending', new TypeError('Foto com Base64 inválido.'), 'TypeError: Foto com Base64 inválido.'],
  ])('drops and logs %s in the middle and goes on', async (_case, resposta, erro) => {
    const { queue, enviadas, fila, falhas } = await setup({ op2: resposta });
    await expect(queue.processar()).resolves.toBe(2);
    expect(enviadas).toEqual(['op1', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
    expect(falhas()).toEqual([{ op: op(2).toJson(), erro }]);
  });

  test('stops at the first operation without network and keeps it first', async () => {
    const { queue, enviadas, fila, falhas } = await setup({ op2: 'semRede' });
    await expect(queue.processar()).resolves.toBe(1);
    expect(enviadas).toEqual(['op1', 'op2']);
    await expect(fila()).resolves.toEqual(['op2', 'op3']);
    expect(falhas()).toEqual([]);
    expect(queue.emAndamento).toBe(false);
  });

  test('a second run started meanwhile returns 0 at once and nothing is sent twice', async () => {
    const { queue, enviadas, fila } = await setup();
    const [primeira, segunda] = await Promise.all([queue.processar(), queue.processar()]);
    expect([primeira, segunda]).toEqual([3, 0]);
    expect(enviadas).toEqual(['op1', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
  });

  test('an operation queued while the first is being sent is kept and sent last in the same run', async () => {
    const { store, queue, enviadas, fila } = await setup();
    const run = queue.processar();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(enviadas).toEqual(['op1']);
    await store.enfileirar(op(4));
    await expect(run).resolves.toBe(4);
    expect(enviadas).toEqual(['op1', 'op2', 'op3', 'op4']);
    await expect(fila()).resolves.toEqual([]);
  });

  test('a storage error ends the run, and a later run can start', async () => {
    const { prefs, queue, fila } = await setup();
    prefs.failWrites = true;
    await expect(queue.processar()).rejects.toThrow('disco cheio');
    expect(queue.emAndamento).toBe(false);
    prefs.failWrites = false;
    await expect(queue.processar()).resolves.toBe(3);
    await expect(fila()).resolves.toEqual([]);
  });

  test('pendentes counts the stored queue', async () => {
    const { queue } = await setup({ op1: 'semRede' });
    await queue.processar();
    await expect(queue.pendentes()).resolves.toBe(3);
  });
});
