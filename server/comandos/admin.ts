/**
 * `npm run admin -- …`: companies, users and orders of a company's own server, on DATA_DIR's
 * database (also while the server runs). `npm run admin -- --help` lists the commands.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Command } from 'commander';

import { hashSenha } from '../auth';
import { abrirBanco } from '../banco';
import { copiarParaPostgres } from '../banco/copia_para_postgres';
import { ARQUIVO_DO_BANCO } from '../banco/sqlite';
import type { Db } from '../db';
import { causaDaFalha } from '../pasta_de_dados';
import { loadSettings, semSenha, type Settings } from '../settings';
import { alterarEmpresa, criarEmpresa, criarUsuario, desativarUsuario, listarEmpresas, listarUsuarios, type MudancaDaEmpresa, type NovaEmpresa, perfilDoComando, reativarUsuario, trocarSenha } from './contas';
import { codificacao } from './csv';
import { importarOrdens } from './importar_ordens';
import { cancelarOrdem, type FiltroDoEscritorio, listarOrdens } from './ordens_do_escritorio';
import { programa } from './programa';
import { executar, Recusa } from './recusa';
import { lerSenhaNova } from './senha';

/** The database a command works on, as its first line names it (a PostgreSQL address without its password). */
function nomeDoBanco(settings: Settings): string {
  // DATABASE_URL wins when both are set; otherwise the name is the SQLite file's path inside the
  // data folder.
  return settings.databaseUrl ? semSenha(settings.databaseUrl) : path.join(settings.dataDir, ARQUIVO_DO_BANCO);
}

/**
 * A production server keeps its data where its service says; a command that fell back on the
 * default folder would change a database the server never reads.
 */
function exigirBancoNomeado(settings: Settings, env: NodeJS.ProcessEnv): void {
  // Looks at the environment and not at `settings`, where a default folder can no longer be told
  // from a chosen one. An empty variable counts as missing, and either of the two is enough.
  // Outside production the default is accepted.
  if (settings.producao && !env.DATA_DIR && !env.DATABASE_URL) {
    throw new Recusa('Em produção, diga qual banco usar: defina DATA_DIR (ou DATABASE_URL) como no serviço do servidor.');
  }
}

/**
 * Opens the database only: the server's start-up chores (seeding, clearing temporary uploads)
 * would hurt a server running on the same folder.
 */
async function comBanco<T>(usar: (db: Db, uploadsDir: string) => T | Promise<T>): Promise<T> {
  // Read when an action runs, so building the command tree below needs no settings and opens no
  // database.
  const settings = loadSettings();
  // Must come before the folder is made and the database opened, or a refused command would leave
  // an empty data folder behind.
  exigirBancoNomeado(settings, process.env);
  // Printed before opening, so that if opening fails the user still sees which database was meant.
  console.log(`Banco: ${nomeDoBanco(settings)}`);
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  // Also creates the data folder itself when it is missing, and does nothing when both exist. It
  // is needed with PostgreSQL too, since uploads stay on disk.
  fs.mkdirSync(uploadsDir, { recursive: true });
  const { db, fechar } = await abrirBanco(settings);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while `usar` is still working.
    return await usar(db, uploadsDir);
  } finally {
    // Runs after a failure as well; the error then goes on to `executar`, at the end.
    await fechar();
  }
}

/** One line per item, or a line saying there is none, so that an empty list never reads as a failure. */
function imprimirLista<T>(itens: T[], nenhum: string, linha: (item: T) => string): void {
  if (itens.length === 0) console.log(nenhum);
  for (const item of itens) console.log(linha(item));
}

/**
 * Only 1 is singular: 0 gives "0 usuários ativos".
 */
const usuariosAtivos = (n: number) => (n === 1 ? '1 usuário ativo' : `${n} usuários ativos`);

/**
 * The commands below are only registered on this object; nothing runs until the last line parses
 * the arguments.
 */
const admin = programa('admin', 'Administração do servidor: empresas, usuários e OS, no banco de DATA_DIR.');

