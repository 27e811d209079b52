/**
 * A word break of no width, closing a text that stands in its own box beside others inside one
 * control. The page's text would otherwise glue the pieces into one word ("Hoje4"), and what reads
 * a control's visible text (speech control, find in page, audits) would not find its name there.
 */
export const FIM_DE_PALAVRA = '\u200B';
