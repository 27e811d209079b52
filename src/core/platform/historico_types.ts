/** The app's stack of screens, as the browser's history follows it. */
export interface PilhaDeTelas {
  /** How many screens stand over the first one. */
  profundidade(): number;
  /** Closes the `quantas` screens on top. */
  fechar(quantas: number): void;
}

/** The browser's history kept in step with the stack. */
export interface HistoricoDaPilha {
  /** Brings the history in line with the stack after it changed. */
  aoMudar(): void;
  parar(): void;
}
