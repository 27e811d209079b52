/*
 * Runs the real queue and store over fake preferences and photos, with a scripted sender in place
 * of the server. Each test queues its operations through `setup`, starts one or more runs, and
 * then checks three things: the number a run returns, the order in which the sender was called,
 * and what the store still holds. The session and the scripted answers are mutable objects shared
 * with the running queue, so a test can sign out or bring the network back between two sends.
 */
import { FakeFotos, FakePreferences } from '../test/fakes';
import { EnvioImpossivel } from './envio_impossivel';
import { OfflineStore } from './offline_store';
import { type Dono, OpPendente } from './op_pendente';
import { TravasDoContexto } from './platform/travas';
import { type EnvioResultado, SyncQueue } from './sync_queue';

/**
 * Carries no company or user mark, and still goes out under Ana's session.
 */
const op = (n: number) => new OpPendente(`op${n}`, 'acao', n, { action: 'iniciar' }, '');

const ANA: Dono = { empresa: 'acme', usuario: 'ana@acme.test' };

/**
 * A queue over three stored operations whose sender answers from `respostas` by op id, signed
 * in as `sessao.atual` (Ana unless changed).
 */
async function setup(
  respostas: Record<string, EnvioResultado | Error> = {},
  ops = [op(1), op(2), op(3)],
  travas = new TravasDoContexto(),
  fotos = new FakeFotos(),
) {
  const prefs = new FakePreferences();
  const store = new OfflineStore(prefs, travas, fotos);
  // Only a photo gets bytes, three of them, which is the 3 in the byte totals of the progress
  // test.
  for (const o of ops) await store.enfileirar(o, undefined, o.tipo === 'foto' ? Uint8Array.of(255, 216, o.osId) : undefined);
  const enviadas: string[] = [];
  // Held in an object because the queue asks for the session again before every send; a new
  // `atual` takes effect in the middle of a run.
  const sessao: { atual: Dono | null } = { atual: ANA };
  /** Which photos were still kept as each operation went out. */
  const guardadasAoEnviar: string[][] = [];
  const enviar = async (o: OpPendente) => {
    enviadas.push(o.id);
    // Copied at this moment, since the map of kept photos changes later.
    guardadasAoEnviar.push([...fotos.guardadas.bytes.keys()]);
    // The answer comes in a later turn of the event loop, which leaves a test time to act while a
    // send is under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An id with no scripted answer is accepted. An `Error` is thrown instead of returned, so it
    // takes the queue's catch path.
    const resposta = respostas[o.id] ?? 'ok';
    if (resposta instanceof Error) throw resposta;
    return resposta;
  };
  // Shares store, sender, session and lock with `queue` but has its own `emAndamento`, as a second
  // tab would.
  const novaFila = () => new SyncQueue(store, enviar, async () => sessao.atual, travas);
  const queue = novaFila();
  // Reads the store directly, without the session filter, so operations of other users and of a
  // signed-out session show up too.
  const fila = async () => (await store.lerFila()).map((o) => o.id);
  const falhas = () => JSON.parse(prefs.values.get('eq_falhas') ?? '[]') as { op: { id: string }; erro: string }[];
  return { prefs, store, queue, novaFila, sessao, enviadas, fila, falhas, guardadasAoEnviar, fotos };
}

