import { buildServer } from './app';
import { hashSenha } from './auth';
import type { Settings } from './settings';
import { executar, linha } from './test/banco';
import { apagarDadosDeTeste, testSettings } from './test/servidor';
import { get } from './test/support';

describe('production mode', () => {
  const feitos: Settings[] = [];
  const settings = async (extra: Parameters<typeof testSettings>[0] = {}) => {
    const s = await testSettings(extra);
    feitos.push(s);
    return s;
  };
  afterAll(() => Promise.all(feitos.map((s) => apagarDadosDeTeste(s))));

  test('a new data folder gets no demo data', async () => {
    const app = await buildServer(await settings({ producao: true }));
    try {
      expect((await linha(app, 'SELECT COUNT(*) AS n FROM empresas'))).toEqual({ n: 0 });
      expect((await linha(app, 'SELECT COUNT(*) AS n FROM usuarios'))).toEqual({ n: 0 });
      expect((await get(app, 'app_tenant.php', undefined, { slug: 'demo' })).status).toBe(404);
    } finally {
      await app.close();
    }
  });

  test.each([
    ['the built-in password', 'demo123', {}],
    ['the DEMO_PASSWORD it was seeded with', 'outra-senha', { demoPassword: 'outra-senha' }],
  ])('a folder seeded in demo mode is refused while a demo account opens with %s', async (_caso, senha, extra) => {
    const demo = await settings({ demoPassword: senha });
    await (await buildServer(demo)).close();

    const producao = { ...demo, ...extra, producao: true };
    await expect(buildServer(producao)).rejects.toThrow(
      /^Modo de produção: a pasta de dados tem contas de demonstração com a senha de fábrica \(tecnico@demo\.com \(demo\), .*tecnico@outra\.com \(outra\)\)/,
    );

    // Once every demo account is disabled or has a password of its own, the same folder starts.
    const banco = await buildServer(demo);
    (await executar(banco, "UPDATE usuarios SET ativo = 0 WHERE email <> 'admin@demo.com'"));
    (await executar(banco, "UPDATE usuarios SET senha_hash = ? WHERE email = 'admin@demo.com'", await hashSenha('uma senha só dele')));
    await banco.close();
    await (await buildServer(producao)).close();
  });
});
