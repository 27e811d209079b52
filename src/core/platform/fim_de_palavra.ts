/** A phone reads a control by its label alone: the texts inside need no separator between them. */
export const FIM_DE_PALAVRA = '';
