/** The amber of warnings about unsent work (the Today banner, the More screen's pending box). */
export const AvisoCores = {
  /** Warning text and headings. */
  texto: '#B45309',
  /** Warning icons. */
  icone: '#D97706',
} as const;
