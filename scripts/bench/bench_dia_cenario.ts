/**
 * A technician's day offline, run the same way in Node and in Chromium: every order of the day
 * started, its tracker linked, its block test and checklist done, its photos taken and the
 * order finished, all with the API down; then the flush, and the same requests sent by a bare
 * loop against fresh data. Whoever runs it hands in the repository and the photo bytes.
 */
import { AppConfig } from '../../src/core/config';
import type { FotosGuardadas, PreferencesStore } from '../../src/core/platform';
import { SemEspacoException } from '../../src/core/platform/fotos_guardadas_types';
import type { OsRepository } from '../../src/features/os/os_repository';
import { entrarNaApi } from './bench_sync_cenario';

export type Especie = 'iniciar' | 'vincular' | 'teste' | 'checklist' | 'foto' | 'finalizar';

/** One write of the day, as the bare loop sends it. */
interface Escrita {
  especie: Especie;
  url: string;
  corpo: Record<string, unknown>;
}

export interface Dia {
  repo: OsRepository;
  ordens: number[];
  itens: string[];
  fotosPorOrdem: number;
  escritas: Escrita[];
}

/** With the API up: the day's installations listed and opened once, as the morning leaves them cached. */
export async function prepararDia(repo: OsRepository, ordens: number, fotosPorOrdem: number): Promise<Dia> {
  const lista = await repo.listar('hoje');
  const detalhes = await Promise.all(lista.oses.map((o) => repo.detalhe(o.id)));
  const instalacoes = detalhes.filter((d) => d.os.tipoServico === 'instalacao' && d.os.podeIniciar).slice(0, ordens);
  if (instalacoes.length < ordens) throw new Error(`só ${instalacoes.length} instalações para iniciar hoje`);
  return {
    repo,
    ordens: instalacoes.map((d) => d.os.id),
    itens: Object.keys(instalacoes[0].checklistItensDef),
    fotosPorOrdem,
    escritas: [],
  };
}

const imeiDe = (osId: number) => String(358_000_000_000_000 + osId);

/**
 * The writes of one order, in the order a technician makes them. Each photo is bytes of its
 * own, as the camera gives them, copied before any write is timed.
 */
function escritasDaOrdem(dia: Dia, osId: number, foto: Uint8Array): { especie: Especie; fazer: () => Promise<unknown>; escrita: Escrita }[] {
  const { repo } = dia;
  const itens = Object.fromEntries(dia.itens.map((item) => [item, 'ok']));
  const fotos = Array.from({ length: dia.fotosPorOrdem }, (_, i) => {
    const bytes = foto.slice();
    return {
      especie: 'foto' as const,
      fazer: () => repo.enviarFoto(osId, bytes, `os${osId}_${i}.jpg`),
      escrita: { especie: 'foto' as const, url: AppConfig.fotoUrl, corpo: { os_id: osId, filename: `os${osId}_${i}.jpg` } },
    };
  });
  return [
    { especie: 'iniciar', fazer: () => repo.acao(osId, 'iniciar'), escrita: { especie: 'iniciar', url: AppConfig.osUrl, corpo: { os_id: osId, action: 'iniciar' } } },
    {
      especie: 'vincular',
      fazer: () => repo.vincularEquipamento(osId, imeiDe(osId)),
      escrita: { especie: 'vincular', url: AppConfig.equipamentoUrl, corpo: { action: 'vincular', os_id: osId, imei: imeiDe(osId) } },
    },
    {
      especie: 'teste',
      fazer: () => repo.marcarEtapa(osId, true, ''),
      escrita: { especie: 'teste', url: AppConfig.etapaUrl, corpo: { os_id: osId, etapa: 'teste_bloqueio', aprovado: true } },
    },
    { especie: 'checklist', fazer: () => repo.salvarChecklist(osId, itens), escrita: { especie: 'checklist', url: AppConfig.checklistUrl, corpo: { os_id: osId, itens } } },
    ...fotos,
    {
      especie: 'finalizar',
      fazer: () => repo.acao(osId, 'finalizar', { observacao_final: 'Instalado.' }),
      escrita: { especie: 'finalizar', url: AppConfig.osUrl, corpo: { os_id: osId, action: 'finalizar', observacao_final: 'Instalado.' } },
    },
  ];
}

/** The mark the page sets as the enqueue starts, which ties a trace's clock to the page's. */
export const MARCA_DO_RELOGIO = 'bench-dia-relogio';

/** One write of the day: its kind, and when it started and returned (`performance.now()`). */
export interface EscritaMedida {
  especie: Especie;
  inicio: number;
  fim: number;
}

export interface DiaEnfileirado {
  /** Every write queued, in the order made. */
  linha: EscritaMedida[];
  fotoBytes: number;
  /** Photos the device had no room for, which the technician was told of and nothing queued. */
  semEspaco: number;
}

/** With the API down: the whole day, timing each write. */
export async function enfileirarDia(dia: Dia, foto: Uint8Array): Promise<DiaEnfileirado> {
  const linha: EscritaMedida[] = [];
  let fotoBytes = 0;
  let semEspaco = 0;
  for (const osId of dia.ordens) {
    for (const { especie, fazer, escrita } of escritasDaOrdem(dia, osId, foto)) {
      const inicio = performance.now();
      try {
        await fazer();
      } catch (error) {
        if (!(error instanceof SemEspacoException)) throw error;
        semEspaco += 1;
        continue;
      }
      linha.push({ especie, inicio, fim: performance.now() });
      dia.escritas.push(escrita);
      if (especie === 'foto') fotoBytes += foto.length;
    }
  }
  return { linha, fotoBytes, semEspaco };
}

