/*
 * Holds the demo companies with their accounts and checklists, and turns them into image files and
 * database rows. Password hashes and images are prepared first and reach `seedEmpresas` through
 * the seed context. While inserting, it records the new ids in that context by slug or e-mail, and
 * the later seeders look them up there, so it has to run before them.
 */
import { hashSenha, type Perfil } from '../auth';
import { urlDoArquivo } from '../routes/uploads';
import { avatar, fotoDemo, logoHorizontalClaro, logoIcone, salvarImagem } from './imagens';
import type { ImagensDemo, SeedContext } from './tipos';

export const COR_DEMO = '#FF5A1F';

interface Conta {
  email: string;
  nome: string;
  perfil: Perfil;
  foto?: boolean;
}

interface EmpresaDemo {
  slug: string;
  nome: string;
  cor: string;
  logos: boolean;
  contas: Conta[];
  /**
   * Pairs of key and label; their position in the list becomes the item's `ordem`.
   */
  checklist: [string, string][];
}

export const EMPRESAS_DEMO: EmpresaDemo[] = [
  {
    slug: 'demo',
    nome: 'Rovade Demo Rastreamento',
    cor: COR_DEMO,
    logos: true,
    contas: [
      { email: 'tecnico@demo.com', nome: 'Carlos Andrade', perfil: 'tecnico', foto: true },
      { email: 'tecnico2@demo.com', nome: 'Marina Lopes', perfil: 'tecnico' },
      { email: 'supervisor@demo.com', nome: 'Paula Ribeiro', perfil: 'supervisor' },
      { email: 'admin@demo.com', nome: 'Roberto Lima', perfil: 'adm' },
      { email: 'operador@demo.com', nome: 'Juliana Costa', perfil: 'operador' },
    ],
    checklist: [
      ['painel', 'Painel e luzes de alerta'],
      ['farois', 'Faróis'],
      ['lanternas', 'Lanternas e setas'],
      ['buzina', 'Buzina'],
      ['vidros', 'Vidros elétricos'],
      ['travas', 'Travas elétricas'],
      ['bateria', 'Bateria'],
      ['pneus', 'Pneus'],
    ],
  },
  {
    slug: 'outra',
    nome: 'Outra Frotas',
    cor: '#23262E',
    logos: false,
    contas: [{ email: 'tecnico@outra.com', nome: 'Diego Martins', perfil: 'tecnico' }],
    checklist: [
      ['painel', 'Painel'],
      ['farois', 'Faróis'],
    ],
  },
];

/** Every demo account's password hash, by e-mail. */
export async function hashesDemo(senha: string): Promise<Map<string, string>> {
  const contas = EMPRESAS_DEMO.flatMap((e) => e.contas);
  // `Promise.all` keeps the order of its input, so `hashes[i]` below belongs to `contas[i]`. The
  // password is hashed once per account, not once for all.
  const hashes = await Promise.all(contas.map(() => hashSenha(senha)));
  return new Map(contas.map((c, i) => [c.email, hashes[i]]));
}

/** Writes the demo companies' logos, the account pictures and the installation photo under uploads. */
export function imagensDemo(uploadsDir: string): ImagensDemo {
  // Gives the URL path of the saved file, which is what the logo and picture columns store. The
  // installation photo below keeps its bare file name instead.
  const imagem = (bytes: Buffer) => urlDoArquivo(salvarImagem(uploadsDir, bytes));
  const comLogos = EMPRESAS_DEMO.filter((e) => e.logos);
  // Pairs each e-mail with its company's colour, because an account does not carry the colour its
  // avatar is drawn with.
  const comFoto = EMPRESAS_DEMO.flatMap((e) => e.contas.filter((c) => c.foto).map((c) => [c.email, e.cor] as const));
  return {
    logoIcone: Object.fromEntries(comLogos.map((e) => [e.slug, imagem(logoIcone(e.cor))])),
    logoClaro: Object.fromEntries(comLogos.map((e) => [e.slug, imagem(logoHorizontalClaro())])),
    avatar: Object.fromEntries(comFoto.map(([email, cor]) => [email, imagem(avatar(cor))])),
    fotoDaInstalacao: salvarImagem(uploadsDir, fotoDemo()),
  };
}

export async function seedEmpresas(s: SeedContext): Promise<void> {
  const { trx, imagens } = s;
  for (const e of EMPRESAS_DEMO) {
    const empresa = await trx
      .insertInto('empresas')
      .values({ slug: e.slug, nome: e.nome, cor_primaria: e.cor, logo_icon: imagens.logoIcone[e.slug] ?? null, logo_h: null, logo_dark: imagens.logoClaro[e.slug] ?? null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Kept by slug: orders and leads find their company here.
    s.empresas[e.slug] = empresa.id;
    for (const c of e.contas) {
      // Hash, picture and id are all looked up by e-mail alone, so an address may appear only once
      // across all the companies.
      const usuario = await trx
        .insertInto('usuarios')
        .values({ empresa_id: empresa.id, email: c.email, nome: c.nome, perfil: c.perfil, senha_hash: s.hashes.get(c.email)!, foto: imagens.avatar[c.email] ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      s.usuarios[c.email] = usuario.id;
      // A technician gets a second row with an id of its own. Orders refer to that id, while
      // history and notifications refer to the user id.
      if (c.perfil === 'tecnico') {
        const tecnico = await trx.insertInto('tecnicos').values({ empresa_id: empresa.id, usuario_id: usuario.id, nome: c.nome }).returning('id').executeTakeFirstOrThrow();
        s.tecnicos[c.email] = tecnico.id;
      }
    }
    // `ordem` counts from 1: for the demo company 'painel' gets 1 and 'pneus' gets 8.
    await trx
      .insertInto('checklist_itens_def')
      .values(e.checklist.map(([chave, rotulo], i) => ({ empresa_id: empresa.id, chave, rotulo, ordem: i + 1 })))
      .execute();
  }
}
