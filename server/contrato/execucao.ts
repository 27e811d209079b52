/*
 * Declares the contracts of the field-work routes: each exported object holds a route's texts,
 * request schemas and answers by status. The steps that take an order id plus a few fields go
 * through one builder, while the equipment and photo routes are written out because their bodies
 * and refusals differ. Rules a schema can't express, such as per-order limits or who may send,
 * appear only as text and have to be kept by the route's handler.
 */
import { Type } from '@sinclair/typebox';

import { ESTADOS_CHECKLIST } from '../domain/etapas';
import { CabecalhosDeEscrita, COM_SESSAO, Id, IdEmTexto, Mensagem, OuNulo, Palavra, RECUSAS_DE_ESCRITA, RECUSAS_DEMAIS, respostas, SEM_SESSAO, Sucesso, Texto, TextoPreenchido } from './tipos';

/**
 * The spreads bring 401 and the write refusals 400, 413, 415, 422 and 429. Routes that spread this
 * set put their own entries after it, so a status given twice keeps the route's text.
 */
const RECUSAS_DA_EXECUCAO = {
  ...SEM_SESSAO,
  ...RECUSAS_DE_ESCRITA,
  403: 'Quem envia não é o técnico da OS.',
  404: 'OS desconhecida ou de outra empresa.',
  409: 'OS fora de execução, ou passo que não cabe neste tipo de serviço.',
};

/**
 * `campos` is spread after `os_id`, and `recusas` after the common refusals, so the caller wins on
 * an equal key. The type parameter keeps the exact fields, which lets the body's static type be
 * inferred from the schema.
 */
const Passo = <P extends Parameters<typeof Type.Object>[0]>(summary: string, description: string, campos: P, recusas: Record<number, string> = {}) => ({
  summary,
  description,
  tags: ['Execução'],
  ...COM_SESSAO,
  headers: CabecalhosDeEscrita,
  body: Type.Object({ os_id: Id('Id da OS em execução.'), ...campos }),
  response: respostas(Sucesso({ mensagem: Mensagem }), { ...RECUSAS_DA_EXECUCAO, ...recusas }),
});

/**
 * One status can hold only one description, so the 429 text joins two cases: the per-order limit,
 * without Retry-After, and the user's refused-writes limit, with it.
 */
export const testeDeBloqueio = Passo(
  'Resultado do teste de bloqueio',
  'Só em instalações, depois de vincular um rastreador; vale o último resultado. No máximo 50 por OS (409) e 5 por minuto (429).',
  {
    etapa: Palavra(['teste_bloqueio'] as const, { 'x-erro': 'Etapa desconhecida.' }),
    aprovado: Type.Boolean(),
    observacao: Type.Optional(Texto(1000)),
  },
  { 429: `Testes demais na mesma OS em um minuto (sem Retry-After). Com Retry-After: ${RECUSAS_DEMAIS[429]}` },
);

/**
 * The record accepts any key, so only the state is checked here; the company's own keys need a
 * lookup. For `{ itens: { farol: 'x' } }` the error path ends in `farol`, which replaces `{campo}`
 * in the message.
 */
export const checklist = Passo('Checklist do veículo', 'Substitui os itens e marca o checklist como concluído.', {
  itens: Type.Record(Type.String(), Palavra(ESTADOS_CHECKLIST, { 'x-erro': 'Estado inválido no item {campo}: use ok, defeito ou nao_tem.' }), {
    description: 'Chave de um item da empresa (checklist_itens_def) → estado. Chave desconhecida ou estado fora da lista: 400.',
  }),
});

/**
 * Nothing is coerced, so "true" or 1 gets a 400 with the default boolean text.
 */
export const diagnostico = Passo('Diagnóstico da manutenção', 'Só na família de manutenção; pode ser trocado depois.', {
  trocou: Type.Boolean({ description: 'true: rastreador trocado (vincula o novo); false: reparado.' }),
});

export const ACOES_DE_EQUIPAMENTO = ['vincular', 'desvincular'] as const;

/**
 * Both actions share one body, so the fields each one needs are optional here and `{ action:
 * 'vincular' }` passes the schema; the handler must ask for the rest. The 404 and 409 replace the
 * common texts because they follow the spread.
 */
