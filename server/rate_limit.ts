import type { Clock } from './clock';

/** Counts failures per key in a sliding window; a key over its limit is blocked until old ones expire. */
export class LimiteDeTentativas {
  private readonly falhas = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly janelaMs: number,
  ) {}

  private recentes(chave: string): number[] {
    const limite = this.clock().getTime() - this.janelaMs;
    const lista = (this.falhas.get(chave) ?? []).filter((t) => t > limite);
    if (lista.length) this.falhas.set(chave, lista);
    else this.falhas.delete(chave);
    return lista;
  }

  bloqueado(chave: string, maximo: number): boolean {
    return this.recentes(chave).length >= maximo;
  }

  falhou(chave: string): void {
    this.falhas.set(chave, [...this.recentes(chave), this.clock().getTime()]);
  }

  limpar(chave: string): void {
    this.falhas.delete(chave);
  }
}
