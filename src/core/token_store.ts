import { atom } from 'jotai';

import { platformProvider } from './cells';
import type { Dono } from './op_pendente';
import type { SecureKeyValueStore } from './platform';

const K = {
  token: 'rovade_token',
  nome: 'rovade_user_nome',
  perfil: 'rovade_perfil_efetivo',
  foto: 'rovade_user_foto',
  usuario: 'rovade_user_email',
  empresaSlug: 'rovade_empresa_slug',
  empresaNome: 'rovade_empresa_nome',
  empresaCor: 'rovade_empresa_cor',
  saidasPendentes: 'rovade_saidas_pendentes',
} as const;

/** Token, user and company, kept in the encrypted store. Each write is awaited before the next. */
export class TokenStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  read = () => this.store.getItem(K.token);
  readNome = () => this.store.getItem(K.nome);
  readPerfil = () => this.store.getItem(K.perfil);
  readFoto = () => this.store.getItem(K.foto);
  /** The e-mail the user signed in with, which tells whose queued operations are whose. */
  readUsuario = () => this.store.getItem(K.usuario);
  readEmpresaSlug = () => this.store.getItem(K.empresaSlug);
  readEmpresaNome = () => this.store.getItem(K.empresaNome);
  readEmpresaCor = () => this.store.getItem(K.empresaCor);

  /**
   * Whose session is stored: the company and user that own the queued writes and cached copies
   * on this device. Null without a token, when nothing of anyone's may be sent or shown.
   */
  async readDono(): Promise<Dono | null> {
    const [token, empresa, usuario] = await Promise.all([this.read(), this.readEmpresaSlug(), this.readUsuario()]);
    if (!token) return null;
    return { empresa: empresa ?? '', usuario: usuario ?? undefined };
  }

  /** Tokens of sign-outs the server has not heard of yet; they outlive the session they ended. */
  async readSaidasPendentes(): Promise<string[]> {
    const texto = await this.store.getItem(K.saidasPendentes);
    const lidas: unknown = texto ? JSON.parse(texto) : [];
    return Array.isArray(lidas) ? lidas.filter((t): t is string => typeof t === 'string') : [];
  }

  async saveSaidasPendentes(tokens: string[]): Promise<void> {
    if (tokens.length === 0) await this.store.deleteItem(K.saidasPendentes);
    else await this.store.setItem(K.saidasPendentes, JSON.stringify(tokens));
  }

  /** A photo left out keeps the one stored before. */
  async save(token: string, nome: string, perfil: string, foto?: string): Promise<void> {
    await this.store.setItem(K.token, token);
    await this.store.setItem(K.nome, nome);
    await this.store.setItem(K.perfil, perfil);
    if (foto !== undefined) await this.store.setItem(K.foto, foto);
  }

  async saveUsuario(email: string): Promise<void> {
    await this.store.setItem(K.usuario, email);
  }

  async saveEmpresa(cor: string, nome: string, slug: string): Promise<void> {
    await this.store.setItem(K.empresaSlug, slug);
    await this.store.setItem(K.empresaNome, nome);
    await this.store.setItem(K.empresaCor, cor);
  }

  /** Signs the user out of this device; the company stays. */
  async clear(): Promise<void> {
    for (const key of [K.token, K.nome, K.perfil, K.foto, K.usuario]) await this.store.deleteItem(key);
  }

  async limparEmpresa(): Promise<void> {
    await this.clear();
    for (const key of [K.empresaSlug, K.empresaNome, K.empresaCor]) await this.store.deleteItem(key);
  }
}

export const tokenStoreProvider = atom((get) => new TokenStore(get(platformProvider).secureStore));
