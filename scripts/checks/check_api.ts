// A contract check any company can run against its own server:
//   CHECK_API_PASSWORD=... npm run check:api -- https://api.empresa.com.br empresa usuario@empresa.com [--os ID] [--write]
// Each answer is compared with docs/openapi.json. Read-only unless --write is given. The password
// goes to that origin only: no redirect is followed, every request has a deadline and every
// answer a size limit.
import fs from 'node:fs';
import path from 'node:path';

import Ajv, { type ValidateFunction } from 'ajv';

import { semControles } from '../../server/sem_controles';

/**
 * The origin is the base that each absolute API path is resolved against, so a path in it would be
 * dropped. The two optional limits fall back to the constants below.
 */
export interface Opcoes {
  origem: string;
  empresa: string;
  email: string;
  senha: string;
  /** An order in execution of the user, for the photo upload. */
  osId?: number;
  /** Whether writes that change data (a notification marked read, a photo) may be sent. */
  escrever: boolean;
  /** Each request, its answer read in full, within this. */
  prazoMs?: number;
  /** An answer longer than this is not read past it. */
  limiteBytes?: number;
}

/**
 * Used twice: by the client when a caller such as another script leaves the option out, and by the
 * command line when its flag is absent.
 */
export const PRAZO_PADRAO_MS = 15_000;
export const LIMITE_PADRAO_BYTES = 10 * 1024 * 1024;

export interface Resultado {
  nome: string;
  passou: boolean;
  /**
   * A failed check's message, a passing step's returned text, or the reason for a skip. It may
   * quote the server's answer, so it is cleaned of control characters when printed.
   */
  detalhe: string;
  /** Not run (read-only, no order given, no session): counted neither way. */
  pulado?: boolean;
}

/**
 * The outcome of one request whatever its status: a refusal such as 401 is an ordinary value here,
 * and only the caller knows whether it was expected.
 */
interface Resposta {
  status: number;
  /** The answer parsed, or its text when it is not JSON. */
  corpo: unknown;
  /**
   * Needed beside the body because a JSON answer can itself be a string, which its type alone
   * would not tell from raw text.
   */
  json: boolean;
  cabecalhos: Headers;
}

/**
 * Just the part of the OpenAPI document read here: path, lower-case method, then status. The
 * parsed file is cast to it, not validated.
 */
type Documento = { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: object }> }> }>> };

const API = '/rastreamento/api';
const DOCUMENTO = path.join(__dirname, '..', '..', 'docs', 'openapi.json');
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * A check's own verdict, whose message is reported as it stands. Other errors, such as a refused
 * connection, are reported with "erro:" in front.
 */
class Falha extends Error {}

/** Validators of the document's answers, by endpoint, method and status. */
class Contrato {
  /**
   * Strict mode is off so that schema keywords Ajv does not know do not stop compilation. With
   * allErrors a failure lists every mismatch instead of the first one.
   */
  private readonly ajv = new Ajv({ strict: false, allErrors: true });
  private readonly cache = new Map<string, ValidateFunction>();

  constructor(private readonly documento: Documento) {}

  /**
   * Finds the schema by path, method and status, and throws at the first step that has none: an
   * undocumented endpoint, then an undeclared status, then a body that does not match.
   */
  conferir(endpoint: string, metodo: string, r: Resposta): void {
    const respostas = this.documento.paths[`${API}/${endpoint}`]?.[metodo]?.responses;
    if (!respostas) throw new Falha(`${metodo.toUpperCase()} ${endpoint} não está no documento`);
    // A status without its own entry is held to the default one, if the document has it.
    const declarada = respostas[r.status] ?? respostas.default;
    const esquema = declarada?.content?.['application/json']?.schema;
    if (!esquema) throw new Falha(`status ${r.status} não declarado`);
    // The key names the entry used, not the status received: 404 and 422 that both fall back to
    // the default share one compiled validator.
    const chave = `${metodo} ${endpoint} ${r.status in respostas ? r.status : 'default'}`;
    let validar = this.cache.get(chave);
    if (!validar) this.cache.set(chave, (validar = this.ajv.compile(esquema)));
    // The errors live on the validator until its next call, so they are turned into text at once.
    if (!validar(r.corpo)) throw new Falha(`resposta ${r.status} fora do documento: ${this.ajv.errorsText(validar.errors)}`);
  }
}

