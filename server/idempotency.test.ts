/*
 * Checks that a write sent again under one Idempotency-Key is applied once and gets its first
 * answer back, whether that was a success or a refusal. The first group sends replays to a running
 * server, some after a database failure forced in the middle of the write. The second restarts the
 * server on the same data folder with its clock moved on by days, to see how long answers are
 * kept. The third moves a clock by hand while one user piles up refusals, to see them cut by
 * number and by age.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { somaDias } from './clock';
import { GUARDA_RECUSAS_HORAS, MAX_RECUSAS_GUARDADAS_POR_USUARIO } from './idempotency';
import { MAX_RECUSAS_POR_MINUTO } from './recusas_de_escrita';
import { falharEscritas, linha, linhas } from './test/banco';
import { ambiente, entrar, enviarFoto, novaOrdem, PNG_1X1, post, servidor } from './test/support';

describe('Idempotency-Key replays', () => {
  const amb = ambiente();

  // Without `chave` no header is sent, and the write runs with no record kept. `extra` changes the
  // content under a key while the action stays the same.
  const iniciar = (id: number, chave?: string, token = amb.t.tec, extra: Record<string, unknown> = {}) =>
    post(amb.app, 'app_tec_os.php', token, { os_id: id, action: 'iniciar', ...extra }, chave ? { 'idempotency-key': chave } : {});
  const contar = async (tabela: string, id: number) =>
    ((await linha(amb.app, `SELECT COUNT(*) AS n FROM ${tabela} WHERE ordem_id = ?`, id)) as { n: number }).n;

  test('a replay gets the stored answer and is not applied again', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    const primeira = await iniciar(id, 'op-1');
    const replay = await iniciar(id, 'op-1');
    expect(primeira.status).toBe(200);
    expect(replay).toEqual(primeira);
    expect(await contar('ordem_historico', id)).toBe(1);
    // With no key the request reaches the order itself, which has already started, hence the 409.
    // The 200 of the replay above can only have come from the stored answer.
    expect((await iniciar(id)).status).toBe(409);
  });

  test('the same key with other content is refused; the key belongs to its user', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    await iniciar(id, 'op-2');
    const outro = await iniciar(id, 'op-2', amb.t.tec, { nota: 'diferente' });
    expect(outro).toEqual({ status: 422, body: { ok: false, error: 'Esta chave de idempotência já foi usada com outro conteúdo.' } });
    // The record is found by user and key together. Were it found by key alone, this other content
    // under `op-2` would get the 422 above.
    const deOutroUsuario = await post(amb.app, 'app_tec_os.php', amb.t.adm, { os_id: id, action: 'cancelar', motivo_cancelamento: 'x' }, { 'idempotency-key': 'op-2' });
    expect(deOutroUsuario.status).toBe(200);
  });

  test('a refusal is replayed as the same refusal', async () => {
    const id = await novaOrdem(amb.app, { status: 'em_execucao', tipo: 'revisita' });
    const finalizar = () => post(amb.app, 'app_tec_os.php', amb.t.tec, { os_id: id, action: 'finalizar' }, { 'idempotency-key': 'fim-1' });
    const recusa = await finalizar();
    expect(recusa.status).toBe(409);
    // These two writes change the order between the attempts, yet the second `finalizar` gets the
    // first 409 again: it is answered from the record and the order is not looked at anew.
    await post(amb.app, 'app_tec_manut_trocou.php', amb.t.tec, { os_id: id, trocou: false });
    await post(amb.app, 'app_tec_checklist.php', amb.t.tec, { os_id: id, itens: {} });
    expect(await finalizar()).toEqual(recusa);
  });

  test('a photo sent twice with one key is stored once; other bytes under that key are refused', async () => {
    const id = await novaOrdem(amb.app, { status: 'em_execucao' });
    const enviar = (bytes: Buffer) => enviarFoto(amb.app, amb.t.tec, { os_id: String(id), categoria: 'instalacao' }, { nome: 'f.png', bytes }, { 'idempotency-key': 'foto-1' });
    const a = await enviar(PNG_1X1);
    const b = await enviar(PNG_1X1);
    expect(b).toEqual(a);
    expect(await contar('ordem_fotos', id)).toBe(1);
    // One byte added after the image is enough to make it other content, so the file's bytes count
    // in the comparison and not just its name and fields.
    expect((await enviar(Buffer.concat([PNG_1X1, Buffer.from([0])]))).status).toBe(422);
  });

  const statusDa = async (id: number) => ((await linha(amb.app, 'SELECT status FROM ordens WHERE id = ?', id)) as { status: string }).status;
  const registros = async (chave: string) =>
    ((await linha(amb.app, 'SELECT COUNT(*) AS n FROM idempotencia WHERE chave = ?', chave)) as { n: number }).n;

  // The condition picks the moment of the failure. The key is first inserted with a null status,
  // so `NEW.status IS NOT NULL` lets that through and fails the later update that stores the
  // answer, when the write itself has already run. With `true` the history row fails, inside the
  // write.
  test.each([
    ['the write itself fails', 'ordem_historico', 'true'],
    ['its answer cannot be stored', 'idempotencia', 'NEW.status IS NOT NULL'],
  ] as const)('when %s nothing of the write stays, no record is left, and the replay applies it once', async (_case, tabela, quando) => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    const chave = `falha-${tabela}`;
    const desfazer = await falharEscritas(amb.app, tabela, quando);
    const falha = await iniciar(id, chave);
    await desfazer();
    expect(falha.status).toBe(500);
    // No record may stay either: a key left behind without its answer would make the next attempt
    // count as a replay, and the write would not be applied.
    expect({ status: await statusDa(id), historico: await contar('ordem_historico', id), registros: await registros(chave) }).toEqual({
      status: 'agendada',
      historico: 0,
      registros: 0,
    });
    // This attempt is the one that applies the write; the one after it is answered from the
    // record, so the history still holds a single row.
    const replay = await iniciar(id, chave);
    expect(replay.status).toBe(200);
    expect(await iniciar(id, chave)).toEqual(replay);
    expect({ status: await statusDa(id), historico: await contar('ordem_historico', id) }).toEqual({ status: 'em_execucao', historico: 1 });
  });

  test('a photo whose answer cannot be stored leaves no served file and no row, and its replay stores it once', async () => {
    const id = await novaOrdem(amb.app, { status: 'em_execucao' });
    const enviar = () => enviarFoto(amb.app, amb.t.tec, { os_id: String(id), categoria: 'instalacao' }, { nome: 'f.png', bytes: PNG_1X1 }, { 'idempotency-key': 'foto-sem-resposta' });
    const arquivos = () => fs.readdirSync(amb.app.ctx.uploadsDir).sort();
    const antes = arquivos();
    const desfazer = await falharEscritas(amb.app, 'idempotencia', 'NEW.status IS NOT NULL');
    const falha = await enviar();
    await desfazer();
    expect(falha.status).toBe(500);
    // A rollback undoes rows but not files, so the folder is compared as well as the table.
    expect({ arquivos: arquivos(), fotos: await contar('ordem_fotos', id) }).toEqual({ arquivos: antes, fotos: 0 });
    const replay = await enviar();
    expect(replay.status).toBe(200);
    expect({ arquivos: arquivos(), fotos: await contar('ordem_fotos', id) }).toEqual({ arquivos: [...antes, path.basename(replay.body.foto.url)].sort(), fotos: 1 });
  });

  test('a malformed key is refused', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    // One character past the 200 a key may have. The key is checked before the transaction opens,
    // so the order gets no history.
    const r = await iniciar(id, 'x'.repeat(201));
    expect(r).toEqual({ status: 400, body: { ok: false, error: 'Cabeçalho Idempotency-Key inválido.' } });
    expect(await contar('ordem_historico', id)).toBe(0);
  });
});

describe('stored answers across a restart', () => {
  const INICIO = new Date(2026, 2, 10, 9, 30);
  // Gives a clock that stands still: a server started with it reads the same instant for as long
  // as it runs.
  const diasDepois = (dias: number) => () => somaDias(INICIO, dias);
  const pastas: string[] = [];
  // One folder is listed once for each server started on it; `force` lets the repeated removals
  // pass.
  afterAll(() => pastas.forEach((pasta) => fs.rmSync(pasta, { recursive: true, force: true })));

  /** A server on `dataDir` (fresh demo data the first time) whose clock reads `dias` days after INICIO. */
  async function subir(dias: number, dataDir?: string) {
    const s = await servidor(dataDir ? { dataDir } : {}, { clock: diasDepois(dias) });
    pastas.push(s.settings.dataDir);
    return s.app;
  }

  // A phone may stay offline for weeks: the stored answers are kept 30 days.
  test('a write whose answer was lost gets it on its replay after a restart, and is not applied again; past 30 days the answer is forgotten', async () => {
    const primeiro = await subir(0);
    const dataDir = primeiro.ctx.settings.dataDir;
    const tec = await entrar(primeiro, 'tecnico@demo.com');
    const id = await novaOrdem(primeiro, { status: 'agendada' });
    // The token of the first sign-in is used after the restart too, and the body is the same, so
    // the replay has the same user, key and content.
    const iniciar = (app: FastifyInstance) => post(app, 'app_tec_os.php', tec, { os_id: id, action: 'iniciar' }, { 'idempotency-key': 'op-antes-do-reinicio' });
    const perdida = await iniciar(primeiro);
    expect(perdida.status).toBe(200);
    await primeiro.close();

    const depois = await subir(29, dataDir);
    expect(await iniciar(depois)).toEqual(perdida);
    expect(await linhas(depois, 'SELECT acao FROM ordem_historico WHERE ordem_id = ?', id)).toEqual([{ acao: 'iniciar' }]);
    await depois.close();

    // No request is sent to this server before the count, so the old record has to be gone by the
    // time it is up.
    const bemDepois = await subir(31, dataDir);
    const guardadas = await linha(bemDepois, "SELECT COUNT(*) AS n FROM idempotencia WHERE chave = 'op-antes-do-reinicio'");
    await bemDepois.close();
    expect(guardadas).toEqual({ n: 0 });
  });
});

