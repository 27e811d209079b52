import type { Clock } from './clock';

/** One key's recent failures and the checks of it that are waiting or running now. */
interface Estado {
  falhas: number[];
  emCurso: number;
}

/** A key with the number of failures it may have before its checks are slowed down. */
export interface Chave {
  chave: string;
  livres: number;
  /**
   * Given, the key never refuses: past its free failures each of its checks waits its turn, the
   * wait growing as the key's, but never longer than this.
   */
  esperaMaximaMs?: number;
}

/** The wait after `excesso` failures beyond the free ones: 1 s, doubling, at most 30 s. */
export const atrasoPadrao = (excesso: number) => Math.min(1000 * 2 ** excesso, 30_000);

/** Past this many keys, the ones with nothing recent are dropped. */
const PODAR_ACIMA_DE = 10_000;

/**
 * Counts failures per key in a sliding window. A check is reserved before it runs, so checks
 * running in parallel count as failures until they end: however many arrive at once, no more
 * than the free number run at once. Past the free ones a key allows one check at a time, each
 * after a growing wait since its last failure; a further one arriving meanwhile is refused. A key
 * with a maximum wait refuses none: each check past its free ones waits, at most that long.
 */
export class LimiteDeTentativas {
  private readonly estados = new Map<string, Estado>();

  constructor(
    private readonly clock: Clock,
    private readonly janelaMs: number,
    private readonly atraso: (excesso: number) => number = atrasoPadrao,
  ) {}

  private estado(chave: string): Estado {
    const agora = this.clock().getTime();
    if (this.estados.size > PODAR_ACIMA_DE) this.podar(agora);
    const estado = this.estados.get(chave) ?? { falhas: [], emCurso: 0 };
    estado.falhas = estado.falhas.filter((t) => t > agora - this.janelaMs);
    this.estados.set(chave, estado);
    return estado;
  }

  private podar(agora: number): void {
    for (const [chave, estado] of this.estados) {
      if (estado.emCurso === 0 && estado.falhas.every((t) => t <= agora - this.janelaMs)) this.estados.delete(chave);
    }
  }

  /**
   * Reserves one check under every key: how long it must wait before running, or, when some key
   * that refuses has a check of its own under way past its free ones, how long to wait before
   * trying again.
   */
  reservar(chaves: readonly Chave[]): Reserva | { recusadaPorMs: number } {
    const agora = this.clock().getTime();
    let esperaMs = 0;
    let recusadaPorMs = 0;
    for (const { chave, livres, esperaMaximaMs } of chaves) {
      const estado = this.estado(chave);
      const contadas = estado.falhas.length + estado.emCurso;
      if (contadas < livres) continue;
      const ate = (estado.falhas.at(-1) ?? agora) + this.atraso(contadas - livres);
      if (esperaMaximaMs !== undefined) esperaMs = Math.max(esperaMs, Math.min(ate - agora, esperaMaximaMs));
      else if (estado.emCurso > 0) recusadaPorMs = Math.max(recusadaPorMs, ate - agora, 1000);
      else esperaMs = Math.max(esperaMs, ate - agora);
    }
    if (recusadaPorMs > 0) return { recusadaPorMs };
    for (const { chave } of chaves) this.estado(chave).emCurso++;
    return new Reserva(this, chaves.map((c) => c.chave), esperaMs);
  }

  /** Ends a reserved check of the key, counting it as a failure or not. */
  encerrar(chave: string, falhou: boolean): void {
    const estado = this.estado(chave);
    estado.emCurso = Math.max(0, estado.emCurso - 1);
    if (falhou) estado.falhas.push(this.clock().getTime());
  }

  /** Forgets the key's failures (a right password for the account). */
  esquecer(chave: string): void {
    this.estado(chave).falhas = [];
  }
}

/** A reserved check: ended once, as a failure, a success or a check that did not run. */
export class Reserva {
  private encerrada = false;

  constructor(
    private readonly limite: LimiteDeTentativas,
    private readonly chaves: readonly string[],
    readonly esperaMs: number,
  ) {}

  private encerrar(falhou: boolean): void {
    if (this.encerrada) return;
    this.encerrada = true;
    for (const chave of this.chaves) this.limite.encerrar(chave, falhou);
  }

  falhou(): void {
    this.encerrar(true);
  }

  /** The check did not fail, or never ran: the reservation is given back. */
  liberar(): void {
    this.encerrar(false);
  }
}