/** What an answer must be: the status, and the body valid for it in the document. */
function esperar(contrato: Contrato, endpoint: string, metodo: string, r: Resposta, status: number): Record<string, unknown> {
  // Tested before the status, so an HTML error page is reported by its status and first 80
  // characters.
  if (!r.json) throw new Falha(`${r.status}: a resposta não é JSON (${String(r.corpo).slice(0, 80)})`);
  if (r.status !== status) throw new Falha(`esperado ${status}, veio ${r.status}: ${JSON.stringify(r.corpo).slice(0, 200)}`);
  contrato.conferir(endpoint, metodo, r);
  // The cast claims only an object. The field types callers assume rest on the schema that has
  // just accepted the body.
  return r.corpo as Record<string, unknown>;
}

/** The answer's text, read no further than `limite` bytes. */
async function lerAte(r: Response, limite: number): Promise<string> {
  // Chunks stay as bytes until the end: decoding them one by one would break a character split
  // across two chunks.
  const partes: Uint8Array[] = [];
  let lidos = 0;
  // An answer without a body gives an empty text.
  for await (const parte of r.body ?? []) {
    lidos += parte.length;
    // Counted before the chunk is kept, so what is held never passes the limit. Throwing leaves
    // the loop, which also cancels the stream.
    if (lidos > limite) throw new Falha(`a resposta passou de ${(limite / 1024 / 1024).toFixed(0)} MB; a leitura parou aí`);
    partes.push(parte);
  }
  return Buffer.concat(partes).toString('utf8');
}

/**
 * Fixes the origin and limits once and returns the function that sends each request. It rejects on
 * network trouble, redirects and exceeded limits, but not on an error status.
 */
function cliente(opcoes: Opcoes) {
  const prazoMs = opcoes.prazoMs ?? PRAZO_PADRAO_MS;
  const limite = opcoes.limiteBytes ?? LIMITE_PADRAO_BYTES;
  return async (endpoint: string, init: { metodo?: string; token?: string; query?: Record<string, string>; json?: unknown; form?: FormData; chave?: string } = {}): Promise<Resposta> => {
    const url = new URL(`${API}/${endpoint}`, opcoes.origem);
    for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
    const cabecalhos: Record<string, string> = {};
    if (init.token) cabecalhos.authorization = `Bearer ${init.token}`;
    if (init.chave) cabecalhos['idempotency-key'] = init.chave;
    // A form gets no content type here, because fetch writes it with the multipart boundary it
    // generates.
    if (init.json !== undefined) cabecalhos['content-type'] = 'application/json';
    // One timer covers the whole exchange: the same signal aborts the wait for the headers and the
    // reading of the body.
    const prazo = AbortSignal.timeout(prazoMs);
    let texto: string;
    let r: Response;
    try {
      // Without an explicit method, a JSON or form body makes it a POST and anything else a GET.
      r = await fetch(url, {
        method: init.metodo ?? (init.json !== undefined || init.form ? 'POST' : 'GET'),
        headers: cabecalhos,
        body: init.json !== undefined ? JSON.stringify(init.json) : init.form,
        // A redirect could carry the password or the token to another host.
        redirect: 'manual',
        signal: prazo,
      });
      if (r.status >= 300 && r.status < 400) {
        // The body is not wanted, so it is cancelled to release the connection.
        await r.body?.cancel();
        throw new Falha(`${r.status}: redirecionou para ${r.headers.get('location') ?? '(sem Location)'}; o check não segue redirecionamentos`);
      }
      texto = await lerAte(r, limite);
    } catch (error) {
      // An abort can surface from fetch or from the body read, so the signal is asked rather than
      // the error's type. Other errors, the redirect's included, pass on unchanged.
      if (prazo.aborted) throw new Falha(`sem resposta completa em ${prazoMs / 1000} s`);
      throw error;
    }
    try {
      return { status: r.status, corpo: JSON.parse(texto) as unknown, json: true, cabecalhos: r.headers };
    } catch {
      // Text that does not parse, an empty one included, is not an error yet: the optional
      // endpoints accept a 404 by its status alone.
      return { status: r.status, corpo: texto, json: false, cabecalhos: r.headers };
    }
  };
}