describe('stored refusals are bounded', () => {
  // The server's clock reads this variable at each call, so assigning to it moves the server's
  // time.
  let agora = new Date(2026, 2, 10, 9, 30);
  let s: Awaited<ReturnType<typeof servidor>>;
  beforeAll(async () => {
    s = await servidor({}, { clock: () => agora });
  });
  afterAll(() => s.close());

  test(`a user's refusals are kept a day and ${MAX_RECUSAS_GUARDADAS_POR_USUARIO} at most, the newest; his accepted writes stay`, async () => {
    const tec = await entrar(s.app, 'tecnico@demo.com');
    const id = await novaOrdem(s.app, { status: 'agendada' });
    const escrever = (action: string, chave: string) => post(s.app, 'app_tec_os.php', tec, { os_id: id, action }, { 'idempotency-key': chave });
    // Starts the order, so each later `iniciar` under a new key is refused with 409 and stored as
    // a refusal.
    expect((await escrever('iniciar', 'aceita')).status).toBe(200);
    const A_MAIS = 10;
    for (let n = 0; n < MAX_RECUSAS_GUARDADAS_POR_USUARIO + A_MAIS; n++) {
      // Spread over minutes, within the rate of refusals a user may have.
      if (n % MAX_RECUSAS_POR_MINUTO === MAX_RECUSAS_POR_MINUTO - 1) agora = new Date(agora.getTime() + 60_000);
      expect((await escrever('iniciar', `recusa-${n}`)).status).toBe(409);
    }
    const guardadas = async () => (await linhas(s.app, 'SELECT chave FROM idempotencia WHERE status >= 400')).map((r) => (r as { chave: string }).chave);
    const antes = await guardadas();
    expect(antes).toHaveLength(MAX_RECUSAS_GUARDADAS_POR_USUARIO);
    // With a cap of 500 and 10 more, the last key is `recusa-509`. Which of the older ones stay is
    // not checked, as refusals of the same second have no fixed order.
    expect(antes).toContain(`recusa-${MAX_RECUSAS_GUARDADAS_POR_USUARIO + A_MAIS - 1}`);

    // An hour past the keeping time of the newest refusal, so all those stored are too old. They
    // go when the next refusal is stored, which leaves only that one.
    agora = new Date(agora.getTime() + (GUARDA_RECUSAS_HORAS + 1) * 3_600_000);
    expect((await escrever('iniciar', 'recusa-depois')).status).toBe(409);
    expect(await guardadas()).toEqual(['recusa-depois']);
    // The pruning takes only records with a status of 400 or more, so this 200 outlives the day.
    expect(await linha(s.app, "SELECT status FROM idempotencia WHERE chave = 'aceita'")).toEqual({ status: 200 });
  });
});

