/**
 * The statements every request runs (`preparada`'s), each with the name a PostgreSQL connection
 * keeps it prepared under (see `postgres.ts`). A fixed set, so the prepared statements of a
 * connection stay few; every other statement is sent unnamed and planned at each call.
 */
const nomes = new Map<string, string>();

export function nomearComando(texto: string): void {
  if (!nomes.has(texto)) nomes.set(texto, `rovade_${nomes.size + 1}`);
}

export const nomeDoComando = (texto: string): string | undefined => nomes.get(texto);
