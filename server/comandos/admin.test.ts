/*
 * Runs the admin command through rodarComando and checks its exit status, its output and what it
 * left in the data folder. One test changes an account while an app server on the same folder
 * signs that user in; another imports orders and counts them straight from the database; the
 * others cover refusals and the database named on the first line. The settings made in beforeAll
 * are shared, so companies and orders stay from one test to the next, and the import counts hold
 * because the test before it creates no orders.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../app';
import { abrirBanco } from '../banco';
import { semSenha, type Settings } from '../settings';
import { ambienteDoComando, rodarComando } from '../test/comando';
import { apagarDadosDeTeste, testSettings } from '../test/servidor';
import { PNG_1X1, post } from '../test/support';

/** The tests share one data folder, each with a company of its own. */
describe('npm run admin', () => {
  // Assigned in beforeAll, so the helpers below are functions that read it when called, not when
  // the block is declared.
  let settings: Settings;
  beforeAll(async () => (settings = await testSettings({ producao: true, publicOrigin: 'https://campo.acme.com.br' })));
  // `entrada` becomes the command's standard input, which is how a password reaches it.
  const admin = (args: string[], entrada = '') => rodarComando('admin', args, ambienteDoComando(settings), entrada);
  /** The first line of every command: the database it works on. */
  const banco = () => `Banco: ${settings.databaseUrl ? semSenha(settings.databaseUrl) : path.join(settings.dataDir, 'rovade.db')}\n`;
  afterAll(() => apagarDadosDeTeste(settings));

  test('creates a company and a technician who signs in through the app; a new password and disabling end his sessions, re-enabling lets him back', async () => {
    // Beside the data folder, not in it; the process id keeps test processes running at once from
    // sharing the file.
    const logo = path.join(settings.dataDir, '..', `logo-${process.pid}.png`);
    fs.writeFileSync(logo, PNG_1X1);
    try {
      expect(await admin(['empresa', 'criar', 'Acme', '--nome', 'Acme Rastreamento', '--cor', '#1a73e8', '--logo', logo])).toMatchObject({ status: 0, stderr: '' });
    } finally {
      // Removed before the server is asked for the logo, so the fetch below can only succeed from
      // the command's own copy.
      fs.rmSync(logo);
    }
    // The capitals in the e-mail and the accent in the profile are deliberate: below he signs in
    // with a lower-case address and his profile comes back as `tecnico`.
    expect(await admin(['usuario', 'criar', 'acme', 'Joao@Acme.com.br', '--nome', 'João Silva', '--perfil', 'técnico'], 'senha do joao\n')).toMatchObject({ status: 0, stderr: '' });

    // The commands that follow run beside a production server on the same folder, as they would for real.
    const app = await buildServer(settings);
    try {
      const entrar = (senha: string) => post(app, 'app_tec_login.php', undefined, { slug: 'acme', email: 'joao@acme.com.br', senha, device: 'jest' });
      const sessao = await entrar('senha do joao');
      expect(sessao.status).toBe(200);
      // The colour was given as #1a73e8 and comes back in capitals; the logo address starts with
      // the publicOrigin set above.
      expect(sessao.body).toMatchObject({
        perfil_efetivo: 'tecnico',
        user: { nome: 'João Silva', email: 'joao@acme.com.br' },
        tenant: { slug: 'acme', nome: 'Acme Rastreamento', cor_primaria: '#1A73E8', logo_icon: expect.stringMatching(/^https:\/\/campo\.acme\.com\.br\/uploads\/[0-9a-f]{32}\.png$/) },
        tecnico: { nome: 'João Silva' },
      });
      // Only the path is requested, since inject calls the app in process and never goes to the
      // public host.
      const logoServido = await app.inject({ method: 'GET', url: new URL(sessao.body.tenant.logo_icon as string).pathname });
      expect(logoServido.rawPayload.equals(PNG_1X1)).toBe(true);
      // Answers with the status alone: 200 while the token's session lives, 401 once it has ended.
      const eu = (token: string) => app.inject({ method: 'GET', url: '/rastreamento/api/app_tec_me.php', headers: { authorization: `Bearer ${token}` } }).then((r) => r.statusCode);
      expect(await eu(sessao.body.token as string)).toBe(200);

      expect(await admin(['usuario', 'senha', 'acme', 'joao@acme.com.br'], 'outra senha dele\n')).toMatchObject({ status: 0 });
      // Checked apart from the old password: a new hash alone would refuse the next sign-in but
      // leave this session open.
      expect(await eu(sessao.body.token as string)).toBe(401);
      expect((await entrar('senha do joao')).status).toBe(401);
      const nova = await entrar('outra senha dele');
      expect(nova.status).toBe(200);

      expect(await admin(['usuario', 'desativar', 'acme', 'joao@acme.com.br'])).toMatchObject({ status: 0 });
      // Uses the token from the second sign-in, as the first one already died with the password
      // change and would prove nothing here.
      expect(await eu(nova.body.token as string)).toBe(401);
      expect((await entrar('outra senha dele')).status).toBe(401);
      // A disabled user is still listed, with a fifth field that active users lack.
      expect((await admin(['usuario', 'listar', 'acme'])).stdout).toBe(`${banco()}acme\tjoao@acme.com.br\tJoão Silva\ttecnico\t(desativado)\n`);
      expect(await admin(['usuario', 'reativar', 'acme', 'joao@acme.com.br'])).toMatchObject({ status: 0 });
      expect((await entrar('outra senha dele')).body).toMatchObject({ tecnico: { nome: 'João Silva' } });
    } finally {
      await app.close();
    }
  });

  test('imports orders from a file, and a file with one bad row imports nothing and says where', async () => {
    const arquivo = path.join(settings.dataDir, '..', `ordens-${process.pid}.csv`);
    // Counts the orders of all companies over a connection of its own, closed before the next
    // command runs.
    const contar = async () => {
      const { db, fechar } = await abrirBanco(settings);
      try {
        return (await db.selectFrom('ordens').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      } finally {
        await fechar();
      }
    };
    expect(await admin(['empresa', 'criar', 'importa', '--nome', 'Importa', '--cor', '#336699'])).toMatchObject({ status: 0 });
    try {
      fs.writeFileSync(arquivo, 'tipo_servico;cliente_nome;hora_agendada\ninstalacao;Padaria Central;\nremocao;Mercado Bom;09:00\n');
      expect(await admin(['os', 'importar', 'importa', arquivo])).toEqual({
        status: 1,
        stdout: banco(),
        stderr: 'Linha 3, coluna hora_agendada: hora sem data_agendada.\nNada foi importado.\n',
      });
      expect(await contar()).toBe(0);
      fs.writeFileSync(arquivo, 'tipo_servico;cliente_nome\ninstalacao;Padaria Central\n');
      expect(await admin(['os', 'importar', 'importa', arquivo])).toEqual({ status: 0, stdout: `${banco()}1 OS importadas na empresa importa.\n`, stderr: '' });
      expect(await contar()).toBe(1);
      // In latin1 each accented letter is a single byte, which does not form valid UTF-8 here, so
      // this file needs the option.
      fs.writeFileSync(arquivo, Buffer.from('tipo_servico;cliente_nome\ninstalacao;Açougue São João\n', 'latin1'));
      expect(await admin(['os', 'importar', 'importa', arquivo, '--codificacao', 'latin1'])).toEqual({ status: 0, stdout: `${banco()}1 OS importadas na empresa importa.\n`, stderr: '' });
      expect(await admin(['os', 'importar', 'importa', arquivo, '--codificacao', 'ebcdic'])).toMatchObject({ status: 1, stderr: 'Codificação "ebcdic" desconhecida (use utf-8, windows-1252 ou latin1).\n' });
      expect(await admin(['os', 'importar', 'importa', `${arquivo}.nenhum`])).toMatchObject({ status: 1, stderr: `Não foi possível ler ${arquivo}.nenhum: o caminho não existe (ENOENT).\n` });
      // One order from each of the two accepted files; the two refused commands added none.
      expect(await contar()).toBe(2);
    } finally {
      fs.rmSync(arquivo);
    }
  });

  // Each row gives the case, the arguments, the standard input and the exact error. The last one
  // passes this source file as the logo.
  test.each([
    ['a password given on the command line', ['usuario', 'criar', 'acme', 'ana@acme.com.br', '--nome', 'Ana', '--perfil', 'supervisor', '--senha', 'segredo123'], '', 'Erro: opção desconhecida --senha (use --help).'],
    ['a short password', ['usuario', 'criar', 'acme', 'ana@acme.com.br', '--nome', 'Ana', '--perfil', 'supervisor'], 'curta\n', 'A senha precisa de pelo menos 8 caracteres.'],
    ['an unknown profile', ['usuario', 'criar', 'acme', 'ana@acme.com.br', '--nome', 'Ana', '--perfil', 'gerente'], 'senha boa 123\n', 'Perfil "gerente" desconhecido: use técnico, supervisor, administrador ou operador.'],
    ['a colour that is not #RRGGBB', ['empresa', 'criar', 'beta', '--nome', 'Beta', '--cor', 'azul'], '', 'Cor "azul" inválida: use #RRGGBB, como #FF5A1F.'],
    ['a logo that is no image', ['empresa', 'criar', 'beta', '--nome', 'Beta', '--cor', '#000000', '--logo', __filename], '', `O logo ${__filename} não é uma imagem PNG ou JPEG.`],
  ])('refuses %s, in Portuguese, creating nothing', async (_caso, args, entrada, erro) => {
    // The whole result is kept, for all companies, so any user created by a refused command would
    // show in the comparison below.
    const antes = await admin(['usuario', 'listar']);
    const r = await admin(args, entrada);
    expect(r.status).toBe(1);
    // Nothing on the output but the line naming the database.
    expect(r.stdout).toMatch(/^(Banco: .+\n)?$/);
    expect(r.stderr.trim()).toBe(erro);
    expect(await admin(['usuario', 'listar'])).toEqual(antes);
    // Companies need a check of their own, because one without users would not appear in the list
    // of users.
    expect((await admin(['empresa', 'listar'])).stdout).not.toContain('beta');
  });

  test('in production, says which database it works on and refuses to guess one', async () => {
    // Calls rodarComando directly, as `admin` would supply the data folder. Empty variables count
    // as not given, and the output is empty because the refusal comes before the database is
    // named.
    const semPasta = await rodarComando('admin', ['empresa', 'listar'], { MODO: 'producao', DATA_DIR: '', DATABASE_URL: '' });
    expect(semPasta).toEqual({
      status: 1,
      stdout: '',
      stderr: 'Em produção, diga qual banco usar: defina DATA_DIR (ou DATABASE_URL) como no serviço do servidor.\n',
    });
    // Only the first line is compared, since the companies listed after it depend on the earlier
    // tests.
    expect((await rodarComando('admin', ['empresa', 'listar'], { MODO: 'producao', ...ambienteDoComando(settings) })).stdout.split('\n')[0]).toBe(banco().trim());
  });
});
