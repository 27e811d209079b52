/*
 * Creates the demo companies with their accounts, technicians, logos and checklist definitions.
 * Passwords are hashed first, then all rows go in under one transaction, each company before the
 * rows that refer to it. The generated ids are kept in the shared seed context under slug and
 * e-mail, where the later seeders look them up.
 */
import { hashSenha, type Perfil } from '../auth';
import { urlDoArquivo } from '../routes/uploads';
import { avatar, logoHorizontalClaro, logoIcone, salvarImagem } from './imagens';
import type { SeedContext } from './tipos';

export const COR_DEMO = '#FF5A1F';

interface Conta {
  email: string;
  nome: string;
  perfil: Perfil;
  /**
   * Whether to draw a profile picture; without it the column stays null.
   */
  foto?: boolean;
}

interface EmpresaDemo {
  slug: string;
  nome: string;
  cor: string;
  logos: boolean;
  contas: Conta[];
  /**
   * Pairs of key and label; their position gives the display order.
   */
  checklist: [string, string][];
}

/**
 * Slugs and e-mails are lookup keys for the other seeders, so renaming one here means renaming it
 * there as well.
 */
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

export async function seedEmpresas(s: SeedContext): Promise<void> {
  const { db, uploadsDir, settings } = s.ctx;
  const contas = EMPRESAS_DEMO.flatMap((e) => e.contas);
  // Hashing is asynchronous and a transaction callback here must be synchronous, so all hashes are
  // ready before the transaction opens. `Promise.all` keeps the order of the accounts, which lets
  // the next line pair them by index.
  const hashes = await Promise.all(contas.map(() => hashSenha(settings.demoPassword)));
  // Keyed by e-mail alone, so an address may appear only once across all companies.
  const hashDe = new Map(contas.map((c, i) => [c.email, hashes[i]]));
  // Saves the image and returns its served path, which is what the logo and picture columns hold,
  // not the bare file name.
  const imagem = (bytes: Buffer) => urlDoArquivo(salvarImagem(uploadsDir, bytes));

  const insEmpresa = db.prepare(
    'INSERT INTO empresas (slug, nome, cor_primaria, logo_icon, logo_h, logo_dark) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insUsuario = db.prepare(
    'INSERT INTO usuarios (empresa_id, email, nome, perfil, senha_hash, foto) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insTecnico = db.prepare('INSERT INTO tecnicos (empresa_id, usuario_id, nome) VALUES (?, ?, ?)');
  const insItem = db.prepare('INSERT INTO checklist_itens_def (empresa_id, chave, rotulo, ordem) VALUES (?, ?, ?, ?)');

  db.transaction(() => {
    for (const e of EMPRESAS_DEMO) {
      const icone = e.logos ? imagem(logoIcone(e.cor)) : null;
      const claro = e.logos ? imagem(logoHorizontalClaro()) : null;
      // The second logo column is left null for every company. The driver may type the new id as
      // number or bigint, hence the conversion.
      const empresaId = Number(insEmpresa.run(e.slug, e.nome, e.cor, icone, null, claro).lastInsertRowid);
      s.empresas[e.slug] = empresaId;
      for (const c of e.contas) {
        const foto = c.foto ? imagem(avatar(e.cor)) : null;
        const id = Number(insUsuario.run(empresaId, c.email, c.nome, c.perfil, hashDe.get(c.email), foto).lastInsertRowid);
        s.usuarios[c.email] = id;
        // Only technicians get this second row. Its id is not the user id: orders refer to the
        // technician, history entries to the user.
        if (c.perfil === 'tecnico') s.tecnicos[c.email] = Number(insTecnico.run(empresaId, id, c.nome).lastInsertRowid);
      }
      // Positions start at 1, so the first item is stored with 1 rather than 0.
      e.checklist.forEach(([chave, rotulo], i) => insItem.run(empresaId, chave, rotulo, i + 1));
    }
  })();
}
