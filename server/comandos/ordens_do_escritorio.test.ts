/*
 * Runs the office's order and company commands against a test server's database, then checks the
 * result through the command's output, the app's API or a direct query. The tests share that
 * database and change it, so they look up a scheduled order when they start instead of relying on
 * a fixed id.
 */
import { linha } from '../test/banco';
import { ambienteDoComando, rodarComando } from '../test/comando';
import { entrar, get, servidor } from '../test/support';

describe('the office commands on orders', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  beforeAll(async () => {
    s = await servidor();
  });
  afterAll(() => s.close());
  const admin = (args: string[]) => rodarComando('admin', args, ambienteDoComando(s.settings));
  // Drops the first line, where the command names its database, so 'Banco: x\nNenhuma OS
  // encontrada.\n' becomes 'Nenhuma OS encontrada.\n'.
  const semBanco = (saida: string) => saida.split('\n').slice(1).join('\n');

  test('os listar shows a table filtered by day, technician and status', async () => {
    // Taking the day from a stored order means the day filter has something to match, whatever
    // dates the test data uses.
    const { data_agendada: dia } = await linha<{ data_agendada: string }>(s.app, "SELECT data_agendada FROM ordens WHERE status = 'agendada' ORDER BY id LIMIT 1");
    // The e-mail is given partly in capitals to check that the filter ignores case; the table
    // still shows it in lower case.
    const r = await admin(['os', 'listar', 'demo', '--dia', dia, '--tecnico', 'TECNICO@demo.com', '--status', 'agendada']);
    expect(r).toMatchObject({ status: 0, stderr: '' });
    const [cabecalho, ...linhas] = semBanco(r.stdout).trim().split('\n');
    expect(cabecalho).toBe('id\tcódigo\tagendada\tstatus\ttécnico\tcliente');
    expect(linhas.length).toBeGreaterThan(0);
    // Every row must satisfy all three filters. The empty second column is an order without a
    // code, and the date column is matched loosely because it can hold more than the day.
    for (const l of linhas) expect(l.split('\t')).toEqual([expect.stringMatching(/^\d+$/), '', expect.stringContaining(dia), 'agendada', 'tecnico@demo.com', expect.any(String)]);
    expect(semBanco((await admin(['os', 'listar', 'demo', '--dia', '1999-01-01'])).stdout)).toBe('Nenhuma OS encontrada.\n');
  });

  test('os cancelar cancels an open order with its reason, signed "Administração", and refuses a closed one', async () => {
    const { id } = await linha<{ id: number }>(s.app, "SELECT id FROM ordens WHERE status = 'agendada' ORDER BY id LIMIT 1");
    expect(await admin(['os', 'cancelar', 'demo', String(id), '--motivo', 'Cliente vendeu o carro'])).toMatchObject({ status: 0, stderr: '' });
    // Reads the order back as a supervisor through the app's API, so the test covers what the
    // office sees and not just the stored row.
    const detalhe = await get(s.app, 'app_tec_os.php', await entrar(s.app, 'supervisor@demo.com'), { id: String(id) });
    expect(detalhe.body.os).toMatchObject({ status: 'cancelada', motivo_cancelamento: 'Cliente vendeu o carro' });
    expect(detalhe.body.historico[0]).toMatchObject({ descricao: 'OS cancelada. Motivo: Cliente vendeu o carro', usuario_nome: 'Administração' });

    // The order is now in a final status, so a second cancellation must fail. The message repeats
    // the argument as it was typed, here the numeric id.
    const deNovo = await admin(['os', 'cancelar', 'demo', String(id), '--motivo', 'outra vez']);
    expect(deNovo.status).toBe(1);
    expect(deNovo.stderr.trim()).toBe(`A OS ${id} já está cancelada.`);
    expect((await admin(['os', 'cancelar', 'demo', 'X-999', '--motivo', 'x'])).stderr.trim()).toBe('Nenhuma OS da empresa tem o código ou o número X-999.');
  });

  test('empresa alterar changes the name, colour and time zone, and refuses an unknown zone', async () => {
    expect(await admin(['empresa', 'alterar', 'outra', '--nome', 'Outra Rastreamento', '--cor', '#00aa55', '--fuso', 'America/Manaus'])).toMatchObject({ status: 0, stderr: '' });
    // The colour was given as #00aa55 and is stored in capitals.
    expect(await linha(s.app, "SELECT nome, cor_primaria, fuso FROM empresas WHERE slug = 'outra'")).toEqual({ nome: 'Outra Rastreamento', cor_primaria: '#00AA55', fuso: 'America/Manaus' });
    const recusa = await admin(['empresa', 'alterar', 'outra', '--fuso', 'Brasil/Manaus']);
    expect(recusa.status).toBe(1);
    expect(recusa.stderr.trim()).toBe('Fuso "Brasil/Manaus" desconhecido: use o nome IANA, como America/Manaus ou America/Recife.');
    // A call without any option is refused, so a forgotten flag does not pass for a successful
    // change.
    expect((await admin(['empresa', 'alterar', 'outra'])).stderr.trim()).toBe('Nada a alterar: use --nome, --cor, --logo ou --fuso.');
  });
});
