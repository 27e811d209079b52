import { caixaData, estaAtrasada, rotuloDia } from './hoje_datas';

const HOJE = '2026-03-10';

describe('rotuloDia', () => {
  test.each([
    ['2026-03-10', 'HOJE · 10/03'],
    ['2026-03-11', 'QUARTA · 11/03'],
    ['2026-03-14', 'SÁBADO · 14/03'],
    ['2026-03-15', 'DOMINGO · 15/03'],
    ['2026-03-09', 'SEGUNDA · 09/03'],
    // A time of day makes the text differ from today's, so the weekday is shown.
    ['2026-03-10 08:00:00', 'TERÇA · 10/03'],
    ['2026-03-10T08:00', 'TERÇA · 10/03'],
    ['', ''],
    ['amanhã', 'AMANHÃ'],
    ['10/03/2026', '10/03/2026'],
  ])('labels %j as %j', (data, rotulo) => {
    expect(rotuloDia(data, HOJE)).toBe(rotulo);
  });
});

describe('caixaData', () => {
  test.each([
    ['2026-03-12', { mes: 'MAR.', dia: '12' }],
    ['2026-05-02 14:30:00', { mes: 'MAI.', dia: '02' }],
    ['', { mes: '', dia: '--' }],
    ['sem data', { mes: '', dia: '--' }],
  ])('shows %j as %j', (data, caixa) => {
    expect(caixaData(data)).toEqual(caixa);
  });
});

describe('estaAtrasada', () => {
  test.each([
    ['2026-03-09', true],
    ['2026-03-10', false],
    ['2026-03-11', false],
    ['', false],
    // Text comparison: the same day with a time sorts after today's text.
    ['2026-03-10 08:00:00', false],
    ['2026-03-09 23:59:00', true],
  ])('%j is late: %s', (data, atrasada) => {
    expect(estaAtrasada(data, HOJE)).toBe(atrasada);
  });
});
