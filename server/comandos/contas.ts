/*
 * Creates, changes and lists companies and their users in the database, from values an
 * administrator supplies as text. Values are normalised and checked first, and a bad one throws a
 * `Recusa` before any row is written; related writes then share one transaction through
 * `escrever`. Logo files live outside the database, so they are saved before the transaction and
 * deleted if it fails. Existing users are found by company slug plus email, both trimmed and
 * lowercased to match the stored form.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Perfil } from '../auth';
import { escrever } from '../banco/transacao';
import { ehFusoValido, FUSO_PADRAO } from '../clock';
import type { Db } from '../db';
import { tipoDaImagem } from '../domain/fotos';
import { urlDoArquivo } from '../routes/uploads';
import { EMPRESAS_DEMO } from '../seed/empresas';
import { salvarImagem } from '../seed/imagens';
import { exigirTransparencia } from './logo_transparente';
import { Recusa } from './recusa';

/** The profile words an administrator types, with the one each stands for. */
const PERFIS_DO_COMANDO: Record<string, Perfil> = {
  tecnico: 'tecnico',
  técnico: 'tecnico',
  supervisor: 'supervisor',
  administrador: 'adm',
  adm: 'adm',
  operador: 'operador',
};

/**
 * Trims and lowercases before the lookup, so " Técnico " gives `tecnico` and "ADM" gives `adm`.
 */
export function perfilDoComando(palavra: string): Perfil {
  const perfil = PERFIS_DO_COMANDO[palavra.trim().toLowerCase()];
  if (!perfil) throw new Recusa(`Perfil "${palavra}" desconhecido: use técnico, supervisor, administrador ou operador.`);
  return perfil;
}

/**
 * 2,097,152 bytes; a logo of exactly this size is still accepted.
 */
const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** A new company's checklist until it has its own: the demo company's. */
const CHECKLIST_INICIAL = EMPRESAS_DEMO[0].checklist;

export interface NovaEmpresa {
  slug: string;
  nome: string;
  cor: string;
  /** A PNG or JPEG file, stored under uploads as the company's icon. */
  logo?: string;
  /** Keeps a logo without transparent pixels, which the header shows as a white block. */
  aceitarOpaco?: boolean;
  /** IANA time zone of the company's dates and times; Brasília time when absent. */
  fuso?: string;
}

/**
 * The length is measured after trimming, so spaces alone count as empty and outer spaces do not
 * use up the 120 characters.
 */
function nomeDaEmpresa(texto: string): string {
  const nome = texto.trim();
  if (nome === '' || nome.length > 120) throw new Recusa('Informe o nome da empresa (até 120 caracteres).');
  return nome;
}

/**
 * Stores one form of each colour: "#ff5a1f" becomes "#FF5A1F". Nothing is trimmed, so a
 * surrounding space is refused, as is the short form "#F51".
 */
function corDaMarca(texto: string): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(texto)) throw new Recusa(`Cor "${texto}" inválida: use #RRGGBB, como #FF5A1F.`);
  return texto.toUpperCase();
}

function fusoDaEmpresa(texto: string): string {
  if (!ehFusoValido(texto)) throw new Recusa(`Fuso "${texto}" desconhecido: use o nome IANA, como America/Manaus ou America/Recife.`);
  return texto;
}

/**
 * The type is judged from the bytes, not the file extension, and is handed back for
 * `salvarImagem`. A read failure becomes a refusal carrying the system's error code, such as
 * ENOENT for a missing file.
 */
