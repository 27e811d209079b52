/** The three server calls that identify the company and the user. */
import type { AxiosResponse } from 'axios';
import { atom } from 'jotai';

import { type ApiClient, apiClientProvider, isTransportError } from '../../core/api_client';
import { AppConfig } from '../../core/config';
import { ErroParaOUsuario } from '../../core/erro_para_o_usuario';
import { asObject, isJsonObject, type JsonObject, requiredInt, requiredText, text, textOrNone } from '../../core/json';
import { logCaught } from '../../core/log';
import { RovadeSession } from '../../core/session';
import { type TokenStore, tokenStoreProvider } from '../../core/token_store';
import { type SaidasPendentes, saidasPendentesProvider } from './saidas_pendentes';

const COR_PADRAO = '#23262E';
const PERFIL_PADRAO = 'operador';
const SEM_CONEXAO = 'Sem conexão. Verifique a internet e tente de novo.';

/** An auth failure with the text the user sees. */
export class AuthException extends ErroParaOUsuario {
  constructor(message: string) {
    super(message, 'AuthException');
  }
}

export class TenantInfo {
  constructor(
    readonly slug: string,
    readonly nome: string,
    readonly corPrimaria: string,
    readonly logoIcon?: string,
    readonly logoH?: string,
    readonly logoDark?: string,
  ) {}

  static fromJson(json: JsonObject): TenantInfo {
    requiredInt(json, 'id');
    return new TenantInfo(
      requiredText(json, 'slug'),
      text(json, 'nome'),
      text(json, 'cor_primaria', COR_PADRAO),
      textOrNone(json, 'logo_icon'),
      textOrNone(json, 'logo_h'),
      textOrNone(json, 'logo_dark'),
    );
  }

  /** The logo to show: the dark one, else the horizontal one, else the icon. */
  get logo(): string | undefined {
    return this.logoDark ?? this.logoH ?? this.logoIcon;
  }
}

export class LoginResult {
  constructor(
    readonly token: string,
    readonly perfilEfetivo: string,
    readonly nome: string,
    readonly foto: string | undefined,
    readonly tecnicoId: number | undefined,
    readonly empresaNome: string,
    readonly slug: string,
    readonly corPrimaria: string,
  ) {}

  static fromJson(json: JsonObject, slugEnviado: string): LoginResult {
    const user = asObject(json.user, 'user');
    const tenant = asObject(json.tenant, 'tenant');
    return new LoginResult(
      requiredText(json, 'token'),
      text(json, 'perfil_efetivo', PERFIL_PADRAO),
      text(user, 'nome'),
      textOrNone(user, 'foto'),
      tecnicoIdOf(json),
      text(tenant, 'nome'),
      text(tenant, 'slug', slugEnviado),
      text(tenant, 'cor_primaria', COR_PADRAO),
    );
  }
}

/** The technician id when `tecnico` is an object (which must then carry a numeric id). */
function tecnicoIdOf(json: JsonObject): number | undefined {
  return isJsonObject(json.tecnico) ? requiredInt(json.tecnico, 'id') : undefined;
}

function sessionFromMe(json: JsonObject): RovadeSession {
  const user = asObject(json.user, 'user');
  const tenant = asObject(json.tenant, 'tenant');
  textOrNone(tenant, 'slug');
  tecnicoIdOf(json);
  return new RovadeSession(text(user, 'nome'), text(json, 'perfil_efetivo', PERFIL_PADRAO), text(tenant, 'nome'));
}

function succeeded(response: AxiosResponse): response is AxiosResponse<JsonObject> {
  return response.status === 200 && isJsonObject(response.data) && response.data.ok === true;
}

export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
    private readonly saidas: SaidasPendentes,
  ) {}

  async fetchTenant(slug: string): Promise<TenantInfo> {
    const response = await this._enviar(() => this.api.client.get(AppConfig.tenantUrl, { params: { slug } }), SEM_CONEXAO);
    if (response.status === 200 && isJsonObject(response.data)) return TenantInfo.fromJson(asObject(response.data.tenant, 'tenant'));
    if (response.status === 404) throw new AuthException('Empresa não encontrada. Confira o código.');
    throw new AuthException(this._err(response, 'Não deu pra validar o código agora.'));
  }

  async login(slug: string, email: string, senha: string, device: string): Promise<LoginResult> {
    const response = await this._enviar(() => this.api.client.post(AppConfig.loginUrl, { slug, email, senha, device }), SEM_CONEXAO);
    if (!succeeded(response)) throw new AuthException(this._err(response, 'Falha no login.'));
    const result = LoginResult.fromJson(response.data, slug);
    await this.tokens.save(result.token, result.nome, result.perfilEfetivo, result.foto);
    await this.tokens.saveUsuario(email.trim().toLowerCase());
    await this.tokens.saveEmpresa(result.corPrimaria, result.empresaNome, result.slug);
    // The server answered: sign-outs kept while it could not be reached go now.
    this.saidas.enviar().catch((error: unknown) => logCaught('entrar: enviar as saídas guardadas', error, 'ficam para a próxima vez'));
    return result;
  }

  /** The signed-in session, or null when the server no longer accepts the stored token. */
  async me(): Promise<RovadeSession | null> {
    const response = await this._enviar(() => this.api.client.get(AppConfig.meUrl), 'Sem conexão.');
    if (response.status === 401) return null;
    if (!succeeded(response)) throw new AuthException(this._err(response, 'Falha ao validar sessão.'));
    return sessionFromMe(response.data);
  }

  /**
   * Tells the server that the stored token is done with, without waiting for the answer: the
   * sign-out is kept first, so that offline it is sent when the network is back (a server
   * without this call answers 404, which ends it too). Settles once the token is kept, so it
   * may be deleted right after; it never fails.
   */
  async avisarSaida(): Promise<void> {
    try {
      const token = await this.tokens.read();
      if (!token) return;
      await this.saidas.guardar(token);
    } catch (error) {
      logCaught('sair: guardar a saída', error, 'o token vence sozinho no servidor');
      return;
    }
    this.saidas.enviar().catch((error: unknown) => logCaught('sair: avisar o servidor', error, 'a saída fica guardada'));
  }

  /** The server's `error` text when it sent one, else the fallback. */
  _err(response: AxiosResponse, fallback: string): string {
    const body: unknown = response.data;
    return isJsonObject(body) && typeof body.error === 'string' ? body.error : fallback;
  }

  private async _enviar(request: () => Promise<AxiosResponse>, semConexao: string): Promise<AxiosResponse> {
    try {
      return await request();
    } catch (error) {
      if (isTransportError(error)) throw new AuthException(semConexao);
      throw error;
    }
  }
}

export const authRepositoryProvider = atom((get) => new AuthRepository(get(apiClientProvider), get(tokenStoreProvider), get(saidasPendentesProvider)));
