import { type EventoDoTraco, fimDaTarefa, marca, ocupacaoDaThread } from './bench_traco';

const PRINCIPAL = { pid: 1, tid: 1 };
/** A complete slice on the main thread, in ms (the trace counts µs). */
const fatia = (name: string, inicio: number, duracao: number, thread = PRINCIPAL): EventoDoTraco => ({
  name,
  ph: 'X',
  ts: inicio * 1000,
  dur: duracao * 1000,
  ...thread,
});

/**
 * Two tasks: the first runs a script that forces a layout and then paints; the second runs
 * only the scheduler's own work. Between them the thread is idle, and a slice outside any task
 * (an instant's bookkeeping) is not work of the page.
 */
const TRACO: EventoDoTraco[] = [
  fatia('ThreadControllerImpl::RunTask', 0, 100),
  fatia('FunctionCall', 10, 60),
  fatia('Layout', 30, 20),
  fatia('Paint', 80, 10),
  fatia('ParseHTML', 150, 5),
  fatia('ThreadControllerImpl::RunTask', 200, 50),
  // Another thread's task is not the main thread's.
  fatia('ThreadControllerImpl::RunTask', 0, 300, { pid: 1, tid: 2 }),
  { name: 'UpdateLayoutTree', ph: 'B', ts: 210_000, pid: 1, tid: 1 },
  { name: 'UpdateLayoutTree', ph: 'E', ts: 220_000, pid: 1, tid: 1 },
  { name: 'cartao', ph: 'I', ts: 230_000, pid: 1, tid: 1 },
];

describe('ocupacaoDaThread', () => {
  test('gives each moment of a task to its innermost part, forced layouts apart, idle time to none', () => {
    expect(ocupacaoDaThread(TRACO, 1, 1, 0, 1_000_000)).toEqual({ total: 150, script: 40, estiloELayout: 30, outro: 80, forcados: 20 });
  });

  test.each([
    // From inside the script, past the forced layout: 20 ms of script and 30 of the rest, then the whole second task.
    ['cuts a window that starts inside a task', 50, 1000, { total: 100, script: 20, estiloELayout: 10, outro: 70, forcados: 0 }],
    ['cuts a window that ends inside a task', 0, 40, { total: 40, script: 20, estiloELayout: 10, outro: 10, forcados: 10 }],
    ['counts nothing between tasks', 100, 200, { total: 0, script: 0, estiloELayout: 0, outro: 0, forcados: 0 }],
  ])('%s', (_, de, ate, esperado) => {
    expect(ocupacaoDaThread(TRACO, 1, 1, de * 1000, ate * 1000)).toEqual(esperado);
  });
});

test('a mark gives its thread and instant, and the task running then ends the window', () => {
  const cartao = marca(TRACO, 'cartao');
  expect(cartao).toEqual({ pid: 1, tid: 1, ts: 230_000 });
  expect(fimDaTarefa(TRACO, 1, 1, 230_000)).toBe(250_000);
  expect(marca(TRACO, 'outra')).toBeNull();
});
