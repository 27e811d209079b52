import type { Travas } from './travas_types';

/**
 * The browser's Web Locks: a lock is shared by every tab of the app's origin, so two tabs never
 * interleave their read-modify-write cycles on the one IndexedDB store, nor send the queue twice.
 */
export const travas: Travas = {
  comTrava: (nome, tarefa) => navigator.locks.request(nome, tarefa),
  seLivre: (nome, tarefa) =>
    navigator.locks.request(nome, { ifAvailable: true }, (lock) => (lock ? tarefa() : Promise.resolve(undefined))),
};
