/*
 * Describes the two answers of a health check that needs no token.
 */
import { Type } from '@sinclair/typebox';

/**
 * Responses are written out rather than built with respostas, so no default failure is declared.
 */
export const saude = {
  summary: 'Saúde do servidor',
  description:
    'Para monitores e balanceadores, sem token: 200 quando o banco de dados responde e aceita uma escrita e as pastas de dados e de fotos aceitam arquivos; 503 quando não. A resposta não diz mais nada; a causa vai para o log do servidor.',
  tags: ['Servidor'],
  response: {
    200: Type.Object({ ok: Type.Literal(true) }),
    503: Type.Object({ ok: Type.Literal(false), error: Type.String({ description: '"Servidor indisponível."' }) }),
  },
};
