/** What the device itself reports of its connection. */
export interface Conexao {
  /**
   * True only when the device reports no connection at all (airplane mode, no signal); false
   * when it may be online, or cannot tell. A request can still fail while this is false.
   */
  semConexao(): boolean;
  /** Calls `ouvinte` each time the device reports its connection back after none; gives the way to stop. */
  aoVoltar(ouvinte: () => void): () => void;
}
