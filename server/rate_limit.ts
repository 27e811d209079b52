import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import { escrever } from './banco/transacao';
import type { Clock } from './clock';
import type { Db, Dialeto } from './db';

/** A key with the number of failures it may have before its checks are slowed down. */
export interface Chave {
  chave: string;
  livres: number;
  /**
   * Given, the key never refuses a check: past its free failures each failed check waits before
   * it is answered, the wait growing as the key's, but never longer than this.
   */
  esperaMaximaMs?: number;
}

/** The wait after `excesso` failures beyond the free ones: 1 s, doubling, at most 30 s. */
export const atrasoPadrao = (excesso: number) => Math.min(1000 * 2 ** excesso, 30_000);

/**
 * A check under way that has not ended after this long belongs to an instance that stopped in
 * the middle of it: it no longer counts.
 */
const VALIDADE_DE_UMA_CHECAGEM_MS = 120_000;

/** Keys hold e-mails and addresses: the database keeps their SHA-256 only. */
const resumo = (chave: string) => createHash('sha256').update(chave).digest('hex');

/** The first half of the keys' advisory locks on PostgreSQL, apart from any other lock of the server. */
const TRAVA_DAS_CHAVES = 7_310_032;

/**
 * Counts failures per key in a sliding window. A check is reserved before it runs, so checks
 * running in parallel count as failures until they end: however many arrive at once, no more
 * than the free number run at once. Past the free ones a key allows one check at a time, after a
 * growing wait since its last failure; one arriving before that, or while another runs, is
 * refused with the time left. A key with a maximum wait refuses none: past its free ones a check
 * that fails waits before its answer, at most that long.
 */
export class LimiteDeTentativas {
  constructor(
    private readonly db: Db,
    private readonly dialeto: Dialeto,
    private readonly clock: Clock,
    private readonly janelaMs: number,
    private readonly atraso: (excesso: number) => number = atrasoPadrao,
  ) {}

  /** Drops what no key counts any more: failures past the window, checks of a stopped instance. */
  private async podar(agora: number): Promise<void> {
    await this.db.deleteFrom('entrada_falhas').where('em', '<=', agora - this.janelaMs).execute();
    await this.db.deleteFrom('entrada_em_curso').where('desde', '<=', agora - VALIDADE_DE_UMA_CHECAGEM_MS).execute();
  }

  private async estado(trx: Db, chave: string, agora: number): Promise<{ falhas: number[]; emCurso: number }> {
    const falhas = await trx.selectFrom('entrada_falhas').select('em').where('chave', '=', chave).where('em', '>', agora - this.janelaMs).orderBy('em').execute();
    const { n } = await trx
      .selectFrom('entrada_em_curso')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('chave', '=', chave)
      .where('desde', '>', agora - VALIDADE_DE_UMA_CHECAGEM_MS)
      .executeTakeFirstOrThrow();
    return { falhas: falhas.map((f) => Number(f.em)), emCurso: Number(n) };
  }

  /**
   * Reserves one check under every key, with how long its answer waits should it fail; or, when
   * some key that refuses is past its free ones and not yet due, how long to wait before trying
   * again. The keys are taken in turn, each locked until the reservation commits, so that checks
   * arriving at once on any instance count each other.
   */
  async reservar(chavesDoPedido: readonly Chave[]): Promise<Reserva | { recusadaPorMs: number }> {
    const chaves = chavesDoPedido.map((c) => ({ ...c, chave: resumo(c.chave) }));
    const agora = this.clock().getTime();
    await this.podar(agora);
    return escrever(this.db, async (trx) => {
      await this.travar(trx, chaves.map((c) => c.chave));
      let esperaSeFalharMs = 0;
      let recusadaPorMs = 0;
      for (const { chave, livres, esperaMaximaMs } of chaves) {
        const estado = await this.estado(trx, chave, agora);
        const contadas = estado.falhas.length + estado.emCurso;
        if (contadas < livres) continue;
        if (esperaMaximaMs !== undefined) {
          esperaSeFalharMs = Math.max(esperaSeFalharMs, Math.min(this.atraso(contadas - livres), esperaMaximaMs));
          continue;
        }
        const ate = (estado.falhas.at(-1) ?? agora) + this.atraso(contadas - livres);
        if (estado.emCurso > 0 || ate > agora) recusadaPorMs = Math.max(recusadaPorMs, ate - agora, 1000);
      }
      if (recusadaPorMs > 0) return { recusadaPorMs };
      const reservadas: { id: number; chave: string }[] = [];
      for (const { chave } of chaves) {
        const { id } = await trx.insertInto('entrada_em_curso').values({ chave, desde: agora }).returning('id').executeTakeFirstOrThrow();
        reservadas.push({ id, chave });
      }
      return new Reserva(this, reservadas, esperaSeFalharMs);
    });
  }

  /**
   * Locks the keys until the transaction ends, in one order so that two checks never wait on
   * each other. SQLite needs none: its write transactions already run one at a time.
   */
  private async travar(trx: Db, chaves: string[]): Promise<void> {
    if (this.dialeto !== 'postgres') return;
    for (const chave of [...chaves].sort()) await sql`SELECT pg_advisory_xact_lock(${TRAVA_DAS_CHAVES}, hashtext(${chave}))`.execute(trx);
  }

  /** Ends reserved checks, counting each as a failure of its key or not. */
  async encerrar(reservadas: readonly { id: number; chave: string }[], falhou: boolean): Promise<void> {
    const agora = this.clock().getTime();
    await escrever(this.db, async (trx) => {
      await trx.deleteFrom('entrada_em_curso').where('id', 'in', reservadas.map((r) => r.id)).execute();
      if (falhou) await trx.insertInto('entrada_falhas').values(reservadas.map(({ chave }) => ({ chave, em: agora }))).execute();
    });
  }

  /** Forgets the key's failures (a right password for the account). */
  async esquecer(chave: string): Promise<void> {
    await this.db.deleteFrom('entrada_falhas').where('chave', '=', resumo(chave)).execute();
  }
}

/** A reserved check: ended once, as a failure, a success or a check that did not run. */
export class Reserva {
  private encerrada = false;

  constructor(
    private readonly limite: LimiteDeTentativas,
    private readonly reservadas: readonly { id: number; chave: string }[],
    /** How long a failed check's answer waits. */
    readonly esperaSeFalharMs: number,
  ) {}

  private async encerrar(falhou: boolean): Promise<void> {
    if (this.encerrada) return;
    this.encerrada = true;
    await this.limite.encerrar(this.reservadas, falhou);
  }

  falhou(): Promise<void> {
    return this.encerrar(true);
  }

  /** The check did not fail, or never ran: the reservation is given back. */
  liberar(): Promise<void> {
    return this.encerrar(false);
  }
}
