/**
 * Named locks held across every context of the app on this device: on the web, every tab of
 * the app; on a phone, the one JavaScript context there is.
 */
export interface Travas {
  /** Runs `tarefa` holding the lock `nome`, after everyone queued for it before. */
  comTrava<T>(nome: string, tarefa: () => Promise<T>): Promise<T>;
  /** Runs `tarefa` holding `nome` only if nobody holds it now; otherwise gives `undefined` at once. */
  seLivre<T>(nome: string, tarefa: () => Promise<T>): Promise<T | undefined>;
}
