/**
 * The order write of `npm run bench:api`, loaded by each of the load's worker threads (plain
 * CommonJS, which they require): every request a checklist save on the next of the bench's
 * orders, by its technician, with an Idempotency-Key of its own, as the app's queue sends them.
 */
const escritas = JSON.parse(process.env.BENCH_ESCRITAS ?? '[]');
const itens = JSON.parse(process.env.BENCH_ITENS ?? '{}');
const prefixo = `bench-${process.env.BENCH_RODADA}-${Math.random().toString(36).slice(2)}`;
let enviados = 0;
// Each thread starts elsewhere in the list, so that threads do not write the same order together.
const offset = Math.floor(Math.random() * escritas.length);

module.exports = function pedidoDeEscrita(pedido) {
  enviados += 1;
  const { ordem, token } = escritas[(enviados + offset) % escritas.length];
  return {
    ...pedido,
    headers: { ...pedido.headers, authorization: `Bearer ${token}`, 'idempotency-key': `${prefixo}-${enviados}` },
    body: JSON.stringify({ os_id: ordem, itens }),
  };
};
