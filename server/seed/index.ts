import { escrever } from '../banco/transacao';
import type { Ctx } from '../context';
import { hashesDemo, imagensDemo, seedEmpresas } from './empresas';
import { seedLeads } from './leads';
import { seedNotificacoes } from './notificacoes';
import { seedOrdens } from './ordens';
import type { SeedContext } from './tipos';

/** Each seeder adds one kind of demo data and may read what the earlier ones created. */
const SEEDERS: ((s: SeedContext) => Promise<void>)[] = [seedEmpresas, seedOrdens, seedNotificacoes, seedLeads];

/**
 * Fills a new database with the demo companies, accounts and work, dated relative to today, in
 * one transaction: the password hashes and the images are made first.
 */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const hashes = await hashesDemo(ctx.settings.demoPassword);
  const imagens = imagensDemo(ctx.uploadsDir);
  await escrever(ctx.db, async (trx) => {
    const s: SeedContext = { ctx, trx, hoje: ctx.clock(), hashes, imagens, empresas: {}, usuarios: {}, tecnicos: {}, ordens: {} };
    for (const seeder of SEEDERS) await seeder(s);
  });
}
