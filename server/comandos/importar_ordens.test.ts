/*
 * Runs CSV imports through `importarOrdens` against one server and database that the whole suite
 * shares, then reads the tables and the app's own pages to see what was stored. Nothing is reset
 * between tests, so refusals are proved by comparing counts or snapshots from before and after,
 * and some tests build on orders that earlier ones left. The last group also calls
 * `gravarImportacao` directly and makes database writes fail, to reach states that a CSV file
 * alone cannot produce. The clock is a fixed instant passed in, which keeps creation times and the
 * age of abandoned imports predictable.
 */
import type { FastifyInstance } from 'fastify';

import { executar, falharEscritas, linha, linhas } from '../test/banco';
import { entrar, fotografia, get, novaOrdem, servidor } from '../test/support';
import type { Codificacao } from './csv';
import { ABANDONADA_APOS_MS, gravarImportacao, type OrdemImportada } from './gravar_importacao';
import { importarOrdens, MAX_ORDENS_POR_ARQUIVO } from './importar_ordens';

// 09:00 on the clocks of the demo company, in São Paulo.
const AGORA = new Date('2026-03-02T09:00:00-03:00');
/**
 * Counts the orders of all companies, not just the one importing, so a row written under the wrong
 * company would also show up in a before-and-after comparison.
 */
const contarOrdens = async (app: FastifyInstance) => ((await linha(app, 'SELECT COUNT(*) AS n FROM ordens')) as { n: number }).n;

