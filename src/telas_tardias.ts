/**
 * Every screen past sign-in, behind one lazy import: the shell with its tabs, the notifications,
 * the order screens with the date pickers. The first start shows the company or login screen
 * without waiting for them: the login screen fetches them once the page is idle, and a start
 * with a stored session while the server checks it. They share one module, and so one file of the
 * web build, because the bundler moves code shared by two lazy files into the first download.
 */
export { NotificacoesScreen } from './features/notificacoes/notificacoes_screen';
export { ShellScreen } from './features/shell/shell_screen';
/** What a signed-in start reads while the server checks the token, so that Today opens on it. */
export { listaDeAbertura } from './features/hoje/hoje_screen';

/* eslint-disable @typescript-eslint/no-require-imports -- see below */
/**
 * The order screens, each module run the first time its screen is asked for. The web build runs
 * the modules a module imports when it runs (the screens' imports reach packages it cannot prove
 * free of side effects), so imported here they would all run as soon as the file arrives: on a
 * signed-in start too, which needs only the shell before its first card.
 */
export const telasDaOrdem = {
  osDetalhe: () => (require('./features/os/os_detalhe_screen') as typeof import('./features/os/os_detalhe_screen')).OsDetalheScreen,
  checklist: () => (require('./features/os/checklist_screen') as typeof import('./features/os/checklist_screen')).ChecklistScreen,
  scanner: () => (require('./features/os/scanner_screen') as typeof import('./features/os/scanner_screen')).ScannerScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