/** With the API back: one sync run; its time, what it sent, and what is left. */
export async function descarregarDia(dia: Dia): Promise<{ tempo: number; aceitas: number; restantes: number }> {
  const inicio = performance.now();
  const aceitas = await dia.repo.sync.processar();
  const tempo = performance.now() - inicio;
  return { tempo, aceitas, restantes: (await dia.repo.sync.daSessao()).length };
}

/** Against fresh data: the same requests in a bare loop, with the photo's bytes; its time and how many were accepted. */
export async function lacoDiretoDoDia(dia: Dia, foto: Uint8Array): Promise<{ tempo: number; aceitas: number }> {
  const { token } = await entrarNaApi();
  let aceitas = 0;
  const inicio = performance.now();
  for (const [i, { especie, url, corpo }] of dia.escritas.entries()) {
    const headers = { Authorization: `Bearer ${token}`, 'Idempotency-Key': `direto_${i}` };
    let body: BodyInit;
    if (especie === 'foto') {
      const form = new FormData();
      form.append('os_id', String(corpo.os_id));
      form.append('categoria', 'instalacao');
      form.append('file', new Blob([foto.slice()], { type: 'image/jpeg' }), String(corpo.filename));
      body = form;
    } else {
      body = JSON.stringify(corpo);
      Object.assign(headers, { 'Content-Type': 'application/json' });
    }
    const resposta = await fetch(url, { method: 'POST', headers, body });
    const json = (await resposta.json()) as { ok?: unknown };
    if (resposta.status === 200 && json.ok === true) aceitas += 1;
  }
  return { tempo: performance.now() - inicio, aceitas };
}

/** One write while the network accepts connections and never answers: how long until it returned. */
export async function escritaSemResposta(dia: Dia): Promise<number[]> {
  const tempos: number[] = [];
  for (const osId of dia.ordens.slice(0, 2)) {
    const antes = performance.now();
    await dia.repo.salvarChecklist(osId, Object.fromEntries(dia.itens.map((item) => [item, 'ok'])));
    tempos.push(performance.now() - antes);
  }
  return tempos;
}

/** Something that ran for a while: its name, where, and when (ms on `performance.now()`'s clock). */
export interface Trecho {
  nome: string;
  onde: string;
  inicio: number;
  fim: number;
}

/**
 * Keeps count of the bytes a store holds, key by key, and of the most it ever held; and of the
 * store's calls that took a millisecond or more.
 */
export class Contador {
  private readonly tamanhos = new Map<string, number>();
  private atual = 0;
  pico = 0;
  readonly chamadas: Trecho[] = [];

  mudar(chave: string, bytes: number | undefined): void {
    this.atual += (bytes ?? 0) - (this.tamanhos.get(chave) ?? 0);
    if (bytes === undefined) this.tamanhos.delete(chave);
    else this.tamanhos.set(chave, bytes);
    this.pico = Math.max(this.pico, this.atual);
  }

  async medir<T>(nome: string, onde: string, chamada: () => Promise<T>): Promise<T> {
    const inicio = performance.now();
    try {
      return await chamada();
    } finally {
      const fim = performance.now();
      if (fim - inicio >= 1) this.chamadas.push({ nome, onde, inicio, fim });
    }
  }
}

const tipoDaChave = (chave: string) => chave.replace(/[\d_]+$/, '');

/** The preferences store, counting the text it holds (one byte a character: JSON and Base64 are ASCII). */
export function preferenciasContadas(prefs: PreferencesStore, contador: Contador): PreferencesStore {
  const medir = <T>(nome: string, chave: string, chamada: () => Promise<T>) => contador.medir(`${nome} ${tipoDaChave(chave)}`, 'preferências', chamada);
  return {
    ...prefs,
    getItem: (key) => medir('ler', key, () => prefs.getItem(key)),
    keys: () => prefs.keys(),
    setItem: async (key, value) => {
      await medir(`gravar ${(value.length / 1024).toFixed(0)} KB`, key, () => prefs.setItem(key, value));
      contador.mudar(`p:${key}`, value.length);
    },
    removeItem: async (key) => {
      await medir('apagar', key, () => prefs.removeItem(key));
      contador.mudar(`p:${key}`, undefined);
    },
    mudarItem: prefs.mudarItem && (async (key, mudar) => {
      let gravado: number | undefined;
      await medir('mudar', key, () =>
        prefs.mudarItem!(key, (atual) => {
          const novo = mudar(atual);
          gravado = novo?.length;
          return novo;
        }),
      );
      if (gravado !== undefined) contador.mudar(`p:${key}`, gravado);
    }),
  };
}

/** The store of queued photos, counting the bytes it keeps. */
export function fotosContadas(guardadas: FotosGuardadas, contador: Contador): FotosGuardadas {
  return {
    ...guardadas,
    anexar: (form, campo, chave, nome) => guardadas.anexar(form, campo, chave, nome),
    ler: (chave) => guardadas.ler(chave),
    chaves: () => guardadas.chaves(),
    guardar: async (chave, bytes) => {
      await contador.medir('guardar foto', 'fotos', () => guardadas.guardar(chave, bytes));
      contador.mudar(`f:${chave}`, bytes.length);
    },
    apagar: async (chave) => {
      await guardadas.apagar(chave);
      contador.mudar(`f:${chave}`, undefined);
    },
  };
}