export const equipamento = {
  summary: 'Vincular ou desvincular um rastreador',
  description:
    'vincular: os_id e imei (IMEI de 14 a 20 dígitos ou etiqueta hexadecimal de 8 a 20, guardada em maiúsculas); um rastreador novo na empresa é cadastrado no primeiro vínculo. desvincular: vinculo_id, nunca de um vínculo confirmado.',
  tags: ['Execução'],
  ...COM_SESSAO,
  headers: CabecalhosDeEscrita,
  body: Type.Object({
    action: Palavra(ACOES_DE_EQUIPAMENTO, { 'x-erro': 'Ação desconhecida: use vincular ou desvincular.' }),
    os_id: Type.Optional(Id('vincular, obrigatório.')),
    imei: Type.Optional(TextoPreenchido(40, 'vincular, obrigatório.')),
    vinculo_id: Type.Optional(Id('desvincular, obrigatório: o id do equipamento no detalhe.')),
  }),
  response: respostas(Sucesso({ mensagem: Mensagem, vinculo_id: Type.Optional(Type.Integer({ description: 'Só em vincular.' })) }), {
    ...RECUSAS_DA_EXECUCAO,
    404: 'OS ou vínculo desconhecido, ou de outra empresa.',
    409: 'Rastreador já vinculado a esta ou a outra OS em andamento, diagnóstico sem troca, vínculo confirmado.',
  }),
};

/**
 * The anchored pattern refuses an empty word, capitals, digits and hyphens: `foto_final` fits,
 * `foto_1` does not.
 */
const Palavrinha = (description: string) => Type.Optional(Type.String({ pattern: '^[a-z_]{1,40}$', description }));

/** Only for the document: the form is read as it streams, not validated as a whole. */
export const CorpoDaFoto = Type.Object(
  {
    os_id: IdEmTexto('Id da OS; antes do arquivo.'),
    categoria: Palavrinha('Palavra de a-z e _ (padrão "instalacao"); antes do arquivo.'),
    etapa: Palavrinha('Palavra de a-z e _, ou ausente; antes do arquivo.'),
    file: Type.String({ format: 'binary', description: 'JPEG ou PNG (pelos bytes), até 10 MB; a última parte.' }),
  },
  { description: 'multipart/form-data com os campos antes do arquivo.' },
);

/**
 * Has no `body`, since the form is read as a stream. The common write refusals are not spread
 * because 400, 413 and 415 mean something else for an upload (10 MB, not 256 KB); the 422 text is
 * therefore a copy to keep in step.
 */
export const foto = {
  summary: 'Enviar uma foto da OS',
  description:
    'O token é conferido antes do corpo, e a OS e o acesso a ela antes do primeiro byte do arquivo. Até 40 fotos por OS. Com Idempotency-Key, a repetição é comparada pelos campos e pelo SHA-256 do arquivo. Uma recusa fecha a conexão.',
  tags: ['Execução'],
  ...COM_SESSAO,
  headers: CabecalhosDeEscrita,
  response: respostas(
    Sucesso({
      mensagem: Mensagem,
      foto: Type.Object({ id: Type.Integer(), url: Type.String({ description: '/uploads/<nome>, servido sem token.' }), categoria: Type.String(), etapa: OuNulo(Type.String()) }),
    }),
    {
      ...SEM_SESSAO,
      400: 'Campo inválido, arquivo fora do campo file ou que não é JPEG nem PNG, envio cortado.',
      403: 'Quem envia não é o técnico da OS.',
      404: 'OS desconhecida ou de outra empresa.',
      409: 'Limite de fotos da OS.',
      413: 'Arquivo acima de 10 MB.',
      415: 'Corpo que não é multipart.',
      422: 'A mesma Idempotency-Key já foi usada com outro conteúdo.',
      ...RECUSAS_DEMAIS,
      503: 'Fotos demais chegando ao mesmo tempo: reenvie depois do Retry-After (segundos).',
    },
  ),
};

export const arquivoServido = {
  summary: 'Uma foto, logo ou foto de usuário',
  description: 'Sem token: o nome aleatório (128 bits) é a chave do arquivo. Servido como image/jpeg ou image/png, em cache só do navegador.',
  tags: ['Ordens de serviço'],
  params: Type.Object({ nome: Type.String({ description: 'O nome em url das respostas.' }) }),
};
