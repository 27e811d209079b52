import { Command, Help, type Option } from 'commander';

const TITULOS: Record<string, string> = { 'Usage:': 'Uso:', 'Options:': 'Opções:', 'Commands:': 'Comandos:', 'Arguments:': 'Argumentos:' };

/** The parser's own refusals, in the words of the rest of the command. */
const ERROS: [RegExp, (...partes: string[]) => string][] = [
  [/^error: missing required argument '(.+)'/, (nome) => `falta o argumento ${nome}`],
  [/^error: required option '(.+)' not specified/, (opcao) => `falta a opção ${opcao}`],
  [/^error: option '(.+)' argument missing/, (opcao) => `a opção ${opcao} precisa de um valor`],
  [/^error: unknown option '([^']+)'/, (opcao) => `opção desconhecida ${opcao}`],
  [/^error: unknown command '([^']+)'/, (nome) => `comando desconhecido ${nome}`],
  [/^error: too many arguments/, () => 'argumentos a mais'],
];

function traduzir(mensagem: string): string {
  for (const [padrao, texto] of ERROS) {
    const m = padrao.exec(mensagem);
    if (m) return `Erro: ${texto(...m.slice(1))} (use --help).\n`;
  }
  return mensagem;
}

/** The parser's placeholders in the usage lines, in Portuguese. */
function emPortugues(uso: string): string {
  return uso.replace('[options]', '[opções]').replace('[command]', '[comando]');
}

/** The parser's own help, with the placeholders in Portuguese and the required options marked. */
const AJUDA: Partial<Help> = {
  styleTitle: (titulo) => TITULOS[titulo] ?? titulo,
  commandUsage(this: Help, cmd: Command) {
    return emPortugues(Help.prototype.commandUsage.call(this, cmd));
  },
  subcommandTerm(this: Help, cmd: Command) {
    return emPortugues(Help.prototype.subcommandTerm.call(this, cmd));
  },
  optionDescription(this: Help, opcao: Option) {
    const descricao = Help.prototype.optionDescription.call(this, opcao);
    return opcao.mandatory ? `${descricao} (obrigatória)` : descricao;
  },
};

/** A command line whose help and parse errors are in Portuguese; its subcommands inherit that. */
export function programa(nome: string, descricao: string): Command {
  return new Command(nome)
    .description(descricao)
    .helpOption('-h, --help', 'mostra esta ajuda')
    .helpCommand('help [comando]', 'mostra a ajuda de um comando')
    .configureHelp(AJUDA)
    .configureOutput({ outputError: (mensagem, escrever) => escrever(traduzir(mensagem)) });
}
