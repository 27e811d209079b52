/**
 * The order import run as its operator runs it, in a process of its own, beside a server that
 * keeps answering the app: its writes wait out the import's short transactions or are answered
 * "busy" to be sent again, and the import lands whole or not at all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { MAX_ORDENS_POR_ARQUIVO } from './comandos/importar_ordens';
import { linha } from './test/banco';
import { ambienteDoComando, iniciarComando } from './test/comando';
import { opcoesDeConferencia } from './test/conferencia';
import { startTestServer, type TestServer } from './test/servidor';
import { API, entrar, novaOrdem } from './test/support';

/** A file of the most orders one import takes, each with its own code (`prefixo` and its number). */
function arquivoGrande(pasta: string, prefixo: string): string {
  const linhas = ['codigo,tipo_servico,cliente_nome,data_agendada,hora_agendada,tecnico_email'];
  for (let i = 1; i <= MAX_ORDENS_POR_ARQUIVO; i++) linhas.push(`${prefixo}${i},instalacao,Cliente importado ${i},2026-03-10,08:30,tecnico@demo.com`);
  const arquivo = path.join(pasta, `${prefixo}.csv`);
  fs.writeFileSync(arquivo, `${linhas.join('\n')}\n`);
  return arquivo;
}

const contar = async (s: TestServer, sql: string, ...parametros: unknown[]) => (await linha<{ n: number }>(s.app, sql, ...parametros)).n;
const ordensDoArquivo = (s: TestServer, prefixo: string) => contar(s, 'SELECT COUNT(*) AS n FROM ordens WHERE codigo LIKE ?', `${prefixo}%`);
const sobrasDeImportacao = async (s: TestServer) => [await contar(s, 'SELECT COUNT(*) AS n FROM importacoes'), await contar(s, 'SELECT COUNT(*) AS n FROM importacao_ordens')];

describe('an import beside the running server', () => {
  let s: TestServer;
  let pasta: string;
  beforeAll(async () => {
    s = await startTestServer();
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-importacao-'));
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  const importar = (prefixo: string) => iniciarComando('admin', ['os', 'importar', 'demo', arquivoGrande(pasta, prefixo)], ambienteDoComando(s.app.ctx.settings));

  test('app writes meanwhile are answered 200 or 503 with Retry-After, never 500, and every order of the file lands with its history', async () => {
    const tecnico = await entrar(s.app, 'tecnico@demo.com');
    const supervisor = await entrar(s.app, 'supervisor@demo.com');
    const emExecucao = await novaOrdem(s.app, { status: 'em_execucao' });
    const agendada = await novaOrdem(s.app, { status: 'agendada' });
    const { chave } = await linha<{ chave: string }>(s.app, "SELECT chave FROM checklist_itens_def WHERE empresa_id = (SELECT id FROM empresas WHERE slug = 'demo') ORDER BY ordem");
    const escritas = [
      (n: number) => ({ url: 'app_tec_checklist.php', token: tecnico, corpo: { os_id: emExecucao, itens: { [chave]: n % 2 ? 'ok' : 'defeito' } } }),
      (n: number) => ({ url: 'app_tec_os.php', token: supervisor, corpo: { os_id: agendada, action: 'reagendar', nova_data: `2099-01-${String((n % 28) + 1).padStart(2, '0')}`, nova_hora: '09:00' } }),
    ];

    const importacao = importar('AO');
    let acabou = false;
    const saida = importacao.fim.finally(() => (acabou = true));
    const respostas: string[] = [];
    // Two writers of each kind, each sending its next write once the last is answered, until the import is over.
    const escritor = async (escrita: (typeof escritas)[number], quem: number) => {
      for (let n = 0; n === 0 || !acabou; n++) {
        const { url, token, corpo } = escrita(n);
        const r = await fetch(`${s.origin}${API}/${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': `ao-lado-${quem}-${n}` },
          body: JSON.stringify(corpo),
        });
        const corpoDaResposta = await r.text();
        const esperada = r.status === 200 || (r.status === 503 && r.headers.get('retry-after') !== null);
        respostas.push(esperada ? String(r.status) : `${r.status} ${corpoDaResposta}`);
      }
    };
    await Promise.all([...escritas, ...escritas].map((escrita, quem) => escritor(escrita, quem)));

    expect(await saida).toMatchObject({ status: 0, stdout: expect.stringContaining(`${MAX_ORDENS_POR_ARQUIVO} OS importadas na empresa demo.`) });
    expect(respostas.filter((r) => r !== '200' && r !== '503')).toEqual([]);
    expect(await ordensDoArquivo(s, 'AO')).toBe(MAX_ORDENS_POR_ARQUIVO);
    expect(await contar(s, "SELECT COUNT(*) AS n FROM ordem_historico h JOIN ordens o ON o.id = h.ordem_id WHERE o.codigo LIKE 'AO%' AND h.descricao = 'OS importada.'")).toBe(MAX_ORDENS_POR_ARQUIVO);
    expect(await sobrasDeImportacao(s)).toEqual([0, 0]);
  });

  test('an import killed part-way leaves no order of its file, and the next start-up removes what it staged', async () => {
    const importacao = importar('MORTA');
    let acabou = false;
    void importacao.fim.finally(() => (acabou = true));
    // Killed as soon as it has begun writing: its final transaction, the one that makes orders, cannot have run yet.
    while ((await contar(s, 'SELECT COUNT(*) AS n FROM importacoes')) === 0) {
      if (acabou) throw new Error(`a importação terminou antes de começar a gravar: ${JSON.stringify(await importacao.fim)}`);
    }
    importacao.matar();
    expect((await importacao.fim).status).toBeNull();
    expect(await ordensDoArquivo(s, 'MORTA')).toBe(0);

    // What it left is an import begun long ago, as the next start-up finds it.
    await s.app.ctx.db.updateTable('importacoes').set({ iniciada_em: 0 }).execute();
    const reiniciado = await buildServer(s.app.ctx.settings, opcoesDeConferencia());
    try {
      expect(await sobrasDeImportacao(s)).toEqual([0, 0]);
      expect(await ordensDoArquivo(s, 'MORTA')).toBe(0);
    } finally {
      await reiniciado.close();
    }
  });
});
