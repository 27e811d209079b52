/*
 * Checks the Portuguese command line at two levels: the help text of a small command tree built in
 * memory, and the real admin command run on a temporary data folder. The second group builds up
 * state inside a single test, going from an empty database to one company and then one user, so
 * its steps depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rodarComando } from '../test/comando';
import { programa } from './programa';

describe('a command line in Portuguese', () => {
  // Subcommands copy the help settings of their parent when `command()` creates them, so one root
  // from `programa` is enough to test all three levels.
  const raiz = programa('admin', 'Administração.');
  const grupo = raiz.command('empresa').description('Empresas');
  const criar = grupo
    .command('criar')
    .description('Cria uma empresa')
    .argument('<codigo>')
    .requiredOption('--nome <nome>', 'o nome da empresa')
    .option('--logo <arquivo>', 'o ícone');

  test.each([
    ['the program', raiz, 'Uso: admin [opções] [comando]'],
    ['a group', grupo, 'Uso: admin empresa [opções] [comando]'],
    ['a command', criar, 'Uso: admin empresa criar [opções] <codigo>'],
  ])('%s: the usage line names options and commands in Portuguese', (_nome, comando, uso) => {
    const ajuda = comando.helpInformation();
    expect(ajuda.split('\n')[0]).toBe(uso);
    // The parser's English placeholders must be gone from the whole help text, not just from the
    // usage line.
    expect(ajuda).not.toMatch(/\[options\]|\[command\]/);
  });

  test("a group's list of commands uses the same words, and a command's help marks its required options", () => {
    // The m flag lets ^ and $ match at each line, so this checks one complete row of the command
    // list.
    expect(grupo.helpInformation()).toMatch(/^ {2}criar \[opções\] <codigo> +Cria uma empresa$/m);
    const ajuda = criar.helpInformation();
    expect(ajuda).toMatch(/--nome <nome> +o nome da empresa \(obrigatória\)$/m);
    // The row has to end right after the description, which proves that an optional option does
    // not get the '(obrigatória)' mark.
    expect(ajuda).toMatch(/--logo <arquivo> +o ícone$/m);
  });
});

describe('npm run admin lists', () => {
  let dataDir: string;
  beforeAll(() => (dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-listas-'))));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const admin = (args: string[], entrada = '') => rodarComando('admin', args, { DATA_DIR: dataDir }, entrada);
  // A function, because `dataDir` has no value until `beforeAll` has run.
  const banco = () => `Banco: ${path.join(dataDir, 'rovade.db')}\n`;

  test('say when there is nothing to list, and count one user in the singular', async () => {
    expect(await admin(['empresa', 'listar'])).toEqual({ status: 0, stdout: `${banco()}Nenhuma empresa cadastrada.\n`, stderr: '' });
    expect(await admin(['usuario', 'listar'])).toEqual({ status: 0, stdout: `${banco()}Nenhum usuário cadastrado.\n`, stderr: '' });

    expect(await admin(['empresa', 'criar', 'acme', '--nome', 'Acme', '--cor', '#1A73E8'])).toMatchObject({ status: 0 });
    // Zero takes the plural, '0 usuários ativos'; the singular is for exactly one, as checked
    // after the user is created.
    expect((await admin(['empresa', 'listar'])).stdout).toBe(`${banco()}acme\tAcme\t#1A73E8\t0 usuários ativos\n`);
    // The password goes in through standard input, which is read up to the first line break. Its
    // 12 characters pass the minimum of 8.
    expect(await admin(['usuario', 'criar', 'acme', 'ana@acme.com.br', '--nome', 'Ana', '--perfil', 'supervisor'], 'senha da ana\n')).toMatchObject({ status: 0 });
    expect((await admin(['empresa', 'listar'])).stdout).toBe(`${banco()}acme\tAcme\t#1A73E8\t1 usuário ativo\n`);
  });
});