/** The options of a company's look and clock that creating and changing it share. */
function comOpcoesDaMarca(comando: Command): Command {
  // Returns the command it was given, so that callers can go on chaining `.action` on it.
  // Commander turns the flag names into camel case, so --aceitar-opaco arrives as `aceitarOpaco`.
  return comando
    .option('--logo <arquivo>', 'o ícone da empresa: PNG com fundo transparente (até 2 MB), pintado de branco no cabeçalho')
    .option('--aceitar-opaco', 'aceita um logo sem pixels transparentes (JPEG, PNG de fundo opaco), que aparece como um bloco branco')
    .option('--fuso <zona>', 'o fuso das datas e horas da empresa, pelo nome IANA (America/Manaus, America/Recife…); padrão America/Sao_Paulo');
}

const empresa = admin.command('empresa').description('Empresas');
// The wrapped chain ends on `criar`, not on `empresa`, so the options and the action belong to the
// subcommand.
comOpcoesDaMarca(
  empresa
    .command('criar')
    .description('Cria uma empresa, com o checklist padrão')
    .argument('<codigo>', 'o código que os usuários digitam no app (letras minúsculas, dígitos, hífens)')
    .requiredOption('--nome <nome>', 'o nome da empresa')
    .requiredOption('--cor <#RRGGBB>', 'a cor da marca'),
).action((slug: string, opcoes: Omit<NovaEmpresa, 'slug'>) =>
  comBanco(async (db, uploadsDir) => {
    // The code is an argument and the rest are options; they are merged here into one object. No
    // option is called `slug`, so the spread cannot replace it.
    await criarEmpresa(db, uploadsDir, { slug, ...opcoes });
    // Shows the code trimmed and in lower case: "Acme" is reported as "acme". It is reached only
    // if the creation did not throw.
    console.log(`Empresa ${slug.trim().toLowerCase()} criada.`);
  }),
);
// Unlike in `criar`, the name and the colour are optional here: an option left out is absent from
// `opcoes`.
comOpcoesDaMarca(
  empresa
    .command('alterar')
    .description('Muda o nome, a cor, o logo ou o fuso de uma empresa; o app mostra a mudança na próxima abertura')
    .argument('<codigo>')
    .option('--nome <nome>', 'o novo nome da empresa')
    .option('--cor <#RRGGBB>', 'a nova cor da marca'),
).action((slug: string, opcoes: MudancaDaEmpresa) =>
  comBanco(async (db, uploadsDir) => {
    await alterarEmpresa(db, uploadsDir, slug, opcoes);
    console.log(`Empresa ${slug.trim().toLowerCase()} alterada.`);
  }),
);
empresa
  .command('listar')
  .description('Lista as empresas')
  .action(() =>
    comBanco(async (db) => {
      imprimirLista(await listarEmpresas(db), 'Nenhuma empresa cadastrada.', (e) => `${e.slug}\t${e.nome}\t${e.cor_primaria}\t${usuariosAtivos(e.usuarios)}`);
    }),
  );

const usuario = admin.command('usuario').description('Usuários; a senha é pedida no terminal ou lida da entrada padrão, nunca da linha de comando');
usuario
  .command('criar')
  .description('Cria um usuário (um técnico também passa a receber OS)')
  .argument('<empresa>', 'código da empresa')
  .argument('<email>', 'e-mail com que ele entra')
  .requiredOption('--nome <nome>', 'o nome que o app mostra')
  .requiredOption('--perfil <perfil>', 'técnico, supervisor, administrador ou operador')
  .action(async (slug: string, email: string, opcoes: { nome: string; perfil: string }) => {
    // Called only for its refusal, the result being dropped: an unknown profile stops the command
    // before a password is asked for and before the database is opened.
    perfilDoComando(opcoes.perfil);
    // Read and hashed before `comBanco`, so the database is not held open while someone types, and
    // a password that is too short is refused without touching it. Only the hash goes further.
    const senhaHash = await hashSenha(await lerSenhaNova());
    await comBanco((db) => criarUsuario(db, { empresa: slug, email, nome: opcoes.nome, perfil: opcoes.perfil, senhaHash }));
    // Printed after `comBanco` has returned, so the user is told of success only once the database
    // has closed.
    console.log(`Usuário ${email.trim().toLowerCase()} criado na empresa ${slug}.`);
  });
