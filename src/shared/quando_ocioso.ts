/** Runs `tarefa` when the page is next idle (within a second where the browser cannot tell); gives its cancel. */
export function quandoOcioso(tarefa: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const pedido = requestIdleCallback(tarefa, { timeout: 1000 });
    return () => cancelIdleCallback(pedido);
  }
  const pedido = setTimeout(tarefa, 1000);
  return () => clearTimeout(pedido);
}
