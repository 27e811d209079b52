/**
 * Every screen past sign-in, behind one lazy import: the shell with its tabs, the notifications,
 * the order screens with the date pickers. The first start shows the company or login screen
 * without waiting for them: the login screen fetches them once the page is idle, and a start
 * with a stored session while the server checks it. They share one module, and so one file of the
 * web build, because the bundler moves code shared by two lazy files into the first download.
 */
import './shared/datas_picker';

export { NotificacoesScreen } from './features/notificacoes/notificacoes_screen';
export { ChecklistScreen } from './features/os/checklist_screen';
export { OsDetalheScreen } from './features/os/os_detalhe_screen';
export { ScannerScreen } from './features/os/scanner_screen';
export { ShellScreen } from './features/shell/shell_screen';
