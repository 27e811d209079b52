/** Keyboard and screen-reader focus for what opens over a screen (dialogs, bottom sheets). */
export interface FocoModal {
  /**
   * Notes where focus is now, before the dialog's own fields take it; the returned function
   * gives focus back there.
   */
  lembrar(): () => void;
  /** Moves focus into `alvo` (the dialog's own view) and keeps it there; Escape calls `aoEscapar`. Returns how to stop. */
  prender(alvo: unknown, aoEscapar: () => void): () => void;
}