usuario
  .command('senha')
  .description('Troca a senha de um usuário e encerra as sessões dele')
  .argument('<empresa>')
  .argument('<email>')
  .action(async (slug: string, email: string) => {
    // Same order as in `criar`: the password first, the database after.
    const senhaHash = await hashSenha(await lerSenhaNova());
    await comBanco((db) => trocarSenha(db, slug, email, senhaHash));
    console.log(`Senha de ${email} trocada; as sessões abertas foram encerradas.`);
  });
/** A command that lets a user in or keeps them out: `mudar` does it, `feito` says what was done. */
function comandoDeAcesso(nome: string, descricao: string, mudar: (db: Db, slug: string, email: string) => Promise<void>, feito: string): void {
  // Adds the subcommand to `usuario`; that is the whole effect, so nothing is returned. The calls
  // below differ in their texts and in the function they pass.
  usuario
    .command(nome)
    .description(descricao)
    .argument('<empresa>')
    .argument('<email>')
    .action((slug: string, email: string) =>
      comBanco(async (db) => {
        // If this throws, the success line is skipped and the error reaches `executar`.
        await mudar(db, slug, email);
        console.log(`Usuário ${email} ${feito}.`);
      }),
    );
}
comandoDeAcesso('desativar', 'Impede o usuário de entrar e encerra as sessões dele; as OS e o histórico ficam', desativarUsuario, 'desativado');
comandoDeAcesso('reativar', 'Deixa um usuário desativado entrar de novo', reativarUsuario, 'reativado');
usuario
  .command('listar')
  .description('Lista os usuários, de uma empresa ou de todas')
  .argument('[empresa]')
  .action((slug?: string) =>
    comBanco(async (db) => {
      // Without an argument `slug` is undefined, which asks for the users of all companies; that
      // is why each line starts with the company. An active user has four fields, a disabled one a
      // fifth.
      imprimirLista(await listarUsuarios(db, slug), 'Nenhum usuário cadastrado.', (u) => `${u.empresa}\t${u.email}\t${u.nome}\t${u.perfil}${u.ativo ? '' : '\t(desativado)'}`);
    }),
  );

const comandosDeOs = admin.command('os').description('Ordens de serviço');
comandosDeOs.command('importar')
  .description('Importa OS de um arquivo CSV cujo cabeçalho nomeia as colunas; uma linha errada e nada é importado')
  .argument('<empresa>')
  .argument('<arquivo>', 'o CSV, separado por vírgulas ou por ponto e vírgula')
  .option('--codificacao <nome>', 'utf-8 (padrão), ou windows-1252 (latin1), como uma planilha salva "CSV"', 'utf-8')
  .option('--atualizar', 'atualiza a agenda, o endereço e o técnico das OS cujo codigo já foi importado e que ninguém iniciou')
  .action((slug: string, arquivo: string, opcoes: { codificacao: string; atualizar?: boolean }) =>
    comBanco(async (db) => {
      // Checked before the file is opened, so an unknown encoding is refused without leaving a
      // descriptor open.
      const qual = codificacao(opcoes.codificacao);
      let fd: number;
      try {
        // Opened synchronously so that a missing or unreadable path is caught here and told as a
        // refusal. createReadStream would open it later and report the failure as an event, out of
        // reach of this catch.
        fd = fs.openSync(arquivo, 'r');
      } catch (error) {
        throw new Recusa(`Não foi possível ler ${arquivo}: ${causaDaFalha(error)}.`);
      }
      // Given `fd`, the stream reads from the open descriptor and ignores its path argument; by
      // default it also closes the descriptor when it ends or fails. One Date is passed, so the
      // import works with a single "now". `opcoes` carries `atualizar`.
      const { importadas, atualizadas, avisos } = await importarOrdens(db, slug, fs.createReadStream('', { fd }), new Date(), qual, opcoes);
      for (const aviso of avisos) console.log(aviso);
      console.log(`${importadas} OS importadas na empresa ${slug}.`);
      // Shown only when something was updated, so a plain import ends with the count of imported
      // orders.
      if (atualizadas > 0) console.log(`${atualizadas} OS atualizadas.`);
    }),
  );

