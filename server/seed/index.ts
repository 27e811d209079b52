import type { Ctx } from '../context';
import { seedEmpresas } from './empresas';
import { seedLeads } from './leads';
import { seedNotificacoes } from './notificacoes';
import { seedOrdens } from './ordens';
import type { SeedContext } from './tipos';

/** Each seeder adds one kind of demo data and may read what the earlier ones created. */
const SEEDERS: ((s: SeedContext) => void | Promise<void>)[] = [seedEmpresas, seedOrdens, seedNotificacoes, seedLeads];

/** Fills a new database with the demo companies, accounts and work, dated relative to today. */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const s: SeedContext = { ctx, hoje: ctx.clock(), empresas: {}, usuarios: {}, tecnicos: {}, ordens: {} };
  for (const seeder of SEEDERS) await seeder(s);
}
