/**
 * Work that must wait until a write's transactions have committed: a push told before the commit
 * could announce what a rollback then undoes, and one sent inside it would hold the transaction
 * open across the network. A write runs inside {@link escritaComTarefas}; what it leaves with
 * {@link depoisDaEscrita} runs once it has returned, and is dropped when it fails.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Ctx } from '../context';

/** Given the server's context when it runs, since code deep in a write has only the write's transaction. */
type Tarefa = (ctx: Ctx) => void;

const tarefasDaEscrita = new AsyncLocalStorage<Tarefa[]>();

export async function escritaComTarefas<T>(ctx: Ctx, escrita: () => T | Promise<T>): Promise<T> {
  const tarefas: Tarefa[] = [];
  const resultado = await tarefasDaEscrita.run(tarefas, escrita);
  for (const tarefa of tarefas) tarefa(ctx);
  return resultado;
}

/** Leaves `tarefa` for after the write this code runs in; outside a write it is a programming error. */
export function depoisDaEscrita(tarefa: Tarefa): void {
  const tarefas = tarefasDaEscrita.getStore();
  if (!tarefas) throw new Error('depoisDaEscrita fora de escritaComTarefas: a tarefa não teria como esperar o commit');
  tarefas.push(tarefa);
}
