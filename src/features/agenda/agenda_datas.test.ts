/*
 * Checks the day labels against a fixed clock, including texts that are no date and come back
 * unchanged.
 */
import { _rotuloDia } from './agenda_datas';

// Tuesday 12 March 2024, mid-morning.
const AGORA = new Date(2024, 2, 12, 10, 30);

// The year counts: 2025-03-12 shares day and month with the clock but gets a weekday. Sunday the
// 17th has getDay 0, and (0 + 6) % 7 = 6 picks DOM, the last name.
test.each([
  ['2024-03-12', 'HOJE · 12/03'],
  ['2024-03-12 23:59:00', 'HOJE · 12/03'],
  ['2024-03-11', 'ATRASADA · 11/03'],
  ['2024-03-11 23:59:59', 'ATRASADA · 11/03'],
  ['2023-03-20', 'ATRASADA · 20/03'],
  ['2024-03-13', 'QUA · 13/03'],
  ['2024-03-16', 'SÁB · 16/03'],
  ['2024-03-17', 'DOM · 17/03'],
  ['2024-03-18', 'SEG · 18/03'],
  ['2025-03-12', 'QUA · 12/03'],
  ['12/03/2024', '12/03/2024'],
  ['amanhã', 'amanhã'],
  ['', ''],
])('%j is labelled %j', (texto, rotulo) => {
  expect(_rotuloDia(texto, AGORA)).toBe(rotulo);
});

test('just after midnight the day before is already overdue', () => {
  expect(_rotuloDia('2024-03-11', new Date(2024, 2, 12, 0, 0, 1))).toBe('ATRASADA · 11/03');
  expect(_rotuloDia('2024-03-12', new Date(2024, 2, 12, 0, 0, 1))).toBe('HOJE · 12/03');
});