describe('importing orders from CSV', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  beforeAll(async () => {
    // Started once for the suite: orders written by one test are still there for the next, and the
    // order of the tests matters.
    s = await servidor();
  });
  afterAll(() => s.close());

  // Hands the whole CSV over as a single chunk; a string becomes UTF-8 bytes, while a Buffer keeps
  // the bytes it has. Leaving `qual` undefined lets the importer's own default, UTF-8, apply.
  const importar = (csv: string | Buffer, slug = 'demo', qual?: Codificacao, opcoes = {}) => importarOrdens(s.app.ctx.db, slug, [Buffer.from(csv)], AGORA, qual, opcoes);

  test('each row becomes an order of the company, with its technician, history and defaults, shown in his lists', async () => {
    // One file that packs in the format's awkward parts: semicolons as separators, a separator
    // inside quotes, doubled quotes, and a quoted CRLF that is stored as a plain line feed. The
    // second row leaves five fields empty, to show the defaults.
    const csv = [
      'tipo_servico;cliente_nome;cliente_telefone;data_agendada;hora_agendada;tecnico_email;veiculo_placa;observacao_inicial',
      'instalacao;Transportes Importados;(81) 90000-0001;2026-03-03;08:30;TECNICO@demo.com;abc-1234;"Portão azul; tocar a campainha"',
      'remocao;"Cliente ""Sem Data""";;;;;;"Duas linhas',
      'de observação"',
    ].join('\r\n');
    // Neither the byte-order mark in front nor the closing CRLF may count as a column or a row.
    expect(await importar(`\uFEFF${csv}\r\n`)).toEqual({ importadas: 2, atualizadas: 0, avisos: [] });
    // Finds the imported rows by creation time, AGORA written in the company's time zone. Later
    // imports in this suite carry the same time, so this query returns exactly two rows because
    // the test runs before them. Ordering by id gives the order of the file.
    const ordens = (await linhas(s.app, "SELECT o.*, (SELECT descricao FROM ordem_historico h WHERE h.ordem_id = o.id) AS historico FROM ordens o WHERE criada_em = '2026-03-02 09:00:00' ORDER BY id"));
    // With no status column, the date decides: the row with one becomes `agendada`, the row
    // without one `aguardando_confirmacao`. The plate `abc-1234` is upper-cased and loses its
    // hyphen, and the technician is found although the file writes the e-mail partly in capitals.
    expect(ordens).toEqual([
      expect.objectContaining({ tipo_servico: 'instalacao', status: 'agendada', cliente_nome: 'Transportes Importados', data_agendada: '2026-03-03', hora_agendada: '08:30', veiculo_placa: 'ABC1234', observacao_inicial: 'Portão azul; tocar a campainha', tecnico_id: expect.any(Number), historico: 'OS importada.' }),
      expect.objectContaining({ tipo_servico: 'remocao', status: 'aguardando_confirmacao', cliente_nome: 'Cliente "Sem Data"', data_agendada: null, tecnico_id: null, observacao_inicial: 'Duas linhas\nde observação' }),
    ]);
    const lista = await get(s.app, 'app_tec_oses.php', await entrar(s.app, 'tecnico@demo.com'), { escopo: 'todas' });
    expect(lista.body.oses.map((o: { cliente_nome: string }) => o.cliente_nome)).toContain('Transportes Importados');
  });

  test('one bad row imports nothing, and the refusal names its line and column', async () => {
    const antes = await contarOrdens(s.app);
    const csv = ['tipo_servico,cliente_nome,data_agendada', 'instalacao,Boa,2026-03-04', 'instalacao,"Nome, com vírgula",2026-02-30', 'troca,Boa também,'].join('\n');
    await expect(importar(csv)).rejects.toThrow('Linha 3, coluna data_agendada: data "2026-02-30" inválida (use AAAA-MM-DD, como 2026-03-02).\nNada foi importado.');
    expect(await contarOrdens(s.app)).toBe(antes);
  });

  test.each([
    ['an unknown service type', 'tipo_servico,cliente_nome\nvistoria,X', 'Linha 2, coluna tipo_servico: tipo "vistoria" desconhecido'],
    ['an empty client', 'tipo_servico,cliente_nome\ninstalacao, ', 'Linha 2, coluna cliente_nome: campo obrigatório vazio.'],
    ['a status past the start', 'tipo_servico,cliente_nome,status\ninstalacao,X,concluida', 'Linha 2, coluna status: status "concluida" não serve para uma OS nova'],
    ['an hour without a date', 'tipo_servico,cliente_nome,hora_agendada\ninstalacao,X,08:00', 'Linha 2, coluna hora_agendada: hora sem data_agendada.'],
    ['a technician of another company', 'tipo_servico,cliente_nome,tecnico_email\ninstalacao,X,tecnico@outra.com', 'Linha 2, coluna tecnico_email: nenhum técnico ativo da empresa tem o e-mail "tecnico@outra.com".'],
    ['a bad expected tracker', 'tipo_servico,cliente_nome,equipamento_esperado_imei\nremocao,X,123', 'Linha 2, coluna equipamento_esperado_imei: "123" não é um IMEI'],
    ['a row with a field too many', 'tipo_servico,cliente_nome\ninstalacao,X,Y', 'Linha 2: 3 campos, mas o cabeçalho tem 2.'],
    ['a line counted past a quoted line break', 'tipo_servico,cliente_nome,observacao_inicial\ninstalacao,X,"a\nb"\nvistoria,Y,', 'Linha 4, coluna tipo_servico'],
    ['an unknown column', 'tipo_servico,cliente_nome,placa\ninstalacao,X,ABC1234', 'Linha 1, coluna 3: coluna "placa" desconhecida.'],
    ['a missing required column', 'tipo_servico\ninstalacao', 'Linha 1: falta a coluna cliente_nome.'],
    ['a quote never closed', 'tipo_servico,cliente_nome\ninstalacao,"X', 'Linha 2: aspas abertas e nunca fechadas.'],
    ['a header without rows', 'tipo_servico,cliente_nome\n', 'O arquivo não tem nenhuma OS além do cabeçalho.'],
    ['an unknown company', 'tipo_servico,cliente_nome\ninstalacao,X', 'Empresa "nenhuma" não encontrada.', 'nenhuma'],
  ])('refuses %s', async (_caso, csv, erro, slug = 'demo') => {
    const antes = await contarOrdens(s.app);
    await expect(importar(csv, slug)).rejects.toThrow(erro);
    expect(await contarOrdens(s.app)).toBe(antes);
  });

  describe('encodings', () => {
    const latin1 = Buffer.from('tipo_servico;cliente_nome\ninstalacao;João da Conceição\n', 'latin1');

    test('a file a spreadsheet saved in windows-1252 is refused as UTF-8, naming the line, and imported with its encoding', async () => {
      const antes = await contarOrdens(s.app);
      // The dot does not match a line break, so the hint about the encoding option must stand on
      // the same line of the message as the line number.
      await expect(importar(latin1)).rejects.toThrow(/^Linha 2: o texto não está em UTF-8\. .*--codificacao windows-1252/);
      expect(await contarOrdens(s.app)).toBe(antes);
      expect(await importar(latin1, 'demo', 'windows-1252')).toMatchObject({ importadas: 1 });
      // The row just imported has the highest id, so this reads back the name as it was decoded.
      expect(await linhas(s.app, 'SELECT cliente_nome FROM ordens WHERE id = (SELECT MAX(id) FROM ordens)')).toEqual([{ cliente_nome: 'João da Conceição' }]);
    });

    test.each([
      ['UTF-16 with its byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('tipo_servico,cliente_nome\ninstalacao,X', 'utf16le')]), 'O arquivo está em UTF-16: salve-o como "CSV UTF-8".'],
      ['UTF-16 without one', Buffer.from('tipo_servico,cliente_nome\ninstalacao,X', 'utf16le'), 'Linha 1: o arquivo tem bytes nulos'],
      ['control characters in a value', 'tipo_servico,cliente_nome\n\u001b[2J\u001b[Hvistoria,X', 'Linha 2, coluna tipo_servico: tipo "\\u001b[2J\\u001b[Hvistoria" desconhecido'],
      ['control characters in a column name', 'tipo_servico,cliente_nome,\u001b]0;x\u0007\ninstalacao,X,Y', 'Linha 1, coluna 3: coluna "\\u001b]0;x\\u0007" desconhecida.'],
    ])('%s is refused without a control character in the message', async (_caso, csv, erro) => {
      // Turns the rejection into a value so that its message can be checked twice. Had the import
      // succeeded, the result would have no `message` and the next expectation would fail.
      const falha = (await importar(csv).catch((e: unknown) => e)) as Error;
      expect(falha.message).toContain(erro);
      // Line breaks separate the faults of a message and fall within the tested range, so they are
      // taken out first.
      expect(falha.message.replace(/\n/g, '')).not.toMatch(/[\u0000-\u001f]/);
    });
  });

  describe('bounds', () => {
    const CABECALHO = 'tipo_servico,cliente_nome\n';

    test(`past ${MAX_ORDENS_POR_ARQUIVO} rows the import stops reading, refuses the file and writes nothing`, async () => {
      const antes = await contarOrdens(s.app);
      let lidos = 0;
      // 100 MB on offer, in 64 KB pieces.
      const linhaDeOrdem = 'instalacao,Cliente de teste com um nome comprido o bastante\n';
      // Whole rows only: each is 60 bytes, so a piece holds 1092 rows, or 65,520 bytes, and no row
      // is split between two pieces.
      const pedaco = Buffer.from(linhaDeOrdem.repeat(Math.floor((64 * 1024) / linhaDeOrdem.length)));
      // A generator runs only when its consumer asks for more, so `lidos` measures how much the
      // importer really pulled.
      function* cemMegabytes() {
        yield Buffer.from(CABECALHO);
        while (lidos < 100 * 1024 * 1024) {
          lidos += pedaco.length;
          yield pedaco;
        }
      }
      await expect(importarOrdens(s.app.ctx.db, 'demo', cemMegabytes(), AGORA)).rejects.toThrow(`O arquivo tem mais de ${MAX_ORDENS_POR_ARQUIVO} OS`);
      // Row 20,001 falls in the 19th piece, after about 1.2 MB. The limit leaves room for some
      // reading ahead, yet is far below the 100 MB on offer.
      expect(lidos).toBeLessThan(5 * 1024 * 1024);
      expect(await contarOrdens(s.app)).toBe(antes);
    });

    // Both inputs lack the character that would end them, a closing quote or a line break, so a
    // reader that waited for it would keep buffering. The expected messages are about length,
    // which shows the refusal comes before the end of the input is reached.
    test.each([
      ['a quoted field that never ends', `${CABECALHO}instalacao,"${'x'.repeat(200 * 1024)}`, 'Linha 2: registro longo demais'],
      ['a line without a break', `${CABECALHO}${'x'.repeat(2 * 1024 * 1024)}`, 'Linha 2: linha longa demais'],
    ])('%s is refused, not held in memory', async (_caso, csv, erro) => {
      await expect(importar(csv)).rejects.toThrow(erro);
    });
  });

  describe("by the company's own order number", () => {
    // Orders 7001 and 7002 are imported by the first test below and used by those after it, so
    // these tests depend on running in sequence.
    const CSV = ['codigo,tipo_servico,cliente_nome,data_agendada,hora_agendada', '7001,instalacao,Oficina Dois Irmãos,2026-03-05,08:00', '7002,remocao,Frota Azul,2026-03-05,10:00'];
    const detalhe = async (codigo: string) => {
      const { id } = await linha<{ id: number }>(s.app, 'SELECT id FROM ordens WHERE codigo = ?', codigo);
      return (await get(s.app, 'app_tec_os.php', await entrar(s.app, 'supervisor@demo.com'), { id: String(id) })).body;
    };

    test('a file imported twice is refused the second time, naming the line, and changes nothing', async () => {
      expect(await importar(CSV.join('\n'))).toMatchObject({ importadas: 2 });
      const antes = await contarOrdens(s.app);
      // Both rows are reported, not just the first: faults are collected over the whole file
      // before it is refused.
      await expect(importar(CSV.join('\n'))).rejects.toThrow('Linha 2: a OS 7001 já foi importada.\nLinha 3: a OS 7002 já foi importada.\nNada foi importado.');
      expect(await contarOrdens(s.app)).toBe(antes);
      expect((await detalhe('7001')).historico[0]).toMatchObject({ descricao: 'OS importada.', usuario_nome: 'Importação' });
    });

    test('with atualizar, an order nobody started takes the new schedule; a started one is refused', async () => {
      // The columns stand in another order than in the first file, since they are found by header
      // name. Service type and client are present because the header requires them, but a
      // re-import does not change them.
      const reagendado = ['codigo,data_agendada,hora_agendada,tipo_servico,cliente_nome', '7001,2026-03-09,15:30,instalacao,Oficina Dois Irmãos'].join('\n');
      expect(await importar(reagendado, 'demo', undefined, { atualizar: true })).toEqual({ importadas: 0, atualizadas: 1, avisos: [] });
      expect((await detalhe('7001')).os).toMatchObject({ data_agendada: '2026-03-09', hora_agendada: '15:30' });

      // Sets both signs of a started order, the status and the start time; the import accepts a
      // change only while the time is null and the status is one a new order may have.
      await executar(s.app, "UPDATE ordens SET status = 'em_execucao', iniciada_em = '2026-03-09 15:35:00' WHERE codigo = '7001'");
      await expect(importar(reagendado, 'demo', undefined, { atualizar: true })).rejects.toThrow('Linha 2: a OS 7001 já foi iniciada e não muda mais pela importação.');
    });

    test('a code repeated within the file is refused', async () => {
      await expect(importar([CSV[0], '7100,instalacao,A,,', '7100,instalacao,B,,'].join('\n'))).rejects.toThrow('Linha 3: a OS 7100 já está na linha 2.');
    });

    test('a file without codes imports, warning of rows that match an order already there', async () => {
      // The first row matches order 7002 by client, date and hour although its service type
      // differs, because the type is not compared. The second shares the schedule but not the
      // client, so it brings no warning. A match warns without refusing: both rows are imported.
      const semCodigo = 'tipo_servico,cliente_nome,data_agendada,hora_agendada\ninstalacao,Frota Azul,2026-03-05,10:00\ninstalacao,Cliente Novo,2026-03-05,10:00';
      const { id } = await linha<{ id: number }>(s.app, "SELECT id FROM ordens WHERE codigo = '7002'");
      expect(await importar(semCodigo)).toEqual({ importadas: 2, atualizadas: 0, avisos: [`Aviso: a linha 2 tem o cliente, a data e a hora da OS ${id}, que já existe.`] });
    });
  });

  describe('written all or nothing', () => {
    // What is left in the two staging tables; `[0, 0]` means that an import, finished or refused,
    // cleaned up after itself.
    const sobras = async () => [
      (await linha<{ n: number }>(s.app, 'SELECT COUNT(*) AS n FROM importacoes')).n,
      (await linha<{ n: number }>(s.app, 'SELECT COUNT(*) AS n FROM importacao_ordens')).n,
    ];
    const doArquivo = async (prefixo: string) => (await linha<{ n: number }>(s.app, 'SELECT COUNT(*) AS n FROM ordens WHERE codigo LIKE ?', `${prefixo}%`)).n;
    /** Rows enough for several of the import's transactions before the last. */
    const arquivo = (prefixo: string) => ['codigo,tipo_servico,cliente_nome', ...Array.from({ length: 2000 }, (_, i) => `${prefixo}${i + 1},instalacao,Cliente ${i + 1}`)].join('\n');
    const empresaDemo = async () => (await linha<{ id: number }>(s.app, "SELECT id FROM empresas WHERE slug = 'demo'")).id;
    // Builds a complete row as the CSV reader would hand it over, so that `gravarImportacao` can
    // be tested without a file. A test states just the fields it cares about.
    const ordemImportada = async (campos: Partial<OrdemImportada>): Promise<OrdemImportada> => ({
      empresa_id: await empresaDemo(),
      codigo: null,
      tipo_servico: 'instalacao',
      status: 'agendada',
      data_agendada: '2026-03-10',
      hora_agendada: null,
      tecnico_id: null,
      cliente_nome: 'Cliente encenado',
      cliente_telefone: '',
      endereco: '',
      bairro: '',
      cidade: '',
      veiculo_marca: '',
      veiculo_modelo: '',
      veiculo_cor: '',
      veiculo_ano: '',
      veiculo_placa: '',
      ponto_nome: '',
      observacao_inicial: '',
      equipamento_esperado_imei: '',
      equipamento_esperado_modelo: '',
      criada_em: '2026-03-02 09:00:00',
      ...campos,
    });

    test.each([
      ['a staged row after the first transactions', 'importacao_ordens', 'NEW.linha = 1800'],
      ['an order, in the final transaction', 'ordens', "NEW.codigo = 'FALHA1800'"],
      ['the history, in the final transaction', 'ordem_historico', "NEW.descricao = 'OS importada.'"],
    ] as const)('a write refused at %s leaves no order of the file and nothing staged, and says so in Portuguese', async (_caso, tabela, quando) => {
      const desfazer = await falharEscritas(s.app, tabela, quando);
      try {
        await expect(importar(arquivo('FALHA'))).rejects.toThrow(/^O banco recusou a gravação da importação \(.*disco cheio.*\)\. Nada foi importado\.$/);
      } finally {
        // Undone even when the expectation fails; otherwise the refusal would stay in the shared
        // database and break later imports, above all the one on the history text that every
        // imported order gets.
        await desfazer();
      }
      expect(await doArquivo('FALHA')).toBe(0);
      expect(await sobras()).toEqual([0, 0]);
    });

    // These cases call `gravarImportacao` directly because `importarOrdens` would refuse both
    // orders in its own check. They stand for a database that changed between that check and the
    // final transaction.
    test.each([
      ['an order started since the file was checked', 'INICIADA', 'INICIADA2', true, 'Linha 3: a OS INICIADA1 já foi iniciada e não muda mais pela importação.'],
      ['a code another import wrote since', 'REPETIDA', 'REPETIDA1', false, 'Linha 2: a OS REPETIDA1 já foi importada.'],
    ])('the final transaction refuses %s, and writes nothing', async (_caso, prefixo, codigoNovo, muda, recusa) => {
      // The order of the file's line 3, there since before the import: started just now.
      const existente = await novaOrdem(s.app, { status: 'em_execucao' });
      await executar(s.app, "UPDATE ordens SET codigo = ?, iniciada_em = '2026-03-02 08:55:00' WHERE id = ?", `${prefixo}1`, existente);
      const novas = [{ linha: 2, ordem: await ordemImportada({ codigo: codigoNovo }) }];
      const mudancas = muda ? [{ linha: 3, id: existente, ordem: await ordemImportada({ codigo: `${prefixo}1`, data_agendada: '2026-03-20' }) }] : [];
      // Taken after the existing order is set up, so a difference can come only from the write
      // under test.
      const antes = await fotografia(s.app);
      const gravacao = { empresaId: await empresaDemo(), quando: '2026-03-02 09:00:00', novas, mudancas, colunasMudadas: ['data_agendada'] as const };
      await expect(gravarImportacao(s.app.ctx.db, gravacao, AGORA)).rejects.toThrow(`${recusa}\nNada foi importado.`);
      expect(await fotografia(s.app)).toBe(antes);
      expect(await sobras()).toEqual([0, 0]);
    });

    test('the next import removes what an import killed long ago left, and leaves one under way alone', async () => {
      const empresa = await empresaDemo();
      // Plants an import that stopped midway: its own record, with the start time in milliseconds,
      // and one staged row not yet tied to an order.
      const deixada = async (minutosAtras: number) => {
        const { id } = await s.app.ctx.db.insertInto('importacoes').values({ empresa_id: empresa, iniciada_em: AGORA.getTime() - minutosAtras * 60_000 }).returning('id').executeTakeFirstOrThrow();
        await s.app.ctx.db.insertInto('importacao_ordens').values({ ...(await ordemImportada({})), importacao_id: id, linha: 2, ordem_id: null }).execute();
        return id;
      };
      // One minute beyond the age at which an import counts as abandoned; the next one, a minute
      // old, must survive. Ages are measured from AGORA, the same instant that `importar` passes
      // on.
      await deixada(ABANDONADA_APOS_MS / 60_000 + 1);
      const emCurso = await deixada(1);
      expect(await importar('tipo_servico,cliente_nome\ninstalacao,Depois da morta')).toMatchObject({ importadas: 1 });
      // The staged rows of the import that just ran are gone as well, not just those of the
      // abandoned one.
      expect(await linhas(s.app, 'SELECT importacao_id FROM importacao_ordens')).toEqual([{ importacao_id: emCurso }]);
      expect(await linhas(s.app, 'SELECT id FROM importacoes')).toEqual([{ id: emCurso }]);
      expect(await linhas(s.app, "SELECT id FROM ordens WHERE cliente_nome = 'Cliente encenado'")).toEqual([]);
      // The surviving import is removed by hand, its staged rows first, so that it does not remain
      // in the shared database.
      await executar(s.app, 'DELETE FROM importacao_ordens');
      await executar(s.app, 'DELETE FROM importacoes');
    });
  });
});
