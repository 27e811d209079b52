/**
 * The floor of `npm run bench:api`: a bare Fastify in a process of its own, answering every GET
 * with the bytes of the file it is given, as the list read answers: `PORT=… tsx piso_fastify.ts ARQUIVO`.
 */
import fs from 'node:fs';

import Fastify from 'fastify';

const arquivo = process.argv[2];
const corpo = fs.readFileSync(arquivo);
const app = Fastify({ logger: false });
app.get('/*', (_request, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(corpo));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