/**
 * Time plus a random part, so a run does not meet answers kept under an earlier run's key. Also
 * serves as a made-up company code and device name.
 */
const chaveNova = (uso: string) => `check-api-${uso}-${Date.now()}-${Math.random().toString(36).slice(2)}`;

/** Runs every check in order; a check that cannot run because an earlier one failed says so. */
export async function conferirApi(opcoes: Opcoes, documento: Documento = JSON.parse(fs.readFileSync(DOCUMENTO, 'utf8')) as Documento): Promise<Resultado[]> {
  const contrato = new Contrato(documento);
  const pedir = cliente(opcoes);
  const resultados: Resultado[] = [];
  // Turns whatever a step throws into a failed result, so the run goes on. Steps hand values to
  // later ones through outer variables, which keep their initial value when the step fails.
  const conferir = async (nome: string, passo: () => Promise<string | void>) => {
    try {
      resultados.push({ nome, passou: true, detalhe: (await passo()) ?? '' });
    } catch (error) {
      resultados.push({ nome, passou: false, detalhe: error instanceof Falha ? error.message : `erro: ${String(error)}` });
    }
  };
  const pular = (nome: string, motivo: string) => resultados.push({ nome, passou: false, pulado: true, detalhe: motivo });

  await conferir('empresa pelo código', async () => {
    const corpo = esperar(contrato, 'app_tenant.php', 'get', await pedir('app_tenant.php', { query: { slug: opcoes.empresa } }), 200);
    return (corpo.tenant as { nome: string }).nome;
  });
  await conferir('empresa desconhecida: 404 no envelope', async () => {
    esperar(contrato, 'app_tenant.php', 'get', await pedir('app_tenant.php', { query: { slug: chaveNova('empresa') } }), 404);
  });
  await conferir('sem token: 401 no envelope', async () => {
    esperar(contrato, 'app_tec_me.php', 'get', await pedir('app_tec_me.php'), 401);
    // A made-up token must be refused just like a missing one.
    esperar(contrato, 'app_tec_oses.php', 'get', await pedir('app_tec_oses.php', { token: 'x'.repeat(43) }), 401);
  });

  let token = '';
  let perfil = '';
  await conferir('entrar', async () => {
    const r = await pedir('app_tec_login.php', { json: { slug: opcoes.empresa, email: opcoes.email, senha: opcoes.senha, device: 'check:api' } });
    const corpo = esperar(contrato, 'app_tec_login.php', 'post', r, 200);
    // Reached only once the answer is accepted, so a failed login leaves the token empty and the
    // guard below ends the run.
    token = corpo.token as string;
    perfil = corpo.perfil_efetivo as string;
    return perfil;
  });
  // One skipped entry stands for all the remaining checks, which need a session.
  if (!token) {
    pular('as demais conferências', 'sem sessão');
    return resultados;
  }

  await conferir('sessão do token', async () => {
    esperar(contrato, 'app_tec_me.php', 'get', await pedir('app_tec_me.php', { token }), 200);
  });

  let primeiraOs: number | undefined;
  for (const escopo of ['hoje', 'semana', 'todas', 'concluidas']) {
    await conferir(`lista ${escopo}`, async () => {
      const corpo = esperar(contrato, 'app_tec_oses.php', 'get', await pedir('app_tec_oses.php', { token, query: { escopo } }), 200);
      const oses = corpo.oses as { id: number }[];
      // Keeps the first id found across the four lists: if "hoje" is empty and "semana" starts
      // with 12, it stays 12 whatever the later lists hold.
      primeiraOs ??= oses[0]?.id;
      return `${oses.length} OS`;
    });
  }
  await conferir('escopo desconhecido: 400 no envelope', async () => {
    esperar(contrato, 'app_tec_oses.php', 'get', await pedir('app_tec_oses.php', { token, query: { escopo: 'ontem' } }), 400);
  });

  // Read after the loop, once the lists have had their chance to supply an id. An order given by
  // the caller wins.
  const osDoDetalhe = opcoes.osId ?? primeiraOs;
  if (osDoDetalhe === undefined) pular('detalhe de uma OS', 'nenhuma OS nas listas; indique uma com --os');
  else
    await conferir(`detalhe da OS ${osDoDetalhe}`, async () => {
      esperar(contrato, 'app_tec_os.php', 'get', await pedir('app_tec_os.php', { token, query: { id: String(osDoDetalhe) } }), 200);
    });

  // Decides the expected status below: a technician must get 403 from both endpoints, and any
  // other profile 200.
  const escritorio = perfil !== 'tecnico';
  for (const [endpoint, nome] of [['app_tec_agenda.php', 'agenda'], ['app_tec_leads.php', 'leads']] as const) {
    await conferir(escritorio ? nome : `${nome}: 403 para técnico`, async () => {
      esperar(contrato, endpoint, 'get', await pedir(endpoint, { token }), escritorio ? 200 : 403);
    });
  }
  await conferir('notificações', async () => {
    esperar(contrato, 'app_tec_notificacoes.php', 'get', await pedir('app_tec_notificacoes.php', { token, query: { limite: '5' } }), 200);
  });

  // Optional for a company's server, as the sign-out is: the app offers no device notifications without it.
  let temPush = false;
  await conferir('notificações no aparelho: chave do servidor', async () => {
    const r = await pedir('app_tec_push.php', { token });
    // Must come before the status check, which would count this 404 as a failure.
    if (r.status === 404) return 'o servidor não tem app_tec_push.php (opcional)';
    const corpo = esperar(contrato, 'app_tec_push.php', 'get', r, 200);
    // An uncompressed P-256 point takes 1 + 32 + 32 = 65 bytes. Node skips invalid base64url
    // characters instead of throwing, so the length is what is tested.
    if (Buffer.from(corpo.vapid_public_key as string, 'base64url').length !== 65) throw new Falha('vapid_public_key não é uma chave P-256 em base64url');
    temPush = true;
  });
  if (temPush) {
    await conferir('notificações no aparelho: inscrição inválida recusada com 400', async () => {
      esperar(contrato, 'app_tec_push.php', 'post', await pedir('app_tec_push.php', { token, json: { action: 'registrar', tipo: 'expo', token: 'não é token' } }), 400);
    });
  }

  await conferir('Idempotency-Key: a repetição recebe a mesma recusa, outro conteúdo 422', async () => {
    // A refused write changes nothing, yet its answer is kept under the key like any other.
    const chave = chaveNova('recusa');
    // The key is shared by the three calls and only the id varies, which makes the third one
    // different content under a used key.
    const marcar = (id: number) => pedir('app_tec_notificacoes.php', { token, chave, json: { action: 'lida', id } });
    const primeira = esperar(contrato, 'app_tec_notificacoes.php', 'post', await marcar(2147483647), 404);
    const repetida = esperar(contrato, 'app_tec_notificacoes.php', 'post', await marcar(2147483647), 404);
    // Comparing the serialised text also requires the fields in the same order.
    if (JSON.stringify(repetida) !== JSON.stringify(primeira)) throw new Falha('a repetição veio com outro corpo');
    esperar(contrato, 'app_tec_notificacoes.php', 'post', await marcar(2147483646), 422);
  });

  if (!opcoes.escrever) pular('escritas (replay aplicado uma vez, envio de foto)', 'somente leitura; use --write');
  else {
    await conferir('Idempotency-Key: uma escrita repetida é aplicada uma vez', async () => {
      const chave = chaveNova('todas-lidas');
      const todas = () => pedir('app_tec_notificacoes.php', { token, chave, json: { action: 'todas_lidas' } });
      const primeira = esperar(contrato, 'app_tec_notificacoes.php', 'post', await todas(), 200);
      const repetida = esperar(contrato, 'app_tec_notificacoes.php', 'post', await todas(), 200);
      if (JSON.stringify(repetida) !== JSON.stringify(primeira)) throw new Falha('a repetição veio com outra resposta');
    });
    if (temPush) {
      await conferir('notificações no aparelho: inscrever e remover um aparelho', async () => {
        const aparelho = `ExponentPushToken[${chaveNova('aparelho')}]`;
        esperar(contrato, 'app_tec_push.php', 'post', await pedir('app_tec_push.php', { token, json: { action: 'registrar', tipo: 'expo', token: aparelho } }), 200);
        esperar(contrato, 'app_tec_push.php', 'post', await pedir('app_tec_push.php', { token, json: { action: 'remover', token: aparelho } }), 200);
      });
    }
    // An order picked from the lists is not used here, since they include finished ones and the
    // upload needs one in execution.
    if (opcoes.osId === undefined) pular('envio de foto', 'indique uma OS em execução do usuário com --os');
    else {
      // A constant keeps the type narrowed to a number inside the callbacks below.
      const osId = opcoes.osId;
      await conferir(`envio de foto na OS ${osId}, repetido com a mesma chave`, async () => {
        const chave = chaveNova('foto');
        // Builds a new form for each send with the same fields. The generated multipart boundary
        // can differ, so the repeat need not match byte for byte.
        const enviar = () => {
          const form = new FormData();
          form.set('os_id', String(osId));
          form.set('categoria', 'instalacao');
          form.set('file', new Blob([PNG_1X1], { type: 'image/png' }), 'check.png');
          return pedir('app_tec_foto.php', { token, chave, form });
        };
        const primeira = esperar(contrato, 'app_tec_foto.php', 'post', await enviar(), 200);
        const repetida = esperar(contrato, 'app_tec_foto.php', 'post', await enviar(), 200);
        const id = (primeira.foto as { id: number }).id;
        if ((repetida.foto as { id: number }).id !== id) throw new Falha('a repetição gravou outra foto');
        return `foto ${id}`;
      });
    }
  }

  // Last, as it ends the session the checks above used.
  await conferir('sair: o token deixa de valer', async () => {
    // The method is explicit because a request without a body would go out as a GET.
    const r = await pedir('app_tec_logout.php', { token, metodo: 'POST' });
    // Optional for a company's server: the app ignores its absence.
    if (r.status === 404) return 'o servidor não tem app_tec_logout.php (opcional)';
    esperar(contrato, 'app_tec_logout.php', 'post', r, 200);
    // A 200 from the sign-out is not enough: the token must now be refused.
    esperar(contrato, 'app_tec_me.php', 'get', await pedir('app_tec_me.php', { token }), 401);
  });
  return resultados;
}

