import readline from 'node:readline';

import { SENHA_DEMO_PADRAO } from '../settings';
import { Recusa } from './recusa';

const MINIMO = 8;
const MAXIMO = 500;

/** Reads all of standard input (a pipe or a file); the password is its first line. */
async function lerDaEntrada(): Promise<string> {
  let texto = '';
  for await (const parte of process.stdin) texto += String(parte);
  return texto.split(/\r?\n/)[0];
}

/** Asks on the terminal without echoing what is typed. */
function perguntarSemEco(pergunta: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  const saida = rl as unknown as { _writeToOutput(texto: string): void };
  let perguntou = false;
  saida._writeToOutput = (texto: string) => {
    if (!perguntou) process.stdout.write(texto);
    perguntou = true;
  };
  return new Promise((resolve) => {
    rl.question(pergunta, (resposta) => {
      rl.close();
      process.stdout.write('\n');
      resolve(resposta);
    });
  });
}

export function conferirSenhaNova(senha: string): string {
  if (senha.length < MINIMO) throw new Recusa(`A senha precisa de pelo menos ${MINIMO} caracteres.`);
  if (senha.length > MAXIMO) throw new Recusa(`A senha passa de ${MAXIMO} caracteres.`);
  if (senha === SENHA_DEMO_PADRAO || senha === process.env.DEMO_PASSWORD) throw new Recusa('Essa é a senha das contas de demonstração: escolha outra.');
  return senha;
}

/**
 * The new password, never from the command line (it would stay in the shell's history and in
 * the process list): typed twice at a prompt, or the first line of standard input when piped.
 */
export async function lerSenhaNova(): Promise<string> {
  if (!process.stdin.isTTY) return conferirSenhaNova(await lerDaEntrada());
  const senha = conferirSenhaNova(await perguntarSemEco('Senha nova: '));
  if ((await perguntarSemEco('Repita a senha: ')) !== senha) throw new Recusa('As duas senhas não conferem.');
  return senha;
}
