/*
 * Holds the OpenAPI document to three things: the committed file, the copy the server gives out,
 * and the answers its routes really send. `gerarDocumento` supplies the text, compared as it is or
 * parsed to walk its paths. The tests that need a running server start their own and close it in
 * `finally`, so a failed expectation leaves none open.
 */
import fs from 'node:fs';

import { executar } from '../test/banco';
import { API, entrar, get, idDaOrdem, servidor } from '../test/support';
import type { Violacao } from './conferencia';
import { DOCUMENTO_ARQUIVO, gerarDocumento } from './gerar';

describe('the API document', () => {
  test('the committed docs/openapi.json is what the server generates and serves (npm run openapi writes it)', async () => {
    const gerado = await gerarDocumento();
    // Compared as text, so a difference in spacing or key order fails too; the served copy below
    // is compared only by its parsed content.
    expect(fs.readFileSync(DOCUMENTO_ARQUIVO, 'utf8')).toBe(gerado);
    const s = await servidor();
    try {
      const servido = await s.app.inject({ url: '/rastreamento/api/openapi.json' });
      expect(servido.json()).toEqual(JSON.parse(gerado));
    } finally {
      await s.close();
    }
  });

  test('every route under /rastreamento/api/ documents its answer (a route without a response schema would be a bare "Default Response")', async () => {
    const { paths } = JSON.parse(await gerarDocumento()) as { paths: Record<string, Record<string, { responses: Record<string, { content?: unknown }> }>> };
    // Goes from path to method to operation and keeps those whose 200 has no `content`, named by
    // method and path so that a failure says which route to document.
    const semResposta = Object.entries(paths)
      .filter(([caminho]) => caminho.startsWith(`${API}/`))
      .flatMap(([caminho, operacoes]) => Object.entries(operacoes).map(([metodo, operacao]) => ({ rota: `${metodo.toUpperCase()} ${caminho}`, operacao })))
      .filter(({ operacao }) => operacao.responses['200']?.content === undefined)
      .map(({ rota }) => rota);
    // Without paths the list would be empty and the next expectation would pass having checked
    // nothing.
    expect(Object.keys(paths).length).toBeGreaterThan(1);
    expect(semResposta).toEqual([]);
  });

  test('an answer whose field breaks its schema is reported against its route', async () => {
    const violacoes: Violacao[] = [];
    const s = await servidor({}, { aoViolarContrato: (v) => violacoes.push(v) });
    try {
      const token = await entrar(s.app, 'tecnico@demo.com');
      const id = await idDaOrdem(s.app, 'em_execucao');
      // Past the document's 0 or 1, though the column takes it.
      await executar(s.app, 'UPDATE ordens SET manutencao_trocou = 7 WHERE id = ?', id);
      const r = await get(s.app, 'app_tec_os.php', token, { id: String(id) });
      // The check reports without stepping in: the client still receives its 200 with the 7 in it.
      expect(r.status).toBe(200);
      expect(violacoes).toEqual([
        expect.objectContaining({ metodo: 'GET', rota: '/rastreamento/api/app_tec_os.php', status: 200, erros: expect.stringContaining('manutencao_trocou') }),
      ]);
    } finally {
      await s.close();
    }
  });

  test('the reference page and its files come from this server only, and the page is never framed', async () => {
    const s = await servidor();
    try {
      const pagina = await s.app.inject({ url: '/rastreamento/api/docs/' });
      expect(pagina.statusCode).toBe(200);
      expect(pagina.body).toContain('swagger-ui');
      expect(pagina.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
      // Swagger UI is told in this script where to find the document, so the page alone would not
      // show every address it uses.
      const inicio = await s.app.inject({ url: '/rastreamento/api/docs/static/swagger-initializer.js' });
      expect(inicio.statusCode).toBe(200);
      // Finds absolute and protocol-relative addresses: `href="//x/a.css"` matches,
      // `href="./static/a.css"` does not.
      for (const texto of [pagina.body, inicio.body]) expect(texto).not.toMatch(/(src|href|url)\s*[=:]\s*["'`]?(https?:)?\/\//);
    } finally {
      await s.close();
    }
  });
});
