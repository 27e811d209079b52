/**
 * The main thread's busy time in a Chromium trace (categories `devtools.timeline` and
 * `blink.user_timing`), split as the browser's performance panel splits it: script (compile,
 * run, garbage collection), style and layout, and the rest (painting, parsing HTML, the
 * scheduler's own work). Layouts that script forced by reading a size are counted apart too.
 */

export const CATEGORIAS_DO_TRACO = ['-*', 'devtools.timeline', 'toplevel', 'blink.user_timing'];

export interface EventoDoTraco {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Milliseconds of the main thread's tasks in a window. */
export interface Ocupacao {
  total: number;
  script: number;
  estiloELayout: number;
  outro: number;
  /** Of `estiloELayout`: style and layout run inside script (a size read before the frame). */
  forcados: number;
}

type Parte = 'script' | 'estiloELayout';

const SCRIPT = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceCache',
  'v8.produceModuleCache',
  'FunctionCall',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRReadyStateChange',
  'XHRLoad',
  'RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'v8.run',
  'V8.Execute',
  'MajorGC',
  'MinorGC',
  'BlinkGC.AtomicPhase',
  'CppGC.IncrementalSweep',
]);
/** V8's collector names each of its phases `V8.GC_…`. */
const COLETA = 'V8.GC';
const ESTILO_E_LAYOUT = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'ParseAuthorStyleSheet', 'InvalidateLayout', 'ScheduleStyleRecalculation']);
/** A task of the thread's scheduler: the outermost slice of every piece of main-thread work. */
const TAREFAS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

function parteDe(nome: string): Parte | null {
  if (SCRIPT.has(nome) || nome.startsWith(COLETA)) return 'script';
  if (ESTILO_E_LAYOUT.has(nome)) return 'estiloELayout';
  return null;
}

interface Fatia {
  nome: string;
  inicio: number;
  fim: number;
}

/** The thread's slices in µs, complete ones as they are and begin/end pairs joined, parents before their children. */
function fatiasDaThread(eventos: EventoDoTraco[], pid: number, tid: number): Fatia[] {
  const fatias: Fatia[] = [];
  const abertas = new Map<string, number[]>();
  for (const e of eventos) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) fatias.push({ nome: e.name, inicio: e.ts, fim: e.ts + e.dur });
    else if (e.ph === 'B') abertas.set(e.name, [...(abertas.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const inicio = abertas.get(e.name)?.pop();
      if (inicio !== undefined) fatias.push({ nome: e.name, inicio, fim: e.ts });
    }
  }
  return fatias.sort((a, b) => a.inicio - b.inicio || b.fim - a.fim);
}

/**
 * The busy time of thread `pid`/`tid` between `de` and `ate` (µs of the trace's clock): every
 * moment inside a task goes to the innermost slice that names a part, or to `outro`.
 */
export function ocupacaoDaThread(eventos: EventoDoTraco[], pid: number, tid: number, de: number, ate: number): Ocupacao {
  const ocupacao: Ocupacao = { total: 0, script: 0, estiloELayout: 0, outro: 0, forcados: 0 };
  const somar = (parte: Parte | 'outro', forcado: boolean, inicio: number, fim: number) => {
    const ms = (Math.min(fim, ate) - Math.max(inicio, de)) / 1000;
    if (ms <= 0) return;
    ocupacao.total += ms;
    ocupacao[parte] += ms;
    if (forcado && parte === 'estiloELayout') ocupacao.forcados += ms;
  };

  interface Aberta {
    fim: number;
    parte: Parte | 'outro';
    forcado: boolean;
  }
  const pilha: Aberta[] = [];
  let cursor = 0;
  /** Gives the time from the cursor to `instante` to the slices open meanwhile, innermost first. */
  const avancar = (instante: number) => {
    while (pilha.length) {
      const topo = pilha[pilha.length - 1];
      const ate = Math.min(topo.fim, instante);
      somar(topo.parte, topo.forcado, cursor, ate);
      cursor = ate;
      if (topo.fim > instante) return;
      pilha.pop();
    }
  };

  for (const fatia of fatiasDaThread(eventos, pid, tid)) {
    avancar(fatia.inicio);
    cursor = fatia.inicio;
    const mae = pilha[pilha.length - 1];
    if (!mae && !TAREFAS.has(fatia.nome)) continue;
    const propria = parteDe(fatia.nome);
    const parte = propria ?? mae?.parte ?? 'outro';
    const forcado = mae?.forcado || (propria === 'estiloELayout' && mae?.parte === 'script');
    pilha.push({ fim: Math.min(fatia.fim, mae?.fim ?? Infinity), parte, forcado });
  }
  avancar(Infinity);
  return ocupacao;
}

/** The thread, and the instant in µs, of the user-timing mark `nome` (the last one, if it was set more than once). */
export function marca(eventos: EventoDoTraco[], nome: string): { pid: number; tid: number; ts: number } | null {
  const marcas = eventos.filter((e) => e.name === nome && e.ph !== 'M');
  const ultima = marcas[marcas.length - 1];
  return ultima ? { pid: ultima.pid, tid: ultima.tid, ts: ultima.ts } : null;
}

/** The end of the task running at `instante` on the thread, so a window can take in the whole frame it ends in. */
export function fimDaTarefa(eventos: EventoDoTraco[], pid: number, tid: number, instante: number): number {
  const tarefa = fatiasDaThread(eventos, pid, tid).find((f) => TAREFAS.has(f.nome) && f.inicio <= instante && instante <= f.fim);
  return tarefa?.fim ?? instante;
}
