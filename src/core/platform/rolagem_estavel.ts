/** A phone's scroll indicator floats over the content: a list's width never changes with it. */
export const ROLAGEM_ESTAVEL = {};
