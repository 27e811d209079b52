import { createHash, randomBytes } from 'node:crypto';

import { comTravas } from './banco/travas';
import type { Clock } from './clock';
import type { Db, Dialeto } from './db';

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

/**
 * A reserved check that never ended (its instance stopped while it ran) stops counting after
 * this: no check runs so long, its waits included.
 */
const CHECAGEM_ABANDONADA_MS = 5 * 60_000;

/** Keys hold e-mails and addresses: the database keeps their digest only. */
const resumo = (chave: string) => createHash('sha256').update(chave).digest('hex');

export interface BancoDosLimites {
  db: Db;
  dialeto: Dialeto;
}

/**
 * Counts failures per key in a sliding window, in the database, so every instance on it counts
 * the same. A check is reserved before it runs, so checks running in parallel count as failures
 * until they end: however many arrive at once, no more than the free number run at once. Past
 * the free ones a key allows one check at a time, each after a growing wait since its last
 * failure; a further one arriving meanwhile is refused. A key with a maximum wait refuses none:
 * each check past its free ones waits, at most that long. Reservations of one key take turns
 * (a lock on its name), so two instances never let through more than one of them would.
 */
export class LimiteDeTentativas {
  constructor(
    private readonly banco: BancoDosLimites,
    private readonly clock: Clock,
    private readonly janelaMs: number,
    private readonly atraso: (excesso: number) => number = atrasoPadrao,
  ) {}

  /** The key's failures in the window, oldest first, and its checks under way. */
  private async estado(trx: Db, chave: string, agora: number): Promise<{ falhas: number[]; emCurso: number }> {
    const [falhas, emCurso] = await Promise.all([
      trx.selectFrom('entrada_falhas').select('em').where('chave', '=', chave).where('em', '>', agora - this.janelaMs).orderBy('em').execute(),
      trx
        .selectFrom('entrada_checagens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('chave', '=', chave)
        .where('desde', '>', agora - CHECAGEM_ABANDONADA_MS)
        .executeTakeFirstOrThrow(),
    ]);
    return { falhas: falhas.map((f) => f.em), emCurso: emCurso.n };
  }

  private travadas<T>(chaves: readonly string[], escrita: (trx: Db) => Promise<T>): Promise<T> {
    return comTravas(this.banco.db, this.banco.dialeto, chaves.map((c) => `entrada:${c}`), escrita);
  }

  /**
   * Reserves one check under every key: how long it must wait before running, or, when some key
   * that refuses has a check of its own under way past its free ones, how long to wait before
   * trying again.
   */
  async reservar(chaves: readonly Chave[]): Promise<Reserva | { recusadaPorMs: number }> {
    const resumos = chaves.map((c) => ({ ...c, chave: resumo(c.chave) }));
    return this.travadas(
      resumos.map((c) => c.chave),
      async (trx) => {
        const agora = this.clock().getTime();
        await this.podar(trx, agora);
        let esperaMs = 0;
        let recusadaPorMs = 0;
        for (const { chave, livres, esperaMaximaMs } of resumos) {
          const { falhas, emCurso } = await this.estado(trx, chave, agora);
          const contadas = falhas.length + emCurso;
          if (contadas < livres) continue;
          const ate = (falhas.at(-1) ?? agora) + this.atraso(contadas - livres);
          if (esperaMaximaMs !== undefined) esperaMs = Math.max(esperaMs, Math.min(ate - agora, esperaMaximaMs));
          else if (emCurso > 0) recusadaPorMs = Math.max(recusadaPorMs, ate - agora, 1000);
          else esperaMs = Math.max(esperaMs, ate - agora);
        }
        if (recusadaPorMs > 0) return { recusadaPorMs };
        const reserva = randomBytes(12).toString('hex');
        await trx
          .insertInto('entrada_checagens')
          .values(resumos.map((c) => ({ reserva, chave: c.chave, desde: agora })))
          .execute();
        return new Reserva(this, reserva, resumos.map((c) => c.chave), esperaMs);
      },
    );
  }

  /** Forgets failures past the window and checks abandoned long ago, of every key. */
  private async podar(trx: Db, agora: number): Promise<void> {
    await trx.deleteFrom('entrada_falhas').where('em', '<=', agora - this.janelaMs).execute();
    await trx.deleteFrom('entrada_checagens').where('desde', '<=', agora - CHECAGEM_ABANDONADA_MS).execute();
  }

  /** Ends a reserved check, counting it as a failure of each of its keys or not. */
  async encerrar(reserva: string, chaves: readonly string[], falhou: boolean): Promise<void> {
    await this.travadas(chaves, async (trx) => {
      await trx.deleteFrom('entrada_checagens').where('reserva', '=', reserva).execute();
      if (falhou) {
        const em = this.clock().getTime();
        await trx
          .insertInto('entrada_falhas')
          .values(chaves.map((chave) => ({ chave, em })))
          .execute();
      }
    });
  }

  /** Forgets the key's failures (a right password for the account). */
  async esquecer(chave: string): Promise<void> {
    const digest = resumo(chave);
    await this.travadas([digest], (trx) => trx.deleteFrom('entrada_falhas').where('chave', '=', digest).execute());
  }
}

/** A reserved check: ended once, as a failure, a success or a check that did not run. */
export class Reserva {
  private encerrada = false;

  constructor(
    private readonly limite: LimiteDeTentativas,
    private readonly id: string,
    private readonly chaves: readonly string[],
    readonly esperaMs: number,
  ) {}

  private async encerrar(falhou: boolean): Promise<void> {
    if (this.encerrada) return;
    this.encerrada = true;
    await this.limite.encerrar(this.id, this.chaves, falhou);
  }

  falhou(): Promise<void> {
    return this.encerrar(true);
  }

  /** The check did not fail, or never ran: the reservation is given back. */
  liberar(): Promise<void> {
    return this.encerrar(false);
  }
}
