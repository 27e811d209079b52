/*
 * Runs an order's detail read and checklist write, adds a column to the ordens table under the
 * running server, then runs both again. They must still answer 200, without the new column in the
 * detail.
 */
import { executar } from '../test/banco';
import { ambiente, get, novaOrdem, post } from '../test/support';

describe('a column added to a table while the server runs (another instance migrating)', () => {
  const amb = ambiente();

  test('the reads and writes the server ran before on it keep working', async () => {
    const id = await novaOrdem(amb.app, { status: 'em_execucao' });
    const detalhe = () => get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) });
    const salvar = (estado: string) => post(amb.app, 'app_tec_checklist.php', amb.t.tec, { os_id: id, itens: { painel: estado } });
    // These first calls matter: a statement must have run before the ALTER TABLE for its old form
    // to be put to the test.
    expect((await detalhe()).status).toBe(200);
    expect((await salvar('ok')).status).toBe(200);

    await executar(amb.app, 'ALTER TABLE ordens ADD COLUMN coluna_nova INTEGER');

    const depois = await detalhe();
    expect(depois.status).toBe(200);
    expect(depois.body.os).not.toHaveProperty('coluna_nova');
    expect((await salvar('defeito')).status).toBe(200);
    expect((await detalhe()).body.checklist.checklist.itens).toEqual({ painel: 'defeito' });
  });
});
