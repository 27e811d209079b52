/*
 * Checks that a company's day and the times stamped on its orders follow its own time zone,
 * whatever zone the host runs in. The server's clock stands at one instant that is a different
 * date in each company's zone, and the suite runs once per host zone. Each test makes an order on
 * either date, then lists and starts the one that is due and reads its stamp back, first through
 * the API and then from the database.
 */
import type { FastifyInstance } from 'fastify';

import { executar, linha } from './test/banco';
import { entrar, get, post, servidor } from './test/support';

// 03:30 UTC on 2 January 2027: still 23:30 of the 1st in Manaus (UTC−4), already 00:30 of the 2nd in Recife (UTC−3).
const AGORA = new Date('2027-01-02T03:30:00Z');
/**
 * What each zone should show at AGORA, written out by hand: `hoje` and `hora` as the database
 * keeps them, `dia` as the API shows it.
 */
const EMPRESAS = [
  { slug: 'demo', fuso: 'America/Manaus', tecnico: 'tecnico@demo.com', hoje: '2027-01-01', hora: '23:30', dia: '01/01/2027' },
  { slug: 'outra', fuso: 'America/Recife', tecnico: 'tecnico@outra.com', hoje: '2027-01-02', hora: '00:30', dia: '02/01/2027' },
];

async function ordemDoTecnico(app: FastifyInstance, slug: string, email: string, data: string): Promise<number> {
  const tecnico = await linha<{ id: number; empresa_id: number }>(
    app,
    'SELECT t.id, t.empresa_id FROM tecnicos t JOIN usuarios u ON u.id = t.usuario_id JOIN empresas e ON e.id = t.empresa_id WHERE u.email = ? AND e.slug = ?',
    email,
    slug,
  );
  const { id } = await app.ctx.db
    .insertInto('ordens')
    .values({ empresa_id: tecnico.empresa_id, tipo_servico: 'instalacao', status: 'agendada', data_agendada: data, hora_agendada: '08:00', cliente_nome: `Cliente ${data}`, tecnico_id: tecnico.id, criada_em: '2026-12-20 08:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe.each(['UTC', 'Asia/Tokyo'])("a company's day and clock are its own zone's, with the host at %s", (zonaDoHost) => {
  const zonaOriginal = process.env.TZ;
  let s: Awaited<ReturnType<typeof servidor>>;
  beforeAll(async () => {
    // Set before the server starts, so that its start-up runs under this zone too.
    process.env.TZ = zonaDoHost;
    s = await servidor({}, { clock: () => new Date(AGORA) });
    for (const e of EMPRESAS) await executar(s.app, 'UPDATE empresas SET fuso = ? WHERE slug = ?', e.fuso, e.slug);
  });
  afterAll(async () => {
    await s.close();
    process.env.TZ = zonaOriginal;
  });

  test.each(EMPRESAS)('$slug ($fuso): "hoje" holds the order of its own date, and a start is stamped on its clocks', async (e) => {
    const ontem = await ordemDoTecnico(s.app, e.slug, e.tecnico, '2027-01-01');
    const amanha = await ordemDoTecnico(s.app, e.slug, e.tecnico, '2027-01-02');
    // `ontem` and `amanha` are just the 1st and the 2nd: in Manaus the 1st is today, in Recife the
    // 2nd is.
    const doDia = e.hoje === '2027-01-01' ? ontem : amanha;
    const token = await entrar(s.app, e.tecnico, e.slug);

    const hoje = await get(s.app, 'app_tec_oses.php', token, { escopo: 'hoje' });
    const ids = hoje.body.oses.map((o: { id: number }) => o.id);
    expect(ids).toContain(doDia);
    expect(ids).not.toContain(doDia === ontem ? amanha : ontem);

    expect((await post(s.app, 'app_tec_os.php', token, { os_id: doDia, action: 'iniciar' })).status).toBe(200);
    const detalhe = await get(s.app, 'app_tec_os.php', token, { id: String(doDia) });
    expect(detalhe.body.historico[0].criado_em).toBe(`${e.dia} ${e.hora}`);
    // The column keeps seconds too, `:00` because AGORA falls on a whole minute: `2027-01-01
    // 23:30:00` for Manaus.
    expect((await linha<{ iniciada_em: string }>(s.app, 'SELECT iniciada_em FROM ordens WHERE id = ?', doDia)).iniciada_em).toBe(`${e.hoje} ${e.hora}:00`);
  });
});
