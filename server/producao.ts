import { conferirSenha } from './auth';
import { Recusa } from './comandos/recusa';
import type { Ctx } from './context';
import { contasAtivas } from './domain/sessao';
import { EMPRESAS_DEMO } from './seed/empresas';
import { SENHA_DEMO_PADRAO } from './settings';

/** A production server refuses to start while a demo account still opens with a built-in password. */
export class SenhaDeFabrica extends Recusa {
  constructor(readonly contas: string[]) {
    super(
      `Modo de produção: a pasta de dados tem contas de demonstração com a senha de fábrica (${contas.join(', ')}). ` +
        'Desative-as ou troque as senhas com "npm run admin", ou use uma pasta de dados nova.',
    );
  }
}

/** The active demo accounts (a folder first started in demo mode) that still open with a built-in password. */
export async function contasComSenhaDeFabrica(ctx: Ctx): Promise<string[]> {
  const demo = EMPRESAS_DEMO.flatMap((e) => e.contas.map((c) => `${e.slug}|${c.email}`));
  const contas = (await contasAtivas(ctx.db)).filter((c) => demo.includes(`${c.slug}|${c.email}`));
  const senhas = [...new Set([SENHA_DEMO_PADRAO, ctx.settings.demoPassword])];
  const abertas = await Promise.all(
    contas.map(async (c) => (await Promise.all(senhas.map((s) => conferirSenha(s, c.senha_hash)))).some(Boolean)),
  );
  return contas.filter((_, i) => abertas[i]).map((c) => `${c.email} (${c.slug})`);
}

export async function conferirProducao(ctx: Ctx): Promise<void> {
  const contas = await contasComSenhaDeFabrica(ctx);
  if (contas.length > 0) throw new SenhaDeFabrica(contas);
}