comandosDeOs.command('listar')
  .description('Lista as OS de uma empresa, por dia, técnico ou status')
  .argument('<empresa>')
  .option('--dia <AAAA-MM-DD>', 'só as agendadas para o dia')
  .option('--tecnico <email>', 'só as do técnico')
  .option('--status <status>', 'só as do status (agendada, em_execucao, concluida…)')
  .action((slug: string, filtro: FiltroDoEscritorio) =>
    comBanco(async (db) => {
      const ordens = await listarOrdens(db, slug, filtro);
      // The header is left out of an empty result, which then prints only the "none" line.
      if (ordens.length > 0) console.log('id\tcódigo\tagendada\tstatus\ttécnico\tcliente');
      // Keeps six tab-separated columns on each line: a missing code or technician becomes an
      // empty field. Date and hour share a column, and filter(Boolean) drops an absent one, so an
      // order with a date alone has no trailing space.
      imprimirLista(ordens, 'Nenhuma OS encontrada.', (o) =>
        [o.id, o.codigo ?? '', [o.data_agendada, o.hora_agendada].filter(Boolean).join(' '), o.status, o.tecnico ?? '', o.cliente_nome].join('\t'),
      );
    }),
  );
comandosDeOs.command('cancelar')
  .description('Cancela uma OS aberta, pelo código da empresa ou pelo número; o histórico diz "Administração"')
  .argument('<empresa>')
  .argument('<os>', 'o código da OS na empresa (coluna codigo da importação) ou o número dela')
  .requiredOption('--motivo <texto>', 'o motivo, que a OS e o histórico guardam')
  .action((slug: string, codigoOuId: string, opcoes: { motivo: string }) =>
    comBanco(async (db) => {
      // Returns the order's id, so the message gives its number even when the user typed the
      // company's code.
      const id = await cancelarOrdem(db, slug, codigoOuId, opcoes.motivo, new Date());
      console.log(`OS ${id} cancelada.`);
    }),
  );

// The second `.command` moves the chain to copiar-para-postgres, so the option and the action are
// registered there and not on `banco`.
admin
  .command('banco')
  .description('O banco de dados')
  .command('copiar-para-postgres')
  .description('Copia todas as tabelas do SQLite de uma pasta de dados para o banco PostgreSQL vazio de DATABASE_URL, conferindo as contagens; as fotos ficam na pasta')
  .requiredOption('--de <pasta>', 'a pasta de dados do SQLite (a DATA_DIR dele), com o servidor parado')
  .action(async (opcoes: { de: string }) => {
    // Does not go through `comBanco`, because two databases are involved: the SQLite one under
    // --de and the PostgreSQL one of DATABASE_URL, which is demanded here in any mode.
    const { databaseUrl } = loadSettings();
    if (!databaseUrl) throw new Recusa('Defina DATABASE_URL com o endereço do banco PostgreSQL de destino (postgresql://…).');
    // Made absolute so that the paths printed below, including the DATA_DIR to give the server,
    // hold from any working directory.
    const de = path.resolve(opcoes.de);
    // Names both ends before the copy starts, with the password left out of the address.
    console.log(`Banco: ${semSenha(databaseUrl)}, cópia de ${path.join(de, ARQUIVO_DO_BANCO)}`);
    const tabelas = await copiarParaPostgres(de, databaseUrl);
    for (const t of tabelas) console.log(`${t.nome}\t${t.linhas}`);
    console.log(`${tabelas.length} tabelas copiadas para ${semSenha(databaseUrl)}, contagens conferidas.`);
    // Only tables were copied, so the new server still needs the uploads folder of the old one.
    console.log(`As fotos e logos continuam em ${path.join(de, 'uploads')}: dê ao servidor em PostgreSQL DATA_DIR=${de}, ou copie essa pasta para a DATA_DIR dele.`);
  });

// Passes a function, not a running promise, so that parsing starts inside `executar` and failures
// of the actions reach it. parseAsync waits for the asynchronous actions; the `then` drops the
// Command it resolves to.
executar(() => admin.parseAsync().then(() => undefined));
