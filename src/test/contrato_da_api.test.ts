/*
 * Holds two things against each other: the answers the tests share, and the check that compares an
 * answer with the API document. Well-formed answers go straight to `desvioDoDocumento` and must
 * give undefined, while spoilt ones must give a message that names the problem. The last test
 * takes the longer way, through an axios client whose requests `FakeHttp` answers, and reads the
 * problems from the list that module keeps, which is emptied by reading it.
 */
import axios from 'axios';

import { AppConfig } from '../core/config';
import { desvioDoDocumento } from './contrato_da_api';
import { FakeHttp, foraDoDocumento, tomarRespostasForaDoDocumento } from './fake_http';
import { agendaJson, contagemDaAgendaJson, detalheJson, equipamentoJson, listaJson, osJson } from './ordens';
import { aceita, leadJson, notificacaoJson, sessaoJson, tenantJson } from './respostas';

describe('the fake answers are held to the API document', () => {
  test.each([
    ['GET', AppConfig.osesUrl, listaJson([osJson(1, '2026-03-10')])],
    ['GET', AppConfig.osUrl, detalheJson(1, {}, { equipamentos: [equipamentoJson({ id: 3, imei: '866123456789012', acao: 'instalacao' })] })],
    ['GET', AppConfig.agendaUrl, { ok: true, oses: [agendaJson(1, '2026-03-10')], contagem: contagemDaAgendaJson() }],
    ['GET', AppConfig.notificacoesUrl, { ok: true, itens: [notificacaoJson(1)], nao_lidas: 1 }],
    ['GET', AppConfig.leadsUrl, { ok: true, leads: [leadJson(1)] }],
    ['GET', AppConfig.meUrl, sessaoJson()],
    ['POST', AppConfig.loginUrl, sessaoJson({ token: 't' })],
    ['GET', AppConfig.tenantUrl, { ok: true, tenant: tenantJson() }],
  ])('the shared %s %s answer conforms', (metodo, url, corpo) => {
    expect(desvioDoDocumento(metodo, url, 200, corpo)).toBeUndefined();
  });

  test.each([AppConfig.osUrl, AppConfig.etapaUrl, AppConfig.checklistUrl, AppConfig.manutTrocouUrl, AppConfig.equipamentoUrl, AppConfig.fotoUrl, AppConfig.leadsUrl, AppConfig.notificacoesUrl])(
    'an accepted write to %s conforms',
    (url) => {
      // The status comes from the answer itself, so the body is judged by the schema for the
      // status the helper really gives.
      const resposta = aceita({ url, body: { os_id: 7 } }) as { status: number; body: unknown };
      expect(desvioDoDocumento('POST', url, resposta.status, resposta.body)).toBeUndefined();
    },
  );

  test('a list row without its status and service type is named, field by field', () => {
    // Only these two fields are taken out, and the validator collects every error instead of
    // stopping at the first, so one message names both. The 0 in `corpo/oses/0` is the row's place
    // in the list.
    const { status: _status, tipo_servico: _tipo, ...semStatus } = osJson(1, '2026-03-10');
    expect(desvioDoDocumento('GET', AppConfig.osesUrl, 200, listaJson([semStatus]))).toMatch(
      /^GET \/rastreamento\/api\/app_tec_oses\.php 200: corpo\/oses\/0 must have required property 'status', corpo\/oses\/0 must have required property 'tipo_servico'/,
    );
  });

  // The first two rows fail inside a schema; the third stops earlier, as no documented path
  // matches, and the fourth finds its path but no schema for 404.
  test.each([
    ['a value outside its list', 'GET', AppConfig.osesUrl, 200, listaJson([osJson(1, '2026-03-10', { status_tone: 'orange' })]), /status_tone must be equal to one of the allowed values/],
    ['a refusal without its text', 'POST', AppConfig.osUrl, 409, { ok: false }, /must have required property 'error'/],
    ['an endpoint it does not describe', 'GET', `${AppConfig.osesUrl}x`, 200, {}, /o documento não descreve esse endpoint/],
    ['a status a path without a default does not list', 'GET', 'http://localhost:8080/uploads/x.jpg', 404, {}, /o documento não descreve esse status/],
  ])('%s is named', (_caso, metodo, url, status, corpo, problema) => {
    expect(desvioDoDocumento(metodo, url, status, corpo)).toMatch(problema);
  });

  test('the fake server records an answer with a missing field for the test set-up to fail, and lets one marked off the document pass', async () => {
    const client = axios.create({ validateStatus: () => true });
    const { status: _status, ...semStatus } = osJson(1, '2026-03-10');
    const http = new FakeHttp(client).on('GET', AppConfig.osesUrl, { status: 200, body: listaJson([semStatus]) });
    await client.get(AppConfig.osesUrl);
    // Later routes win, so this answer replaces the one above for the same address; its mark skips
    // the check, which leaves one recorded problem from two requests.
    http.on('GET', AppConfig.osesUrl, foraDoDocumento({ status: 200, body: listaJson([semStatus]) }));
    await client.get(AppConfig.osesUrl);
    // Taken here, so that this test's own set-up does not fail it.
    expect(tomarRespostasForaDoDocumento()).toEqual([expect.stringMatching(/^GET \/rastreamento\/api\/app_tec_oses\.php 200: corpo\/oses\/0 must have required property 'status' em /)]);
  });
});