function lerLogo(arquivo: string, aceitarOpaco = false): { bytes: Buffer; tipo: 'png' | 'jpg' } {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(arquivo);
  } catch (error) {
    throw new Recusa(`Não foi possível ler o logo ${arquivo}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
  }
  const tipo = tipoDaImagem(bytes);
  if (!tipo) throw new Recusa(`O logo ${arquivo} não é uma imagem PNG ou JPEG.`);
  if (bytes.length > LOGO_MAX_BYTES) throw new Recusa(`O logo ${arquivo} passa de 2 MB.`);
  exigirTransparencia(bytes, tipo, aceitarOpaco);
  return { bytes, tipo };
}

export async function criarEmpresa(db: Db, uploadsDir: string, nova: NovaEmpresa): Promise<number> {
  const slug = nova.slug.trim().toLowerCase();
  // One letter or digit plus 1 to 49 more characters, which may include hyphens: "Acme-2" passes
  // as "acme-2", while "-acme" and "a" are refused.
  if (!/^[a-z0-9][a-z0-9-]{1,49}$/.test(slug)) throw new Recusa(`Código "${nova.slug}" inválido: use de 2 a 50 letras minúsculas, dígitos ou hífens.`);
  const nome = nomeDaEmpresa(nova.nome);
  const cor_primaria = corDaMarca(nova.cor);
  const fuso = fusoDaEmpresa(nova.fuso ?? FUSO_PADRAO);
  // Checked before the logo is read or saved, so a repeated code leaves no file behind.
  if (await db.selectFrom('empresas').select('id').where('slug', '=', slug).executeTakeFirst()) throw new Recusa(`Já existe uma empresa com o código ${slug}.`);
  const logo = nova.logo ? lerLogo(nova.logo, nova.aceitarOpaco) : null;

  // Saved ahead of the transaction because the company's row stores the file's URL.
  const arquivo = logo ? salvarImagem(uploadsDir, logo.bytes, logo.tipo) : null;
  try {
    return await escrever(db, async (trx) => {
      const { id } = await trx
        .insertInto('empresas')
        .values({ slug, nome, cor_primaria, fuso, logo_icon: arquivo && urlDoArquivo(arquivo) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `ordem` starts at 1, so the item at index 0 gets 1. Sharing the transaction means a
      // company is not left without its checklist if this insert fails.
      await trx
        .insertInto('checklist_itens_def')
        .values(CHECKLIST_INICIAL.map(([chave, rotulo], i) => ({ empresa_id: id, chave, rotulo, ordem: i + 1 })))
        .execute();
      return id;
    });
  } catch (error) {
    // The rollback does not reach the disk, so the new file is deleted here. `force` keeps an
    // already missing file from replacing the original error.
    if (arquivo) fs.rmSync(path.join(uploadsDir, arquivo), { force: true });
    throw error;
  }
}

/**
 * The slug is left out because it identifies the company to change.
 */
export type MudancaDaEmpresa = Partial<Omit<NovaEmpresa, 'slug'>>;

/** Changes what is given of a company's name, colour, logo and time zone; the old logo's file goes once the new one is in. */
export async function alterarEmpresa(db: Db, uploadsDir: string, slug: string, mudanca: MudancaDaEmpresa): Promise<void> {
  const id = await empresaId(db, slug);
  // An absent field adds nothing to the update and keeps its stored value. The test is against
  // `undefined`, so an empty name is still checked, and refused, rather than ignored.
  const campos = {
    ...(mudanca.nome !== undefined && { nome: nomeDaEmpresa(mudanca.nome) }),
    ...(mudanca.cor !== undefined && { cor_primaria: corDaMarca(mudanca.cor) }),
    ...(mudanca.fuso !== undefined && { fuso: fusoDaEmpresa(mudanca.fuso) }),
  };
  const logo = mudanca.logo ? lerLogo(mudanca.logo, mudanca.aceitarOpaco) : null;
  // `aceitarOpaco` by itself is no change: it only affects how a given logo is checked.
  if (Object.keys(campos).length === 0 && !logo) throw new Recusa('Nada a alterar: use --nome, --cor, --logo ou --fuso.');
  // Read before the update, which overwrites the only reference to the old file.
  const anterior = await db.selectFrom('empresas').select('logo_icon').where('id', '=', id).executeTakeFirstOrThrow();
  const arquivo = logo ? salvarImagem(uploadsDir, logo.bytes, logo.tipo) : null;
  try {
    await escrever(db, (trx) => trx.updateTable('empresas').set({ ...campos, ...(arquivo && { logo_icon: urlDoArquivo(arquivo) }) }).where('id', '=', id).execute());
  } catch (error) {
    if (arquivo) fs.rmSync(path.join(uploadsDir, arquivo), { force: true });
    throw error;
  }
  // Runs only after the update succeeds; deleting earlier would leave the row pointing to a
  // missing file if the update failed. The base name of the stored URL is the file's name in the
  // uploads folder.
  if (arquivo && anterior.logo_icon) fs.rmSync(path.join(uploadsDir, path.basename(anterior.logo_icon)), { force: true });
}

/**
 * Normalises the slug as `criarEmpresa` does, so " ACME" finds "acme".
 */
async function empresaId(db: Db, slug: string): Promise<number> {
  const empresa = await db.selectFrom('empresas').select('id').where('slug', '=', slug.trim().toLowerCase()).executeTakeFirst();
  if (!empresa) throw new Recusa(`Empresa "${slug}" não encontrada.`);
  return empresa.id;
}

/**
 * The search stays inside one company, since the same email may belong to users of different
 * companies.
 */
async function usuarioId(db: Db, slug: string, email: string): Promise<number> {
  const usuario = await db
    .selectFrom('usuarios')
    .select('id')
    .where('empresa_id', '=', await empresaId(db, slug))
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  if (!usuario) throw new Recusa(`Nenhum usuário ${email} na empresa ${slug}.`);
  return usuario.id;
}

export interface NovoUsuario {
  empresa: string;
  email: string;
  nome: string;
  perfil: string;
  /**
   * Stored unchanged in `senha_hash`; nothing here hashes a password, so the caller must do it.
   */
  senhaHash: string;
}

/** A user of the company; a technician also gets the technician row the orders point to. */
export async function criarUsuario(db: Db, novo: NovoUsuario): Promise<number> {
  const perfil = perfilDoComando(novo.perfil);
  const email = novo.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 200) throw new Recusa(`E-mail "${novo.email}" inválido.`);
  const nome = novo.nome.trim();
  if (nome === '' || nome.length > 120) throw new Recusa('Informe o nome do usuário (até 120 caracteres).');
  const empresa = await empresaId(db, novo.empresa);
  if (await db.selectFrom('usuarios').select('id').where('empresa_id', '=', empresa).where('email', '=', email).executeTakeFirst()) {
    throw new Recusa(`Já existe o usuário ${email} na empresa ${novo.empresa}.`);
  }
  return escrever(db, async (trx) => {
    const { id } = await trx
      .insertInto('usuarios')
      .values({ empresa_id: empresa, email, nome, perfil, senha_hash: novo.senhaHash })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Compares the mapped profile, so "técnico" typed with its accent also gets the row. If this
    // insert fails, the user is rolled back too.
    if (perfil === 'tecnico') await trx.insertInto('tecnicos').values({ empresa_id: empresa, usuario_id: id, nome }).execute();
    return id;
  });
}

/**
 * Takes the caller's transaction, so sessions end together with the change that requires it.
 */
const encerrarSessoes = (trx: Db, usuarioId: number) => trx.deleteFrom('sessoes').where('usuario_id', '=', usuarioId).execute();

/** Turns the user, and his technician row, on or off. */
async function marcarAtivo(trx: Db, usuarioId: number, ativo: 0 | 1): Promise<void> {
  await trx.updateTable('usuarios').set({ ativo }).where('id', '=', usuarioId).execute();
  // For a user without a technician row this matches nothing and does no harm.
  await trx.updateTable('tecnicos').set({ ativo }).where('usuario_id', '=', usuarioId).execute();
}

/** Signs the user out everywhere and keeps him from signing in; his orders and history stay. */
export async function desativarUsuario(db: Db, empresa: string, email: string): Promise<void> {
  const id = await usuarioId(db, empresa, email);
  await escrever(db, async (trx) => {
    await marcarAtivo(trx, id, 0);
    await encerrarSessoes(trx, id);
  });
}

/** Lets a disabled user sign in again, a technician receiving orders again. */
export async function reativarUsuario(db: Db, empresa: string, email: string): Promise<void> {
  const id = await usuarioId(db, empresa, email);
  // Sessions deleted when the user was disabled are not restored.
  await escrever(db, (trx) => marcarAtivo(trx, id, 1));
}

/** A new password ends the user's sessions, so a lost phone stops working too. */
export async function trocarSenha(db: Db, empresa: string, email: string, senhaHash: string): Promise<void> {
  const id = await usuarioId(db, empresa, email);
  await escrever(db, async (trx) => {
    await trx.updateTable('usuarios').set({ senha_hash: senhaHash }).where('id', '=', id).execute();
    await encerrarSessoes(trx, id);
  });
}

export interface LinhaDeUsuario {
  empresa: string;
  email: string;
  nome: string;
  perfil: Perfil;
  ativo: boolean;
}

export async function listarUsuarios(db: Db, empresa?: string): Promise<LinhaDeUsuario[]> {
  let consulta = db
    .selectFrom('usuarios as u')
    .innerJoin('empresas as e', 'e.id', 'u.empresa_id')
    .select(['e.slug as empresa', 'u.email', 'u.nome', 'u.perfil', 'u.ativo'])
    .orderBy('e.slug')
    .orderBy('u.email');
  // An unknown slug is refused by `empresaId` instead of giving an empty list.
  if (empresa !== undefined) consulta = consulta.where('e.id', '=', await empresaId(db, empresa));
  return (await consulta.execute()).map((l) => ({ ...l, ativo: l.ativo === 1 }));
}

export async function listarEmpresas(db: Db): Promise<{ slug: string; nome: string; cor_primaria: string; usuarios: number }[]> {
  // The `ativo` condition belongs to the join: in a `where` it would drop companies without active
  // users. Here they stay with a count of 0, because `count` skips the null `u.id`. A company with
  // three users, one disabled, shows 2.
  return db
    .selectFrom('empresas as e')
    .leftJoin('usuarios as u', (j) => j.onRef('u.empresa_id', '=', 'e.id').on('u.ativo', '=', 1))
    .select((eb) => ['e.slug', 'e.nome', 'e.cor_primaria', eb.fn.count<number>('u.id').as('usuarios')])
    .groupBy(['e.id', 'e.slug', 'e.nome', 'e.cor_primaria'])
    .orderBy('e.slug')
    .execute();
}