export function linhas(resultados: Resultado[]): string[] {
  // Skipped results count in neither total: one passed, one failed and one skipped give "1 passed,
  // 1 failed".
  const contar = (passou: boolean) => resultados.filter((r) => !r.pulado && r.passou === passou).length;
  // The skip is tested first because a skipped result also has its pass flag false.
  const marca = (r: Resultado) => (r.pulado ? 'pulou' : r.passou ? 'ok   ' : 'FALHA');
  return [...resultados.map((r) => `${marca(r)} ${r.nome}${r.detalhe ? ` — ${semControles(r.detalhe)}` : ''}`), `${contar(true)} passed, ${contar(false)} failed`];
}

const USO =
  'Uso: npm run check:api -- ORIGEM EMPRESA EMAIL [--os ID] [--write] [--permitir-http] [--prazo-ms MS] [--limite-mb MB]   (senha em CHECK_API_PASSWORD)';

/**
 * The URL parser has already normalised the host: IPv6 keeps its brackets, and a short form such
 * as 127.1 arrives as 127.0.0.1.
 */
const ehLocal = (url: URL) => url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);

/** An origin the password may be sent to: https, or http on this machine or when allowed. */
function origemSegura(texto: string, permitirHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new Error(`Origem inválida: ${texto}\n${USO}`);
  }
  // Returning the origin alone drops any path, query or user name typed with it.
  if (url.protocol === 'https:' || (url.protocol === 'http:' && (permitirHttp || ehLocal(url)))) return url.origin;
  if (url.protocol === 'http:') {
    throw new Error(`A origem ${url.origin} é http://: a senha iria sem criptografia. Use https://, ou --permitir-http se for mesmo isso.`);
  }
  throw new Error(`Origem inválida: ${texto} (use https://)`);
}

