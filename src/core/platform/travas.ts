import type { Travas } from './travas_types';

/** Locks of one JavaScript context: a queue of tasks per name, each run to completion in turn. */
export class TravasDoContexto implements Travas {
  /** The last task queued under each name that is held or waited for. */
  private readonly caudas = new Map<string, Promise<unknown>>();

  comTrava<T>(nome: string, tarefa: () => Promise<T>): Promise<T> {
    const resultado = (this.caudas.get(nome) ?? Promise.resolve()).then(tarefa);
    const cauda = resultado.then(
      () => undefined,
      () => undefined,
    );
    this.caudas.set(nome, cauda);
    void cauda.then(() => {
      if (this.caudas.get(nome) === cauda) this.caudas.delete(nome);
    });
    return resultado;
  }

  async seLivre<T>(nome: string, tarefa: () => Promise<T>): Promise<T | undefined> {
    return this.caudas.has(nome) ? undefined : this.comTrava(nome, tarefa);
  }
}

export const travas: Travas = new TravasDoContexto();
