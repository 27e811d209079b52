/**
 * Edits of the stored queue's JSON text that do not decode and re-encode it: appending a
 * record and taking one out. The queue is written on every enqueue and every sent operation,
 * so these keep that cost to a copy of the text, whatever the queue holds. Each gives
 * `undefined` when the text is not in the shape they can edit safely; the caller then decodes.
 */

/** The text of a JSON array with `item` appended, or undefined when `texto` is no array. */
export function anexarAoTexto(texto: string | null, item: unknown): string | undefined {
  const elemento = JSON.stringify(item);
  if (texto === null) return `[${elemento}]`;
  if (!texto.startsWith('[') || !texto.endsWith(']')) return undefined;
  return texto === '[]' ? `[${elemento}]` : `${texto.slice(0, -1)},${elemento}]`;
}

/**
 * The text of a JSON array without the element whose JSON text is exactly `item`'s, or undefined
 * when that element is not found as a whole element (so the caller decodes and filters).
 */
export function tirarDoTexto(texto: string | null, item: unknown): string | undefined {
  if (texto === null || !texto.startsWith('[') || !texto.endsWith(']')) return undefined;
  const elemento = JSON.stringify(item);
  for (let inicio = texto.indexOf(elemento); inicio >= 0; inicio = texto.indexOf(elemento, inicio + 1)) {
    const fim = inicio + elemento.length;
    const antes = texto[inicio - 1];
    const depois = texto[fim];
    if ((antes !== '[' && antes !== ',') || (depois !== ']' && depois !== ',')) continue;
    // The comma that went with it: the one after, or for the last element the one before.
    if (depois === ',') return texto.slice(0, inicio) + texto.slice(fim + 1);
    return antes === ',' ? texto.slice(0, inicio - 1) + texto.slice(fim) : `${texto.slice(0, inicio)}${texto.slice(fim)}`;
  }
  return undefined;
}