/** Waits until the sender has been called once, while it has not answered yet. */
async function primeiroEnvio(enviadas: string[]) {
  // Each check yields to the event loop so the run can move on. If nothing is ever sent, this
  // waits until the test times out.
  while (enviadas.length === 0) await new Promise((resolve) => setImmediate(resolve));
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

  // One row for each source of the logged text: the fixed text for a refusal, which carries no
  // message; the message of an `EnvioImpossivel` as it stands; and the general text for any other
  // exception.
  test.each([
    ['a refusal', 'rejeitada' as const, 'Rejeitada pelo servidor'],
    ['a reason it cannot be sent, in its own words', new EnvioImpossivel('A foto desta operação não está mais no aparelho.'), 'A foto desta operação não está mais no aparelho.'],
    ['an error while sending, never as its raw text', new TypeError('Foto com Base64 inválido.'), 'Não foi possível enviar esta operação.'],
  ])('drops and logs %s in the middle and goes on', async (_case, resposta, erro) => {
    const { queue, enviadas, fila, falhas } = await setup({ op2: resposta });
    // Three are sent but two count, because the result is the number accepted.
    await expect(queue.processar()).resolves.toBe(2);
    expect(enviadas).toEqual(['op1', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
    expect(falhas()).toEqual([{ op: op(2).toJson(), erro }]);
  });

  test("the bytes of sent photos are removed once the run is over, not between its sends; a refused one's stay", async () => {
    const foto = (n: number) => new OpPendente(`op${n}`, 'foto', n, { filename: `f${n}.jpg` }, '');
    const { queue, guardadasAoEnviar, fotos } = await setup({ op2: 'rejeitada' }, [foto(1), foto(2), foto(3)]);
    await expect(queue.processar()).resolves.toBe(2);
    // All three are still kept at every send, because the removal starts when `processar`
    // finishes.
    expect(guardadasAoEnviar.map((chaves) => chaves.length)).toEqual([3, 3, 3]);
    // `limpeza` is replaced before `processar` settles, so this waits for the removal belonging to
    // the run just awaited.
    await queue.limpeza;
    expect([...fotos.guardadas.bytes.keys()]).toEqual(['eq_foto_op2']);
  });

  test('tells how far a run has gone, in operations and bytes, and that it is over; an empty queue tells nothing', async () => {
    const foto = new OpPendente('op9', 'foto', 9, { filename: 'f.jpg' }, '');
    const { queue, store } = await setup({ op2: 'rejeitada' }, [op(1), op(2), foto]);
    const relatos: unknown[] = [];
    // The final `undefined` is recorded as it is; that is how the end of a run is told.
    queue.aoProgredir = (progresso) => relatos.push(progresso && [progresso.feitas, progresso.total, progresso.bytesFeitos, progresso.bytesTotal]);
    await queue.processar();
    const acao = op(1).bytesDeEnvio;
    // The first report comes before any send, with the totals already known. The refused op2 moves
    // both counters on like an accepted one, so after it 2 of 3 operations and 2 * acao bytes are
    // done.
    expect(relatos).toEqual([[0, 3, 0, 2 * acao + 3], [1, 3, acao, 2 * acao + 3], [2, 3, 2 * acao, 2 * acao + 3], [3, 3, 2 * acao + 3, 2 * acao + 3], undefined]);

    relatos.length = 0;
    expect(await store.lerFila()).toEqual([]);
    await queue.processar();
    expect(relatos).toEqual([]);
  });

  test('stops at the first operation without network and keeps it first', async () => {
    const { queue, enviadas, fila, falhas } = await setup({ op2: 'semRede' });
    await expect(queue.processar()).resolves.toBe(1);
    expect(enviadas).toEqual(['op1', 'op2']);
    // op2 is neither removed nor logged, and op3 is not tried, so the order holds for the next
    // run.
    await expect(fila()).resolves.toEqual(['op2', 'op3']);
    expect(falhas()).toEqual([]);
    expect(queue.emAndamento).toBe(false);
  });

  test('a second run started meanwhile returns 0 at once and nothing is sent twice', async () => {
    const { queue, enviadas, fila } = await setup();
    // The first call sets `emAndamento` before it awaits anything, so the second sees it and
    // returns without asking for the lock.
    const [primeira, segunda] = await Promise.all([queue.processar(), queue.processar()]);
    expect([primeira, segunda]).toEqual([3, 0]);
    expect(enviadas).toEqual(['op1', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
  });

  test('an operation queued while the first is being sent is kept and sent last in the same run', async () => {
    const { store, queue, enviadas, fila } = await setup();
    const run = queue.processar();
    await primeiroEnvio(enviadas);
    expect(enviadas).toEqual(['op1']);
    // The run's first reading holds op1 to op3. Removing those must leave op4 in the store, where
    // the next reading finds it.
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
    // All three are accepted now, which shows that the failed write left op1 queued although the
    // sender had taken it.
    await expect(queue.processar()).resolves.toBe(3);
    await expect(fila()).resolves.toEqual([]);
  });

  test('photos a run stopped before stay queued with their bytes, count as pending, and go out on the next run', async () => {
    const foto = (n: number) => new OpPendente(`op${n}`, 'foto', n, { filename: `f${n}.jpg` }, '');
    const respostas: Record<string, EnvioResultado> = { op2: 'semRede' };
    const { queue, enviadas, fila, fotos } = await setup(respostas, [foto(1), foto(2), foto(3)]);
    await expect(queue.processar()).resolves.toBe(1);
    await queue.limpeza;
    await expect(queue.pendentes()).resolves.toBe(2);
    expect([...fotos.guardadas.bytes.keys()]).toEqual(['eq_foto_op2', 'eq_foto_op3']);

    // The sender looks answers up in this same object, so op2 is accepted from here on.
    delete respostas.op2;
    await expect(queue.processar()).resolves.toBe(2);
    await queue.limpeza;
    // op2 appears twice: once without network, once accepted.
    expect(enviadas).toEqual(['op1', 'op2', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
    expect([...fotos.guardadas.bytes.keys()]).toEqual([]);
  });

  test('pendentes counts the stored queue', async () => {
    const { queue } = await setup({ op1: 'semRede' });
    await queue.processar();
    await expect(queue.pendentes()).resolves.toBe(3);
  });

  test('without a session nothing is sent and nothing counts as pending', async () => {
    const { queue, sessao, enviadas, fila } = await setup();
    sessao.atual = null;
    await expect(queue.processar()).resolves.toBe(0);
    await expect(queue.pendentes()).resolves.toBe(0);
    expect(enviadas).toEqual([]);
    await expect(fila()).resolves.toEqual(['op1', 'op2', 'op3']);
  });

  test('signing out in the middle of a run stops it before the next send', async () => {
    const { queue, sessao, enviadas, fila } = await setup();
    const run = queue.processar();
    await primeiroEnvio(enviadas);
    sessao.atual = null;
    // op1 was already on its way, so its answer still counts and it leaves the queue; the session
    // check before op2 ends the run.
    await expect(run).resolves.toBe(1);
    expect(enviadas).toEqual(['op1']);
    await expect(fila()).resolves.toEqual(['op2', 'op3']);
  });

  test("another company's or user's operations wait, while the session's own go out", async () => {
    const de = (n: number, empresa: string, usuario?: string) => new OpPendente(`op${n}`, 'acao', n, {}, '', empresa, usuario);
    // For Ana at acme, op1 fails on the company and op2 on the user. op3 matches both, op4 has no
    // marks and op5 names just the company, so three may go.
    const ops = [de(1, 'outra', 'ana@acme.test'), de(2, 'acme', 'bia@acme.test'), de(3, 'acme', 'ana@acme.test'), op(4), de(5, 'acme')];
    const { queue, sessao, enviadas, fila } = await setup({}, ops);
    await expect(queue.pendentes()).resolves.toBe(3);
    await expect(queue.processar()).resolves.toBe(3);
    expect(enviadas).toEqual(['op3', 'op4', 'op5']);
    // Operations waiting at the head for another session do not hold back those behind them.
    await expect(fila()).resolves.toEqual(['op1', 'op2']);
    sessao.atual = { empresa: 'outra', usuario: 'ana@acme.test' };
    await expect(queue.processar()).resolves.toBe(1);
    await expect(fila()).resolves.toEqual(['op2']);
    // A session whose e-mail was never stored sends no one's marked operations.
    sessao.atual = { empresa: 'acme' };
    await expect(queue.processar()).resolves.toBe(0);
  });

  test('two tabs over one store with one lock: a run started while the other tab sends returns 0, nothing goes twice', async () => {
    const { queue, novaFila, enviadas, fila } = await setup();
    const outraAba = novaFila();
    // The second queue's own `emAndamento` is false, so its 0 comes from the shared lock.
    await expect(Promise.all([queue.processar(), outraAba.processar()])).resolves.toEqual([3, 0]);
    expect(enviadas).toEqual(['op1', 'op2', 'op3']);
    await expect(fila()).resolves.toEqual([]);
  });
});
