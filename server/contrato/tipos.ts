import { type TProperties, type TSchema, Type } from '@sinclair/typebox';

/**
 * Building blocks of the route schemas. `x-erro` is the text of the 400 a value breaking the
 * rule gets, one for every rule or one per rule (`required`, `type`, `pattern`…); `{campo}` is
 * replaced by the field's name.
 */
export type TextoDeErro = string | Partial<Record<'required' | 'type' | 'pattern' | 'enum' | 'maxLength' | 'minLength', string>>;

const MAX_ID = 2 ** 31 - 1;
const ID_INVALIDO = 'O campo {campo} deve ser um número inteiro positivo.';

/** A row id in a JSON body. */
export const Id = (description?: string) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, description, 'x-erro': { type: ID_INVALIDO, minimum: ID_INVALIDO, maximum: ID_INVALIDO } });

/** A row id sent as text (query parameter, form field). */
export const IdEmTexto = (description?: string) =>
  Type.String({ pattern: '^[1-9][0-9]{0,9}$', description, 'x-erro': { pattern: 'O parâmetro {campo} deve ser um número inteiro positivo.' } });

/** Free text, trimmed by the server; at most `max` characters. */
export const Texto = (max: number, description?: string) => Type.String({ maxLength: max, description });

/** Text that must hold something other than spaces. */
export const TextoPreenchido = (max: number, description?: string, erro?: TextoDeErro) =>
  Type.String({ maxLength: max, pattern: '\\S', description, 'x-erro': erro ?? { pattern: 'Informe o campo {campo}.' } });

/** One of a fixed set of words. */
export const Palavra = <const T extends readonly string[]>(palavras: T, opcoes: { description?: string; 'x-erro'?: TextoDeErro; default?: T[number] } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...palavras], ...opcoes });

/** A date and time as the app shows it, "dd/MM/yyyy HH:mm". */
export const DataHoraBr = (description?: string) => Type.String({ pattern: '^\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$', description });

/** A value or null. */
export const OuNulo = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Erro = (description: string) =>
  Type.Object({ ok: Type.Literal(false), error: Type.String({ description: 'O texto em português que o app mostra.' }) }, { description });

/** A successful answer: `ok` true and the endpoint's fields. */
export const Sucesso = <P extends TProperties>(campos: P) => Type.Object({ ok: Type.Literal(true), ...campos });

export const Mensagem = Type.String({ description: 'Texto de confirmação que o app mostra.' });

/** What any endpoint may answer besides its own refusals: every one in the envelope. */
const OUTRA_FALHA = 'Outra falha, no mesmo envelope: 408 (pedido lento demais), 507 (servidor sem espaço), 500.';

/** The answers of an endpoint: its success and each refusal with what causes it. */
export function respostas<S extends TSchema>(sucesso: S, erros: Record<number, string>) {
  return {
    200: sucesso,
    ...Object.fromEntries(Object.entries(erros).map(([status, causa]) => [status, Erro(causa)])),
    default: Erro(OUTRA_FALHA),
  } as { 200: S } & Record<string, TSchema>;
}

export const SEM_SESSAO = { 401: 'Sem token, token desconhecido ou expirado ("Sessão expirada ou inválida. Entre de novo.").' };
/** Every write endpoint's answer to a user past the limit of refused writes. */
export const RECUSAS_DEMAIS = {
  429: 'O usuário já teve 120 escritas recusadas (4xx) no último minuto: até o Retry-After (segundos), toda escrita dele recebe 429 sem ser aplicada nem guardada; o app guarda a operação e a envia de novo depois.',
};
export const RECUSAS_DE_ESCRITA = {
  400: 'JSON malformado, aninhado demais, campo ausente ou de tipo errado, ação desconhecida: o texto nomeia o campo.',
  413: 'Corpo acima de 256 KB.',
  415: 'Corpo que não é JSON.',
  422: 'A mesma Idempotency-Key já foi usada com outro conteúdo.',
  ...RECUSAS_DEMAIS,
};

/** Every endpoint but the tenant lookup and sign-in: `Authorization: Bearer <token>`. */
export const COM_SESSAO = { security: [{ bearer: [] }] };

/** The header every write may carry: the app sends a queued operation's id, so a resend is applied once. */
export const CabecalhosDeEscrita = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description:
        'Chave da escrita (1 a 200 caracteres ASCII visíveis), guardada por usuário durante 30 dias. Repetida com o mesmo conteúdo, recebe a resposta guardada, com o mesmo status, sem aplicar de novo (recusas também); com outro conteúdo, 422. Uma repetição que chega enquanto a primeira ainda roda espera por ela; um servidor que não possa esperar responde 409 com Retry-After (segundos), e o app guarda a operação e a envia de novo depois. Toda resposta com Retry-After (409, 429, 503) é lida assim.',
      'x-erro': 'Cabeçalho Idempotency-Key inválido.',
    }),
  ),
});
