import fs from 'node:fs';
import path from 'node:path';

import type { Perfil } from '../auth';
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

export function perfilDoComando(palavra: string): Perfil {
  const perfil = PERFIS_DO_COMANDO[palavra.trim().toLowerCase()];
  if (!perfil) throw new Recusa(`Perfil "${palavra}" desconhecido: use técnico, supervisor, administrador ou operador.`);
  return perfil;
}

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
}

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

export function criarEmpresa(db: Db, uploadsDir: string, nova: NovaEmpresa): number {
  const slug = nova.slug.trim().toLowerCase();
  if (!/^[a-z0-9][a-z0-9-]{1,49}$/.test(slug)) throw new Recusa(`Código "${nova.slug}" inválido: use de 2 a 50 letras minúsculas, dígitos ou hífens.`);
  const nome = nova.nome.trim();
  if (nome === '' || nome.length > 120) throw new Recusa('Informe o nome da empresa (até 120 caracteres).');
  if (!/^#[0-9A-Fa-f]{6}$/.test(nova.cor)) throw new Recusa(`Cor "${nova.cor}" inválida: use #RRGGBB, como #FF5A1F.`);
  if (db.prepare('SELECT 1 FROM empresas WHERE slug = ?').get(slug)) throw new Recusa(`Já existe uma empresa com o código ${slug}.`);
  const logo = nova.logo ? lerLogo(nova.logo, nova.aceitarOpaco) : null;

  const arquivo = logo ? salvarImagem(uploadsDir, logo.bytes, logo.tipo) : null;
  try {
    return db.transaction(() => {
      const id = Number(
        db
          .prepare('INSERT INTO empresas (slug, nome, cor_primaria, logo_icon) VALUES (?, ?, ?, ?)')
          .run(slug, nome, nova.cor.toUpperCase(), arquivo && urlDoArquivo(arquivo)).lastInsertRowid,
      );
      const item = db.prepare('INSERT INTO checklist_itens_def (empresa_id, chave, rotulo, ordem) VALUES (?, ?, ?, ?)');
      CHECKLIST_INICIAL.forEach(([chave, rotulo], i) => item.run(id, chave, rotulo, i + 1));
      return id;
    })();
  } catch (error) {
    if (arquivo) fs.rmSync(path.join(uploadsDir, arquivo), { force: true });
    throw error;
  }
}

function empresaId(db: Db, slug: string): number {
  const empresa = db.prepare('SELECT id FROM empresas WHERE slug = ?').get(slug.trim().toLowerCase()) as { id: number } | undefined;
  if (!empresa) throw new Recusa(`Empresa "${slug}" não encontrada.`);
  return empresa.id;
}

function usuarioId(db: Db, slug: string, email: string): number {
  const usuario = db
    .prepare('SELECT id FROM usuarios WHERE empresa_id = ? AND email = ?')
    .get(empresaId(db, slug), email.trim().toLowerCase()) as { id: number } | undefined;
  if (!usuario) throw new Recusa(`Nenhum usuário ${email} na empresa ${slug}.`);
  return usuario.id;
}

export interface NovoUsuario {
  empresa: string;
  email: string;
  nome: string;
  perfil: string;
  senhaHash: string;
}

/** A user of the company; a technician also gets the technician row the orders point to. */
export function criarUsuario(db: Db, novo: NovoUsuario): number {
  const perfil = perfilDoComando(novo.perfil);
  const email = novo.email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 200) throw new Recusa(`E-mail "${novo.email}" inválido.`);
  const nome = novo.nome.trim();
  if (nome === '' || nome.length > 120) throw new Recusa('Informe o nome do usuário (até 120 caracteres).');
  const empresa = empresaId(db, novo.empresa);
  if (db.prepare('SELECT 1 FROM usuarios WHERE empresa_id = ? AND email = ?').get(empresa, email)) {
    throw new Recusa(`Já existe o usuário ${email} na empresa ${novo.empresa}.`);
  }
  return db.transaction(() => {
    const id = Number(
      db.prepare('INSERT INTO usuarios (empresa_id, email, nome, perfil, senha_hash) VALUES (?, ?, ?, ?, ?)').run(empresa, email, nome, perfil, novo.senhaHash).lastInsertRowid,
    );
    if (perfil === 'tecnico') db.prepare('INSERT INTO tecnicos (empresa_id, usuario_id, nome) VALUES (?, ?, ?)').run(empresa, id, nome);
    return id;
  })();
}

/** Signs the user out everywhere and keeps him from signing in; his orders and history stay. */
export function desativarUsuario(db: Db, empresa: string, email: string): void {
  const id = usuarioId(db, empresa, email);
  db.transaction(() => {
    db.prepare('UPDATE usuarios SET ativo = 0 WHERE id = ?').run(id);
    db.prepare('UPDATE tecnicos SET ativo = 0 WHERE usuario_id = ?').run(id);
    db.prepare('DELETE FROM sessoes WHERE usuario_id = ?').run(id);
  })();
}

/** Lets a disabled user sign in again, a technician receiving orders again. */
export function reativarUsuario(db: Db, empresa: string, email: string): void {
  const id = usuarioId(db, empresa, email);
  db.transaction(() => {
    db.prepare('UPDATE usuarios SET ativo = 1 WHERE id = ?').run(id);
    db.prepare('UPDATE tecnicos SET ativo = 1 WHERE usuario_id = ?').run(id);
  })();
}

/** A new password ends the user's sessions, so a lost phone stops working too. */
export function trocarSenha(db: Db, empresa: string, email: string, senhaHash: string): void {
  const id = usuarioId(db, empresa, email);
  db.transaction(() => {
    db.prepare('UPDATE usuarios SET senha_hash = ? WHERE id = ?').run(senhaHash, id);
    db.prepare('DELETE FROM sessoes WHERE usuario_id = ?').run(id);
  })();
}

export interface LinhaDeUsuario {
  empresa: string;
  email: string;
  nome: string;
  perfil: Perfil;
  ativo: boolean;
}

export function listarUsuarios(db: Db, empresa?: string): LinhaDeUsuario[] {
  const filtro = empresa === undefined ? '' : 'WHERE e.id = ?';
  const linhas = db
    .prepare(`SELECT e.slug AS empresa, u.email, u.nome, u.perfil, u.ativo FROM usuarios u JOIN empresas e ON e.id = u.empresa_id ${filtro} ORDER BY e.slug, u.email`)
    .all(...(empresa === undefined ? [] : [empresaId(db, empresa)])) as (Omit<LinhaDeUsuario, 'ativo'> & { ativo: number })[];
  return linhas.map((l) => ({ ...l, ativo: l.ativo === 1 }));
}

export function listarEmpresas(db: Db): { slug: string; nome: string; cor_primaria: string; usuarios: number }[] {
  return db
    .prepare('SELECT e.slug, e.nome, e.cor_primaria, COUNT(u.id) AS usuarios FROM empresas e LEFT JOIN usuarios u ON u.empresa_id = e.id AND u.ativo = 1 GROUP BY e.id ORDER BY e.slug')
    .all() as { slug: string; nome: string; cor_primaria: string; usuarios: number }[];
}
