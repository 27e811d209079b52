/**
 * Everything the start of the app does not need, behind one lazy import: the order screens with
 * the date pickers, Agenda and Leads. One module keeps them in one file of the web build: the
 * bundler moves code shared by two lazy files into the first download, which would undo the split.
 */
import './shared/datas_picker';

export { AgendaScreen } from './features/agenda/agenda_screen';
export { LeadsScreen } from './features/leads/leads_screen';
export { ChecklistScreen } from './features/os/checklist_screen';
export { OsDetalheScreen } from './features/os/os_detalhe_screen';
export { ScannerScreen } from './features/os/scanner_screen';
