import { conferirApi, linhas, type Opcoes } from '../../scripts/check_api';
import { startTestServer, type TestServer } from '../test/servidor';
import { idDaOrdem } from '../test/support';
import type { Violacao } from './conferencia';

/** The contract check that companies run against their servers, run here against the local API. */
describe('check:api against the local API', () => {
  let s: TestServer;
  // This server's answers are checked here, since one test breaks one on purpose.
  let violacoes: Violacao[];
  beforeEach(async () => {
    violacoes = [];
    s = await startTestServer({}, { aoViolarContrato: (v) => violacoes.push(v) });
  });
  afterEach(() => s.close());

  const opcoes = (extra: Partial<Opcoes> = {}): Opcoes => ({ origem: s.origin, empresa: 'demo', email: 'tecnico@demo.com', senha: 'demo123', escrever: false, ...extra });

  test('every check passes, the writes and the photo upload too, each one a line and the summary last', async () => {
    const osId = idDaOrdem(s.app, 'em_execucao');
    const resultados = await conferirApi(opcoes({ osId, escrever: true }));
    expect(resultados.filter((r) => !r.passou)).toEqual([]);
    expect(violacoes).toEqual([]);
    expect(resultados.map((r) => r.nome)).toEqual(expect.arrayContaining([`envio de foto na OS ${osId}, repetido com a mesma chave`, 'Idempotency-Key: uma escrita repetida é aplicada uma vez']));
    const saida = linhas(resultados);
    expect(saida.at(-1)).toBe(`${resultados.length} passed, 0 failed`);
    expect((s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM ordem_fotos WHERE ordem_id = ?').get(osId) as { n: number }).n).toBe(1);
  });

  test('read-only by default: an office account checks its own lists and nothing is written', async () => {
    const antes = s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM notificacoes WHERE lida_em IS NULL').get();
    const resultados = await conferirApi(opcoes({ email: 'supervisor@demo.com' }));
    expect(resultados.filter((r) => !r.passou && !r.pulado)).toEqual([]);
    expect(resultados.filter((r) => r.pulado).map((r) => r.detalhe)).toEqual(['somente leitura; use --write']);
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM notificacoes WHERE lida_em IS NULL').get()).toEqual(antes);
  });

  test('an endpoint whose answer breaks the document is reported failing, and only that one', async () => {
    const osId = idDaOrdem(s.app, 'em_execucao');
    s.app.ctx.db.prepare("UPDATE ordens SET manutencao_trocou = 'sim' WHERE id = ?").run(osId);
    const resultados = await conferirApi(opcoes({ osId }));
    expect(resultados.filter((r) => !r.passou && !r.pulado)).toEqual([
      { nome: `detalhe da OS ${osId}`, passou: false, detalhe: expect.stringContaining('manutencao_trocou') },
    ]);
    expect(linhas(resultados).at(-1)).toMatch(/^\d+ passed, 1 failed$/);
    expect(violacoes.map((v) => v.rota)).toEqual(['/rastreamento/api/app_tec_os.php']);
  });

  test('a wrong password fails sign-in and skips what needs a session', async () => {
    const resultados = await conferirApi(opcoes({ senha: 'errada' }));
    expect(resultados.find((r) => r.nome === 'entrar')).toEqual(expect.objectContaining({ passou: false, detalhe: expect.stringContaining('esperado 200, veio 401') }));
    expect(resultados.at(-1)).toEqual(expect.objectContaining({ pulado: true, detalhe: 'sem sessão' }));
  });
});