/**
 * Refuses a missing value, 0, signs, decimals and leading zeros such as 07.
 */
const inteiroPositivo = (texto: string | undefined) => (texto !== undefined && /^[1-9]\d*$/.test(texto) ? Number(texto) : undefined);

/** The command line: ORIGIN COMPANY EMAIL and its options, password from CHECK_API_PASSWORD. */
export function lerArgumentos(argv: string[], env: Record<string, string | undefined>): Opcoes {
  const posicionais: string[] = [];
  const numeros: Record<string, number | undefined> = {};
  let escrever = false;
  let permitirHttp = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--write') escrever = true;
    else if (argv[i] === '--permitir-http') permitirHttp = true;
    else if (['--os', '--prazo-ms', '--limite-mb'].includes(argv[i])) {
      // The key on the left is evaluated before the index advances, so "--os 12" stores 12 under
      // "--os". The index then rests on the value, which is why the next line looks one back.
      numeros[argv[i]] = inteiroPositivo(argv[++i]);
      if (numeros[argv[i - 1]] === undefined) throw new Error(`${argv[i - 1]} pede um número inteiro positivo.\n${USO}`);
    } else posicionais.push(argv[i]);
  }
  // Options may stand before, between or after these three, as the loop has already taken them
  // out.
  const [origem, empresa, email] = posicionais;
  if (!origem || !empresa || !email) throw new Error(USO);
  const senha = env.CHECK_API_PASSWORD;
  if (!senha) throw new Error('Defina a senha em CHECK_API_PASSWORD.');
  // Given in megabytes and passed on in bytes: 2 becomes 2097152.
  const limiteMb = numeros['--limite-mb'];
  return {
    origem: origemSegura(origem, permitirHttp),
    empresa,
    email,
    senha,
    osId: numeros['--os'],
    escrever,
    prazoMs: numeros['--prazo-ms'] ?? PRAZO_PADRAO_MS,
    limiteBytes: limiteMb === undefined ? LIMITE_PADRAO_BYTES : limiteMb * 1024 * 1024,
  };
}

// Runs only when started directly, so a script that imports the check does not trigger it.
if (require.main === module) {
  void (async () => {
    try {
      const resultados = await conferirApi(lerArgumentos(process.argv.slice(2), process.env));
      for (const linha of linhas(resultados)) console.log(linha);
      // Exit status 0 means no check failed and 1 that some did; 2, set below, means the run
      // itself could not be completed, for instance on bad arguments.
      process.exitCode = resultados.every((r) => r.passou || r.pulado) ? 0 : 1;
    } catch (error) {
      console.error(semControles(error instanceof Error ? error.message : String(error)));
      process.exitCode = 2;
    }
  })();
}
